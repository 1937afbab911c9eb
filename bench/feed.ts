// GET /api/v1/feed, pages 1 and 20, for a member who follows 200 others, at two feed sizes,
// against a bare Fastify route measured in the same run (autocannon on loopback).
//   npx tsx bench/feed.ts                       PGlite, 10,000 and 100,000 posts
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/feed.ts   PostgreSQL, 10,000 and 1,000,000 posts
// On PostgreSQL it also runs the feed's statement (the session lookup with the page, as the app
// runs it) straight on the driver at the same concurrency (the limit, in the same rounds as the
// app's figures), and the server itself with SERVER_PROCESSES at 1, 2 and 4 at 50 connections
// (BENCH_PROCESS_CONNECTIONS; BENCH_PORT, default 3401), printed beside that statement on the
// driver alone at the same 50 connections: 4 processes should reach 2.5x one, or the database's
// own rate.
//   BENCH_ONLY=processes skips the size comparison (fills only the large feed).
// The database needs max_connections of 120 or more for 4 processes (each pools 20).
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fillPlaceholders } from 'drizzle-orm';
import Fastify from 'fastify';
import pg from 'pg';
import { createSession } from '../server/src/auth/session';
import { hashToken } from '../server/src/auth/tokens';
import type { Database } from '../server/src/db/index';
import { feedStatement } from '../server/src/posts/feed';
import { benchApp } from './server';
import { envLoadOptions, insertMembers, load as loadWith, median, type Figures } from './shared';

const loadOptions = envLoadOptions();
const { connections: CONNECTIONS, duration: DURATION } = loadOptions;
const MEMBERS = 2000;
const FOLLOWS = 200;
const PER_PAGE = 15;

const PROCESS_CONNECTIONS = Number(process.env.BENCH_PROCESS_CONNECTIONS ?? 50);
const PROCESSES_TARGET = 2.5;

const load = (url: string, headers: Record<string, string> = {}) =>
  loadWith(url, headers, loadOptions);

/** Members, follows, posts (a tenth "friends"), media, reposts, reactions and saves, all in SQL. */
async function fill(database: Database, posts: number): Promise<number> {
  const run = (q: string) => database.execScript(q);
  const viewer = await insertMembers(database, MEMBERS);
  await run(`INSERT INTO follows (follower_id, following_id) SELECT ${viewer}, ${viewer} + g FROM generate_series(1, ${FOLLOWS}) g;
    INSERT INTO follows (follower_id, following_id) SELECT ${viewer} + g, ${viewer} FROM generate_series(1, ${FOLLOWS / 2}) g;
    INSERT INTO blocks (blocker_id, blocked_id) SELECT ${viewer}, ${viewer} + ${FOLLOWS} + g FROM generate_series(1, 5) g;`);
  await run(`INSERT INTO posts (user_id, content, visibility, reactions_count, comments_count, created_at, updated_at)
    SELECT ${viewer} + 1 + (g % ${MEMBERS - 1}),
           'Publicação de teste número ' || g || ': graça e paz a todos os irmãos!',
           CASE WHEN g % 10 = 0 THEN 'friends' ELSE 'public' END,
           g % 7, g % 5,
           now() - (${posts} - g) * interval '1 second', now() - (${posts} - g) * interval '1 second'
    FROM generate_series(1, ${posts}) g`);
  await run(`INSERT INTO media_files (user_id, post_id, collection, file_name, original_mime, mime_type, size, width, height, status, variants)
    SELECT p.user_id, p.id, 'posts', p.id || '.jpg', 'image/jpeg', 'image/jpeg', 120000, 1200, 900, 'ready',
      jsonb_build_object('webp', jsonb_build_object(
        'xs', jsonb_build_object('path', 'posts/' || p.id || '_xs.webp', 'width', 160, 'height', 120),
        'sm', jsonb_build_object('path', 'posts/' || p.id || '_sm.webp', 'width', 480, 'height', 360),
        'md', jsonb_build_object('path', 'posts/' || p.id || '_md.webp', 'width', 1080, 'height', 810),
        'lg', jsonb_build_object('path', 'posts/' || p.id || '_lg.webp', 'width', 1200, 'height', 900)))
    FROM posts p WHERE p.id % 5 = 0;
    INSERT INTO reposts (user_id, post_id, created_at)
      SELECT ${viewer} + 1 + (g % ${FOLLOWS}), ${posts} - (g * 37) % 9000, now() - g * interval '9 seconds'
      FROM generate_series(1, 2000) g ON CONFLICT DO NOTHING;
    INSERT INTO post_reactions (post_id, user_id, type) SELECT id, ${viewer}, 'amen' FROM posts WHERE id % 13 = 0;
    INSERT INTO saved_posts (user_id, post_id) SELECT ${viewer}, id FROM posts WHERE id % 50 = 0 AND id > ${posts} - 5000;
    INSERT INTO post_hides (user_id, post_id, kind) SELECT ${viewer}, id, 'hide' FROM posts WHERE id % 97 = 0 AND id > ${posts} - 5000;`);
  if (database.kind === 'postgres') {
    await run('VACUUM ANALYZE');
    // Write out what the bulk load left dirty, so that no flush runs during the measurement.
    await run('CHECKPOINT').catch(() => undefined);
  } else await run('ANALYZE');
  return viewer;
}

