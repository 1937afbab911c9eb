/*
 * Holds the paid subscriptions of members, past and running, each with the price in force when it
 * was taken.
 */
import { bigint, index, integer, pgTable, varchar } from 'drizzle-orm/pg-core';
import { users } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * A status of 'active' doesn't by itself mean the month still runs; readers compare ends_at with
 * the current time too.
 */
export const planSubscriptions = pgTable(
  'plan_subscriptions',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    plan: varchar('plan', { length: 20 }).notNull(),
    status: varchar('status', { length: 12 }).notNull().default('active'),
    priceCents: integer('price_cents').notNull(),
    startedAt: ts('started_at').notNull().defaultNow(),
    endsAt: ts('ends_at').notNull(),
    cancelledAt: ts('cancelled_at'),
  },
  (t) => [index('plan_subscriptions_user_idx').on(t.userId, t.id)],
);
