import { registerBody } from '../auth/validation';
import { NICKNAME_MESSAGES, nicknameTaken } from '../auth/nickname';
import type { DbOrTx } from '../db/index';
import { fieldError, unprocessable, zodFieldErrors } from '../http/errors';

export const NICKNAME_TAKEN = NICKNAME_MESSAGES.taken;

/**
 * The nickname to store for the member (in the shared normalised form), or a 422 naming the
 * field. Every member keeps one, since mentions are written with it.
 */
export async function checkNickname(db: DbOrTx, raw: string, userId: number): Promise<string> {
  const parsed = registerBody.shape.nickname.safeParse(raw);
  if (!parsed.success) {
    const errors = zodFieldErrors(parsed.error);
    throw unprocessable({ nickname: Object.values(errors).flat() });
  }
  const nickname = parsed.data ?? '';
  if (nickname === '') throw fieldError('nickname', 'Informe um apelido.');
  if (await nicknameTaken(db, nickname, userId)) throw fieldError('nickname', NICKNAME_TAKEN);
  return nickname;
}
