import {
  bigint,
  boolean,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  uuid,
  varchar,
} from 'drizzle-orm/pg-core';
import { userRef, users } from '../auth/schema';
import { ts } from '../db/columns';

export const notifications = pgTable(
  'notifications',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: userRef(),
    type: varchar('type', { length: 40 }).notNull(),
    data: jsonb('data').$type<Record<string, unknown>>().notNull().default({}),
    /** The member who acted; a block between the two hides the notification. */
    actorId: bigint('actor_id', { mode: 'number' }).references(() => users.id, {
      onDelete: 'cascade',
    }),
    readAt: ts('read_at'),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [index('notifications_user_created_idx').on(t.userId, t.createdAt, t.id)],
);

export type NotificationRow = typeof notifications.$inferSelect;

/** A channel switched by the member; no row means on. */
export const notificationPreferences = pgTable(
  'notification_preferences',
  {
    userId: userRef(),
    category: varchar('category', { length: 40 }).notNull(),
    channel: varchar('channel', { length: 10 }).notNull(),
    enabled: boolean('enabled').notNull(),
    updatedAt: ts('updated_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.category, t.channel] })],
);

/** Deliveries due after commit: the realtime hint, the mail and the push of one event. */
export const notificationOutbox = pgTable(
  'notification_outbox',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: userRef(),
    notificationId: uuid('notification_id'),
    type: varchar('type', { length: 40 }).notNull(),
    data: jsonb('data').$type<Record<string, unknown>>().notNull(),
    publish: boolean('publish').notNull(),
    mail: boolean('mail').notNull(),
    push: boolean('push').notNull(),
    attempts: integer('attempts').notNull().default(0),
    claimedUntil: ts('claimed_until'),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [index('notification_outbox_claim_idx').on(t.claimedUntil, t.id)],
);

/** When the member was last mailed about a kind of event. */
export const notificationMailLog = pgTable(
  'notification_mail_log',
  {
    userId: userRef(),
    type: varchar('type', { length: 40 }).notNull(),
    sentAt: ts('sent_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.type] })],
);

/** A sent push whose receipt is read later: it may report the device unregistered. */
export const pushReceipts = pgTable(
  'push_receipts',
  {
    ticketId: varchar('ticket_id', { length: 100 }).primaryKey(),
    token: varchar('token', { length: 512 }).notNull(),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [index('push_receipts_created_idx').on(t.createdAt)],
);
