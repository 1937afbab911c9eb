import { sql } from 'drizzle-orm';
import { users } from '../auth/schema';
import { registerBody } from '../auth/validation';
import type { DbOrTx } from '../db/index';
import { fieldError, unprocessable, zodFieldErrors } from '../http/errors';

export const NICKNAME_TAKEN = 'Este apelido já está em uso.';

/** The nickname to store for the member (trimmed; empty clears it), or a 422 naming the field. */
export async function checkNickname(db: DbOrTx, raw: string, userId: number): Promise<string> {
  const parsed = registerBody.shape.nickname.safeParse(raw.trim());
  if (!parsed.success) {
    const errors = zodFieldErrors(parsed.error);
    throw unprocessable({ nickname: Object.values(errors).flat() });
  }
  const nickname = parsed.data ?? '';
  if (nickname === '') return '';
  const [taken] = await db
    .select({ id: users.id })
    .from(users)
    .where(sql`lower(${users.nickname}) = ${nickname.toLowerCase()} AND ${users.id} <> ${userId}`)
    .limit(1);
  if (taken) throw fieldError('nickname', NICKNAME_TAKEN);
  return nickname;
}
