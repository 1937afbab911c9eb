/*
 * Tables for creator profiles and the tips creators receive, both tied to the users table.
 */
import { bigint, boolean, index, integer, pgTable, text, varchar } from 'drizzle-orm/pg-core';
import { users } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * The user id is itself the primary key, so a member has at most one profile and the profile
 * upsert can conflict on it.
 */
export const creatorProfiles = pgTable('creator_profiles', {
  userId: bigint('user_id', { mode: 'number' })
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  bio: text('bio'),
  category: varchar('category', { length: 60 }),
  pixKey: varchar('pix_key', { length: 140 }),
  acceptsTips: boolean('accepts_tips').notNull().default(true),
  createdAt: ts('created_at').notNull().defaultNow(),
  updatedAt: ts('updated_at').notNull().defaultNow(),
});

/**
 * Deleting the creator deletes their tips, while deleting the payer only clears payerId, so the
 * amount still counts in the creator's totals. The index fits the dashboard's listing by creator
 * and id.
 */
export const tips = pgTable(
  'tips',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    creatorId: bigint('creator_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    payerId: bigint('payer_id', { mode: 'number' }).references(() => users.id, {
      onDelete: 'set null',
    }),
    amountCents: integer('amount_cents').notNull(),
    message: text('message').notNull().default(''),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [index('tips_creator_idx').on(t.creatorId, t.id)],
);
