/*
 * Tables behind live broadcasts: the broadcasts themselves, their chat, reactions and watchers,
 * and each member's sealed refresh token. Chat, reactions and watchers reference a broadcast with
 * a cascade, so deleting it deletes them too.
 */
import { bigint, char, integer, pgTable, primaryKey, text, varchar } from 'drizzle-orm/pg-core';
import { userRef, users } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * The stream key is kept twice: a hash, whose 64 characters fit the hex SHA-256 of hashStreamKey,
 * and a sealed form that can be opened again for the host. The hash is unique, yet many rows may
 * leave it null, since Postgres does not count nulls as equal. youtubeVideoId also holds local
 * video ids, whose 22 characters fit its 32.
 */
export const liveBroadcasts = pgTable('live_broadcasts', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  userId: userRef('user_id'),
  title: varchar('title', { length: 100 }).notNull(),
  description: text('description').notNull().default(''),
  privacyStatus: varchar('privacy_status', { length: 10 }).notNull(),
  status: varchar('status', { length: 10 }).notNull().default('scheduled'),
  provider: varchar('provider', { length: 10 }).notNull(),
  providerBroadcastId: varchar('provider_broadcast_id', { length: 64 }),
  providerStreamId: varchar('provider_stream_id', { length: 64 }),
  streamKeyHash: char('stream_key_hash', { length: 64 }).unique(),
  streamKeySealed: text('stream_key_sealed'),
  rtmpUrl: text('rtmp_url'),
  youtubeVideoId: varchar('youtube_video_id', { length: 32 }),
  viewerPeak: integer('viewer_peak').notNull().default(0),
  scheduledStartAt: ts('scheduled_start_at'),
  actualStartAt: ts('actual_start_at'),
  actualEndAt: ts('actual_end_at'),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * Ids grow with each insert, and lastChatMessages orders by them rather than by createdAt.
 */
export const liveChatMessages = pgTable('live_chat_messages', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  broadcastId: bigint('broadcast_id', { mode: 'number' })
    .notNull()
    .references(() => liveBroadcasts.id, { onDelete: 'cascade' }),
  userId: userRef('user_id'),
  content: varchar('content', { length: 500 }).notNull(),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * No unique key spans broadcast and member, so one member can react many times.
 */
export const liveReactions = pgTable('live_reactions', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  broadcastId: bigint('broadcast_id', { mode: 'number' })
    .notNull()
    .references(() => liveBroadcasts.id, { onDelete: 'cascade' }),
  userId: userRef('user_id'),
  emoji: varchar('emoji', { length: 32 }).notNull(),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * The member is the primary key, so each has at most one connected account.
 */
export const liveAccounts = pgTable('live_accounts', {
  userId: bigint('user_id', { mode: 'number' })
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  refreshTokenSealed: text('refresh_token_sealed').notNull(),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * Keys are camelCase here, unlike the snake_case BroadcastListRow that the raw SQL queries return.
 */
export type BroadcastRow = typeof liveBroadcasts.$inferSelect;

/**
 * The composite key is the conflict target of recordWatcher's upsert: a repeated heartbeat moves
 * seenAt instead of adding a row. A row last seen 41 seconds ago stays but falls outside the
 * 40-second window.
 */
export const liveWatchers = pgTable(
  'live_watchers',
  {
    broadcastId: bigint('broadcast_id', { mode: 'number' })
      .notNull()
      .references(() => liveBroadcasts.id, { onDelete: 'cascade' }),
    userId: userRef('user_id'),
    seenAt: ts('seen_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.broadcastId, t.userId] })],
);
