/*
 * Holds one row per member: the member's id is the primary key, which the heartbeat's upsert
 * conflicts on.
 */
import { bigint, pgTable, timestamp } from 'drizzle-orm/pg-core';
import { users } from '../auth/schema';

export const presence = pgTable('presence', {
  userId: bigint('user_id', { mode: 'number' })
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  lastSeenAt: timestamp('last_seen_at', { withTimezone: true, mode: 'date' })
    .notNull()
    .defaultNow(),
});
