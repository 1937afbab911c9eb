/*
 * Declares the tables for news items and for each member's chosen categories.
 */
import { bigint, pgTable, text, varchar } from 'drizzle-orm/pg-core';
import { users } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * The unique link allows one row per article address, even when several feeds carry it.
 */
export const newsItems = pgTable('news_items', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  category: varchar('category', { length: 20 }).notNull(),
  // Rows from before feeds were recorded keep feed '' until their feed sends them again.
  feed: text('feed').notNull().default(''),
  guid: text('guid'),
  itemKey: text('item_key').notNull(),
  title: text('title').notNull(),
  link: text('link').notNull().unique(),
  image: text('image'),
  source: text('source'),
  publishedAt: ts('published_at').notNull(),
  fetchedAt: ts('fetched_at').notNull().defaultNow(),
});

/**
 * With user_id as primary key a member has at most one row, which the upsert's ON CONFLICT relies
 * on; deleting the user deletes it.
 */
export const newsPreferences = pgTable('news_preferences', {
  userId: bigint('user_id', { mode: 'number' })
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  categories: text('categories').array().notNull(),
  updatedAt: ts('updated_at').notNull().defaultNow(),
});
