/*
 * Turns database rows into the JSON the app reads, for inbox entries, single messages and pages of
 * messages. Ids arrive as strings or numbers and leave as numbers, dates leave as ISO strings, and
 * stored paths become URLs based on publicUrl. messagesPage is the only function here that
 * queries: it loads the reactions of the whole page at once and lets presentMessage pick out those
 * of each row.
 */
import { absoluteStorageUrl, serializeUserSummary } from '../auth/serialize';
import type { DbOrTx } from '../db/index';
import {
  MESSAGES_PER_PAGE,
  reactionsOf,
  type InboxRow,
  type MessageRow,
  type ReactionRow,
} from './store';

export const VOICE_LAST_MESSAGE = 'Mensagem de voz';

/**
 * Raw queries may yield a date as a string and the query builder as a Date, so both are accepted;
 * null stays null.
 */
const iso = (value: Date | string | null) =>
  value === null ? null : (value instanceof Date ? value : new Date(value)).toISOString();

export function presentConversation(row: InboxRow, publicUrl: string) {
  // A voice message without text shows the label, while one with text shows that text. Null
  // content, as when the viewer has cleared everything, becomes an empty string.
  const last =
    row.last_type === 'voice' && !row.last_content ? VOICE_LAST_MESSAGE : (row.last_content ?? '');
  return {
    id: Number(row.id),
    type: 'private' as const,
    other_user: serializeUserSummary(
      {
        id: Number(row.other_id),
        name: row.other_name,
        nickname: row.other_nickname,
        avatarUrl: row.other_avatar,
      },
      publicUrl,
    ),
    last_message: last,
    last_message_at: iso(row.last_message_at),
    unread_count: Number(row.unread_count),
  };
}

export function presentMessage(row: MessageRow, reactions: ReactionRow[], publicUrl: string) {
  // Converted first because the reaction filter below compares strictly: a string '12' would never
  // equal the numeric messageId 12.
  const id = Number(row.id);
  return {
    id,
    conversation_id: Number(row.conversation_id),
    sender_id: Number(row.sender_id),
    type: row.type,
    content: row.content,
    reply_to_id: row.reply_to_id === null ? null : Number(row.reply_to_id),
    voice_url: absoluteStorageUrl(row.voice_path, publicUrl),
    created_at: iso(row.created_at),
    reactions: reactions
      .filter((r) => r.messageId === id)
      .map((r) => ({ id: r.id, user_id: r.userId, emoji: r.emoji })),
  };
}

export type MessageJson = ReturnType<typeof presentMessage>;

/** An inbox entry, private or group. */
export interface ConversationJson {
  id: number;
  type: 'private' | 'group';
  last_message: string;
  last_message_at: string | null;
  unread_count: number;
}

/**
 * One page of a message log as the app reads it: `found` holds up to one row more than a page,
 * which tells whether more pages follow; the rows carry their reactions.
 */
export async function messagesPage(
  db: DbOrTx,
  found: MessageRow[],
  page: number,
  publicUrl: string,
) {
  // Drops the probe row. With 31 rows found, 30 are returned and has_more_pages is true; with
  // exactly 30 it is false.
  const pageRows = found.slice(0, MESSAGES_PER_PAGE);
  const reactions = await reactionsOf(
    db,
    pageRows.map((r) => Number(r.id)),
  );
  return {
    data: pageRows.map((r) => presentMessage(r, reactions, publicUrl)),
    current_page: page,
    per_page: MESSAGES_PER_PAGE,
    has_more_pages: found.length > MESSAGES_PER_PAGE,
  };
}
