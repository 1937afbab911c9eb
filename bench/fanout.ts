// What the two fan-out benchmarks share: a server in a child process, the client sockets spread
// over client processes (one process may not hold 20,000 sockets under a 20,000 file limit), the
// round timing and the server's resident memory per 1,000 idle sockets.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';

import { openSocket, percentile } from './shared';

/** What a benchmark's server child gives: where to connect and how to send round `n`. */
export interface FanoutServer {
  port: number;
  /** Path of the socket URL; with a channel the client subscribes to it first. */
  path: string;
  channel: string | null;
  send(round: number): void;
}

/** The text each round's frame carries at the start of its data's `content`. */
export const roundText = (round: number, rest: string) => `r${round} ${rest}`;

type ToServer = { send: number } | { memory: true };
type FromServer = { port: number; path: string; channel: string | null } | { rss: number };
type ToClients = { open: { url: string; channel: string | null; count: number } };
type FromClients = { opened: number } | { round: number; at: number } | { error: string };

const SOCKETS_PER_CLIENT_PROCESS = 4000;
const CONNECT_BATCH = 250;
const ROUND_TIMEOUT_MS = 15_000;
const FILES_KEPT_FREE = 100;

const now = () => Number(process.hrtime.bigint()) / 1e6;

/** The open-file limit of this process (and of the children it forks). */
export function fileLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]);
    if (soft > 0) return soft;
  } catch {
    // not Linux
  }
  return Infinity;
}

/** `wanted` sockets, or as many as one server process can hold under the file limit. */
export function socketsFor(wanted: number): number {
  return Math.min(wanted, fileLimit() - FILES_KEPT_FREE);
}

const gc = async () => {
  for (let i = 0; i < 3; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((r) => setTimeout(r, 50));
  }
};

/** In a server child: starts the server, then answers sends and memory readings. */
export async function serveFanout(start: () => Promise<FanoutServer>): Promise<void> {
  const server = await start();
  process.on('message', (msg: ToServer) => {
    if ('send' in msg) server.send(msg.send);
    else
      void gc().then(() => process.send!({ rss: process.memoryUsage().rss } satisfies FromServer));
  });
  process.on('disconnect', () => process.exit(0));
  process.send!({
    port: server.port,
    path: server.path,
    channel: server.channel,
  } satisfies FromServer);
}

// ---------- a client process: its share of the sockets ----------

async function runClients(): Promise<void> {
  const sockets: WebSocket[] = [];
  const counts = new Map<number, number>();
  const onFrame = (raw: WebSocket.RawData) => {
    const msg = JSON.parse(raw.toString());
    if (typeof msg.data !== 'string') return;
    const m = /^r(\d+) /.exec(String(JSON.parse(msg.data).content ?? ''));
    if (!m) return;
    const round = Number(m[1]);
    const n = (counts.get(round) ?? 0) + 1;
    counts.set(round, n);
    if (n === sockets.length) process.send!({ round, at: now() } satisfies FromClients);
  };
  process.on('message', async ({ open }: ToClients) => {
    try {
      for (let i = 0; i < open.count; i += CONNECT_BATCH) {
        const batch = Math.min(CONNECT_BATCH, open.count - i);
        sockets.push(
          ...(await Promise.all(
            Array.from({ length: batch }, () => openSocket(open.url, open.channel, onFrame)),
          )),
        );
      }
      process.send!({ opened: sockets.length } satisfies FromClients);
    } catch (err) {
      process.send!({ error: (err as Error).message } satisfies FromClients);
    }
  });
  process.on('disconnect', () => process.exit(0));
}

// ---------- the parent ----------

export interface FanoutFigures {
  p50: number;
  p99: number;
  /** Resident memory the server gained per 1,000 idle sockets, in MB. */
  mbPer1000: number;
}

function forkTs(file: string, args: string[], execArgv: string[] = []): ChildProcess {
  return fork(file, args, {
    execArgv: ['--import', 'tsx', ...execArgv],
    env: { ...process.env, NODE_ENV: 'test' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function next<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${what} exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (msg: T) => {
      child.off('exit', onExit);
      if (msg && typeof msg === 'object' && 'error' in msg)
        reject(new Error(`${what}: ${(msg as { error: string }).error}`));
      else resolve(msg);
    });
  });
}

/**
 * Starts the server child (`serverFile --serve=<kind>`), opens `sockets` client sockets on it
 * from client processes, reads the server's memory before and after, and times `rounds` sends
 * (after `warmup`) from the send order to the last socket's receipt.
 */