/** The feed's statement as the app runs it for the bearer of `token`: text and values. */
function statementFor(token: string, page: number) {
  const statement = feedStatement(page, PER_PAGE, 'http://bench.test');
  return {
    text: statement.sql,
    values: fillPlaceholders(statement.params, { tokenHash: hashToken(token) }),
  };
}

/** The plan of the feed query must read posts through its indexes only. */
async function explain(database: Database, token: string, page: number): Promise<string> {
  const { text, values } = statementFor(token, page);
  const found = await database.query<Record<string, string>>(
    `EXPLAIN (ANALYZE, BUFFERS) ${text}`,
    values,
  );
  const plan = found.map((r) => Object.values(r)[0]).join('\n');
  if (process.env.BENCH_PLAN) console.log(plan);
  if (/Seq Scan on posts/.test(plan)) throw new Error(`the feed query scans posts:\n${plan}`);
  const time = /Execution Time: ([\d.]+) ms/.exec(plan)?.[1] ?? '?';
  const indexes = [...new Set([...plan.matchAll(/using (\w+)/g)].map((m) => m[1]))].join(', ');
  return `${time} ms, indexes: ${indexes}`;
}

interface Target {
  posts: number;
  viewer: number;
  databaseUrl: string;
  token: string;
  url: (page: number) => string;
  headers: Record<string, string>;
  database: Database;
  close: () => Promise<void>;
}

async function setUp(posts: number, pgBase: string | undefined): Promise<Target> {
  const dbName = `bench_feed_${posts}`;
  const target = await benchApp(dbName, pgBase);
  const { app, database, databaseUrl: url } = target;
  const started = Date.now();
  const viewer = await fill(database, posts);
  console.log(
    `${String(posts).padStart(9)} posts filled in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const { token } = await createSession(database.db, viewer);
  const headers = { authorization: `Bearer ${token}` };
  for (const page of [1, 20]) {
    const res = await app.inject({
      url: `/api/v1/feed?page=${page}&per_page=${PER_PAGE}`,
      headers,
    });
    const n = res.json().posts.data.length;
    if (n !== PER_PAGE) throw new Error(`page ${page} of ${posts} has ${n} posts`);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    posts,
    viewer,
    databaseUrl: url,
    token,
    headers,
    database,
    url: (page) => `http://127.0.0.1:${port}/api/v1/feed?page=${page}&per_page=${PER_PAGE}`,
    close: target.close,
  };
}

/** The feed's statement for the viewer's page, run by CONNECTIONS loops on one pool: answers per second. */
async function rawDriver(
  databaseUrl: string,
  token: string,
  page: number,
  connections = CONNECTIONS,
): Promise<number> {
  const { text, values } = statementFor(token, page);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: connections });
  try {
    const { rows: found } = await pool.query({ text, values, name: 'bench_feed' });
    if (JSON.parse(found[0]?.data ?? '[]').length !== PER_PAGE)
      throw new Error(`the feed's statement on the driver gave no page ${page}`);
    const loop = async (until: number) => {
      let n = 0;
      while (Date.now() < until) {
        await pool.query({ text, values, name: 'bench_feed' });
        n++;
      }
      return n;
    };
    await Promise.all(Array.from({ length: connections }, () => loop(Date.now() + 1000)));
    const until = Date.now() + DURATION * 1000;
    const counts = await Promise.all(Array.from({ length: connections }, () => loop(until)));
    return counts.reduce((a, b) => a + b, 0) / DURATION;
  } finally {
    await pool.end();
  }
}

