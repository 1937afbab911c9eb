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

import { createRealtimeService, realtimeSettingsFrom } from '../server/src/realtime/service';
import { loadSettings } from '../server/src/settings';
import { bareBroadcaster, FANOUT_SIZES, roundText, runFanoutBench } from './fanout';
import type { FanoutServer } from './fanout';

const KEY = 'bench-key';
const CHANNEL = 'live.1.chat';
const EVENT = 'chat.message';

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
    const cap = String(Math.max(...FANOUT_SIZES) + 100);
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
  return bareBroadcaster((round) =>
    JSON.stringify({ event: EVENT, channel: CHANNEL, data: JSON.stringify(payload(round)) }),
  );
}

runFanoutBench(
  import.meta.url,
  'protocol',
  "the channel service's publish and fan-out",
  startServer,
);
