import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { isPostgresUrl } from '../db/index';
import type { Settings } from '../settings';

import { checkingInterval, clientAddressReader, limitConnections } from '../http/connections';
import { createLocalBus, createPostgresBus, type BusMessage, type RealtimeBus } from './bus';
import { isValidChannelName } from './channels';
import { PusherProtocolServer } from './protocol';
import { signChannel } from './signature';

export type RealtimeSettings = {
  /** Application key; empty switches realtime off. */
  appKey: string;
  appSecret: string;
  /** Port of the standalone listener opened by `start` (0 picks a free one). */
  port: number;
  host?: string;
  /** A PostgreSQL URL makes publishing fan out over LISTEN/NOTIFY. */
  databaseUrl?: string;
  activityTimeoutSec?: number;
  pongTimeoutMs?: number;
  /** Proxies whose X-Forwarded-For names the client (see TRUST_PROXY). */
  trustProxy?: false | number | string[];
  maxSocketsPerAddress?: number;
  /** Caps and time-outs of the standalone listener. */
  maxConnections?: number;
  requestTimeoutMs?: number;
};

export type CanJoinGroup = (userId: number, groupId: number) => Promise<boolean>;
type Logger = { warn(obj: object, msg?: string): void };

export interface RealtimeService {
  readonly enabled: boolean;
  /** Listens on the configured port. */
  start(): Promise<void>;
  /** Serves "/app/<key>" upgrades on an existing HTTP server as well. */
  attach(httpServer: Server): void;
  /**
   * Sends `event` (no leading dot) with `data` to every subscriber of `channels`. Rejects on
   * bad names or an oversized event; a failed fan-out is logged, not thrown.
   */
  publish(channels: string[], event: string, data: unknown): Promise<void>;
  /**
   * The auth string a client presents to subscribe `channel` on `socketId`; with channel data
   * the subscription also records the member it was signed for.
   */
  authorizeChannel(socketId: string, channel: string, channelData?: string): string;
  /** Remembers that a session (access-token id) authorised the socket's private subscriptions. */
  grantSession(socketId: string, session: number): Promise<void>;
  /** Closes, in every process, the sockets whose subscriptions these sessions authorised. */
  endSessions(sessions: number[]): Promise<void>;
  /** Takes `userId`'s sockets (everyone's for null) off `channel` in every process. */
  evict(channel: string, userId: number | null): Promise<void>;
  /** Registers who may join "private-chat.group.<id>"; nobody until one is set. */
  setCanJoinGroup(check: CanJoinGroup): void;
  canJoinGroup: CanJoinGroup;
  /** Port of the standalone listener once started. */
  port(): number | null;
  close(): Promise<void>;
}

/** The realtime part of the server's settings. */
export function realtimeSettingsFrom(
  settings: Pick<
    Settings,
    | 'REALTIME_APP_KEY'
    | 'REALTIME_APP_SECRET'
    | 'REALTIME_PORT'
    | 'HOST_BIND'
    | 'DATABASE_URL'
    | 'TRUST_PROXY'
    | 'MAX_SOCKETS_PER_ADDRESS'
    | 'MAX_CONNECTIONS'
    | 'REQUEST_TIMEOUT_SECONDS'
  >,
): RealtimeSettings {
  return {
    appKey: settings.REALTIME_APP_KEY,
    appSecret: settings.REALTIME_APP_SECRET,
    port: settings.REALTIME_PORT,
    host: settings.HOST_BIND || undefined,
    databaseUrl: settings.DATABASE_URL,
    trustProxy: settings.TRUST_PROXY,
    maxSocketsPerAddress: settings.MAX_SOCKETS_PER_ADDRESS,
    maxConnections: settings.MAX_CONNECTIONS,
    requestTimeoutMs: settings.REQUEST_TIMEOUT_SECONDS * 1000,
  };
}

const denyAll: CanJoinGroup = async () => false;

/** Realtime switched off: nothing listens and publishing is dropped. */
export function createDisabledRealtimeService(): RealtimeService {
  let canJoinGroup = denyAll;
  return {
    enabled: false,
    async start() {},
    attach() {},
    async publish() {},
    async evict() {},
    authorizeChannel() {
      throw new Error('realtime is disabled');
    },
    async grantSession() {},
    async endSessions() {},
    setCanJoinGroup(check) {
      canJoinGroup = check;
    },
    canJoinGroup: (userId, groupId) => canJoinGroup(userId, groupId),
    port: () => null,
    async close() {},
  };
}

