// GET /api/v1/users/{id} of a member with 100,000 followers and 5,000 posts against one with
// 100 followers and 50 posts, in one database and one run (autocannon on loopback). Before the
// load it prints the plan of every statement one profile answer runs, for both members, and
// marks the ones whose time grows with the member's size.
//   npx tsx bench/profile.ts                                   PGlite
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/profile.ts  PostgreSQL
//   BENCH_PLANS=short prints whole plans only for the statements that grow.
import type { AddressInfo } from 'node:net';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { createSession } from '../server/src/auth/session';
import type { Database } from '../server/src/db/index';
import { benchApp } from './server';
import { envLoadOptions, insertMembers, load } from './shared';

interface Statement {
  text: string;
  values: unknown[];
}

// Every statement sent to either driver while `recording` is set.
let recording: Statement[] | null = null;
function record(proto: { query: (...args: never[]) => unknown }) {
  const original = proto.query;
  proto.query = function (this: unknown, ...args: never[]) {
    const [first, second] = args as unknown[];
    if (recording) {
      // (text, values), ({ text, values }) or ({ text }, values), as the two drivers send them.
      const config = (typeof first === 'string' ? { text: first } : first) as Partial<Statement>;
      const values = config.values ?? (Array.isArray(second) ? second : []);
      recording.push({ text: config.text ?? '', values });
    }
    return original.apply(this, args);
  } as typeof original;
}
record(pg.Client.prototype as never);
record(PGlite.prototype as never);

/** The statements one GET of `url` runs. */
async function statementsOf(run: () => Promise<unknown>): Promise<Statement[]> {
  recording = [];
  try {
    await run();
    return recording;
  } finally {
    recording = null;
  }
}

async function explain(database: Database, { text, values }: Statement) {
  const lines = await database.query<Record<string, string>>(
    `EXPLAIN (ANALYZE, COSTS OFF) ${text}`,
    values,
  );
  const plan = lines.map((r) => Object.values(r)[0]).join('\n');
  return { plan, ms: Number(/Execution Time: ([\d.]+) ms/.exec(plan)?.[1] ?? NaN) };
}

/**
 * Plans every statement of both members' profile answers side by side; a statement "grows" when
 * the large member's run takes over 1.5x and 0.3 ms more than the small one's (best of three).
 */
