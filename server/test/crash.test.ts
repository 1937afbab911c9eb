/*
 * Runs the server as a child process and breaks it from outside: one test kills it during a burst
 * of uploads, the other cuts its database connections under load. `beforeAll` prepares one work
 * directory and one database, and `startServer` points at both, so a restarted process finds what
 * the killed one left behind. The tests reach it over HTTP through `call`. Both use the same fixed
 * port, so each test has to stop its process in `finally` before the next can start one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgresUrl } from '../src/db/index';
import { TEST_PASSWORD, uniqueEmail } from './helpers';
import { jpeg, multipart } from './posts-fixtures';

const BASE_URL = process.env.DATABASE_URL;
/**
 * Decides both which kind of database is set up and whether the connection-cutting test runs.
 */
const onPostgres = isPostgresUrl(BASE_URL);
const PORT = 21006;
const origin = `http://127.0.0.1:${PORT}`;
const root = path.resolve(__dirname, '../..');

let work: string;
let databaseUrl: string;
/**
 * Stays a no-op unless a Postgres database is created, so `afterAll` can call it in either case.
 */
let dropDatabase = async () => {};

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-crash-'));
  if (onPostgres) {
    // Four random bytes give eight hex digits, so runs against one Postgres server get databases
    // of their own. The name goes into the SQL text because a database name cannot be a bind
    // parameter, and it needs no quotes with only lower-case letters, digits and an underscore.
    const name = `vcrash_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: BASE_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(BASE_URL!);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: BASE_URL });
      await c.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      // The client connects through `BASE_URL` because a session cannot drop the database it is
      // in.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  } else {
    databaseUrl = path.join(work, 'db');
  }
});
afterAll(async () => {
  await dropDatabase();
  // Without Postgres the database lies in this directory and goes with it.
  fs.rmSync(work, { recursive: true, force: true });
});

/** The server as its own process, as `npm run server` starts it. */
async function startServer(): Promise<ChildProcess> {
  // Starting node directly makes `child` the server process itself, so SIGKILL hits the server and
  // not an npm wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      DATABASE_URL: databaseUrl,
      STORAGE_DIR: path.join(work, 'storage'),
      PORT: String(PORT),
      REALTIME_PORT: String(PORT),
      HOST_BIND: '127.0.0.1',
      SEED_DEMO: 'false',
      RATE_LIMIT_AUTH_MAX: '1000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The pipe must be drained: if its buffer filled up, the child could stall while writing to
  // stderr.
  child.stderr!.on('data', () => undefined);
  // Start-up is slow while the other test files run beside this one.
  for (let i = 0; i < 900; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    // A refused connection becomes null and counts as "not yet". With 100 ms between tries, 900
    // rounds wait at least 90 seconds.
    if ((await fetch(`${origin}/api/v1/health`).catch(() => null))?.status === 200) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

const kill = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A process that ended by itself has an `exitCode`, one ended by a signal a `signalCode`. Its
    // 'exit' event may be over by then, and waiting for it would hang.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

/**
 * Rejects when the connection breaks, when 15 seconds pass or when the body is not JSON, so
 * callers that expect cuts must catch. An empty body gives `json: null`.
 */
async function call(
  method: string,
  url: string,
  opts: { token?: string; key?: string; json?: object; body?: Buffer; headers?: object } = {},
) {
  const res = await fetch(`${origin}/api/v1${url}`, {
    method,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.key ? { 'idempotency-key': opts.key } : {}),
      ...(opts.json ? { 'content-type': 'application/json' } : {}),
      ...opts.headers,
    },
    body: opts.json ? JSON.stringify(opts.json) : opts.body && new Uint8Array(opts.body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/** Registers a new member through the running server; gives the bearer token. */
async function registerFiel(): Promise<string> {
  const reg = await call('POST', '/auth/register', {
    json: {
      name: 'Fiel',
      email: uniqueEmail(),
      password: TEST_PASSWORD,
      password_confirmation: TEST_PASSWORD,
    },
  });
  return reg.json.token as string;
}

describe('a server killed during a burst of writes', () => {
  it('answers every retried request after the restart and finishes the pictures it had taken', async () => {
    let server = await startServer();
    try {
      const token = await registerFiel();
      const picture = await jpeg(2400, 2400);
      // Key, payload and headers stay together, so a retry sends the same bytes under the same
      // idempotency key.
      const posts = Array.from({ length: 24 }, (_, i) => ({
        key: randomUUID(),
        ...multipart({ content: `Post ${i}`, visibility: 'public' }, [
          { field: 'images[]', name: 'f.jpg', type: 'image/jpeg', data: picture },
        ]),
      }));
      const send = (p: (typeof posts)[number]) =>
        call('POST', '/feed/posts', { token, key: p.key, body: p.payload, headers: p.headers });

      // An upload cut off in the middle, and a burst that the kill interrupts.
      const cut = net.connect(PORT, '127.0.0.1');
      // The kill breaks this socket, and an 'error' event without a listener would be thrown in
      // the test process.
      cut.on('error', () => undefined);
      // Announces four times the payload but sends 200 bytes less than one: for a payload of 1000
      // bytes, 4000 promised and 800 sent. The server is still waiting for the rest when it dies.
      cut.write(
        `POST /api/v1/upload/media HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: ${posts[0].headers['content-type']}\r\nContent-Length: ${posts[0].payload.length * 4}\r\n\r\n`,
      );
      cut.write(posts[0].payload.subarray(0, posts[0].payload.length - 200));
      let answered = 0;
      // A cut request resolves to 0 instead of rejecting, so `Promise.all(burst)` waits for all 24
      // to settle before the restart.
      const burst = posts.map((p) =>
        send(p).then(
          (r) => {
            answered += 1;
            return r.status;
          },
          () => 0,
        ),
      );
      while (answered < 4) await new Promise((r) => setTimeout(r, 5));
      await kill(server);
      await Promise.all(burst);
      cut.destroy();

      server = await startServer();
      // Taken after the restart, so start-up time does not count towards the 20 seconds.
      const started = Date.now();
      const retries = await Promise.all(posts.map(send));
      // Posts answered before the kill must give 201 again as well, not a conflict.
      expect(retries.map((r) => r.status)).toEqual(posts.map(() => 201));
      expect(Date.now() - started).toBeLessThan(20_000);

      // Every picture taken before the kill is made ready after the restart.
      let pending = -1;
      // Starting at -1 makes the loop read the feed at least once. Its pauses add up to 60 seconds
      // at most.
      for (let i = 0; i < 240 && pending !== 0; i++) {
        const feed = await call('GET', '/feed?per_page=50', { token });
        const statuses = (feed.json.posts.data as { media_files: { status: string }[] }[]).flatMap(
          (p) => p.media_files.map((m) => m.status),
        );
        pending = statuses.filter((s) => s !== 'ready').length;
        if (pending) await new Promise((r) => setTimeout(r, 250));
      }
      expect(pending).toBe(0);
      // Neither the cut upload nor an interrupted post may leave a temporary file behind.
      expect(fs.readdirSync(path.join(work, 'storage', '.tmp'))).toEqual([]);
    } finally {
      await kill(server);
    }
  }, 240_000);
});

describe.skipIf(!onPostgres)('a server whose database connections are cut', () => {
  it('lives on, answers the failed requests with the error contract and serves again', async () => {
    const server = await startServer();
    try {
      const token = await registerFiel();
      const post = await call('POST', '/feed/posts', {
        token,
        ...(({ payload, headers }) => ({ body: payload, headers }))(
          multipart({ content: 'Alvo', visibility: 'public' }),
        ),
      });
      const postId = post.json.post.id as number;
      // This client sits in the `BASE_URL` database, so the cuts below, which pick sessions by
      // database name, pass it by.
      const admin = new pg.Client({ connectionString: BASE_URL });
      await admin.connect();
      const statuses: number[] = [];
      let running = true;
      // Reactions and comments run in transactions: their connections are checked out of the pool.
      const load = Promise.all(
        Array.from({ length: 10 }, async (_, worker) => {
          while (running) {
            const res = await (
              worker % 2
                ? call('POST', `/feed/posts/${postId}/react`, { token, json: { type: 'amen' } })
                : call('POST', `/feed/posts/${postId}/comment`, {
                    token,
                    json: { content: 'Amém' },
                  })
            ).catch(() => ({ status: 0, json: null }));
            // Status 0 stands for a call that rejected, which the check after the load forbids; a
            // 5xx is allowed if it carries a message.
            statuses.push(res.status);
            if (res.status >= 500) expect(res.json?.message).toEqual(expect.any(String));
          }
        }),
      );
      const name = new URL(databaseUrl).pathname.slice(1);
      for (let round = 0; round < 5; round++) {
        await new Promise((r) => setTimeout(r, 150));
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
      }
      // The load goes on for 300 ms after the last cut, so requests also run while the server
      // recovers.
      await new Promise((r) => setTimeout(r, 300));
      running = false;
      // Resolves only once `running` is false, and rejects if a worker's check on an error body
      // failed.
      await load;
      await admin.end();

      expect(server.exitCode).toBeNull();
      expect(server.signalCode).toBeNull();
      // Some requests were cut; none got a broken answer (0 = no answer at all).
      expect(statuses).not.toContain(0);
      let health = 0;
      for (let i = 0; i < 50 && health !== 200; i++) {
        health = (await call('GET', '/health')).status;
        if (health !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(health).toBe(200);
      // The token dates from before the cuts, so the session must have outlived them.
      expect((await call('GET', '/auth/me', { token })).status).toBe(200);
    } finally {
      await kill(server);
    }
  }, 180_000);
});
