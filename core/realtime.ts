import PusherImport, { type Channel, type Options } from 'pusher-js';
import { useSyncExternalStore } from 'react';

import { REALTIME, REALTIME_ENABLED } from './config';

type PusherClass = typeof PusherImport;
type Pusher = InstanceType<PusherClass>;
export type RealtimeHandler = (payload: Record<string, unknown>) => void;

/** The React Native build exports `{ Pusher }`, the web and Node builds the class itself. */
const PusherCtor: PusherClass =
  typeof PusherImport === 'function'
    ? PusherImport
    : (PusherImport as unknown as { Pusher: PusherClass }).Pusher;

/** Namespace of event names given without a leading dot. */
const EVENT_NAMESPACE = 'App.Events';
/** The event under which the backend broadcasts a member's notifications. */
export const NOTIFICATION_EVENT =
  '.Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

/**
 * The wire name of an event: a leading "." (or "\") means "as written"; any other name is
 * a class under the events namespace, with dots as namespace separators.
 */
export function wireEventName(event: string): string {
  if (event.startsWith('.') || event.startsWith('\\')) return event.slice(1);
  return `${EVENT_NAMESPACE}.${event}`.replace(/\./g, '\\');
}

export function privateChannelName(name: string): string {
  return `private-${name}`;
}

export type RealtimeChannel = {
  /** Calls `handler` with the payload of each `event` (leading-dot convention). */
  listen(event: string, handler: RealtimeHandler): RealtimeChannel;
  /** Calls `handler` for each broadcast notification on this channel. */
  notification(handler: RealtimeHandler): RealtimeChannel;
  stopListening(event: string, handler?: RealtimeHandler): RealtimeChannel;
};

export type RealtimeClient = {
  private(name: string): RealtimeChannel;
  channel(name: string): RealtimeChannel;
  /** Unsubscribes the channel (public or private form) and drops its handlers. */
  leave(name: string): void;
  /** Runs `listener` each time the socket connects again after a drop; returns its remover. */
  onReconnect(listener: () => void): () => void;
  disconnect(): void;
};

function wrapChannel(channel: Channel): RealtimeChannel {
  const wrapper: RealtimeChannel = {
    listen(event, handler) {
      channel.bind(wireEventName(event), handler);
      return wrapper;
    },
    notification(handler) {
      return wrapper.listen(NOTIFICATION_EVENT, handler);
    },
    stopListening(event, handler) {
      channel.unbind(wireEventName(event), handler);
      return wrapper;
    },
  };
  return wrapper;
}

export function pusherOptions(token: string): Options {
  const tls = REALTIME.scheme === 'https';
  return {
    cluster: '',
    wsHost: REALTIME.host,
    wsPort: REALTIME.port,
    wssPort: REALTIME.port,
    forceTLS: tls,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    channelAuthorization: {
      endpoint: REALTIME.authEndpoint,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    },
  };
}

// Whether the shared socket is connected right now: the lists poll while it is not.
let socketUp = false;
const socketListeners = new Set<() => void>();
function setSocketUp(up: boolean) {
  if (up === socketUp) return;
  socketUp = up;
  socketListeners.forEach((listener) => listener());
}
const subscribeSocket = (listener: () => void) => {
  socketListeners.add(listener);
  return () => void socketListeners.delete(listener);
};

export const isRealtimeConnected = (): boolean => socketUp;

/** Redraws its caller when the shared socket connects or drops. */
export function useRealtimeConnected(): boolean {
  return useSyncExternalStore(subscribeSocket, isRealtimeConnected, () => false);
}

function createClient(token: string): RealtimeClient {
  const pusher: Pusher = new PusherCtor(REALTIME.key, pusherOptions(token));
  const reconnectListeners = new Set<() => void>();
  let connectedBefore = false;
  pusher.connection.bind('connected', () => {
    setSocketUp(true);
    if (connectedBefore) reconnectListeners.forEach((listener) => listener());
    connectedBefore = true;
  });
  pusher.connection.bind('state_change', (change?: { current?: string }) =>
    setSocketUp(change?.current === 'connected'),
  );

  const drop = (name: string) => {
    const channel = pusher.channel(name);
    if (!channel) return;
    channel.unbind_all();
    pusher.unsubscribe(name);
  };

  return {
    private: (name) => wrapChannel(pusher.subscribe(privateChannelName(name))),
    channel: (name) => wrapChannel(pusher.subscribe(name)),
    leave(name) {
      drop(name);
      drop(privateChannelName(name));
    },
    onReconnect(listener) {
      reconnectListeners.add(listener);
      return () => reconnectListeners.delete(listener);
    },
    disconnect() {
      reconnectListeners.clear();
      pusher.disconnect();
    },
  };
}

let current: { client: RealtimeClient; token: string } | null = null;

/** The shared client for `token`; none while realtime is switched off. */
export function getRealtimeClient(token: string): RealtimeClient | null {
  if (!REALTIME_ENABLED) return null;
  if (current && current.token === token) return current.client;
  disconnectRealtime();
  current = { client: createClient(token), token };
  return current.client;
}

export function disconnectRealtime(): void {
  const previous = current;
  current = null;
  previous?.client.disconnect();
  setSocketUp(false);
}
