import { createServer, type IncomingMessage } from 'node:http';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import Pusher from 'pusher-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { createRealtimeService, type RealtimeService } from '../src/realtime/service';
import { signChannel } from '../src/realtime/signature';
import { loopbackPusher } from './helpers';

const KEY = 'test-key';
const SECRET = 'test-secret';

let service: RealtimeService;
let port: number;
const clients: Pusher[] = [];

/** A channel service on a free loopback port, with these options over the test's key pair. */
const loopbackService = (options: Partial<Parameters<typeof createRealtimeService>[0]> = {}) =>
  createRealtimeService({ appKey: KEY, appSecret: SECRET, port: 0, host: '127.0.0.1', ...options });

beforeAll(async () => {
  service = loopbackService();
  await service.start();
  port = service.port()!;
});

afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
});

afterAll(async () => {
  await service.close();
});

type Signer = (socketId: string, channel: string) => string;

function connect(
  sign: Signer = (socketId, channel) => service.authorizeChannel(socketId, channel),
): Pusher {
  const client = loopbackPusher(KEY, port, ({ socketId, channelName }, callback) =>
    callback(null, { auth: sign(socketId, channelName) }),
  );
  clients.push(client);
  return client;
}

function connected(client: Pusher): Promise<string> {
  return new Promise((resolve, reject) => {
    client.connection.bind('connected', () => resolve(client.connection.socket_id));
    client.connection.bind('failed', () => reject(new Error('connection failed')));
  });
}

function subscribed(client: Pusher, name: string): Promise<'ok' | 'error'> {
  return new Promise((resolve) => {
    const channel = client.subscribe(name);
    channel.bind('pusher:subscription_succeeded', () => resolve('ok'));
    channel.bind('pusher:subscription_error', () => resolve('error'));
    client.connection.bind('error', (err: { data?: { code?: number } }) => {
      if (err?.data?.code === 4009) resolve('error');
    });
  });
}

/** Opens a bare socket and collects the server's frames. */
function rawSocket(path: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  const frames: { event: string; data: unknown; channel?: string }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  const next = async (count = frames.length + 1) => {
    while (frames.length < count) await new Promise<void>((r) => waiters.push(r));
    return frames[count - 1];
  };
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, frames, next, closed };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('pusher-js against the channel server', () => {
  it('connects and receives a socket id', async () => {
    const socketId = await connected(connect());
    expect(socketId).toMatch(/^\d+\.\d+$/);
  });

  it('subscribes public and correctly signed private channels, refuses forged signatures', async () => {
    const good = connect();
    await connected(good);
    expect(await subscribed(good, 'live.7.chat')).toBe('ok');
    expect(await subscribed(good, 'private-chat.3')).toBe('ok');

    const forged = connect((socketId, channel) =>
      signChannel(KEY, 'wrong-secret', socketId, channel),
    );
    await connected(forged);
    expect(await subscribed(forged, 'private-chat.3')).toBe('error');

    // A signature made for another socket does not carry over.
    const other = connect((_socketId, channel) => service.authorizeChannel('1.1', channel));
    await connected(other);
    expect(await subscribed(other, 'private-chat.3')).toBe('error');
    expect(other.connection.state).toBe('connected');
  });

  it('delivers a published event exactly once, without the leading dot, only to subscribers', async () => {
    const listener = connect();
    const bystander = connect();
    await Promise.all([connected(listener), connected(bystander)]);
    expect(await subscribed(listener, 'private-chat.5')).toBe('ok');
    expect(await subscribed(bystander, 'live.1.chat')).toBe('ok');

    const received: unknown[] = [];
    const stray: unknown[] = [];
    listener.channel('private-chat.5').bind('message.new', (data: unknown) => received.push(data));
    bystander.channel('live.1.chat').bind_global((event: string) => {
      if (!event.startsWith('pusher')) stray.push(event);
    });

    const payload = { conversation_id: 9, sender: { id: 2 }, content: 'Olá, irmão!' };
    // The same channel twice in one call still sends one frame.
    await service.publish(['private-chat.5', 'private-chat.5'], 'message.new', payload);
    await sleep(200);
    expect(received).toEqual([payload]);
    expect(stray).toEqual([]);
  });

  it('stops delivering after unsubscribe', async () => {
    const client = connect();
    await connected(client);
    expect(await subscribed(client, 'live.2.chat')).toBe('ok');
    const received: unknown[] = [];
    client.channel('live.2.chat').bind('chat.message', (data: unknown) => received.push(data));
    client.unsubscribe('live.2.chat');
    await sleep(100);
    await service.publish(['live.2.chat'], 'chat.message', { id: 1 });
    await sleep(150);
    expect(received).toEqual([]);
  });

  it('rejects malformed publish calls', async () => {
    await expect(service.publish(['bad channel'], 'message.new', {})).rejects.toThrow();
    await expect(service.publish(['live.1.chat'], '.message.new', {})).rejects.toThrow();
  });
});

