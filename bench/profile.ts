// GET /api/v1/users/{id} of a member with 100,000 followers and 5,000 posts against one with
// 100 followers and 50 posts, in one database and one run (autocannon on loopback).
//   npx tsx bench/profile.ts                                   PGlite
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/profile.ts  PostgreSQL
import type { AddressInfo } from 'node:net';
import { sql } from 'drizzle-orm';
import { createSession } from '../server/src/auth/session';
import { canSee } from '../server/src/posts/visibility';
import { benchApp } from './server';
import { load } from './shared';
import { rows } from '../server/src/db/rows';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LARGE = { followers: 100_000, posts: 5_000 };
const SMALL = { followers: 100, posts: 50 };

const loadOptions = { connections: CONNECTIONS, duration: DURATION };

async function main() {
  const pgBase = process.env.BENCH_DATABASE_URL;
  const target = await benchApp('bench_profile', pgBase);
  const { app, database } = target;
  try {
    const run = (q: string) => database.execScript(q);
    const started = Date.now();
    // Member 1 views and follows both; 2 is the large member, 3 the small one; the rest follow.
    await run(`INSERT INTO users (name, nickname, email)
      SELECT 'Membro ' || g, 'bench' || g, 'bench' || g || '@bench.test'
      FROM generate_series(1, ${LARGE.followers + 3}) g`);
    const [{ v }] = await rows<{ v: number }>(
      database.db,
      sql`SELECT min(id)::int AS v FROM users`,
    );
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
    const plan = await rows<Record<string, string>>(
      database.db,
      sql`EXPLAIN (ANALYZE) SELECT p.id FROM posts p WHERE p.user_id = ${large} AND ${canSee(v, 'p')}
          ORDER BY p.created_at DESC, p.id DESC LIMIT 21`,
    );
    const text = plan.map((r) => Object.values(r)[0]).join('\n');
    const indexes = [...new Set([...text.matchAll(/using (\w+)/g)].map((m) => m[1]))].join(', ');
    console.log(
      `profile posts plan: ${/Execution Time: ([\d.]+) ms/.exec(text)?.[1]} ms, indexes: ${indexes}`,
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