// One thread's share of the driver-alone load: `connections` loops on a pool of that size.
const DRIVER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require('pg');
(async () => {
  const { url, text, values, connections, seconds } = workerData;
  const pool = new pg.Pool({ connectionString: url, max: connections });
  const loop = async (until) => {
    let n = 0;
    while (Date.now() < until) {
      await pool.query({ text, values, name: 'bench_feed' });
      n++;
    }
    return n;
  };
  await Promise.all(Array.from({ length: connections }, () => loop(Date.now() + 1000)));
  parentPort.postMessage('warm');
  const until = Date.now() + seconds * 1000;
  const counts = await Promise.all(Array.from({ length: connections }, () => loop(until)));
  await pool.end();
  parentPort.postMessage(counts.reduce((a, b) => a + b, 0));
})();
`;

/**
 * The feed's statement on the driver alone from `threads` threads sharing `connections`, so
 * that the client side is not the limit of several server processes: answers per second.
 */
async function rawDriverThreads(
  databaseUrl: string,
  token: string,
  page: number,
  connections: number,
  threads: number,
): Promise<number> {
  const { text, values } = statementFor(token, page);
  const counts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      const worker = new Worker(DRIVER_THREAD, {
        eval: true,
        workerData: { url: databaseUrl, text, values, connections: share, seconds: DURATION },
      });
      return new Promise<number>((resolve, reject) => {
        worker.on('message', (m) => typeof m === 'number' && resolve(m));
        worker.on('error', reject);
      });
    }),
  );
  return counts.reduce((a, b) => a + b, 0) / DURATION;
}

/** The server started as in production with SERVER_PROCESSES set, serving the same database. */
async function processes(databaseUrl: string, count: number, page: number, token: string) {
  const port = Number(process.env.BENCH_PORT ?? 3401);
  const storage = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-bench-'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      DATABASE_URL: databaseUrl,
      STORAGE_DIR: storage,
      PUBLIC_URL: 'http://bench.test',
      PORT: String(port),
      REALTIME_PORT: String(port),
      SERVER_PROCESSES: String(count),
      LIVE_RTMP_PORT: 'off',
    },
    stdio: 'ignore',
    detached: true,
  });
  try {
    const base = `http://127.0.0.1:${port}/api/v1`;
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (i > 240) throw new Error(`SERVER_PROCESSES=${count}: the server did not come up`);
      await new Promise((r) => setTimeout(r, 250));
    }
    const url = `${base}/feed?page=${page}&per_page=${PER_PAGE}`;
    const headers = { authorization: `Bearer ${token}` };
    // Enough generator threads that the generator is not the limit of 4 processes.
    const options = { connections: PROCESS_CONNECTIONS, duration: DURATION, workers: 4 };
    await loadWith(url, headers, options); // warm-up: every process opens its connections
    return await loadWith(url, headers, options);
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(storage, { recursive: true, force: true });
  }
}

