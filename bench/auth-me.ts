// GET /api/v1/auth/me with a bearer token against two bare Fastify routes in the same process:
// one that answers a constant, and one that runs the same session query through the same driver
// and returns its row. Then a CPU profile of the app under the same load, by where the time goes.
// npx tsx bench/auth-me.ts   (BENCH_DATABASE_URL or DATABASE_URL=postgres://... adds PostgreSQL)
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { Session as Inspector } from 'node:inspector/promises';
import type { AddressInfo } from 'node:net';
import { SESSION_LOOKUP_SQL } from '../server/src/auth/session';
import { hashToken } from '../server/src/auth/tokens';
import { makeTestApp, registerMember } from '../server/test/helpers';

/**
 * Length in seconds of one load run. A target takes five of them (warm-up and timed run for the
 * bare query route, the same pair for the app, then the profile), so 25 s at the default, after 10
 * s for the constant route.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// The load generator runs in worker threads so that it does not share the server's thread.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);

/**
 * Resolves to the mean requests per second of one load run. Callers that need a warm-up simply
 * call it first and drop the figure.
 */
async function run(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: DURATION,
    workers: WORKERS,
  });
  // An error answer can be cheaper to produce than a real one, so a single failure voids the run
  // instead of raising the average.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

/**
 * Takes ownership of `app`: it listens on a free port picked by the system, is loaded twice and is
 * closed even when a run throws, so it cannot be used again afterwards.
 */
async function served(app: ReturnType<typeof Fastify>, path: string, headers = {}) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  try {
    await run(`http://127.0.0.1:${port}${path}`, headers); // warm-up
    // The `await` matters: returning the bare promise would let `finally` close the server while
    // the load is still running.
    return await run(`http://127.0.0.1:${port}${path}`, headers);
  } finally {
    await app.close();
  }
}

