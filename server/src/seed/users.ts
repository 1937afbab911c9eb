/*
 * Stores the demo members and resolves their nicknames to ids for seeds that attach rows to them.
 * Members that conflict with a stored row are skipped, so that row keeps its own values, password
 * hash included.
 */
import { hash } from '@node-rs/argon2';
import { inArray } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { users } from '../auth/schema';

/** Verified demo members; every one signs in with DEMO_PASSWORD. */
export const DEMO_PASSWORD = 'senha123';
export const DEMO_USERS = [
  {
    name: 'Maria Oliveira',
    nickname: 'maria',
    email: 'maria@velumbarino.app',
    bio: 'Serva de Cristo. Salmo 23.',
  },
  { name: 'João Santos', nickname: 'joao', email: 'joao@velumbarino.app', bio: 'Líder de louvor.' },
  { name: 'Ana Souza', nickname: 'ana', email: 'ana@velumbarino.app', bio: 'Intercessora.' },
  { name: 'Pedro Lima', nickname: 'pedro', email: 'pedro@velumbarino.app', bio: '' },
];

export async function seedDemoUsers(app: FastifyInstance): Promise<void> {
  // Hashed once and shared by all the rows, since argon2 is slow by design.
  const passwordHash = await hash(DEMO_PASSWORD);
  await app.db
    .insert(users)
    .values(DEMO_USERS.map((u) => ({ ...u, passwordHash, emailVerifiedAt: new Date() })))
    .onConflictDoNothing();
}

/** The ids of the demo members with these nicknames; null when any of them is missing. */
export async function demoMemberIds(
  app: FastifyInstance,
  nicknames: string[],
): Promise<Map<string, number> | null> {
  const found = await app.db
    .select({ id: users.id, nickname: users.nickname })
    .from(users)
    .where(inArray(users.nickname, nicknames));
  const idOf = new Map(found.map((r) => [r.nickname, r.id]));
  // All or nothing: three found out of four gives null, so after a null check callers can read any
  // nickname they asked for.
  return nicknames.some((n) => !idOf.has(n)) ? null : idOf;
}
