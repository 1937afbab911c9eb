// What the benchmarks share: the load generator, throw-away PostgreSQL databases, medians, and
// the sockets and sends of the chat and channel benchmarks.
import { fork, type ChildProcess } from 'node:child_process';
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

// ---------- fan-out benchmarks: a server child, many sockets, timed rounds ----------

/** The channel key and event of the fan-out servers, and how many sockets open at once. */
export const FANOUT_KEY = 'bench-key';
export const FANOUT_EVENT = 'chat.message';
export const CONNECT_BATCH = 250;

/** The command line's round count (its second argument, 40 by default) after three warm-up rounds. */
export const fanoutRounds = (): RoundOptions => ({
  rounds: Number(process.argv[3] ?? 40),
  warmup: 3,
  timeoutMs: 10_000,
});

/** Forks `file` (the benchmark itself) as its `--serve=<kind>` child; gives its first message. */
export function forkServer<T extends object>(
  file: string,
  kind: string,
  env?: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess } & T> {
  const child = fork(file, [`--serve=${kind}`], {
    execArgv: ['--import', 'tsx'],
    ...(env ? { env } : {}),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (msg: T) => resolve({ child, ...msg }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code})`)));
  });
}

/** Opens `count` sockets with `open`, `batch` at a time, into `sockets`. */
export async function openSockets(
  sockets: WebSocket[],
  count: number,
  batch: number,
  open: () => Promise<WebSocket>,
): Promise<void> {
  for (let i = 0; i < count; i += batch) {
    const size = Math.min(batch, count - i);
    sockets.push(...(await Promise.all(Array.from({ length: size }, open))));
  }
}

export interface RoundOptions {
  rounds: number;
  warmup: number;
  timeoutMs: number;
}

/**
 * Runs the warm-up and the measured rounds one after another: `start` begins a round and calls
 * `done` with its time, `end` clears it. Gives the measured times, sorted.
 */
export async function timeRounds(
  label: string,
  { rounds, warmup, timeoutMs }: RoundOptions,
  start: (round: number, done: (elapsedMs: number) => void) => void,
  end: () => void,
): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 1; round <= warmup + rounds; round++) {
    const ms = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${label}: round ${round} timed out`)),
        timeoutMs,
      );
      start(round, (elapsed) => {
        clearTimeout(timer);
        resolve(elapsed);
      });
    });
    end();
    if (round > warmup) samples.push(ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  return samples.sort((x, y) => x - y);
}

/** Stops the process when the whole benchmark runs past `ms`; clear it when done. */
export function benchGuard(ms: number): NodeJS.Timeout {
  return setTimeout(() => {
    console.error('benchmark took too long, stopping');
    process.exit(1);
  }, ms);
}

/** Runs the server child when started with `--serve=<kind>`, the benchmark otherwise. */
export function runFanoutBench<K extends string>(
  serve: (kind: K) => Promise<void>,
  main: () => Promise<void>,
): void {
  const serveArg = process.argv.find((a) => a.startsWith('--serve='));
  if (serveArg) {
    void serve(serveArg.slice('--serve='.length) as K);
  } else {
    main().catch((err) => {
      console.error(err);
      process.exit(1);
    });
  }
}