/** SERVER_PROCESSES 1, 2 and 4 on the large feed, beside its statement on the driver alone. */
async function scaling(large: Target) {
  const rates = new Map<number, number>();
  for (const count of [1, 2, 4]) {
    const f = await processes(large.databaseUrl, count, 1, large.token);
    rates.set(count, f.rps);
    console.log(
      `SERVER_PROCESSES=${count}, ${large.posts} posts, page 1, ${PROCESS_CONNECTIONS} connections: ` +
        `${f.rps.toFixed(0)} req/s, latency mean ${f.mean.toFixed(2)} ms, p99 ${f.p99} ms`,
    );
  }
  const driver = await rawDriverThreads(large.databaseUrl, large.token, 1, PROCESS_CONNECTIONS, 4);
  const four = rates.get(4)!;
  const scale = four / rates.get(1)!;
  console.log(
    `SERVER_PROCESSES 4 / 1 = ${scale.toFixed(2)} (target >= ${PROCESSES_TARGET}); the feed's statement on the driver alone ` +
      `at ${PROCESS_CONNECTIONS} connections from 4 threads ${driver.toFixed(0)} req/s, 4 processes ${(four / driver).toFixed(2)} of it; ` +
      `the database's own rate is ${(driver / rates.get(1)!).toFixed(2)}x one process`,
  );
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function main() {
  const pgBase = process.env.BENCH_DATABASE_URL;
  const label = pgBase ? 'PostgreSQL' : 'PGlite';
  const sizes = process.env.BENCH_SIZES
    ? process.env.BENCH_SIZES.split(',').map(Number)
    : pgBase
      ? [10_000, 1_000_000]
      : [10_000, 100_000];
  const targets: Target[] = [];
  try {
    if (process.env.BENCH_ONLY === 'processes') {
      if (!pgBase) throw new Error('BENCH_ONLY=processes needs BENCH_DATABASE_URL');
      targets.push(await setUp(Math.max(...sizes), pgBase));
      return await scaling(targets[0]);
    }
    for (const size of sizes) targets.push(await setUp(size, pgBase));
    for (const t of targets) for (const page of [1, 20]) await load(t.url(page), t.headers); // warm-up

    // Rounds alternate the sizes and the bare route, so that a change in the machine's load
    // during the run touches every figure alike; each figure is the median of its rounds.
    const runs = new Map<string, Figures[]>();
    const keep = (key: string, f: Figures) => runs.set(key, [...(runs.get(key) ?? []), f]);
    const bareApp = Fastify();
    bareApp.get('/bare', async () => ({ ok: true }));
    await bareApp.listen({ port: 0, host: '127.0.0.1' });
    const barePort = (bareApp.server.address() as AddressInfo).port;
    await load(`http://127.0.0.1:${barePort}/bare`);
    const large = targets[targets.length - 1];
    const limits = new Map<number, number[]>();
    for (let round = 0; round < ROUNDS; round++) {
      keep('bare', await load(`http://127.0.0.1:${barePort}/bare`));
      for (const page of [1, 20]) {
        for (const t of targets) keep(`${t.posts}:${page}`, await load(t.url(page), t.headers));
        // The limit in the same rounds, so that it meets the machine as the app's figures did.
        if (pgBase) {
          const raw = await rawDriver(large.databaseUrl, large.token, page);
          limits.set(page, [...(limits.get(page) ?? []), raw]);
        }
      }
    }
    await bareApp.close();

    const pick = (key: string) => {
      const list = runs.get(key)!;
      return {
        rps: median(list.map((f) => f.rps)),
        mean: median(list.map((f) => f.mean)),
        p99: median(list.map((f) => f.p99)),
      };
    };
    const base = pick('bare');
    console.log(
      `bare fastify route: ${base.rps.toFixed(0)} req/s, latency mean ${base.mean.toFixed(2)} ms`,
    );
    for (const t of targets) {
      for (const page of [1, 20]) {
        const f = pick(`${t.posts}:${page}`);
        console.log(
          `${label} ${String(t.posts).padStart(9)} posts, page ${String(page).padStart(2)}: ${f.rps.toFixed(0)} req/s, ` +
            `latency mean ${f.mean.toFixed(2)} ms, p99 ${f.p99} ms; plan ${await explain(t.database, t.token, page)}`,
        );
      }
    }
    let ok = true;
    const [small] = targets;
    for (const page of [1, 20]) {
      const s = pick(`${small.posts}:${page}`);
      const l = pick(`${large.posts}:${page}`);
      const ratio = l.mean / s.mean;
      console.log(
        `page ${page}: latency ${large.posts} / ${small.posts} = ${ratio.toFixed(2)} (limit 1.30); ` +
          `throughput at ${large.posts} = ${(l.rps / base.rps).toFixed(2)} of the bare route` +
          (pgBase ? ' (goal 0.30)' : ''),
      );
      if (ratio > 1.3) ok = false;
    }
    if (pgBase) {
      for (const page of [1, 20]) {
        const raw = median(limits.get(page)!);
        const app = pick(`${large.posts}:${page}`).rps;
        console.log(
          `page ${page} at ${large.posts}: the feed's statement on the driver alone ${raw.toFixed(0)} req/s ` +
            `at ${CONNECTIONS} connections; the app ${(app / raw).toFixed(2)} of it (goal 0.60)`,
        );
      }
      await scaling(large);
    }
    if (!ok) process.exitCode = 1;
  } finally {
    for (const t of targets) await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
