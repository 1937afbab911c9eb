/*
 * Turns socket events into query invalidations and haptics, leaving the actual data to be
 * refetched over the api. One effect owns the member's two channels and the reconnect listener, a
 * second owns the group channels derived from the conversation list. They are separate so that a
 * change in group membership does not drop the member's own channels. Signing out runs both
 * cleanups, and the first effect then closes the connection.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { useAuthStore } from '@/core/auth/store';
import { chatKeys, queryKeys } from '@/core/query';
import { disconnectRealtime, getRealtimeClient } from '@/core/realtime';
import { haptics } from '@/ui/feedback';

import { messagesKey, useConversations } from './hooks';
import type { Conversation, MessageNewEvent } from './types';

export const MESSAGE_NEW = '.message.new';

/** Ids of the group conversations, ascending as numbers. */
export function groupConversationIds(list: readonly Conversation[] | undefined): number[] {
  // The list is undefined until the first fetch resolves, which yields no ids. The comparator
  // matters because the default sort compares text and would put 12 before 3.
  return (list ?? [])
    .filter((c) => c.type === 'group')
    .map((c) => Number(c.id))
    .sort((a, b) => a - b);
}

function invalidateChat(client: QueryClient, conversationId: number | undefined, group: boolean) {
  void client.invalidateQueries({ queryKey: chatKeys.list() });
  void client.invalidateQueries({ queryKey: chatKeys.unreadCount() });
  // Without an id no thread can be singled out, so just the list and the unread count are
  // refreshed.
  if (conversationId !== undefined) {
    void client.invalidateQueries({
      queryKey: messagesKey(conversationId, group ? 'group' : 'private'),
    });
  }
}

function invalidateNotifications(client: QueryClient) {
  void client.invalidateQueries({ queryKey: queryKeys.notifications('all') });
  void client.invalidateQueries({ queryKey: queryKeys.unreadCount });
}

/**
 * A payload with no sender counts as someone else's, because undefined differs from the member id,
 * and so it still plays the haptic.
 */
function fromSomeoneElse(payload: MessageNewEvent, memberId: number): boolean {
  return payload.sender?.id !== memberId;
}

/** Keeps chat and notifications current while a member is signed in. */
export function RealtimeProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const status = useAuthStore((state) => state.status);
  const token = useAuthStore((state) => state.token);
  const user = useAuthStore((state) => state.user);
  const signedIn = status === 'authenticated' && !!token && !!user;
  const memberId = user?.id;

  const { data: conversations } = useConversations(signedIn);
  // A string, so a refetched list with the same groups keeps the group channels.
  const groupKey = groupConversationIds(conversations).join(',');

  // The member's own channels; a refreshed user record keeps them.
  useEffect(() => {
    // This branch also runs on a first render without a signed-in member, so disconnecting has to
    // be harmless when nothing was connected.
    if (!signedIn || !token || memberId === undefined) {
      disconnectRealtime();
      return;
    }
    const realtime = getRealtimeClient(token);
    if (!realtime) return;
    const chatChannel = `chat.${memberId}`;
    const userChannel = `App.Models.User.${memberId}`;
    realtime.private(chatChannel).listen(MESSAGE_NEW, (payload) => {
      const event = payload as MessageNewEvent;
      // An id that arrives as text, such as "40", becomes undefined here. It would otherwise build
      // a key that does not match the numeric one used by the open thread.
      const conversationId =
        typeof event.conversation_id === 'number' ? event.conversation_id : undefined;
      invalidateChat(client, conversationId, false);
      if (fromSomeoneElse(event, memberId)) haptics.light();
    });
    realtime.private(userChannel).notification(() => {
      invalidateNotifications(client);
      haptics.selection();
    });
    // Events are hints: anything sent while the socket was down is fetched after a reconnect.
    const removeReconnect = realtime.onReconnect(() => {
      void client.invalidateQueries({ queryKey: chatKeys.all });
      invalidateNotifications(client);
    });
    // React runs this before the effect runs again, so a new token or member leaves the old
    // channels before joining new ones.
    return () => {
      removeReconnect();
      realtime.leave(chatChannel);
      realtime.leave(userChannel);
    };
  }, [client, signedIn, token, memberId]);

  // One channel per group conversation.
  useEffect(() => {
    if (!signedIn || !token || memberId === undefined) return;
    const realtime = getRealtimeClient(token);
    if (!realtime) return;
    // Splitting an empty string gives one empty item, which Number turns into 0. Without this
    // check a member with no groups would join "chat.group.0".
    const groupIds = groupKey === '' ? [] : groupKey.split(',').map(Number);
    const channels = groupIds.map((groupId) => {
      const name = `chat.group.${groupId}`;
      realtime.private(name).listen(MESSAGE_NEW, (payload) => {
        // The id comes from the channel, not the payload: an event on "chat.group.3" refreshes
        // thread 3 even if its payload names 99.
        invalidateChat(client, groupId, true);
        if (fromSomeoneElse(payload as MessageNewEvent, memberId)) haptics.light();
      });
      return name;
    });
    return () => channels.forEach((name) => realtime.leave(name));
  }, [client, signedIn, token, memberId, groupKey]);

  return <>{children}</>;
}
