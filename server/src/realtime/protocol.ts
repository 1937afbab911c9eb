import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { CountPerKey } from '../http/connections';
import { isPrivateChannel, isValidChannelName } from './channels';
import { verifyChannelAuth } from './signature';

export type ProtocolOptions = {
  appKey: string;
  appSecret: string;
  /** Seconds of silence after which either side pings; sent to clients in the handshake. */
  activityTimeoutSec?: number;
  /** How long a pinged socket may stay silent before it is closed. */
  pongTimeoutMs?: number;
  /** Largest frame a client may send. */
  maxPayloadBytes?: number;
  /** Most channels one connection may hold. */
  maxChannelsPerConnection?: number;
  /** Most sockets open from one client address. */
  maxSocketsPerAddress?: number;
  /** The client address of an upgrade request (behind a trusted proxy, the forwarded one). */
  clientAddress?: (req: IncomingMessage) => string;
};

type Client = {
  ws: WebSocket;
  socketId: string;
  channels: Set<string>;
  /** The member each channel was signed for, when its auth carried one (made on first use). */
  memberOf: Map<string, number> | null;
  lastActivity: number;
  pingSentAt: number;
  /**
   * Sessions (access-token ids) that authorised this socket's private subscriptions (made on
   * first use: most sockets of a public audience never hold one).
   */
  sessions: Set<number> | null;
};

type ErrorCode = number | null;

const APP_PATH = /^\/app\/([^/]+)\/?$/;
const SUPPORTED_PROTOCOLS = new Set([5, 6, 7]);

/** True when an upgrade request is aimed at the channel protocol ("/app/<key>"). */
export function isProtocolPath(url: string | undefined): boolean {
  return APP_PATH.test(new URL(url ?? '/', 'http://localhost').pathname);
}

function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data } : { event, channel, data });
}

/** A Pusher channel protocol (version 7) endpoint over `ws`, without client events. */
export class PusherProtocolServer {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  private readonly bySocketId = new Map<string, Client>();
  private readonly perAddress: CountPerKey;
  private readonly subscribers = new Map<string, Set<Client>>();
  private readonly sweepTimer: NodeJS.Timeout;
  private readonly activityTimeoutSec: number;
  private readonly pongTimeoutMs: number;
  private readonly maxChannels: number;

