import { absoluteStorageUrl, serializeUserSummary } from '../auth/serialize';
import type { InboxRow, MessageRow, ReactionRow } from './store';

export const VOICE_LAST_MESSAGE = 'Mensagem de voz';

const iso = (value: Date | string | null) =>
  value === null ? null : (value instanceof Date ? value : new Date(value)).toISOString();

export function presentConversation(row: InboxRow, publicUrl: string) {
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
