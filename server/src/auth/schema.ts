/*
 * Defines the tables for members, their sessions, one-time and push tokens, and for stored
 * idempotent requests. The member row is the root: sessions and tokens reference it with ON DELETE
 * CASCADE, so deleting a member clears them in one statement. Session and one-time tokens are kept
 * only as 64-character hashes, which means a lookup has to hash the presented token first.
 */
import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  char,
  index,
  integer,
  pgTable,
  primaryKey,
  text,
  varchar,
} from 'drizzle-orm/pg-core';
import { ts } from '../db/columns';

/**
 * Sign-in needs passwordHash or googleSub, and either may be null: a Google sign-up has no
 * password, and a registration by password has no subject until it is linked. nicknameKey is
 * generated by the database from nickname, so code never writes it. emailVerifiedAt is null until
 * the address is proven. The database function nickname_skeleton must exist before this table is
 * created.
 */
export const users = pgTable('users', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  name: varchar('name', { length: 255 }).notNull(),
  nickname: varchar('nickname', { length: 50 }).notNull().default(''),
  /** The compared form of the nickname (its look-alike skeleton), kept by the database. */
  nicknameKey: varchar('nickname_key', { length: 255 }).generatedAlwaysAs(
    sql`nickname_skeleton(nickname)`,
  ),
  email: varchar('email', { length: 255 }).notNull(),
  passwordHash: text('password_hash'),
  googleSub: varchar('google_sub', { length: 255 }),
  bio: varchar('bio', { length: 500 }).notNull().default(''),
  avatarUrl: text('avatar_url').notNull().default(''),
  emailVerifiedAt: ts('email_verified_at'),
  isPrivate: boolean('is_private').notNull().default(false),
  level: varchar('level', { length: 50 }).notNull().default('Iniciante'),
  postsCount: integer('posts_count').notNull().default(0),
  followersCount: integer('followers_count').notNull().default(0),
  followingCount: integer('following_count').notNull().default(0),
  coverPhotoUrl: text('cover_photo_url').notNull().default(''),
  website: varchar('website', { length: 255 }).notNull().default(''),
  location: varchar('location', { length: 255 }).notNull().default(''),
  /** A post of the member's own, shown pinned on the profile (no foreign key here: posts import users). */
  pinnedPostId: bigint('pinned_post_id', { mode: 'number' }),
  createdAt: ts('created_at').notNull().defaultNow(),
  updatedAt: ts('updated_at').notNull().defaultNow(),
});

/**
 * The full row, password hash included, so it should pass through a serializer before it leaves
 * the server.
 */
export type UserRow = typeof users.$inferSelect;

/** A member column: deleting the member deletes the row. */
export const userRef = (name = 'user_id') =>
  bigint(name, { mode: 'number' })
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' });

/**
 * One row is one open session, and deleting the row ends it. The index on userId serves the
 * deletes that end a member's sessions after a password change or reset.
 */
export const accessTokens = pgTable(
  'access_tokens',
  {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    tokenHash: char('token_hash', { length: 64 }).notNull().unique(),
    createdAt: ts('created_at').notNull().defaultNow(),
    lastUsedAt: ts('last_used_at').notNull().defaultNow(),
  },
  (t) => [index('access_tokens_user_idx').on(t.userId)],
);

/**
 * Both one-time token tables come from this builder, so issueOneTimeToken and consumeOneTimeToken
 * can take either. A token is live while usedAt is null and expiresAt lies ahead. usedAt is also
 * set when a newer token replaces the row, so a value there does not prove that the link was
 * opened.
 */
const oneTimeToken = (name: string) =>
  pgTable(name, {
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    userId: bigint('user_id', { mode: 'number' })
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    tokenHash: char('token_hash', { length: 64 }).notNull().unique(),
    expiresAt: ts('expires_at').notNull(),
    usedAt: ts('used_at'),
    createdAt: ts('created_at').notNull().defaultNow(),
  });

/**
 * Separate tables keep the purposes apart: a verification token is never found when a password
 * reset looks for its hash.
 */
export const passwordResetTokens = oneTimeToken('password_reset_tokens');
export const emailVerificationTokens = oneTimeToken('email_verification_tokens');

/**
 * The token is unique across members, so one device token belongs to one member at a time. Rows go
 * away with the member and also with the session in accessTokenId, so logging out drops them; a
 * row whose accessTokenId is null depends on the member alone.
 */
export const pushTokens = pgTable('push_tokens', {
  id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  token: varchar('token', { length: 512 }).notNull().unique(),
  userId: bigint('user_id', { mode: 'number' })
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  accessTokenId: bigint('access_token_id', { mode: 'number' }).references(() => accessTokens.id, {
    onDelete: 'cascade',
  }),
  createdAt: ts('created_at').notNull().defaultNow(),
  updatedAt: ts('updated_at').notNull().defaultNow(),
});

/**
 * Scope and key form the primary key, so the same key may recur under another scope, while a
 * second insert of the same pair is refused even when two requests race. status, contentType and
 * body may be null, so a row can exist before it has a response. No column references users, so
 * deleting a member does not cascade here.
 */
export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    scope: varchar('scope', { length: 80 }).notNull(),
    key: varchar('key', { length: 255 }).notNull(),
    method: varchar('method', { length: 10 }).notNull(),
    path: text('path').notNull(),
    status: integer('status'),
    contentType: varchar('content_type', { length: 255 }),
    body: text('body'),
    requestHash: char('request_hash', { length: 64 }),
    owner: varchar('owner', { length: 40 }),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.scope, t.key] })],
);
