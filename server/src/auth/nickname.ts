import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { rows } from '../db/rows';

export const NICKNAME_MAX = 50;

export const NICKNAME_MESSAGES = {
  tooLong: `Apelido deve ter no máximo ${NICKNAME_MAX} caracteres`,
  invisible: 'O apelido contém caracteres invisíveis ou de controle.',
  mixedScripts: 'Use letras de um só alfabeto no apelido.',
  taken: 'Este apelido já está em uso.',
};

// Control, format (zero-width joiners, direction marks), private-use and unassigned characters,
// line and paragraph separators, and the letters that draw as blanks.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800\u17B4\u17B5]/u;
// Alphabets whose letters pass for one another ("a" Latin and "а" Cyrillic).
const LOOKALIKE_SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Cherokee}/u,
];

export type NicknameCheck = { nickname: string } | { error: string };

/**
 * A typed nickname as it is stored: trimmed and in NFKC; refused when it holds invisible or
 * control characters, mixes look-alike alphabets, or is longer than the limit. An empty result
 * means "none chosen".
 */
export function checkNickname(raw: string): NicknameCheck {
  const nickname = raw.normalize('NFKC').trim();
  if (INVISIBLE.test(nickname)) return { error: NICKNAME_MESSAGES.invisible };
  if (nickname.length > NICKNAME_MAX) return { error: NICKNAME_MESSAGES.tooLong };
  let scripts = 0;
  for (const script of LOOKALIKE_SCRIPTS) if (script.test(nickname)) scripts += 1;
  if (scripts > 1) return { error: NICKNAME_MESSAGES.mixedScripts };
  return { nickname };
}

/** Whether another member holds a nickname that compares alike (the database keeps that form). */
export async function nicknameTaken(db: DbOrTx, nickname: string, exceptUserId?: number) {
  const found = await rows(
    db,
    sql`SELECT 1 FROM users WHERE nickname_key = nickname_skeleton(${nickname}::text)
        ${exceptUserId === undefined ? sql`` : sql`AND id <> ${exceptUserId}`} LIMIT 1`,
  );
  return found.length > 0;
}

/** The plain base of a name for a nickname: "João Pedro" gives "joaopedro". */
export function nicknameBase(name: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, NICKNAME_MAX - 6);
  return base || 'membro';
}

/** A free nickname made from the name: the base, else the base with the lowest free number from 2. */
export async function deriveNickname(db: DbOrTx, name: string): Promise<string> {
  const base = nicknameBase(name);
  const used = new Set(
    (
      await rows<{ key: string }>(
        db,
        sql`SELECT nickname_key AS key FROM users WHERE nickname_key LIKE ${`${base}%`}`,
      )
    ).map((r) => r.key),
  );
  let nickname = base;
  for (let n = 2; used.has(nickname); n++) nickname = `${base}${n}`;
  return nickname;
}

/** The unique index that refuses a nickname comparing alike to another member's. */
export const NICKNAME_INDEX = 'users_nickname_key_unique';
