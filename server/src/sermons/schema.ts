/*
 * Drizzle tables for sermon topics, written sermons and the queue of jobs that write them. A job
 * repeats the request columns of a sermon and links to it through a nullable key, so it can exist
 * before its sermon and outlive it.
 */
import { bigint, boolean, integer, jsonb, pgTable, text, uuid, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * Ids are generated "by default", so an insert may bring its own id; `sermons` uses "always" and
 * refuses one.
 */
export const sermonTopics = pgTable('sermon_topics', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedByDefaultAsIdentity(),
  title: varchar('title', { length: 200 }).notNull(),
  position: integer('position').notNull().default(0),
});

export const sermons = pgTable('sermons', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  userId: userRef('user_id'),
  title: varchar('title', { length: 300 }).notNull(),
  topic: varchar('topic', { length: 200 }).notNull(),
  scripture: varchar('scripture', { length: 200 }),
  audience: varchar('audience', { length: 20 }).notNull(),
  duration: integer('duration').notNull(),
  content: jsonb('content').$type<Record<string, unknown>>().notNull(),
  generatedAt: ts('generated_at').notNull().defaultNow(),
});

/**
 * A row inserted with just the request is pending, has no attempts and is due at once. Deleting
 * the sermon only nulls `sermonId`, so the job's history stays.
 */
export const sermonJobs = pgTable('sermon_jobs', {
  id: uuid('id').primaryKey().defaultRandom(),
  userId: userRef('user_id'),
  topic: varchar('topic', { length: 200 }).notNull(),
  scripture: varchar('scripture', { length: 200 }),
  audience: varchar('audience', { length: 20 }).notNull(),
  duration: integer('duration').notNull(),
  status: varchar('status', { length: 20 }).notNull().default('pending'),
  message: text('message'),
  attempts: integer('attempts').notNull().default(0),
  runAfter: ts('run_after').notNull().defaultNow(),
  lockedUntil: ts('locked_until'),
  isRejection: boolean('is_rejection').notNull().default(false),
  result: jsonb('result').$type<Record<string, unknown>>(),
  sermonId: bigint('sermon_id', { mode: 'number' }).references(() => sermons.id, {
    onDelete: 'set null',
  }),
  createdAt: ts('created_at').notNull().defaultNow(),
  finishedAt: ts('finished_at'),
});
