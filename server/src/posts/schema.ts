/*
 * Declares the tables for posts and for what members do with them, from reactions and polls to
 * reports and behaviour events. Rows that belong to a post point to it through `postRef`, whose
 * cascade deletes them with it; polls and comments pass that deletion on to their own options,
 * votes and likes. Where a member may have one row per item, a composite primary key enforces it,
 * so two concurrent inserts cannot both succeed.
 */
import { bigint, integer, jsonb, pgTable, primaryKey, text, varchar } from 'drizzle-orm/pg-core';
import { userRef } from '../auth/schema';
import { identityId, ts } from '../db/columns';

/**
 * A function, so each table gets its own column builder. The `references` callback delays reading
 * `posts`, which is declared further down.
 */
const postRef = () =>
  bigint('post_id', { mode: 'number' })
    .notNull()
    .references(() => posts.id, { onDelete: 'cascade' });

/**
 * `visibility` is plain text to the database: `canSee` recognises "public" and "friends", and any
 * other value leaves the post visible to its author alone. The two counters are stored values that
 * start at 0, and nothing in this declaration ties them to the reaction and comment rows.
 */
export const posts = pgTable('posts', {
  id: identityId(),
  userId: userRef(),
  content: text('content').notNull().default(''),
  visibility: varchar('visibility', { length: 10 }).notNull().default('public'),
  spotifyUrl: text('spotify_url'),
  spotifyTitle: varchar('spotify_title', { length: 255 }),
  spotifyArtist: varchar('spotify_artist', { length: 255 }),
  spotifyAlbumArt: text('spotify_album_art'),
  spotifyType: varchar('spotify_type', { length: 30 }),
  reactionsCount: integer('reactions_count').notNull().default(0),
  commentsCount: integer('comments_count').notNull().default(0),
  createdAt: ts('created_at').notNull().defaultNow(),
  updatedAt: ts('updated_at').notNull().defaultNow(),
});
export type PostRow = typeof posts.$inferSelect;

/**
 * The key leaves out `type`, so a member holds one reaction per post: going from "amen" to
 * "gloria" means updating the row, since a second insert conflicts.
 */
export const postReactions = pgTable(
  'post_reactions',
  {
    postId: postRef(),
    userId: userRef(),
    type: varchar('type', { length: 20 }).notNull(),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.postId, t.userId] })],
);

/**
 * `unique` limits a post to one poll, in line with the single `poll` or null in `PostJson`.
 */
export const polls = pgTable('polls', {
  id: identityId(),
  postId: postRef().unique(),
  question: varchar('question', { length: 255 }).notNull(),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * `position` is not unique and defaults to 0, so a stable order needs a tie-break such as `id`.
 */
export const pollOptions = pgTable('poll_options', {
  id: identityId(),
  pollId: bigint('poll_id', { mode: 'number' })
    .notNull()
    .references(() => polls.id, { onDelete: 'cascade' }),
  text: varchar('text', { length: 255 }).notNull(),
  position: integer('position').notNull().default(0),
  votesCount: integer('votes_count').notNull().default(0),
});

/**
 * The key leaves out the option, which gives each member one vote per poll whichever option they
 * pick. The foreign keys check poll and option separately; that the option belongs to the poll is
 * up to the inserting code.
 */
export const pollVotes = pgTable(
  'poll_votes',
  {
    pollId: bigint('poll_id', { mode: 'number' })
      .notNull()
      .references(() => polls.id, { onDelete: 'cascade' }),
    userId: userRef(),
    optionId: bigint('option_id', { mode: 'number' })
      .notNull()
      .references(() => pollOptions.id, { onDelete: 'cascade' }),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.pollId, t.userId] })],
);

/**
 * `createdAt` is the time of saving, which orders the saved feed, not the age of the post.
 */
export const savedPosts = pgTable(
  'saved_posts',
  {
    userId: userRef(),
    postId: postRef(),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.postId] })],
);

/**
 * A second repost of the same post by the same member conflicts, even with a different quote.
 */
export const reposts = pgTable(
  'reposts',
  {
    userId: userRef(),
    postId: postRef(),
    quoteText: varchar('quote_text', { length: 500 }),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.postId] })],
);

/**
 * `replyToId` and `rootId` have no foreign key, so the database neither checks them nor follows
 * them when a comment is deleted.
 */
export const comments = pgTable('comments', {
  id: identityId(),
  postId: postRef(),
  userId: userRef(),
  replyToId: bigint('reply_to_id', { mode: 'number' }),
  rootId: bigint('root_id', { mode: 'number' }),
  content: varchar('content', { length: 500 }).notNull(),
  likesCount: integer('likes_count').notNull().default(0),
  createdAt: ts('created_at').notNull().defaultNow(),
});
export type CommentRow = typeof comments.$inferSelect;

export const commentLikes = pgTable(
  'comment_likes',
  {
    commentId: bigint('comment_id', { mode: 'number' })
      .notNull()
      .references(() => comments.id, { onDelete: 'cascade' }),
    userId: userRef(),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.commentId, t.userId] })],
);

/**
 * Naming a member twice in one post can give only one row, so inserts must remove duplicates or
 * tolerate the conflict.
 */
export const postMentions = pgTable(
  'post_mentions',
  {
    postId: postRef(),
    mentionedUserId: userRef('mentioned_user_id'),
  },
  (t) => [primaryKey({ columns: [t.postId, t.mentionedUserId] })],
);

/**
 * Both kinds share one row per member and post. `notHidden` only asks whether a row exists, so
 * either kind takes the post out of that member's view.
 */
export const postHides = pgTable(
  'post_hides',
  {
    userId: userRef(),
    postId: postRef(),
    /** "hide" or "not_interested". */
    kind: varchar('kind', { length: 20 }).notNull(),
    createdAt: ts('created_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.postId] })],
);

/**
 * No unique pair here: the same member can report the same post more than once.
 */
export const postReports = pgTable('post_reports', {
  id: identityId(),
  postId: postRef(),
  reporterId: userRef('reporter_id'),
  reason: varchar('reason', { length: 50 }).notNull(),
  details: varchar('details', { length: 1000 }),
  createdAt: ts('created_at').notNull().defaultNow(),
});

/**
 * `itemId` has no foreign key, so an event outlives the item it names. The `$type` on `metadata`
 * is a compile-time type only; the column takes any JSON.
 */
export const behaviorEvents = pgTable('behavior_events', {
  id: identityId(),
  userId: userRef(),
  eventType: varchar('event_type', { length: 30 }).notNull(),
  itemType: varchar('item_type', { length: 10 }).notNull(),
  itemId: bigint('item_id', { mode: 'number' }).notNull(),
  source: varchar('source', { length: 50 }),
  reason: varchar('reason', { length: 50 }),
  metadata: jsonb('metadata').$type<Record<string, unknown>>(),
  sessionId: varchar('session_id', { length: 64 }),
  createdAt: ts('created_at').notNull().defaultNow(),
});