export function createRealtimeService(settings: RealtimeSettings, log?: Logger): RealtimeService {
  if (!settings.appKey) return createDisabledRealtimeService();
  if (!settings.appSecret)
    throw new Error('REALTIME_APP_SECRET must be set when REALTIME_APP_KEY is');

  const protocol = new PusherProtocolServer({
    appKey: settings.appKey,
    appSecret: settings.appSecret,
    activityTimeoutSec: settings.activityTimeoutSec,
    pongTimeoutMs: settings.pongTimeoutMs,
    maxSocketsPerAddress: settings.maxSocketsPerAddress,
    clientAddress: clientAddressReader(settings.trustProxy ?? false),
  });
  const deliver = (message: BusMessage) => {
    if (!('control' in message)) protocol.deliver(message.channels, message.event, message.data);
    else if (message.control === 'grant') protocol.grant(message.socketId, message.session);
    else if (message.control === 'evict') {
      for (const channel of message.channels) protocol.evict(channel, message.userId);
    } else protocol.endSessions(message.sessions);
  };
  const bus: RealtimeBus = isPostgresUrl(settings.databaseUrl)
    ? createPostgresBus(settings.databaseUrl, deliver, log)
    : createLocalBus(deliver);

  let canJoinGroup = denyAll;
  let listener: Server | null = null;
  type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  const attached: { server: Server; onUpgrade: UpgradeHandler }[] = [];

  const onUpgradeFor =
    (standalone: boolean): UpgradeHandler =>
    (req, socket, head) => {
      if (protocol.handleUpgrade(req, socket, head)) return;
      // On a shared server other upgrade handlers may own the path.
      if (standalone) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    };

  return {
    enabled: true,
    async start() {
      await bus.start();
      if (listener) return;
      const timeoutMs = settings.requestTimeoutMs ?? 30_000;
      const server = createServer(
        { connectionsCheckingInterval: checkingInterval(timeoutMs) },
        (_req, res) => {
          res.writeHead(404, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: 'Não encontrado.' }));
        },
      );
      limitConnections(server, {
        max: settings.maxConnections ?? 10_000,
        perAddress: 0,
        timeoutMs,
      });
      server.on('upgrade', onUpgradeFor(true));
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(settings.port, settings.host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      listener = server;
    },
    attach(httpServer) {
      bus
        .start()
        .catch((err) => log?.warn({ err: (err as Error).message }, 'realtime: bus not ready'));
      const onUpgrade = onUpgradeFor(false);
      httpServer.on('upgrade', onUpgrade);
      attached.push({ server: httpServer, onUpgrade });
    },
    async publish(channels, event, data) {
      if (channels.length === 0) return;
      if (!channels.every(isValidChannelName)) throw new Error('invalid realtime channel name');
      if (!event || event.startsWith('.'))
        throw new Error(`invalid realtime event name "${event}"`);
      const message = { channels: [...new Set(channels)], event, data: JSON.stringify(data ?? {}) };
      try {
        await bus.publish(message);
      } catch (err) {
        // Events are hints that clients re-fetch behind; a lost one must not fail the caller.
        log?.warn({ err: (err as Error).message, event }, 'realtime: publish failed');
      }
    },
    async evict(channel, userId) {
      if (!isValidChannelName(channel)) throw new Error('invalid realtime channel name');
      try {
        await bus.publish({ control: 'evict', channels: [channel], userId });
      } catch (err) {
        log?.warn({ err: (err as Error).message }, 'realtime: evict failed');
      }
    },
    authorizeChannel(socketId, channel, channelData) {
      return signChannel(settings.appKey, settings.appSecret, socketId, channel, channelData);
    },
    async grantSession(socketId, session) {
      // The socket may be held by another process: every process hears the grant.
      await bus.publish({ control: 'grant', socketId, session });
    },
    async endSessions(sessions) {
      if (sessions.length === 0) return;
      try {
        await bus.publish({ control: 'end-sessions', sessions });
      } catch (err) {
        log?.warn({ err: (err as Error).message }, 'realtime: ended sessions not announced');
      }
    },
    setCanJoinGroup(check) {
      canJoinGroup = check;
    },
    canJoinGroup: (userId, groupId) => canJoinGroup(userId, groupId),
    port() {
      return listener ? (listener.address() as AddressInfo).port : null;
    },
    async close() {
      for (const { server, onUpgrade } of attached.splice(0)) server.off('upgrade', onUpgrade);
      protocol.close();
      await bus.close();
      if (listener) {
        const server = listener;
        listener = null;
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    },
  };
}
