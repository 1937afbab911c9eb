/*
 * Defines the tables for private conversations, messages and reactions. A conversation is a single
 * row for both members, with a set of read, cleared and hidden columns for each side, so that one
 * member's actions need not affect the other's view. Read and cleared marks hold message ids and
 * rely on these growing with time. Messages also serve groups, through group_id.
 */
import { bigint, boolean, index, pgTable, text, unique, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * The unique pair is ordered, so (5, 9) and (9, 5) would count as two conversations.
 * openConversation therefore puts the lower user id first, and other code that inserts here must
 * do the same. A null rejectedBy means that nobody has refused the conversation.
 */
export const conversations = pgTable(
  'conversations',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userOneId: userRef('user_one_id'),
    userTwoId: userRef('user_two_id'),
    userOneReadId: bigint('user_one_read_id', { mode: 'number' }).notNull().default(0),
    userTwoReadId: bigint('user_two_read_id', { mode: 'number' }).notNull().default(0),
    userOneClearedId: bigint('user_one_cleared_id', { mode: 'number' }).notNull().default(0),
    userTwoClearedId: bigint('user_two_cleared_id', { mode: 'number' }).notNull().default(0),
    userOneHidden: boolean('user_one_hidden').notNull().default(false),
    userTwoHidden: boolean('user_two_hidden').notNull().default(false),
    lastMessageId: bigint('last_message_id', { mode: 'number' }),
    lastMessageAt: ts('last_message_at'),
    rejectedBy: bigint('rejected_by', { mode: 'number' }),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [
    unique().on(t.userOneId, t.userTwoId),
    index('conversations_user_two_idx').on(t.userTwoId),
  ],
);

/**
 * deletedAt marks a deleted message while its row remains. The index on conversation and id serves
 * the paging and unread queries, which select one conversation and compare or sort by id.
 */
export const messages = pgTable(
  'messages',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    // One of the two: a private conversation or a group.
    conversationId: bigint('conversation_id', { mode: 'number' }).references(
      () => conversations.id,
      { onDelete: 'cascade' },
    ),
    groupId: bigint('group_id', { mode: 'number' }),
    senderId: userRef('sender_id'),
    type: varchar('type', { length: 10 }).notNull().default('text'),
    content: text('content').notNull().default(''),
    replyToId: bigint('reply_to_id', { mode: 'number' }),
    voicePath: text('voice_path'),
    deletedAt: ts('deleted_at'),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [index('messages_conversation_idx').on(t.conversationId, t.id)],
);

/**
 * One row per member and message; the reaction route's upsert names this unique pair as its
 * conflict target and would fail without it.
 */
export const messageReactions = pgTable(
  'message_reactions',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    messageId: bigint('message_id', { mode: 'number' })
      .notNull()
      .references(() => messages.id, { onDelete: 'cascade' }),
    userId: userRef('user_id'),
    emoji: varchar('emoji', { length: 16 }).notNull(),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [unique().on(t.messageId, t.userId)],
);
