/*
 * Wraps the chat endpoints in typed functions that unwrap the response body, so callers see
 * conversations, messages or counts rather than envelopes. Functions that take a kind choose
 * between the group and the private paths, with private as the default. Failures are not caught
 * here: a rejected request reaches the caller, which for the hooks means the query or mutation.
 * Nothing is cached or shared between calls.
 */
import { api } from '@/core/api';
import type { UserSummary } from '@/core/auth/types';
import { uploadPart } from '@/ui/media';

import type {
  ChatGroupCreate,
  ChatMessage,
  Conversation,
  ConversationKind,
  GroupMember,
  SimplePage,
} from './types';

/**
 * Id 3 with kind "group" gives "/chat/groups/3", and without a kind "/chat/conversations/3". A
 * caller that forgets the kind therefore addresses a private conversation with the same number.
 */
const base = (id: number, kind: ConversationKind = 'private') =>
  kind === 'group' ? `/chat/groups/${id}` : `/chat/conversations/${id}`;

type PageBody<T> = { data?: T[]; has_more_pages?: boolean } | undefined;

/**
 * Tolerates a missing page or a missing item list by returning an empty one. More pages are
 * reported just for a literal true, so an absent flag ends the paging.
 */
export function toSimplePage<T>(page: PageBody<T>): SimplePage<T> {
  return { data: page?.data ?? [], has_more: page?.has_more_pages === true };
}

export async function getConversations(): Promise<Conversation[]> {
  const { data } = await api.get('/chat/conversations');
  return data.conversations;
}

export async function getUnreadCount(): Promise<number> {
  const { data } = await api.get('/chat/unread-count');
  // A missing body or count becomes 0, which gives the query a defined value to cache.
  return data?.count ?? 0;
}

export async function startConversation(user_id: number): Promise<Conversation> {
  const { data } = await api.post('/chat/conversations/start', { user_id });
  return data.conversation;
}

export async function getMessages(
  id: number,
  page = 1,
  kind: ConversationKind = 'private',
): Promise<SimplePage<ChatMessage>> {
  const { data } = await api.get(`${base(id, kind)}/messages`, { params: { page } });
  // The page sits under "messages" in the body, and its "has_more_pages" flag is renamed to
  // "has_more" on the way out.
  return toSimplePage<ChatMessage>(data.messages);
}

export async function sendMessage(
  id: number,
  content: string,
  type = 'text',
  reply_to_id?: number,
  kind: ConversationKind = 'private',
): Promise<ChatMessage> {
  const body: Record<string, unknown> = { content, type };
  // The field is left out entirely when there is no reply. The null check covers callers outside
  // the type's promise, while an id of 0 would still be sent.
  if (reply_to_id !== undefined && reply_to_id !== null) body.reply_to_id = reply_to_id;
  const { data } = await api.post(`${base(id, kind)}/messages`, body);
  return data.message;
}

export async function markAsRead(id: number, kind: ConversationKind = 'private'): Promise<void> {
  // For a group this resolves without a request. The promise still succeeds, so the success
  // handler of useMarkAsRead runs and refetches the count and the list.
  if (kind === 'group') return;
  await api.post(`/chat/conversations/${id}/read`);
}

export async function markAsSeen(id: number): Promise<void> {
  await api.post(`/chat/conversations/${id}/seen`);
}

export async function sendTyping(
  id: number,
  is_typing: boolean,
  kind: ConversationKind = 'private',
): Promise<void> {
  // One path builder serves both kinds here, while reading the typing state takes two separate
  // functions below.
  await api.post(`${base(id, kind)}/typing`, { is_typing });
}

export async function acceptRequest(id: number): Promise<void> {
  await api.post(`/chat/conversations/${id}/accept`);
}

export async function rejectRequest(id: number): Promise<void> {
  await api.post(`/chat/conversations/${id}/reject`);
}

export async function searchUsers(q: string): Promise<UserSummary[]> {
  const { data } = await api.get('/chat/users/search', { params: { q } });
  return data.users;
}

export async function deleteMessage(id: number): Promise<void> {
  await api.delete(`/chat/messages/${id}`);
}

/**
 * Addressed by message id alone, so neither a conversation id nor a kind is needed, and the caller
 * cannot tell from the arguments which thread changed.
 */
export async function reactToMessage(id: number, emoji: string): Promise<void> {
  await api.post(`/chat/messages/${id}/react`, { emoji });
}

export async function getGroupMembers(id: number): Promise<GroupMember[]> {
  const { data } = await api.get(`/chat/groups/${id}/members`);
  return data.members;
}

export async function createChatGroup({ name, members }: ChatGroupCreate): Promise<unknown> {
  const { data } = await api.post('/chat/groups', { name, members });
  // The first "data" is the response body and the second a field inside it. The result is unknown,
  // so a caller has to narrow it before use.
  return data.data;
}

export async function getConversation(id: number): Promise<Conversation> {
  const { data } = await api.get(`/chat/conversations/${id}`);
  return data.conversation;
}

export async function deleteConversation(id: number): Promise<void> {
  await api.delete(`/chat/conversations/${id}`);
}

export async function sendVoiceMessage(id: number, uri: string): Promise<ChatMessage> {
  // The part is prepared asynchronously and must be awaited before it is appended, or the form
  // would receive a promise.
  const form = new FormData();
  // A File on web, the native uploader's { uri, name, type } record on the phone.
  const part = await uploadPart({ uri, name: 'voice.m4a', type: 'audio/m4a' });
  // The cast exists for the type checker alone and converts nothing at run time.
  form.append('voice', part as Blob);
  const { data } = await api.post(`/chat/conversations/${id}/voice-messages`, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return data.message;
}

/**
 * Returns the typing state unparsed as unknown, so its shape has to be checked by whoever reads
 * it.
 */
export async function getTyping(id: number): Promise<unknown> {
  const { data } = await api.get(`/chat/conversations/${id}/typing`);
  return data.typing;
}

export async function getGroupTyping(id: number): Promise<unknown> {
  const { data } = await api.get(`/chat/groups/${id}/typing`);
  return data.typing;
}