describe('protocol details on a bare socket', () => {
  it.each([
    ['/app/wrong-key?protocol=7', 4001],
    ['/app/test-key', 4008],
    ['/app/test-key?protocol=3', 4007],
  ])('refuses %s with code %i', async (path, code) => {
    const socket = rawSocket(path);
    const first = await socket.next();
    expect(first).toMatchObject({ event: 'pusher:error', data: { code } });
    expect(await socket.closed).toBe(code);
  });

  it('answers ping, refuses client events and bad frames, keeps the connection', async () => {
    const socket = rawSocket(`/app/${KEY}?protocol=7&client=js&version=8.6.0`);
    const hello = await socket.next();
    expect(hello.event).toBe('pusher:connection_established');
    expect(typeof hello.data).toBe('string');
    const { socket_id, activity_timeout } = JSON.parse(hello.data as string);
    expect(socket_id).toMatch(/^\d+\.\d+$/);
    expect(activity_timeout).toBeGreaterThan(0);

    const cases: [string, unknown][] = [
      [JSON.stringify({ event: 'pusher:ping', data: {} }), { event: 'pusher:pong' }],
      [
        JSON.stringify({ event: 'client-typing', channel: 'live.1.chat', data: {} }),
        { event: 'pusher:error', data: { message: 'Client events are not enabled' } },
      ],
      ['not json', { event: 'pusher:error', data: { message: 'Invalid message format' } }],
      [
        JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'bad name!' } }),
        { event: 'pusher:error', data: { message: 'Invalid channel name' } },
      ],
      [
        JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'private-chat.1' } }),
        { event: 'pusher:error', data: { code: 4009 } },
      ],
      [
        JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'presence-room' } }),
        { event: 'pusher:error', data: { code: 4009 } },
      ],
    ];
    for (const [sent, expected] of cases) {
      const count = socket.frames.length + 1;
      socket.ws.send(sent);
      expect(await socket.next(count)).toMatchObject(expected as object);
    }
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    socket.ws.close();
  });

  it('closes a socket that sends an oversized frame', async () => {
    const socket = rawSocket(`/app/${KEY}?protocol=7`);
    await socket.next();
    socket.ws.send(JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(20_000) }));
    expect(await socket.closed).toBe(1009);
  });

  it('answers 404 for other paths', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/other`);
    const status = await new Promise<number | undefined>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      socket.on('error', () => resolve(undefined));
    });
    expect(status).toBe(404);
  });
});

describe('idle sockets', () => {
  it('pings a quiet socket and closes it when no pong comes', async () => {
    const quick = loopbackService({ activityTimeoutSec: 0.2, pongTimeoutMs: 200 });
    await quick.start();
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${quick.port()}/app/${KEY}?protocol=7`, {
        autoPong: false,
      });
      const events: string[] = [];
      ws.on('message', (raw) => events.push(JSON.parse(raw.toString()).event));
      const code = await new Promise<number>((resolve) => ws.on('close', resolve));
      expect(events).toEqual(['pusher:connection_established', 'pusher:ping']);
      expect(code).toBe(4201);
    } finally {
      await quick.close();
    }
  });
});

