/*
 * Describes the database side of uploads: one table holds a row per stored file, the other counts
 * uploaded bytes per user. `collection` and `fileName` together give the file's place under the
 * storage folder, as storeFile writes it. Pictures start as 'pending' and videos as 'ready'.
 */
import { bigint, integer, jsonb, pgTable, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { identityId, ts } from '../db/columns';
import { posts } from '../posts/schema';

export interface WebpVariant {
  path: string;
  width: number;
  height: number;
}
/**
 * A size may be missing, and so may `webp` itself, as in the column's default `{}`; readers must
 * allow for both.
 */
export interface MediaVariants {
  webp?: Partial<Record<'xs' | 'sm' | 'md' | 'lg', WebpVariant>>;
}

/**
 * Deleting a post cascades to these rows but not to the files on disk, so removeStoredFiles needs
 * the rows read beforehand.
 */
export const mediaFiles = pgTable('media_files', {
  id: identityId(),
  userId: userRef(),
  postId: bigint('post_id', { mode: 'number' }).references(() => posts.id, { onDelete: 'cascade' }),
  position: integer('position').notNull().default(0),
  collection: varchar('collection', { length: 50 }).notNull(),
  fileName: varchar('file_name', { length: 255 }).notNull(),
  originalMime: varchar('original_mime', { length: 100 }).notNull(),
  mimeType: varchar('mime_type', { length: 100 }).notNull(),
  size: bigint('size', { mode: 'number' }).notNull(),
  width: integer('width'),
  height: integer('height'),
  status: varchar('status', { length: 12 }).notNull().default('pending'),
  variants: jsonb('variants').$type<MediaVariants>().notNull().default({}),
  createdAt: ts('created_at').notNull().defaultNow(),
  updatedAt: ts('updated_at').notNull().defaultNow(),
});
export type MediaFileRow = typeof mediaFiles.$inferSelect;

/** Bytes a member uploaded, on any upload route: the hourly quota counts these. */
export const uploadUsage = pgTable('upload_usage', {
  id: identityId(),
  userId: userRef(),
  bytes: bigint('bytes', { mode: 'number' }).notNull(),
  createdAt: ts('created_at').notNull().defaultNow(),
});