  constructor(private readonly options: ProtocolOptions) {
    this.activityTimeoutSec = options.activityTimeoutSec ?? 30;
    this.pongTimeoutMs = options.pongTimeoutMs ?? 30_000;
    this.maxChannels = options.maxChannelsPerConnection ?? 100;
    this.perAddress = new CountPerKey(options.maxSocketsPerAddress ?? 200);
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxPayloadBytes ?? 10 * 1024,
      clientTracking: false,
    });
    const sweepEvery = Math.max(
      50,
      Math.min(this.activityTimeoutSec * 1000, this.pongTimeoutMs) / 2,
    );
    this.sweepTimer = setInterval(() => this.sweep(), sweepEvery);
    this.sweepTimer.unref();
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Takes over an HTTP upgrade aimed at "/app/<key>"; returns false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (!isProtocolPath(req.url)) return false;
    const address = this.options.clientAddress?.(req) ?? req.socket.remoteAddress ?? '';
    if (!this.perAddress.take(address)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      return true;
    }
    // Until the upgrade completes; removed then, so that the open socket keeps no hold on the
    // request (a listener would share the upgrade callback's scope, which holds it).
    const giveBack = () => this.perAddress.give(address);
    socket.once('close', giveBack);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      socket.off('close', giveBack);
      this.accept(ws, req, address);
    });
    return true;
  }

  /** Notes that a session authorised private subscriptions of a socket held here. */
  grant(socketId: string, session: number): void {
    const client = this.bySocketId.get(socketId);
    if (client) (client.sessions ??= new Set()).add(session);
  }

  /** Closes the sockets here whose private subscriptions one of these sessions authorised. */
  endSessions(sessions: readonly number[]): void {
    const ended = new Set(sessions);
    for (const client of this.clients) {
      if (!client.sessions || ![...client.sessions].some((s) => ended.has(s))) continue;
      // 4009: unauthorised; the client does not reconnect on its own.
      client.ws.close(4009, 'Session ended');
      setTimeout(() => client.ws.terminate(), 1000).unref();
      this.drop(client);
    }
  }

  /** Sends an event (data already a JSON string) to every subscriber of each channel. */
  deliver(channels: readonly string[], event: string, data: string): void {
    for (const channel of channels) {
      const members = this.subscribers.get(channel);
      if (!members || members.size === 0) continue;
      const message = frame(event, data, channel);
      for (const client of members) {
        if (client.ws.readyState === WebSocket.OPEN) client.ws.send(message);
      }
    }
  }

  /**
   * Takes `userId`'s sockets (every socket for null) off `channel`: a member who left a group
   * hears nothing more on it.
   */
  evict(channel: string, userId: number | null): void {
    const members = this.subscribers.get(channel);
    if (!members) return;
    for (const client of [...members]) {
      if (userId !== null && client.memberOf?.get(channel) !== userId) continue;
      client.channels.delete(channel);
      client.memberOf?.delete(channel);
      this.leave(client, channel);
    }
  }

  close(): void {
    clearInterval(this.sweepTimer);
    for (const client of this.clients) client.ws.terminate();
    this.clients.clear();
    this.bySocketId.clear();
    this.subscribers.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket, req: IncomingMessage, address: string): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const key = decodeURIComponent(APP_PATH.exec(url.pathname)?.[1] ?? '');
    const protocol = url.searchParams.get('protocol');

    const refusal: [number, string] | null =
      key !== this.options.appKey
        ? [4001, 'Application does not exist']
        : protocol === null || protocol === ''
          ? [4008, 'No protocol version supplied']
          : !SUPPORTED_PROTOCOLS.has(Number(protocol))
            ? [4007, 'Unsupported protocol version']
            : null;
    if (refusal) {
      ws.once('close', () => this.perAddress.give(address));
      return this.refuse(ws, ...refusal);
    }

    const client: Client = {
      ws,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
      memberOf: null,
      lastActivity: Date.now(),
      pingSentAt: 0,
      sessions: null,
    };
    this.clients.add(client);
    this.bySocketId.set(client.socketId, client);

    ws.on('message', (raw, isBinary) => {
      this.touch(client);
      this.onMessage(client, isBinary ? null : raw.toString());
    });
    ws.on('pong', () => this.touch(client));
    // One listener for both: every open socket carries it.
    ws.on('close', () => {
      this.perAddress.give(address);
      this.drop(client);
    });
    ws.on('error', () => ws.terminate());

    ws.send(
      frame(
        'pusher:connection_established',
        JSON.stringify({ socket_id: client.socketId, activity_timeout: this.activityTimeoutSec }),
      ),
    );
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(frame('pusher:error', { code, message }));
    ws.close(code, message);
  }

  private sendError(client: Client, code: ErrorCode, message: string): void {
    client.ws.send(frame('pusher:error', { code, message }));
  }

  private touch(client: Client): void {
    client.lastActivity = Date.now();
    client.pingSentAt = 0;
  }

  private onMessage(client: Client, text: string | null): void {
    const message = text === null ? undefined : safeParse(text);
    if (!isFrame(message)) return this.sendError(client, null, 'Invalid message format');
    const data = typeof message.data === 'string' ? safeParse(message.data) : message.data;

    switch (message.event) {
      case 'pusher:ping':
        return client.ws.send(frame('pusher:pong', {}));
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.subscribe(client, data);
      case 'pusher:unsubscribe':
        return this.unsubscribe(client, data);
      default:
        if (message.event.startsWith('client-')) {
          return this.sendError(client, null, 'Client events are not enabled');
        }
        return this.sendError(client, null, 'Unsupported event');
    }
  }

  private subscribe(client: Client, data: unknown): void {
    const { channel, auth, channel_data } = (data ?? {}) as {
      channel?: unknown;
      auth?: unknown;
      channel_data?: unknown;
    };
    const channelData = typeof channel_data === 'string' ? channel_data : undefined;
    if (!isValidChannelName(channel)) return this.sendError(client, null, 'Invalid channel name');
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      return this.sendError(client, 4009, 'Connection is unauthorized');
    }
    if (isPrivateChannel(channel)) {
      const { appKey, appSecret } = this.options;
      if (!verifyChannelAuth(appKey, appSecret, client.socketId, channel, auth, channelData)) {
        return this.sendError(client, 4009, 'Connection is unauthorized');
      }
      const userId = signedMember(channelData);
      if (userId !== null) (client.memberOf ??= new Map()).set(channel, userId);
    }
    if (!client.channels.has(channel)) {
      if (client.channels.size >= this.maxChannels) {
        return this.sendError(client, null, 'Too many channels on this connection');
      }
      client.channels.add(channel);
      let members = this.subscribers.get(channel);
      if (!members) {
        members = new Set();
        this.subscribers.set(channel, members);
      }
      members.add(client);
    }
    client.ws.send(frame('pusher_internal:subscription_succeeded', '{}', channel));
  }

  private unsubscribe(client: Client, data: unknown): void {
    const { channel } = (data ?? {}) as { channel?: unknown };
    if (typeof channel !== 'string' || !client.channels.delete(channel)) return;
    client.memberOf?.delete(channel);
    this.leave(client, channel);
  }

  private leave(client: Client, channel: string): void {
    const members = this.subscribers.get(channel);
    if (!members) return;
    members.delete(client);
    if (members.size === 0) this.subscribers.delete(channel);
  }

  private drop(client: Client): void {
    if (!this.clients.delete(client)) return;
    this.bySocketId.delete(client.socketId);
    for (const channel of client.channels) this.leave(client, channel);
    client.channels.clear();
  }

  /** Pings sockets that went quiet and closes the ones that never answered. */
  private sweep(): void {
    const now = Date.now();
    for (const client of this.clients) {
      if (client.pingSentAt > 0) {
        if (now - client.pingSentAt > this.pongTimeoutMs) {
          client.ws.close(4201, 'Pong reply not received');
          // A socket that stopped answering may not finish the closing handshake either.
          setTimeout(() => client.ws.terminate(), 1000).unref();
          this.drop(client);
        }
      } else if (now - client.lastActivity > this.activityTimeoutSec * 1000) {
        client.pingSentAt = now;
        client.ws.send(frame('pusher:ping', {}));
      }
    }
  }
}

type IncomingFrame = { event: string; data?: unknown; channel?: unknown };

function isFrame(value: unknown): value is IncomingFrame {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as IncomingFrame).event === 'string'
  );
}

/** The `user_id` of signed channel data, or null. */
function signedMember(channelData: string | undefined): number | null {
  if (channelData === undefined) return null;
  const parsed = safeParse(channelData) as { user_id?: unknown } | undefined;
  const id = parsed?.user_id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
