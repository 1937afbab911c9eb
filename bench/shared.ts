// What the benchmarks share: the load generator, throw-away PostgreSQL databases, medians, and
// the sockets and sends of the chat and channel benchmarks.
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'drizzle-orm';
import { WebSocket } from 'ws';
import type { Database } from '../server/src/db/index';
import { rows } from '../server/src/db/rows';

export interface Figures {
  rps: number;
  mean: number;
  p50: number;
  p99: number;
}

export interface LoadOptions {
  connections: number;
  duration: number;
  /** Load-generator threads, so that the generator does not share the server's thread. */
  workers?: number;
}

/** The load settings of BENCH_CONNECTIONS, BENCH_SECONDS and BENCH_WORKERS. */
export function envLoadOptions(defaultSeconds = 5): Required<LoadOptions> {
  return {
    connections: Number(process.env.BENCH_CONNECTIONS ?? 10),
    duration: Number(process.env.BENCH_SECONDS ?? defaultSeconds),
    // The load generator runs in worker threads so that it does not share the server's thread.
    workers: Number(process.env.BENCH_WORKERS ?? 2),
  };
}

/** `count` members ("Membro <n>", bench<n>@bench.test) in one statement; gives the first one's id. */
export async function insertMembers(database: Database, count: number): Promise<number> {
  await database.execScript(`INSERT INTO users (name, nickname, email)
    SELECT 'Membro ' || g, 'bench' || g, 'bench' || g || '@bench.test' FROM generate_series(1, ${count}) g`);
  const [{ v }] = await rows<{ v: number }>(database.db, sql`SELECT min(id)::int AS v FROM users`);
  return v;
}

/** Loads `url` with autocannon; any non-2xx answer or error fails the run. */
export async function load(
  url: string,
  headers: Record<string, string>,
  { connections, duration, workers = 2 }: LoadOptions,
): Promise<Figures> {
  const r = await autocannon({ url, headers, connections, duration, workers });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return {
    rps: r.requests.average,
    mean: r.latency.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
  };
}

/** A new, empty database `name` on the server of `baseUrl`; gives its URL. */
export async function freshPostgres(baseUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function dropPostgres(baseUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
}

/** The `p`th percentile of already sorted figures. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Messages POSTed to `url` as `token` for `duration` seconds, each request with its own
 * idempotency key (as the app sends them); gives autocannon's result.
 */
export function sendLoad(url: string, token: string, connections: number, duration: number) {
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: JSON.stringify({ content: 'A paz do Senhor! Mensagem de carga.', type: 'text' }),
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { ...req.headers, 'idempotency-key': randomUUID() },
        }),
      },
    ],
  });
}

/**
 * A socket on `url`. With a `channel` it speaks the channel protocol up to that channel's
 * subscription; then (or at once without one) every frame goes to `onFrame`.
 */
export function openSocket(
  url: string,
  channel: string | null,
  onFrame: (raw: WebSocket.RawData) => void,
): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    if (channel === null) {
      ws.once('open', () => {
        ws.on('message', onFrame);
        resolve(ws);
      });
      return;
    }
    const handshake = (raw: WebSocket.RawData) => {
      const msg = JSON.parse(raw.toString());
      if (msg.event === 'pusher:connection_established') {
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
      } else if (msg.event === 'pusher_internal:subscription_succeeded') {
        ws.off('message', handshake);
        ws.on('message', onFrame);
        resolve(ws);
      }
    };
    ws.on('message', handshake);
  });
}
