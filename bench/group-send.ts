// Sending a message to a group of 1,000 members against a private message, in one run: each
// group message also records a notification for every other member and moves the sender's read
// mark, the private one only its conversation. POSTs over loopback with their own
// Idempotency-Key, realtime publishing on; the server runs in a child process.
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/group-send.ts   (PGlite without it)
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { sql } from 'drizzle-orm';
import { makeTestApp, registerMember } from '../server/test/helpers';
import { sendLoad } from './shared';

/**
 * Seconds of each measured load; the warm-up before it has its own fixed length.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);
/**
 * Counts the creator: the SQL fill adds GROUP_SIZE - 1 rows, so 999 inserted members plus the
 * sender make 1,000.
 */
const GROUP_SIZE = 1000;

/**
 * What the parent needs to send load: one member's token serves both paths, so the two cases
 * differ in the target and not in the sender.
 */
type Ready = { port: number; token: string; privatePath: string; groupPath: string };
/**
 * The child sends one of the two: `ready` once it listens, or `error` when its setup fails, which
 * next() turns into a rejection.
 */
type Msg = { ready?: Ready; error?: string };

/** Child: two members with a conversation, and a group of GROUP_SIZE members. */
async function serve() {
  const t = await makeTestApp({ REALTIME_APP_KEY: 'bench-key', LOG_LEVEL: 'silent' });
  const [a, b] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
  const auth = { authorization: `Bearer ${a.token}` };
  const started = await t.app.inject({
    method: 'POST',
    url: '/api/v1/chat/conversations/start',
    headers: auth,
    payload: { user_id: b.user.id },
  });
  const conversationId = started.json().conversation.id as number;
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/v1/groups',
    headers: auth,
    payload: { name: 'Congregação', visibility: 'public' },
  });
  const groupId = created.json().group.id as number;
  // One statement instead of 999 registrations: the ids returned by the user insert feed the
  // memberships directly. These members get no token here, as they only receive.
  await t.app.db.execute(
    sql`WITH added AS (
          INSERT INTO users (name, nickname, email)
          SELECT 'Membro ' || i, 'bench' || i, 'bench' || i || '@exemplo.com'
          FROM generate_series(1, ${GROUP_SIZE - 1}) i
          RETURNING id)
        INSERT INTO group_members (group_id, user_id) SELECT ${groupId}, id FROM added`,
  );
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  process.on('message', async (m: string) => {
    if (m === 'close') {
      await t.close();
      process.exit(0);
    }
  });
  // Sent only after listen() has resolved, since the parent starts its requests as soon as this
  // arrives.
  process.send!({
    ready: {
      port,
      token: a.token,
      privatePath: `/api/v1/chat/conversations/${conversationId}/messages`,
      groupPath: `/api/v1/chat/groups/${groupId}/messages`,
    },
  } satisfies Msg);
}

/**
 * Settles on whichever comes first, a message or the exit, so a child that dies during setup ends
 * the wait. The exit listener stays attached, but a later exit cannot change a promise already
 * settled.
 */
function next(child: ChildProcess): Promise<Msg> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: Msg) => (m.error ? reject(new Error(m.error)) : resolve(m)));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * A single refused or failed request fails the run, because quick error answers would otherwise
 * pull the latency figures down.
 */
async function fire(port: number, token: string, path: string, seconds: number) {
  const result = await sendLoad(`http://127.0.0.1:${port}${path}`, token, CONNECTIONS, seconds);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result;
}

async function main() {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_CHILD: '1' };
  // A URL with another scheme counts as no PostgreSQL. DATABASE_URL is then removed from the
  // child's copy of the environment, so the child cannot inherit it and the printed label matches.
  const onPostgres = !!pgUrl && /^postgres(ql)?:\/\//.test(pgUrl);
  if (onPostgres) env.DATABASE_URL = pgUrl;
  else delete env.DATABASE_URL;
  // Forks this same script; BENCH_CHILD in `env` makes it take the serve() branch, and execArgv
  // hands on the loader flags that let Node run TypeScript.
  const child = fork(process.argv[1], [], { env, execArgv: process.execArgv });
  try {
    const { port, token, privatePath, groupPath } = (await next(child)).ready!;
    const figures: Record<string, { p50: number; p99: number; rps: number }> = {};
    for (const [label, path] of [
      ['private', privatePath],
      [`group of ${GROUP_SIZE}`, groupPath],
    ] as const) {
      await fire(port, token, path, 2); // warm-up
      const result = await fire(port, token, path, DURATION);
      // Keyed by the label, which the ratio after the loop must spell the same way to find the
      // group's figures.
      figures[label] = {
        p50: result.latency.p50,
        p99: result.latency.p99,
        rps: result.requests.average,
      };
      console.log(
        `${(onPostgres ? 'PostgreSQL' : 'PGlite').padEnd(10)} ${label.padEnd(14)} ` +
          `${result.requests.average.toFixed(0)} msg/s  p50 ${result.latency.p50} ms  ` +
          `p99 ${result.latency.p99} ms  (${CONNECTIONS} connections, ${DURATION} s)`,
      );
    }
    // A private p99 below 1 ms counts as 1 ms: 12 ms against 0 gives 12.00 rather than Infinity.
    const ratio = figures[`group of ${GROUP_SIZE}`].p99 / Math.max(1, figures.private.p99);
    console.log(`p99 group / private: ${ratio.toFixed(2)}× (target at most 2×)`);
  } finally {
    // Also reached when a load throws, so the child closes its app and exits instead of outliving
    // the run.
    child.send('close');
  }
}

(process.env.BENCH_CHILD ? serve() : main()).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  // process.send exists only in a forked process, so the child reports its failure to the parent
  // while the parent just prints and exits.
  if (process.send) process.send({ error: String(err) } satisfies Msg);
  process.exit(1);
});
