/*
 * Declares the two tables behind groups and their members. Deleting a user removes the groups they
 * created and their memberships, and deleting a group removes its membership rows.
 */
import { bigint, index, pgTable, primaryKey, text, varchar } from 'drizzle-orm/pg-core';
import { users } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * lastMessageId and lastMessageAt stay null until a first message; lastMessageId carries no
 * foreign key, so the code that writes messages has to keep it current.
 */
export const groups = pgTable('groups', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  name: varchar('name', { length: 100 }).notNull(),
  description: text('description'),
  visibility: varchar('visibility', { length: 10 }).notNull().default('public'),
  creatorId: bigint('creator_id', { mode: 'number' })
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  avatarUrl: text('avatar_url'),
  lastMessageId: bigint('last_message_id', { mode: 'number' }),
  lastMessageAt: ts('last_message_at'),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * The primary key allows one membership per user and group, which inserts with ON CONFLICT DO
 * NOTHING rely on. It leads with the group, so finding a user's groups needs the second index.
 */
export const groupMembers = pgTable(
  'group_members',
  {
    groupId: bigint('group_id', { mode: 'number' })
      .notNull()
      .references(() => groups.id, { onDelete: 'cascade' }),
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    role: varchar('role', { length: 10 }).notNull().default('member'),
    lastReadMessageId: bigint('last_read_message_id', { mode: 'number' }).notNull().default(0),
    joinedAt: ts('joined_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.groupId, t.userId] }),
    index('group_members_user_idx').on(t.userId),
  ],
);

export type GroupRow = typeof groups.$inferSelect;
