/*
 * Declares the two tables that link members to each other. In both, the first column is the member
 * who acts and the second the one acted on, and the pair is the primary key, so repeating a follow
 * or a block cannot add a second row.
 */
import { index, pgTable, primaryKey, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { ts } from '../db/columns';

/**
 * The primary key starts with follower_id and so serves lookups by follower. Follower lists and
 * pending requests filter on following_id, which needs the extra index.
 */
export const follows = pgTable(
  'follows',
  {
    followerId: userRef('follower_id'),
    followingId: userRef('following_id'),
    /** "accepted" or "pending" (a request to a private account). */
    status: varchar('status', { length: 10 }).notNull().default('accepted'),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.followerId, t.followingId] }),
    index('follows_following_idx').on(t.followingId),
  ],
);

/**
 * A block has a direction: two members who block each other take two rows.
 */
export const blocks = pgTable(
  'blocks',
  {
    blockerId: userRef('blocker_id'),
    blockedId: userRef('blocked_id'),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.blockerId, t.blockedId] })],
);
