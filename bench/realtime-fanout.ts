/**
 * Fan-out latency of the channel service against a bare `ws` broadcaster, at 5,000 and 20,000
 * sockets, and the resident memory each server gains per 1,000 idle sockets.
 *
 *   npx tsx bench/realtime-fanout.ts [rounds]      (BENCH_SOCKETS=5000,20000 sets the sizes)
 *
 * Each server runs in a child process, its per-address socket cap raised through its settings
 * for the loopback load; client processes hold the sockets. A round is timed from the publish
 * order to the last socket's receipt. Under a 20,000 open-file limit the large case holds as
 * many sockets as the server process can (printed).
 */
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';

import { createRealtimeService, realtimeSettingsFrom } from '../server/src/realtime/service';
import { loadSettings } from '../server/src/settings';
import { measureFanout, roundText, serveFanout, socketsFor, type FanoutServer } from './fanout';

const ROUNDS = Number(process.argv[2] ?? 40);
const SIZES = (process.env.BENCH_SOCKETS ?? '5000,20000').split(',').map(Number);
const KEY = 'bench-key';
const CHANNEL = 'live.1.chat';
const EVENT = 'chat.message';
const P99_TARGET = 1.5;
const MEMORY_TARGET = 1.5;

type ServerKind = 'protocol' | 'bare';

const payload = (round: number) => ({
  id: round,
  user: { id: 2, name: 'Maria' },
  content: roundText(round, 'Paz do Senhor, irmãos! Glória a Deus por esta live.'),
  created_at: '2025-01-01T12:00:00Z',
});

// ---------- child: one server ----------

async function startServer(kind: ServerKind): Promise<FanoutServer> {
  if (kind === 'protocol') {
    const cap = String(Math.max(...SIZES) + 100);
    const settings = loadSettings({
      NODE_ENV: 'test',
      REALTIME_APP_KEY: KEY,
      REALTIME_APP_SECRET: 'bench',
      REALTIME_PORT: '0',
      HOST_BIND: '127.0.0.1',
      MAX_SOCKETS_PER_ADDRESS: cap,
      MAX_CONNECTIONS: cap,
    });
    const service = createRealtimeService(realtimeSettingsFrom(settings));
    await service.start();
    return {
      port: service.port()!,
      path: `/app/${KEY}?protocol=7&client=bench&version=1`,
      channel: CHANNEL,
      send: (round) => void service.publish([CHANNEL], EVENT, payload(round)),
    };
  }
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  return {
    port: (wss.address() as { port: number }).port,
    path: '/',
    channel: null,
    send(round) {
      const frame = JSON.stringify({
        event: EVENT,
        channel: CHANNEL,
        data: JSON.stringify(payload(round)),
      });
      for (const client of wss.clients) client.send(frame);
    },
  };
}

// ---------- parent ----------

async function main(): Promise<void> {
  const file = fileURLToPath(import.meta.url);
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `${ROUNDS} rounds (+3 warm-up); protocol = the channel service's publish and fan-out`,
  );
  let met = true;
  for (const wanted of SIZES) {
    const sockets = socketsFor(wanted);
    const bare = await measureFanout(file, 'bare', sockets, ROUNDS);
    const protocol = await measureFanout(file, 'protocol', sockets, ROUNDS);
    const p99 = protocol.p99 / bare.p99;
    const memory = protocol.mbPer1000 / bare.mbPer1000;
    met &&= p99 <= P99_TARGET && memory <= MEMORY_TARGET;
    const label = sockets === wanted ? `${sockets}` : `${sockets} (of ${wanted}: file limit)`;
    console.log(
      `${label} sockets  bare p50 ${fmt(bare.p50)} p99 ${fmt(bare.p99)}  protocol p50 ${fmt(protocol.p50)} p99 ${fmt(protocol.p99)}` +
        `  p99 ratio ${p99.toFixed(2)} (target <= ${P99_TARGET})`,
    );
    console.log(
      `${label} sockets  idle memory per 1,000 sockets: bare ${bare.mbPer1000.toFixed(2)} MB, protocol ${protocol.mbPer1000.toFixed(2)} MB` +
        `  ratio ${memory.toFixed(2)} (target <= ${MEMORY_TARGET})`,
    );
  }
  process.exitCode = met ? 0 : 2;
}

const serveArg = process.argv.find((a) => a.startsWith('--serve='));
if (serveArg) {
  void serveFanout(() => startServer(serveArg.slice('--serve='.length) as ServerKind));
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
