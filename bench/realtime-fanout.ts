/**
 * Fan-out latency of the channel service against a bare `ws` broadcaster.
 *
 *   npx tsx bench/realtime-fanout.ts [connections] [rounds]
 *
 * Each server runs in a child process; this process holds the client sockets, asks the child
 * to publish one event and times publish -> last socket's receipt.
 */

import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';

import { createRealtimeService } from '../server/src/realtime/service';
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

const CONNECTIONS = Number(process.argv[2] ?? 5000);
const TOTAL_LIMIT_MS = 180_000;
const ROUND_OPTIONS = fanoutRounds();
const CHANNEL = 'live.1.chat';

type ServerKind = 'protocol' | 'bare';
type ToChild = { publish: number };
type FromChild = { port: number };

const payload = (round: number) => ({
  id: round,
  user: { id: 2, name: 'Maria' },
  message: 'Paz do Senhor, irmãos! Glória a Deus por esta live.',
  created_at: '2025-01-01T12:00:00Z',
});

// ---------- child: one server ----------

async function runServer(kind: ServerKind): Promise<void> {
  let publish: (round: number) => void;
  let port: number;
  if (kind === 'protocol') {
    const service = createRealtimeService({
      appKey: FANOUT_KEY,
      appSecret: 'bench',
      port: 0,
      host: '127.0.0.1',
    });
    await service.start();
    port = service.port()!;
    publish = (round) => void service.publish([CHANNEL], FANOUT_EVENT, payload(round));
  } else {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', resolve));
    port = (wss.address() as { port: number }).port;
    publish = (round) => {
      const frame = JSON.stringify({
        event: FANOUT_EVENT,
        channel: CHANNEL,
        data: JSON.stringify(payload(round)),
      });
      for (const client of wss.clients) client.send(frame);
    };
  }
  process.on('message', (msg: ToChild) => publish(msg.publish));
  process.on('disconnect', () => process.exit(0));
  process.send!({ port } satisfies FromChild);
}

// ---------- parent: clients and timing ----------

const startServer = (kind: ServerKind) =>
  forkServer<FromChild>(fileURLToPath(import.meta.url), kind);

type Round = { round: number; started: number; remaining: number; done: (ms: number) => void };
let current: Round | null = null;

function onEvent(raw: WebSocket.RawData): void {
  const msg = JSON.parse(raw.toString());
  if (msg.event !== FANOUT_EVENT || !current) return;
  if (JSON.parse(msg.data).id !== current.round) return;
  current.remaining -= 1;
  if (current.remaining === 0) current.done(performance.now() - current.started);
}

function openClient(port: number, kind: ServerKind): Promise<WebSocket> {
  if (kind === 'bare') return openSocket(`ws://127.0.0.1:${port}/`, null, onEvent);
  const path = `/app/${FANOUT_KEY}?protocol=7&client=bench&version=1`;
  return openSocket(`ws://127.0.0.1:${port}${path}`, CHANNEL, onEvent);
}

async function measure(kind: ServerKind): Promise<{ p50: number; p99: number; max: number }> {
  const { child, port } = await startServer(kind);
  const sockets: WebSocket[] = [];
  try {
    await openSockets(sockets, CONNECTIONS, CONNECT_BATCH, () => openClient(port, kind));
    const samples = await timeRounds(
      kind,
      ROUND_OPTIONS,
      (round, done) => {
        current = { round, remaining: sockets.length, started: performance.now(), done };
        child.send({ publish: round } satisfies ToChild);
      },
      () => {
        current = null;
      },
    );
    return {
      p50: percentile(samples, 50),
      p99: percentile(samples, 99),
      max: samples[samples.length - 1],
    };
  } finally {
    for (const ws of sockets) ws.terminate();
    child.kill();
  }
}

async function main(): Promise<void> {
  const guard = benchGuard(TOTAL_LIMIT_MS);
  console.log(
    `${CONNECTIONS} connections, ${ROUND_OPTIONS.rounds} rounds (+${ROUND_OPTIONS.warmup} warm-up)`,
  );
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  const results: Record<ServerKind, { p50: number; p99: number; max: number }> = {
    bare: await measure('bare'),
    protocol: await measure('protocol'),
  };
  for (const [kind, r] of Object.entries(results)) {
    console.log(`${kind.padEnd(9)} p50 ${fmt(r.p50)}  p99 ${fmt(r.p99)}  max ${fmt(r.max)}`);
  }
  const ratio = results.protocol.p99 / results.bare.p99;
  console.log(`p99 ratio protocol/bare: ${ratio.toFixed(2)} (target <= 2)`);
  clearTimeout(guard);
  process.exitCode = ratio <= 2 ? 0 : 2;
}

runFanoutBench(runServer, main);
