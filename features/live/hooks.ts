/*
 * Connects the live screens to the server through React Query: reads are cached under `liveKeys`,
 * and successful changes invalidate the keys they affect. Health, the list on the air and the chat
 * refresh by polling. The chat can instead take messages from a socket, written into the same
 * cache entry that polling fills. The heartbeat stands outside the cache and runs on its own
 * timer.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useAuthStore } from '@/core/auth/store';
import { REALTIME_ENABLED } from '@/core/config';
import { liveKeys } from '@/core/query';
import { getRealtimeClient, useRealtimeConnected } from '@/core/realtime';

import {
  connectYouTube,
  createBroadcast,
  disconnectYouTube,
  endBroadcast,
  getAccountStatus,
  getChatMessages,
  getStreamHealth,
  listBroadcasts,
  listLive,
  listUpcoming,
  showBroadcast,
  startBroadcast,
  sendChatMessage,
  sendReaction,
  sendWatchHeartbeat,
} from './api';
import { appendChatMessage } from './chatLog';
import type {
  Broadcast,
  CreateBroadcastRequest,
  LiveAccountStatus,
  LiveChatLog,
  LiveChatMessage,
  StreamHealth,
} from './types';

export const HEALTH_POLL_MS = 5_000;
export const CHAT_POLL_MS = 3_000;
export const LIVE_NOW_POLL_MS = 10_000;
/** Well inside the server's window, so a viewer is never dropped between two beats. */
export const WATCH_HEARTBEAT_MS = 15_000;

export const LIVE_CHAT_CHANNEL = (id: number) => `live.${id}.chat`;
export const LIVE_CHAT_EVENT = '.chat.message';

/**
 * Turns away NaN, infinities and 0, the last being what `Number('')` gives. Negative numbers and
 * fractions pass.
 */
const isId = (id: number) => typeof id === 'number' && Number.isFinite(id) && id !== 0;

export function useYouTubeAccount() {
  // Reduced to a boolean, so the hook redraws on signing in or out and not on other changes to the
  // user.
  const signedIn = useAuthStore((state) => !!state.user);
  return useQuery<LiveAccountStatus>({
    queryKey: liveKeys.account(),
    queryFn: getAccountStatus,
    enabled: signedIn,
  });
}

export function useConnectYouTube() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: connectYouTube,
    // The returned promise keeps the mutation pending until the account status has been refetched,
    // so the screen does not settle on the old one.
    onSuccess: () => client.invalidateQueries({ queryKey: liveKeys.account() }),
  });
}

export function useDisconnectYouTube() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: disconnectYouTube,
    onSuccess: () => client.invalidateQueries({ queryKey: liveKeys.account() }),
  });
}

export function useLiveBroadcasts() {
  return useQuery({ queryKey: liveKeys.broadcasts(), queryFn: listBroadcasts });
}

export function useCreateBroadcast() {
  const client = useQueryClient();
  return useMutation<{ broadcast: Broadcast }, Error, CreateBroadcastRequest>({
    mutationFn: createBroadcast,
    onSuccess: () => client.invalidateQueries({ queryKey: liveKeys.broadcasts() }),
  });
}

/** The host's view carries the stream key: never written to the device. */
export function useBroadcast(id: number) {
  return useQuery<{ broadcast?: Broadcast }>({
    queryKey: liveKeys.broadcast(id),
    // Wrapped in a function because React Query calls `queryFn` with its own context object, which
    // `showBroadcast` would take for the id.
    queryFn: () => showBroadcast(id),
    enabled: isId(id),
    meta: { persist: false },
  });
}

/**
 * The id is the mutation's variable, given at `mutate(id)`, so one hook can serve several
 * broadcasts and `onSuccess` still knows which one changed.
 */
function useBroadcastChange(run: (id: number) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: run,
    // Both the list and the single broadcast show the status, so both are refreshed before the
    // mutation settles.
    onSuccess: (_data, id) =>
      Promise.all([
        client.invalidateQueries({ queryKey: liveKeys.broadcasts() }),
        client.invalidateQueries({ queryKey: liveKeys.broadcast(id) }),
      ]),
  });
}

