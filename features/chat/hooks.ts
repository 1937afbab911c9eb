/*
 * Binds the chat api to the query cache: queries poll or rely on realtime events, and mutations
 * invalidate the keys their result makes stale. The key helpers are shared with the realtime
 * provider, so an event and a finished mutation refresh the same cached entries. Polling is
 * decided on each render from the config switch and the socket state.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/core/auth/store';
import { REALTIME_ENABLED } from '@/core/config';
import { chatKeys } from '@/core/query';
import { useRealtimeConnected } from '@/core/realtime';

import {
  createChatGroup,
  getConversations,
  getGroupMembers,
  getMessages,
  getUnreadCount,
  markAsRead,
  reactToMessage,
  sendMessage,
  startConversation,
} from './api';
import type { ChatGroupCreate, ConversationKind } from './types';

export const CONVERSATIONS_POLL_MS = 10_000;
export const UNREAD_COUNT_POLL_MS = 15_000;
export const MESSAGES_POLL_MS = 5_000;

/** Polling stands in for realtime: it stops only while the socket is connected. */
export function usePollEvery(ms: number): number | false {
  // The hook is called before the condition so that it runs on each render, whatever the switch
  // says. Returning false is how the query library is told not to poll: with realtime on, 5000
  // becomes false when the socket connects and 5000 again when it drops.
  const up = useRealtimeConnected();
  return REALTIME_ENABLED && up ? false : ms;
}

/**
 * The kind is part of the key because a private conversation and a group can share a number.
 * Thread 3 has separate entries ending in "private" and "group".
 */
export const messagesKey = (id: number, kind: ConversationKind = 'private') =>
  [...chatKeys.messages(id), kind] as const;
export const groupMembersKey = (id: number) => ['chat', 'groups', id, 'members'] as const;

/**
 * Rejects NaN, which a non-numeric route parameter turns into, as well as 0 and the infinities. A
 * disabled query sends nothing on mount and does not poll.
 */
const isId = (id: number) => typeof id === 'number' && Number.isFinite(id) && id !== 0;

/**
 * Callers share one cache entry through the key, so passing false stops this observer from
 * fetching but does not hide data another one has loaded.
 */
export function useConversations(enabled = true) {
  const refetchInterval = usePollEvery(CONVERSATIONS_POLL_MS);
  return useQuery({
    queryKey: chatKeys.list(),
    queryFn: getConversations,
    enabled,
    refetchInterval,
  });
}

export function useChatUnreadCount() {
  const signedIn = useAuthStore((state) => state.user !== null && state.user !== undefined);
  const refetchInterval = usePollEvery(UNREAD_COUNT_POLL_MS);
  return useQuery({
    queryKey: chatKeys.unreadCount(),
    queryFn: getUnreadCount,
    enabled: signedIn,
    refetchInterval,
  });
}

export function useChatMessages(id: number, kind: ConversationKind = 'private') {
  const refetchInterval = usePollEvery(MESSAGES_POLL_MS);
  return useQuery({
    queryKey: messagesKey(id, kind),
    // The page is fixed at 1 and is not part of the key, so polling refreshes the first page of
    // the thread.
    queryFn: () => getMessages(id, 1, kind),
    enabled: isId(id),
    refetchInterval,
  });
}

export function useGroupMembers(id: number) {
  return useQuery({
    queryKey: groupMembersKey(id),
    queryFn: () => getGroupMembers(id),
    enabled: isId(id),
  });
}

export function useSendMessage(id: number, kind: ConversationKind = 'private') {
  const client = useQueryClient();
  return useMutation({
    // The hook binds the thread while the call supplies the content, so one mutation object can
    // send many messages to the same thread.
    mutationFn: ({ content, replyToId }: { content: string; replyToId?: number }) =>
      sendMessage(id, content, 'text', replyToId, kind),
    // Tried at once even offline, so the member hears of the failure instead of waiting unseen.
    networkMode: 'always',
    // The send is over when it is answered; the refetches run on their own.
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: messagesKey(id, kind) });
      void client.invalidateQueries({ queryKey: chatKeys.list() });
    },
  });
}

export function useMarkAsRead(id: number, kind: ConversationKind = 'private') {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => markAsRead(id, kind),
    onSuccess: () => {
      // The read state shows up in both the total count and the per-conversation counts, so both
      // are refetched. For a group this happens without a request having been made.
      void client.invalidateQueries({ queryKey: chatKeys.unreadCount() });
      void client.invalidateQueries({ queryKey: chatKeys.list() });
    },
  });
}

export function useReactToMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ messageId, emoji }: { messageId: number; emoji: string }) =>
      reactToMessage(messageId, emoji),
    // A message id does not reveal its thread, so the whole chat prefix is invalidated. Returning
    // the promise keeps the mutation pending until those refetches settle, unlike the send above.
    onSuccess: () => client.invalidateQueries({ queryKey: chatKeys.all }),
  });
}

export function useStartConversation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: number) => startConversation(userId),
    // Returned rather than voided, so a caller awaiting the mutation continues after active list
    // queries have been refetched.
    onSuccess: () => client.invalidateQueries({ queryKey: chatKeys.list() }),
  });
}

export function useCreateChatGroup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: ChatGroupCreate) => createChatGroup(input),
    onSuccess: () => client.invalidateQueries({ queryKey: chatKeys.list() }),
  });
}
