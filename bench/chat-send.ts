// Message send throughput: POST /api/v1/chat/conversations/{id}/messages over loopback, each
// request with its own Idempotency-Key as the app sends them, realtime publishing switched on.
// The server runs in a child process, the load generator in this one.
// npx tsx bench/chat-send.ts   (BENCH_DATABASE_URL=postgres://... adds PostgreSQL)
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { sql } from 'drizzle-orm';
import { makeTestApp, registerMember } from '../server/test/helpers';
import { sendLoad } from './shared';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);

type Ready = { port: number; token: string; conversationId: number };
type Msg = { ready?: Ready; count?: number; error?: string };

/** Child: one server with two members and their conversation; answers stored-message counts. */
async function serve() {
  const t = await makeTestApp({ REALTIME_APP_KEY: 'bench-key' });
  const [a, b] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
  const started = await t.app.inject({
    method: 'POST',
    url: '/api/v1/chat/conversations/start',
    headers: { authorization: `Bearer ${a.token}` },
    payload: { user_id: b.user.id },
  });
  const conversationId = started.json().conversation.id as number;
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  process.on('message', async (m: string) => {
    if (m === 'count') {
      const res = (await t.app.db.execute(
        sql`SELECT count(*)::int AS n FROM messages WHERE conversation_id = ${conversationId}`,
      )) as unknown as { rows: { n: number }[] };
      process.send!({ count: Number(res.rows[0].n) } satisfies Msg);
    } else if (m === 'close') {
      await t.close();
      process.exit(0);
    }
  });
  process.send!({ ready: { port, token: a.token, conversationId } } satisfies Msg);
}

function next(child: ChildProcess): Promise<Msg> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: Msg) => (m.error ? reject(new Error(m.error)) : resolve(m)));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function bench(label: string, databaseUrl: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_CHILD: '1' };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = fork(process.argv[1], [], { env, execArgv: process.execArgv });
  try {
    const { ready } = await next(child);
    const { port, token, conversationId } = ready!;
    const count = async () => {
      child.send('count');
      return (await next(child)).count!;
    };
    const fire = (seconds: number) =>
      sendLoad(
        `http://127.0.0.1:${port}/api/v1/chat/conversations/${conversationId}/messages`,
        token,
        CONNECTIONS,
        seconds,
      );

    await fire(2); // warm-up
    const before = await count();
    const result = await fire(DURATION);
    const stored = (await count()) - before;
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    }
    // Every 2xx answer is a stored message; only requests still in flight when the clock
    // stopped (at most one per connection, warm-up included) may be stored beyond them.
    if (stored < result['2xx'] || stored > result['2xx'] + 2 * CONNECTIONS) {
      throw new Error(`${label}: ${result['2xx']} answers, ${stored} stored`);
    }
    console.log(
      `POST messages on ${label.padEnd(10)} ${result.requests.average.toFixed(0)} msg/s  ` +
        `latency p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  ` +
        `(${stored} stored in ${DURATION} s, ${CONNECTIONS} connections)`,
    );
  } finally {
    child.send('close');
  }
}

async function main() {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  await bench('PGlite', undefined);
  if (pgUrl && /^postgres(ql)?:\/\//.test(pgUrl)) await bench('PostgreSQL', pgUrl);
}

(process.env.BENCH_CHILD ? serve() : main()).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  if (process.send) process.send({ error: String(err) } satisfies Msg);
  process.exit(1);
});
