import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { WebSocket } from 'ws';

import { isPostgresUrl } from '../src/db/index';
import { createRealtimeService, type RealtimeService } from '../src/realtime/service';

const DATABASE_URL = process.env.DATABASE_URL;
const KEY = 'fanout-key';

/** A bare protocol client subscribed to one public channel, counting its events. */
async function listener(port: number, channel: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7`);
  const events: unknown[] = [];
  await new Promise<void>((resolve) => {
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString());
      if (msg.event === 'pusher:connection_established') {
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
      } else if (msg.event === 'pusher_internal:subscription_succeeded') {
        resolve();
      } else if (!msg.event.startsWith('pusher')) {
        events.push(JSON.parse(msg.data));
      }
    });
  });
  return { ws, events };
}

// Two services on one PostgreSQL stand for two server processes.
describe.skipIf(!isPostgresUrl(DATABASE_URL))('fan-out over PostgreSQL LISTEN/NOTIFY', () => {
  let a: RealtimeService;
  let b: RealtimeService;

  beforeAll(async () => {
    const settings = {
      appKey: KEY,
      appSecret: 's',
      port: 0,
      host: '127.0.0.1',
      databaseUrl: DATABASE_URL,
    };
    a = createRealtimeService(settings);
    b = createRealtimeService(settings);
    await Promise.all([a.start(), b.start()]);
  });

  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  it('delivers an event published in one process to sockets of both, once each', async () => {
    const onA = await listener(a.port()!, 'live.4.chat');
    const onB = await listener(b.port()!, 'live.4.chat');
    await a.publish(['live.4.chat'], 'chat.message', { id: 11 });
    await new Promise((r) => setTimeout(r, 300));
    expect(onA.events).toEqual([{ id: 11 }]);
    expect(onB.events).toEqual([{ id: 11 }]);
    onA.ws.close();
    onB.ws.close();
  });

  it('listens again after its database connection is cut', async () => {
    const onB = await listener(b.port()!, 'live.5.chat');
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND query ILIKE '%velumbarino_realtime%'`,
    );
    await admin.end();
    await new Promise((r) => setTimeout(r, 1500));
    await a.publish(['live.5.chat'], 'chat.message', { id: 12 });
    await new Promise((r) => setTimeout(r, 300));
    expect(onB.events).toEqual([{ id: 12 }]);
    onB.ws.close();
  });

  it('delivers events over the size of one NOTIFY whole, in both processes', async () => {
    const onA = await listener(a.port()!, 'live.6.chat');
    const onB = await listener(b.port()!, 'live.6.chat');
    // Quotes and accents grow in JSON and UTF-8: well past 8000 bytes once encoded.
    const long = { text: '"Olá", disse ele. '.repeat(2500) };
    await a.publish(['live.6.chat'], 'chat.message', long);
    await a.publish(['live.6.chat'], 'chat.message', { id: 13 });
    await new Promise((r) => setTimeout(r, 500));
    for (const side of [onA, onB]) {
      expect(side.events).toHaveLength(2);
      expect(side.events).toContainEqual(long);
      expect(side.events).toContainEqual({ id: 13 });
    }
    onA.ws.close();
    onB.ws.close();
  });
});
