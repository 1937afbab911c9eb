/**
 * Live chat fan-out: one message sent through POST /live/broadcasts/<id>/chat reaches every
 * socket subscribed to "live.<id>.chat", timed against a bare `ws` broadcaster of the same frame.
 *
 *   npx tsx bench/live-chat-fanout.ts [connections] [rounds]
 *
 * Each server runs in a child process; this process holds the sockets, asks the child to send
 * one message and times send -> last socket's receipt. A small and a large audience in one run.
 */

import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';

import { makeTestApp, registerMember } from '../server/test/helpers';
import {
  benchGuard,
  CONNECT_BATCH,
  FANOUT_EVENT,
  FANOUT_KEY,
  fanoutRounds,
  forkServer,
  openSocket,
  openSockets,
  percentile,
  runFanoutBench,
  timeRounds,
} from './shared';

const LARGE = Number(process.argv[2] ?? 2000);
const SMALL = Math.max(1, Math.round(LARGE / 10));
const TOTAL_LIMIT_MS = 240_000;
const ROUND_OPTIONS = fanoutRounds();

type ServerKind = 'live' | 'bare';
type FromChild = { port: number; channel: string };

const text = (round: number) => `r${round} Glória a Deus por esta live, irmãos!`;

// ---------- child: one server ----------

async function runServer(kind: ServerKind): Promise<void> {
  let send: (round: number) => void;
  let port: number;
  let channel = 'live.1.chat';
  if (kind === 'live') {
    const t = await makeTestApp({
      REALTIME_APP_KEY: FANOUT_KEY,
      REALTIME_PORT: '0',
      HOST_BIND: '127.0.0.1',
      LIVE_RTMP_PORT: '0',
      // The host sends one message a round; the per-member limit is not what is measured.
      LIVE_CHAT_RATE_MAX: '100000',
    });
    await t.app.realtime.start();
    port = t.app.realtime.port()!;
    const host = await registerMember(t.app, { name: 'Pastora Ana' });
    const auth = { authorization: `Bearer ${host.token}` };
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/live/broadcasts',
      headers: auth,
      payload: { title: 'Culto', privacy_status: 'public' },
    });
    const id = created.json().broadcast.id;
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/live/broadcasts/${id}/start`,
      headers: auth,
    });
    channel = `live.${id}.chat`;
    send = (round) =>
      void t.app.inject({
        method: 'POST',
        url: `/api/v1/live/broadcasts/${id}/chat`,
        headers: auth,
        payload: { content: text(round) },
      });
  } else {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', resolve));
    port = (wss.address() as { port: number }).port;
    send = (round) => {
      const data = JSON.stringify({
        id: round,
        content: text(round),
        user: { name: 'Pastora Ana' },
      });
      const frame = JSON.stringify({ event: FANOUT_EVENT, channel, data });
      for (const client of wss.clients) client.send(frame);
    };
  }
  process.on('message', (msg: { send: number }) => send(msg.send));
  process.on('disconnect', () => process.exit(0));
  process.send!({ port, channel } satisfies FromChild);
}

// ---------- parent: clients and timing ----------

const startServer = (kind: ServerKind) =>
  forkServer<FromChild>(fileURLToPath(import.meta.url), kind, { ...process.env, NODE_ENV: 'test' });

type Round = { tag: string; started: number; remaining: number; done: (ms: number) => void };
let current: Round | null = null;

function onEvent(raw: WebSocket.RawData): void {
  const msg = JSON.parse(raw.toString());
  if (msg.event !== FANOUT_EVENT || !current) return;
  if (!String(JSON.parse(msg.data).content).startsWith(current.tag)) return;
  current.remaining -= 1;
  if (current.remaining === 0) current.done(performance.now() - current.started);
}

function openClient(port: number, kind: ServerKind, channel: string): Promise<WebSocket> {
  if (kind === 'bare') return openSocket(`ws://127.0.0.1:${port}/`, null, onEvent);
  const path = `/app/${FANOUT_KEY}?protocol=7&client=bench&version=1`;
  return openSocket(`ws://127.0.0.1:${port}${path}`, channel, onEvent);
}

type Figures = { p50: number; p99: number };

async function measure(kind: ServerKind, connections: number): Promise<Figures> {
  const { child, port, channel } = await startServer(kind);
  const sockets: WebSocket[] = [];
  try {
    await openSockets(sockets, connections, CONNECT_BATCH, () => openClient(port, kind, channel));
    const samples = await timeRounds(
      kind,
      ROUND_OPTIONS,
      (round, done) => {
        current = {
          tag: `r${round} `,
          remaining: sockets.length,
          started: performance.now(),
          done,
        };
        child.send({ send: round });
      },
      () => {
        current = null;
      },
    );
    return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
  } finally {
    for (const ws of sockets) ws.terminate();
    child.kill();
  }
}

async function main(): Promise<void> {
  const guard = benchGuard(TOTAL_LIMIT_MS);
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `${ROUND_OPTIONS.rounds} rounds (+${ROUND_OPTIONS.warmup} warm-up); live = HTTP send, store, publish, fan-out`,
  );
  let ratio = 0;
  for (const connections of [SMALL, LARGE]) {
    const bare = await measure('bare', connections);
    const live = await measure('live', connections);
    ratio = live.p99 / bare.p99;
    console.log(
      `${String(connections).padStart(5)} sockets  bare p50 ${fmt(bare.p50)} p99 ${fmt(bare.p99)}` +
        `  live p50 ${fmt(live.p50)} p99 ${fmt(live.p99)}  p99 ratio ${ratio.toFixed(2)}`,
    );
  }
  console.log(`p99 ratio live/bare at ${LARGE} sockets: ${ratio.toFixed(2)} (target <= 2)`);
  clearTimeout(guard);
  process.exitCode = ratio <= 2 ? 0 : 2;
}

runFanoutBench(runServer, main);
