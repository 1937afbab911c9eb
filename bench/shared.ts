// What the benchmarks share: the load generator, throw-away PostgreSQL databases, medians, and
// the sockets and sends of the chat and channel benchmarks.
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { WebSocket } from 'ws';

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
