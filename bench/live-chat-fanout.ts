/**
 * Live chat fan-out: one message sent through POST /live/broadcasts/<id>/chat reaches every
 * socket subscribed to "live.<id>.chat", timed against a bare `ws` broadcaster of the same
 * frame, at 5,000 and 20,000 sockets; and the resident memory each server gains per 1,000 idle
 * sockets.
 *
 *   npx tsx bench/live-chat-fanout.ts [rounds]      (BENCH_SOCKETS=5000,20000 sets the sizes)
 *
 * Each server runs in a child process, its per-address socket cap raised through its settings
 * for the loopback load; client processes hold the sockets. A round is timed from the send order
 * to the last socket's receipt. Under a 20,000 open-file limit the large case holds as many
 * sockets as the server process can (printed).
 */

import { makeTestApp, registerMember } from '../server/test/helpers';
import { bareBroadcaster, FANOUT_SIZES, roundText, runFanoutBench } from './fanout';
import type { FanoutServer } from './fanout';

const KEY = 'bench-key';
const EVENT = 'chat.message';

type ServerKind = 'live' | 'bare';

const text = (round: number) => roundText(round, 'Glória a Deus por esta live, irmãos!');

// ---------- child: one server ----------

async function startServer(kind: ServerKind): Promise<FanoutServer> {
  if (kind === 'live') {
    const cap = String(Math.max(...FANOUT_SIZES) + 100);
    const t = await makeTestApp({
      REALTIME_APP_KEY: KEY,
      REALTIME_PORT: '0',
      HOST_BIND: '127.0.0.1',
      LIVE_RTMP_PORT: '0',
      // The host sends one message a round; the per-member limit is not what is measured.
      LIVE_CHAT_RATE_MAX: '100000',
      MAX_SOCKETS_PER_ADDRESS: cap,
      MAX_CONNECTIONS: cap,
    });
    await t.app.realtime.start();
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
    return {
      port: t.app.realtime.port()!,
      path: `/app/${KEY}?protocol=7&client=bench&version=1`,
      channel: `live.${id}.chat`,
      send: (round) =>
        void t.app.inject({
          method: 'POST',
          url: `/api/v1/live/broadcasts/${id}/chat`,
          headers: auth,
          payload: { content: text(round) },
        }),
    };
  }
  return bareBroadcaster((round) => {
    const data = JSON.stringify({ id: round, content: text(round), user: { name: 'Pastora Ana' } });
    return JSON.stringify({ event: EVENT, channel: 'live.1.chat', data });
  });
}

runFanoutBench(import.meta.url, 'live', 'HTTP send, store, publish, fan-out', startServer);