// Where a profile's time is spent, by the file its functions live in.
const BUCKETS: [string, RegExp][] = [
  ['pg driver', /node_modules\/(pg|pg-protocol|pg-pool|pg-types)\//],
  ['PGlite', /node_modules\/@electric-sql\//],
  ['drizzle', /node_modules\/drizzle-orm\//],
  ['fastify core', /node_modules\/(fastify|find-my-way|light-my-request|avvio)\//],
  [
    'response serialisation',
    /node_modules\/(fast-json-stringify|@fastify\/fast-json-stringify-compiler)\//,
  ],
  ['cors', /node_modules\/@fastify\/cors\//],
  ['multipart/formbody', /node_modules\/@fastify\/(multipart|formbody)\//],
  ['idempotency hook', /server\/src\/http\/idempotency/],
  ['NUL guard hook', /server\/src\/http\/nul-guard/],
  ['session lookup', /server\/src\/auth\/session/],
  ['other app code', /server\/src\//],
  ['other packages', /node_modules\//],
  ['node internals (http, net, streams)', /^node:|^internal\/|^$/],
];

/**
 * Samples this thread, where the server runs, while the load comes from the worker threads. The
 * load result is dropped, but a failed answer still throws.
 */
async function profile(url: string, headers: Record<string, string>) {
  const inspector = new Inspector();
  inspector.connect();
  await inspector.post('Profiler.enable');
  await inspector.post('Profiler.start');
  await run(url, headers);
  const { profile: p } = await inspector.post('Profiler.stop');
  inspector.disconnect();
  // Self time per call-tree node: sample i names the node that was executing and delta i is the
  // time credited to it. Samples 4, 7, 4 with deltas 100, 200, 150 give node 4 a total of 250 and
  // node 7 a total of 200.
  const self = new Map<number, number>();
  const deltas = p.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0)));
  const spent = new Map<string, number>();
  let busy = 0;
  for (const node of p.nodes) {
    const time = self.get(node.id) ?? 0;
    const fn = node.callFrame.functionName;
    // These entries are not work done by JavaScript. They stay out of `busy` but are still part of
    // `total`, which is what makes the busy percentage meaningful.
    if (fn === '(idle)' || fn === '(program)' || fn === '(root)') continue;
    // The collector is matched by name first because it has no file, and an empty url would land
    // in the node internals bucket. For the rest the first matching pattern wins, so specific
    // paths must stand above the catch-all `server/src` and `node_modules` entries.
    const bucket =
      fn === '(garbage collector)'
        ? 'garbage collector'
        : (BUCKETS.find(([, re]) => re.test(node.callFrame.url))?.[0] ?? 'other');
    spent.set(bucket, (spent.get(bucket) ?? 0) + time);
    busy += time;
  }
  // Both in microseconds, like the deltas: 3,000,000 busy out of 5,000,000 prints 60%. The bucket
  // shares below are of the busy time, not of the whole run.
  const total = p.endTime - p.startTime;
  console.log(`  main thread busy ${((100 * busy) / total).toFixed(0)}% of the run; of that:`);
  for (const [bucket, time] of [...spent].sort((a, b) => b[1] - a[1]))
    console.log(`    ${bucket.padEnd(38)} ${((100 * time) / busy).toFixed(1).padStart(5)}%`);
}

async function measure(label: string, databaseUrl: string | undefined, bareRps: number) {
  const saved = process.env.DATABASE_URL;
  // The variable is removed for PGlite so that a URL inherited from the shell cannot select
  // PostgreSQL for that run.
  if (databaseUrl) process.env.DATABASE_URL = databaseUrl;
  else delete process.env.DATABASE_URL;
  const t = await makeTestApp();
  process.env.DATABASE_URL = saved;
  try {
    const member = await registerMember(t.app);
    const headers = { authorization: `Bearer ${member.token}` };

    // The limit: the same session query on the same driver, behind nothing but Fastify.
    const sameQuery = Fastify();
    // Borrows the app's database handle, so `t` has to stay open while this route is measured. A
    // missing or malformed header gives an empty token instead of an exception.
    sameQuery.get('/me', async (request) => {
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const [row] = await t.app.database.query(SESSION_LOOKUP_SQL, [hashToken(token)], 'bare_me');
      return { user: row };
    });
    const limit = await served(sameQuery, '/me', headers);

    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/v1/auth/me`;
    await run(url, headers); // warm-up
    // Timed before the profiler is switched on, so sampling costs do not lower this figure. With
    // 10,000 req/s for the bare query and 8,500 here the ratio prints as 0.85; the goal is shown,
    // not enforced.
    const rps = await run(url, headers);
    console.log(
      `${label}: bare route with the session query ${limit.toFixed(0)} req/s ` +
        `(${(limit / bareRps).toFixed(2)} of the constant route); GET /auth/me ${rps.toFixed(0)} req/s; ` +
        `ratio ${(rps / limit).toFixed(2)} (goal 0.80)`,
    );
    await profile(url, headers);

    // A revoked token fails at once: nothing is cached.
    await t.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers });
    // Has to come last, since logging out ends the session the load runs depend on.
    const after = await t.app.inject({ url: '/api/v1/auth/me', headers });
    if (after.statusCode !== 401)
      throw new Error(`${label}: revoked token answered ${after.statusCode}`);
  } finally {
    await t.close();
  }
}

async function main() {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  const bareRps = await served(bare, '/bare');
  console.log(`bare fastify route, constant answer: ${bareRps.toFixed(0)} req/s`);
  // Targets run one after another, so they do not compete for the processor. A URL with another
  // scheme is skipped and leaves PGlite alone.
  const targets: [string, string | undefined][] = [['PGlite', undefined]];
  if (pgUrl && /^postgres(ql)?:\/\//.test(pgUrl)) targets.push(['PostgreSQL', pgUrl]);
  for (const [label, url] of targets) await measure(label, url, bareRps);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