describe('what an open socket holds', () => {
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;

  it('lets go of its upgrade request once open', async () => {
    const http = createServer();
    const requests: WeakRef<IncomingMessage>[] = [];
    http.on('upgrade', (req: IncomingMessage) => requests.push(new WeakRef(req)));
    const attached = createRealtimeService({ appKey: KEY, appSecret: SECRET, port: 0 });
    attached.attach(http);
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    const { port: httpPort } = http.address() as { port: number };
    const ws = new WebSocket(`ws://127.0.0.1:${httpPort}/app/${KEY}?protocol=7`);
    try {
      await new Promise((r) => ws.once('message', r));
      await sleep(50);
      for (let i = 0; i < 3; i++) {
        gc();
        await sleep(10);
      }
      expect(requests).toHaveLength(1);
      expect(requests[0].deref()).toBeUndefined();
    } finally {
      ws.terminate();
      await attached.close();
      http.closeAllConnections();
      await new Promise((r) => http.close(r));
    }
  });

  it('gives its address slot back when refused or closed', async () => {
    const capped = loopbackService({ maxSocketsPerAddress: 2 });
    await capped.start();
    const open = (path: string) =>
      new Promise<{ ws: WebSocket; outcome: string }>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${capped.port()}${path}`);
        ws.on('message', (raw) => {
          const { event } = JSON.parse(raw.toString());
          if (event !== 'pusher:error') resolve({ ws, outcome: event });
        });
        ws.on('close', (code) => resolve({ ws, outcome: String(code) }));
        ws.on('unexpected-response', (_req, res) => resolve({ ws, outcome: `${res.statusCode}` }));
      });
    try {
      const refused = [];
      for (const path of ['/app/wrong-key?protocol=7', `/app/${KEY}`, `/app/${KEY}?protocol=1`])
        refused.push((await open(path)).outcome);
      expect(refused).toEqual(['4001', '4008', '4007']);
      const good = `/app/${KEY}?protocol=7`;
      const first = await open(good);
      const second = await open(good);
      expect([first.outcome, second.outcome]).toEqual(
        Array(2).fill('pusher:connection_established'),
      );
      expect((await open(good)).outcome).toBe('429');
      first.ws.close();
      await new Promise((r) => first.ws.once('close', r));
      await sleep(50);
      const third = await open(good);
      expect(third.outcome).toBe('pusher:connection_established');
      for (const s of [second, third]) s.ws.close();
    } finally {
      await capped.close();
    }
  });
});

describe('fan-out failures', () => {
  it('logs a publish whose database is unreachable instead of failing the caller', async () => {
    const warnings: string[] = [];
    const broken = createRealtimeService(
      {
        appKey: KEY,
        appSecret: SECRET,
        port: 0,
        databaseUrl: 'postgres://nobody:hidden-password@127.0.0.1:1/none',
      },
      { warn: (obj, msg) => warnings.push(`${msg} ${JSON.stringify(obj)}`) },
    );
    await expect(
      broken.publish(['live.1.chat'], 'chat.message', { id: 1 }),
    ).resolves.toBeUndefined();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/publish failed/);
    expect(warnings[0]).not.toMatch(/hidden-password/);
    await broken.close();
  });
});

describe('disabled service', () => {
  it('opens nothing and drops publishes when the key is empty', async () => {
    const off = createRealtimeService({ appKey: '', appSecret: '', port: 0 });
    expect(off.enabled).toBe(false);
    await off.start();
    expect(off.port()).toBeNull();
    await expect(off.publish(['live.1.chat'], 'chat.message', {})).resolves.toBeUndefined();
    await off.close();
  });

  it('refuses to start with a key but no secret', () => {
    expect(() => createRealtimeService({ appKey: 'k', appSecret: '', port: 0 })).toThrow(/SECRET/);
  });
});
