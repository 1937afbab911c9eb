/*
 * Three tables hold stories, who viewed them and the replies. Views and replies reach their story
 * through one shared column builder, so deleting a story makes the database remove both with it.
 */
import { bigint, pgTable, primaryKey, text, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * The expiry has no default, unlike the creation time, so an insert must supply it.
 */
export const stories = pgTable('stories', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  userId: userRef('user_id'),
  mediaType: varchar('media_type', { length: 10 }).notNull(),
  mediaPath: text('media_path').notNull(),
  caption: varchar('caption', { length: 500 }),
  createdAt: ts('created_at').notNull().defaultNow(),
  expiresAt: ts('expires_at').notNull(),
});

const storyRef = (name: string) =>
  bigint(name, { mode: 'number' })
    .notNull()
    .references(() => stories.id, { onDelete: 'cascade' });

/**
 * One row per story and member: a repeated view conflicts and cannot raise the count.
 */
export const storyViews = pgTable(
  'story_views',
  {
    storyId: storyRef('story_id'),
    userId: userRef('user_id'),
    viewedAt: ts('viewed_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.storyId, t.userId] })],
);

export const storyReplies = pgTable('story_replies', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  storyId: storyRef('story_id'),
  userId: userRef('user_id'),
  content: varchar('content', { length: 500 }).notNull(),
  createdAt: ts('created_at').notNull().defaultNow(),
});