export const useStartBroadcast = () => useBroadcastChange(startBroadcast);
export const useEndBroadcast = () => useBroadcastChange(endBroadcast);

/**
 * Off unless asked for. A disabled hook still returns health that is already cached.
 */
export function useStreamHealth(id: number, enabled = false) {
  return useQuery<{ health?: StreamHealth }>({
    queryKey: liveKeys.health(id),
    queryFn: () => getStreamHealth(id),
    enabled,
    refetchInterval: enabled ? HEALTH_POLL_MS : false,
  });
}

/** The chat log: polled, or fed by the broadcast's public channel while realtime is on. */
export function useChatMessages(id: number) {
  const client = useQueryClient();
  const token = useAuthStore((state) => state.token);
  // A signed-out viewer has no token and therefore stays on polling.
  const realtime = REALTIME_ENABLED && !!token && isId(id);
  const socketUp = useRealtimeConnected();

  useEffect(() => {
    // Repeats the token test so that TypeScript knows it is a string below.
    if (!realtime || !token) return;
    const socket = getRealtimeClient(token);
    if (!socket) return;
    const name = LIVE_CHAT_CHANNEL(id);
    // Writes to the entry the query reads, so the list redraws without a request. With nothing
    // cached yet the log starts from this one message; a repeated id leaves it as it was.
    const onMessage = (payload: Record<string, unknown>) =>
      client.setQueryData<LiveChatLog>(liveKeys.chat(id), (log) =>
        appendChatMessage(log, payload as unknown as LiveChatMessage),
      );
    socket.channel(name).listen(LIVE_CHAT_EVENT, onMessage);
    // Events are hints: what was said while the socket was down comes with a refetch.
    const stopReconnect = socket.onReconnect(
      () => void client.invalidateQueries({ queryKey: liveKeys.chat(id) }),
    );
    // Runs on unmount and also when the id or token changes, before the next channel is joined.
    return () => {
      stopReconnect();
      socket.leave(name);
    };
  }, [client, id, realtime, token]);

  // Polling stops only while the socket is really connected; when it drops, the 3 s interval
  // returns by itself.
  return useQuery<LiveChatLog>({
    queryKey: liveKeys.chat(id),
    queryFn: () => getChatMessages(id),
    enabled: isId(id),
    refetchInterval: realtime && socketUp ? false : CHAT_POLL_MS,
  });
}

export function useSendChatMessage(id: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => sendChatMessage(id, content),
    // Shows the sender's own message without waiting for a poll or an event. If the event arrives
    // after the refetch, `appendChatMessage` finds the id and adds nothing.
    onSuccess: () => client.invalidateQueries({ queryKey: liveKeys.chat(id) }),
  });
}

export function useSendReaction(id: number) {
  // Touches no cached data, so there is nothing to invalidate.
  return useMutation({ mutationFn: (emoji: string) => sendReaction(id, { emoji }) });
}

/** While `active`, tells the server every 15 s that the member is watching; failures are silent. */
export function useWatchHeartbeat(id: number, active: boolean) {
  useEffect(() => {
    if (!active || !isId(id)) return;
    const beat = () => void sendWatchHeartbeat(id).catch(() => undefined);
    // Sent at once, since `setInterval` would hold the first beat back for 15 s.
    beat();
    const timer = setInterval(beat, WATCH_HEARTBEAT_MS);
    // Ends the beats on unmount, when the broadcast stops being live, or when the id changes.
    return () => clearInterval(timer);
  }, [active, id]);
}

export function useLiveNow() {
  return useQuery<{ live?: Broadcast[] }>({
    queryKey: liveKeys.liveNow(),
    queryFn: listLive,
    refetchInterval: LIVE_NOW_POLL_MS,
  });
}

export function useUpcoming() {
  return useQuery<{ upcoming?: Broadcast[] }>({
    queryKey: liveKeys.upcoming(),
    queryFn: listUpcoming,
  });
}
