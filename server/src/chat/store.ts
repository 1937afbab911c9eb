/*
 * Holds the queries behind the private chat: access to a conversation, blocks, the inbox, unread
 * counts, reactions and the last-message pointer. A conversation row has two sets of member
 * columns, and conversationFor works out which set is the viewer's; sideColumns turns that side
 * into column names for updates elsewhere. Unread counts compare message ids with the later of the
 * read and cleared marks. Ids from raw queries may be strings, so they are converted before being
 * compared or returned.
 */
import { inArray, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { forbidden, notFound } from '../http/errors';
import { messageReactions } from './schema';
import { rows } from '../db/rows';

export const MESSAGES_PER_PAGE = 30;

export const CONVERSATION_NOT_FOUND = 'Conversa não encontrada.';
export const NOT_A_MEMBER = 'Você não participa desta conversa.';
export const MESSAGE_NOT_FOUND = 'Mensagem não encontrada.';

/** One conversation as seen by one of its two members. */
export interface MemberConversation {
  id: number;
  otherId: number;
  /** "one" or "two": which pair of per-member columns belongs to the viewer. */
  side: 'one' | 'two';
  readId: number;
  clearedId: number;
}

/**
 * The raw row before conversion. Comparing its ids strictly with a numeric userId would fail
 * whenever they arrive as strings.
 */
interface ConversationRow {
  id: string | number;
  user_one_id: string | number;
  user_two_id: string | number;
  user_one_read_id: string | number;
  user_two_read_id: string | number;
  user_one_cleared_id: string | number;
  user_two_cleared_id: string | number;
}

/** The conversation for `userId`: 404 when it does not exist, 403 when they are not in it. */
export async function conversationFor(
  db: DbOrTx,
  conversationId: number,
  userId: number,
): Promise<MemberConversation> {
  const [row] = await rows<ConversationRow>(
    db,
    sql`SELECT id, user_one_id, user_two_id, user_one_read_id, user_two_read_id,
          user_one_cleared_id, user_two_cleared_id
        FROM conversations WHERE id = ${conversationId}`,
  );
  if (!row) throw notFound(CONVERSATION_NOT_FOUND);
  const one = Number(row.user_one_id);
  const two = Number(row.user_two_id);
  if (userId !== one && userId !== two) throw forbidden(NOT_A_MEMBER);
  // The side selects all the other per-member values below. For user 9 in a conversation of 5 and
  // 9 it is 'two', so otherId is 5 and the marks come from the user_two columns.
  const side = userId === one ? 'one' : 'two';
  return {
    id: Number(row.id),
    otherId: side === 'one' ? two : one,
    side,
    readId: Number(side === 'one' ? row.user_one_read_id : row.user_two_read_id),
    clearedId: Number(side === 'one' ? row.user_one_cleared_id : row.user_two_cleared_id),
  };
}

/** SQL column names of the viewer's own per-member columns. */
export function sideColumns(side: 'one' | 'two') {
  // A bound parameter cannot stand for a column name, so raw SQL is needed. sql.raw inserts its
  // text unescaped, which is why side must remain one of the two literals and never come from a
  // request.
  return {
    read: sql.raw(`user_${side}_read_id`),
    cleared: sql.raw(`user_${side}_cleared_id`),
    hidden: sql.raw(`user_${side}_hidden`),
  };
}

/** Whether `blockerId` has blocked `blockedId`. */
export async function hasBlocked(db: DbOrTx, blockerId: number, blockedId: number) {
  const found = await rows(
    db,
    sql`SELECT 1 FROM blocks WHERE blocker_id = ${blockerId} AND blocked_id = ${blockedId}`,
  );
  return found.length > 0;
}

export interface InboxRow {
  id: string | number;
  last_message_at: Date | string | null;
  other_id: string | number;
  other_name: string;
  other_nickname: string;
  other_avatar: string;
  last_content: string | null;
  last_type: string | null;
  unread_count: number;
}

/** The viewer's conversations, newest activity first (or one of them). */
export async function inbox(db: DbOrTx, userId: number, onlyId?: number): Promise<InboxRow[]> {
  // Only the opening half of a CASE expression: each use below must complete it with THEN, ELSE
  // and END.
  const mine = sql`CASE WHEN c.user_one_id = ${userId}`;
  const only = onlyId === undefined ? sql`` : sql`AND c.id = ${onlyId}`;
  // The last message is shown only if it lies past the viewer's cleared mark; otherwise content
  // and type are null while the entry remains. Unread messages start after the higher mark: read
  // 35 and cleared 40 count from 41. The left join keeps conversations that have no last message,
  // and NULLS LAST puts those without activity at the end.
  return rows<InboxRow>(
    db,
    sql`SELECT c.id, c.last_message_at,
          u.id AS other_id, u.name AS other_name, u.nickname AS other_nickname,
          u.avatar_url AS other_avatar,
          CASE WHEN lm.id > (${mine} THEN c.user_one_cleared_id ELSE c.user_two_cleared_id END)
            THEN lm.content END AS last_content,
          CASE WHEN lm.id > (${mine} THEN c.user_one_cleared_id ELSE c.user_two_cleared_id END)
            THEN lm.type END AS last_type,
          (SELECT count(*)::int FROM messages m
            WHERE m.conversation_id = c.id AND m.sender_id <> ${userId} AND m.deleted_at IS NULL
              AND m.id > GREATEST(
                ${mine} THEN c.user_one_read_id ELSE c.user_two_read_id END,
                ${mine} THEN c.user_one_cleared_id ELSE c.user_two_cleared_id END)
          ) AS unread_count
        FROM conversations c
        JOIN users u ON u.id = (${mine} THEN c.user_two_id ELSE c.user_one_id END)
        LEFT JOIN messages lm ON lm.id = c.last_message_id
        WHERE ((c.user_one_id = ${userId} AND NOT c.user_one_hidden)
            OR (c.user_two_id = ${userId} AND NOT c.user_two_hidden)) ${only}
        ORDER BY c.last_message_at DESC NULLS LAST, c.id DESC`,
  );
}

/** Unread messages from others over all of the viewer's conversations. */
export async function unreadTotal(db: DbOrTx, userId: number): Promise<number> {
  // Hidden conversations are not filtered out here. The routes that hide one also move its cleared
  // mark to the newest message, so what was hidden adds nothing to the total.
  const [row] = await rows<{ count: number | string }>(
    db,
    sql`SELECT count(*)::int AS count
        FROM conversations c JOIN messages m ON m.conversation_id = c.id
        WHERE (c.user_one_id = ${userId} OR c.user_two_id = ${userId})
          AND m.sender_id <> ${userId} AND m.deleted_at IS NULL
          AND m.id > CASE WHEN c.user_one_id = ${userId}
            THEN GREATEST(c.user_one_read_id, c.user_one_cleared_id)
            ELSE GREATEST(c.user_two_read_id, c.user_two_cleared_id) END`,
  );
  return Number(row?.count ?? 0);
}

/**
 * The common shape for messages from raw queries and for newly stored ones. group_id is optional
 * because the conversation log does not select it.
 */
export interface MessageRow {
  id: string | number;
  conversation_id: string | number;
  group_id?: string | number | null;
  sender_id: string | number;
  type: string;
  content: string;
  reply_to_id: string | number | null;
  voice_path: string | null;
  created_at: Date | string;
}

export interface ReactionRow {
  id: number;
  messageId: number;
  userId: number;
  emoji: string;
}

/** Reactions of the given messages, oldest first. */
export async function reactionsOf(db: DbOrTx, messageIds: number[]): Promise<ReactionRow[]> {
  // An empty page has nothing to look up, so no query is made.
  if (messageIds.length === 0) return [];
  return db
    .select({
      id: messageReactions.id,
      messageId: messageReactions.messageId,
      userId: messageReactions.userId,
      emoji: messageReactions.emoji,
    })
    .from(messageReactions)
    .where(inArray(messageReactions.messageId, messageIds))
    .orderBy(messageReactions.id);
}

/** Points a conversation or a group at its newest remaining message. */
export async function pointAtNewestMessage(
  db: DbOrTx,
  thread: 'conversations' | 'groups',
  id: number,
) {
  // Table and column names go in as raw SQL; the thread type limits them to two fixed values.
  const column = sql.raw(thread === 'groups' ? 'group_id' : 'conversation_id');
  // Aggregates without GROUP BY return one row even when nothing matches, so the update also runs
  // for an emptied thread: last_message_id becomes null and COALESCE keeps the old time, which
  // holds its place in the inbox. If message 12 of 10, 11 and 12 is deleted, the pointer moves to
  // 11 and takes the latest remaining time.
  await db.execute(
    sql`UPDATE ${sql.raw(thread)} t SET
          last_message_id = lm.id,
          last_message_at = COALESCE(lm.created_at, t.last_message_at)
        FROM (SELECT max(id) AS id, max(created_at) AS created_at FROM messages
              WHERE ${column} = ${id} AND deleted_at IS NULL) lm
        WHERE t.id = ${id}`,
  );
}

/** Points the conversation at its newest remaining message. */
export const refreshLastMessage = (db: DbOrTx, conversationId: number) =>
  pointAtNewestMessage(db, 'conversations', conversationId);
