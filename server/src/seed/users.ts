import { hash } from '@node-rs/argon2';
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
  const passwordHash = await hash(DEMO_PASSWORD);
  await app.db
    .insert(users)
    .values(DEMO_USERS.map((u) => ({ ...u, passwordHash, emailVerifiedAt: new Date() })))
    .onConflictDoNothing();
}
