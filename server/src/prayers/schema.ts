/*
 * Declares the tables for prayer requests, the intercessions made for them, and prayer circles
 * with their members. No totals are stored here; the prayer store counts intercession and member
 * rows when it reads.
 */
import { bigint, boolean, pgTable, primaryKey, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * The title and description lengths match the limits in `newPrayer`, so raising one means raising
 * the other.
 */
export const prayers = pgTable('prayers', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  userId: userRef('user_id'),
  title: varchar('title', { length: 200 }).notNull(),
  description: varchar('description', { length: 2000 }).notNull(),
  category: varchar('category', { length: 20 }),
  isAnonymous: boolean('is_anonymous').notNull().default(false),
  isAnswered: boolean('is_answered').notNull().default(false),
  answeredAt: ts('answered_at'),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * The pray route's `onConflictDoNothing` relies on this key to turn a second intercession by the
 * same member into a no-op.
 */
export const prayerIntercessions = pgTable(
  'prayer_intercessions',
  {
    prayerId: bigint('prayer_id', { mode: 'number' })
      .notNull()
      .references(() => prayers.id, { onDelete: 'cascade' }),
    userId: userRef('user_id'),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.prayerId, t.userId] })],
);

export const prayerCircles = pgTable('prayer_circles', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  name: varchar('name', { length: 120 }).notNull(),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * The pair key keeps a member from being counted twice in a circle.
 */
export const prayerCircleMembers = pgTable(
  'prayer_circle_members',
  {
    circleId: bigint('circle_id', { mode: 'number' })
      .notNull()
      .references(() => prayerCircles.id, { onDelete: 'cascade' }),
    userId: userRef('user_id'),
  },
  (t) => [primaryKey({ columns: [t.circleId, t.userId] })],
);
