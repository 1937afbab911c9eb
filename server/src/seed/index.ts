import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { users } from '../auth/schema';
import { seedDemoUsers } from './users';
import { seedDemoFeed } from './posts';
import { seedDemoChats } from './chats';
import { seedDemoStories } from './stories';
import { seedBibleTestFile } from './bible';
import { seedDemoNotifications } from './notifications';
import { seedDemoGroups } from './groups';
import { seedDemoPrayers } from './prayers';
import { seedDemoWallets } from './wallets';

export type Seeder = (app: FastifyInstance) => Promise<void>;

// ---- Demo seeders, run in this order: add one line per feature ----
export const SEEDERS: Seeder[] = [
  seedDemoUsers,
  seedDemoFeed,
  seedDemoChats,
  seedDemoGroups,
  seedDemoStories,
  seedBibleTestFile,
  seedDemoPrayers,
  seedDemoWallets,
  seedDemoNotifications,
];
// ---- end of seeders ----

/** Fills an empty database with demo content. Gives false when members already exist. */
export async function seedDemo(app: FastifyInstance): Promise<boolean> {
  const [{ count }] = await app.db.select({ count: sql<number>`count(*)::int` }).from(users);
  if (count > 0) return false;
  for (const seeder of SEEDERS) await seeder(app);
  return true;
}