export async function measureFanout(
  serverFile: string,
  kind: string,
  sockets: number,
  rounds: number,
  warmup = 3,
): Promise<FanoutFigures> {
  const server = forkTs(serverFile, [`--serve=${kind}`], ['--expose-gc']);
  const clients: ChildProcess[] = [];
  try {
    const where = await next<{ port: number; path: string; channel: string | null }>(
      server,
      `${kind} server`,
    );
    server.send({ memory: true } satisfies ToServer);
    const before = (await next<{ rss: number }>(server, `${kind} server`)).rss;

    const url = `ws://127.0.0.1:${where.port}${where.path}`;
    for (let left = sockets; left > 0; left -= SOCKETS_PER_CLIENT_PROCESS) {
      const child = forkTs(fileURLToPath(import.meta.url), ['--fanout-clients']);
      clients.push(child);
      const count = Math.min(left, SOCKETS_PER_CLIENT_PROCESS);
      child.send({ open: { url, channel: where.channel, count } } satisfies ToClients);
      // One process at a time, so the server's per-address count grows in one place.
      await next<{ opened: number }>(child, 'client process');
    }
    await new Promise((r) => setTimeout(r, 500));
    server.send({ memory: true } satisfies ToServer);
    const after = (await next<{ rss: number }>(server, `${kind} server`)).rss;

    const samples: number[] = [];
    for (let round = 1; round <= warmup + rounds; round++) {
      const finished = clients.map((c) => next<{ round: number; at: number }>(c, 'client process'));
      const timeout = new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error(`${kind}: round ${round} timed out`)),
          ROUND_TIMEOUT_MS,
        ).unref(),
      );
      const started = now();
      server.send({ send: round } satisfies ToServer);
      const done = await Promise.race([Promise.all(finished), timeout]);
      if (done.some((d) => d.round !== round)) throw new Error(`${kind}: rounds out of step`);
      if (round > warmup) samples.push(Math.max(...done.map((d) => d.at)) - started);
      await new Promise((r) => setTimeout(r, 20));
    }
    samples.sort((x, y) => x - y);
    return {
      p50: percentile(samples, 50),
      p99: percentile(samples, 99),
      mbPer1000: ((after - before) / 2 ** 20 / sockets) * 1000,
    };
  } finally {
    for (const c of clients) c.kill();
    server.kill();
  }
}

if (process.argv.includes('--fanout-clients')) void runClients();

const FANOUT_ROUNDS = Number(process.argv[2] ?? 40);
export const FANOUT_SIZES = (process.env.BENCH_SOCKETS ?? '5000,20000').split(',').map(Number);
const P99_TARGET = 1.5;
const MEMORY_TARGET = 1.5;

/**
 * A fan-out benchmark file: as its `--serve=<kind>` child it runs `start(kind)`; otherwise it
 * measures `kind` against the bare server at every size and prints the p99 and memory ratios.
 */
export function runFanoutBench<K extends string>(
  benchFile: string,
  kind: K,
  legend: string,
  start: (kind: K | 'bare') => Promise<FanoutServer>,
): void {
  const serveArg = process.argv.find((a) => a.startsWith('--serve='));
  if (serveArg) {
    void serveFanout(() => start(serveArg.slice('--serve='.length) as K | 'bare'));
    return;
  }
  compareFanout(fileURLToPath(benchFile), kind, legend).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

async function compareFanout(file: string, kind: string, legend: string): Promise<void> {
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`${FANOUT_ROUNDS} rounds (+3 warm-up); ${kind} = ${legend}`);
  let met = true;
  for (const wanted of FANOUT_SIZES) {
    const sockets = socketsFor(wanted);
    const bare = await measureFanout(file, 'bare', sockets, FANOUT_ROUNDS);
    const served = await measureFanout(file, kind, sockets, FANOUT_ROUNDS);
    const p99 = served.p99 / bare.p99;
    const memory = served.mbPer1000 / bare.mbPer1000;
    met &&= p99 <= P99_TARGET && memory <= MEMORY_TARGET;
    const label = sockets === wanted ? `${sockets}` : `${sockets} (of ${wanted}: file limit)`;
    console.log(
      `${label} sockets  bare p50 ${fmt(bare.p50)} p99 ${fmt(bare.p99)}  ${kind} p50 ${fmt(served.p50)} p99 ${fmt(served.p99)}` +
        `  p99 ratio ${p99.toFixed(2)} (target <= ${P99_TARGET})`,
    );
    console.log(
      `${label} sockets  idle memory per 1,000 sockets: bare ${bare.mbPer1000.toFixed(2)} MB, ${kind} ${served.mbPer1000.toFixed(2)} MB` +
        `  ratio ${memory.toFixed(2)} (target <= ${MEMORY_TARGET})`,
    );
  }
  process.exitCode = met ? 0 : 2;
}

/** The bare `ws` broadcaster the servers are measured against: the round's frame to every socket. */
export async function bareBroadcaster(frame: (round: number) => string): Promise<FanoutServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  return {
    port: (wss.address() as { port: number }).port,
    path: '/',
    channel: null,
    send(round) {
      const text = frame(round);
      for (const client of wss.clients) client.send(text);
    },
  };
}
