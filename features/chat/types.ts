import type { UserSummary } from '@/core/auth/types';

/** "group" takes the group paths; anything else is a private conversation. */
export type ConversationKind = 'private' | 'group';

export type Conversation = {
  id: number;
  type?: string;
  name?: string;
  avatar?: string | null;
  other_user?: UserSummary | null;
  last_message?: string | null;
  last_message_at?: string | null;
  unread_count?: number;
};

export type MessageReaction = { id: number; emoji: string };

export type ChatMessage = {
  id: number;
  sender_id: number;
  content: string;
  created_at: string;
  reactions?: MessageReaction[] | null;
};

export type GroupMember = { id: number; name: string; avatar?: string | null };

/** One page of a list: its items and whether more pages exist. */
export type SimplePage<T> = { data: T[]; has_more: boolean };

export type ChatUnreadCount = number;

export type ChatGroupCreate = { name: string; members: number[] };

/** The payload of ".message.new". */
export type MessageNewEvent = {
  conversation_id?: number;
  sender?: { id?: number } | null;
};