async function printPlans(
  database: Database,
  large: Statement[],
  small: Statement[],
  full: boolean,
) {
  if (large.length !== small.length)
    console.log(`the two answers ran ${large.length} and ${small.length} statements`);
  for (let i = 0; i < Math.min(large.length, small.length); i++) {
    if (!/^\s*(select|with)\b/i.test(large[i].text)) continue;
    const best = async (s: Statement) => {
      const runs = [
        await explain(database, s),
        await explain(database, s),
        await explain(database, s),
      ];
      return runs.sort((a, b) => a.ms - b.ms)[0];
    };
    const [l, s] = [await best(large[i]), await best(small[i])];
    const grows = l.ms > s.ms * 1.5 && l.ms - s.ms > 0.3;
    const head = large[i].text.replace(/\s+/g, ' ').slice(0, 110);
    console.log(
      `statement ${i + 1}: ${l.ms.toFixed(3)} ms large, ${s.ms.toFixed(3)} ms small${grows ? '  <- grows' : ''}\n  ${head}`,
    );
    if (grows || full) console.log(l.plan.replace(/^/gm, '    '));
  }
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LARGE = { followers: 100_000, posts: 5_000 };
const SMALL = { followers: 100, posts: 50 };

const loadOptions = envLoadOptions();

async function main() {
  const pgBase = process.env.BENCH_DATABASE_URL;
  const target = await benchApp('bench_profile', pgBase);
  const { app, database } = target;
  try {
    const run = (q: string) => database.execScript(q);
    const started = Date.now();
    // Member 1 views and follows both; 2 is the large member, 3 the small one; the rest follow.
    const v = await insertMembers(database, LARGE.followers + 3);
    const [large, small] = [v + 1, v + 2];
    // The counter trigger is off for the bulk load; the counters are set from the rows after it.
    await run(`ALTER TABLE follows DISABLE TRIGGER follows_count_trg;
      INSERT INTO follows (follower_id, following_id) SELECT id, ${large} FROM users WHERE id > ${small};
      INSERT INTO follows (follower_id, following_id) SELECT id, ${small} FROM users WHERE id > ${small} AND id <= ${small + SMALL.followers};
      INSERT INTO follows (follower_id, following_id) VALUES (${v}, ${large}), (${v}, ${small});
      ALTER TABLE follows ENABLE TRIGGER follows_count_trg;
      INSERT INTO posts (user_id, content, visibility, created_at, updated_at)
        SELECT CASE WHEN g <= ${LARGE.posts} THEN ${large} ELSE ${small} END,
          'Publicação de teste ' || g, CASE WHEN g % 10 = 0 THEN 'friends' ELSE 'public' END,
          now() - g * interval '1 minute', now() - g * interval '1 minute'
        FROM generate_series(1, ${LARGE.posts + SMALL.posts}) g;
      UPDATE users SET
        followers_count = (SELECT count(*) FROM follows WHERE following_id = users.id AND status = 'accepted'),
        following_count = (SELECT count(*) FROM follows WHERE follower_id = users.id AND status = 'accepted'),
        posts_count = (SELECT count(*) FROM posts WHERE user_id = users.id)
        WHERE id IN (${v}, ${large}, ${small});`);
    await run(database.kind === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
    console.log(`filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const { token } = await createSession(database.db, v);
    const headers = { authorization: `Bearer ${token}` };
    for (const [id, n] of [
      [large, LARGE.followers],
      [small, SMALL.followers],
    ]) {
      const res = await app.inject({ url: `/api/v1/users/${id}`, headers });
      const body = res.json();
      if (body.user.followers_count !== n + 1 || body.posts.data.length !== 20)
        throw new Error(`member ${id}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    const answer = (id: number) => () => app.inject({ url: `/api/v1/users/${id}`, headers });
    await printPlans(
      database,
      await statementsOf(answer(large)),
      await statementsOf(answer(small)),
      process.env.BENCH_PLANS !== 'short',
    );

    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const target = (id: number) => `http://127.0.0.1:${port}/api/v1/users/${id}`;
    await load(target(large), headers, loadOptions);
    await load(target(small), headers, loadOptions);
    const figures: Record<'large' | 'small', { rps: number; mean: number; p99: number }[]> = {
      large: [],
      small: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      figures.small.push(await load(target(small), headers, loadOptions));
      figures.large.push(await load(target(large), headers, loadOptions));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const pick = (k: 'large' | 'small') => ({
      rps: median(figures[k].map((f) => f.rps)),
      mean: median(figures[k].map((f) => f.mean)),
      p99: median(figures[k].map((f) => f.p99)),
    });
    const label = database.kind === 'postgres' ? 'PostgreSQL' : 'PGlite';
    const [s, l] = [pick('small'), pick('large')];
    console.log(
      `${label} ${SMALL.followers} followers, ${SMALL.posts} posts: ${s.rps.toFixed(0)} req/s, latency mean ${s.mean.toFixed(2)} ms, p99 ${s.p99} ms`,
    );
    console.log(
      `${label} ${LARGE.followers} followers, ${LARGE.posts} posts: ${l.rps.toFixed(0)} req/s, latency mean ${l.mean.toFixed(2)} ms, p99 ${l.p99} ms`,
    );
    const ratio = l.mean / s.mean;
    console.log(
      `latency ${LARGE.followers} / ${SMALL.followers} followers = ${ratio.toFixed(2)} (limit 1.20)`,
    );
    if (ratio > 1.2) process.exitCode = 1;
  } finally {
    await target.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
