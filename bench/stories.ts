// GET /api/v1/stories (the stories bar) for a member who follows 500 others, with 10,000 and
// 1,000,000 story rows in the table (all but the last day's expired), in one run.
//   npx tsx bench/stories.ts                                 PGlite, 10,000 and 100,000 rows
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/stories.ts   PostgreSQL, 10,000 and 1,000,000
import type { AddressInfo } from 'node:net';

import { createSession } from '../server/src/auth/session';
import type { Database } from '../server/src/db/index';
import { benchApp } from './server';
import { envLoadOptions, insertMembers, load, median } from './shared';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Must exceed FOLLOWS, because the followed members are the ids directly after the viewer's.
 */
const MEMBERS = 2000;
const FOLLOWS = 500;
/** Live stories: one for every fifth followed member, whatever the table's size. */
const LIVE = 100;

const loadOptions = envLoadOptions();

/**
 * Fills one fresh database and gives the viewer's id, the lowest one. The id arithmetic below
 * expects the members' ids to run without gaps.
 */
async function fill(database: Database, stories: number): Promise<number> {
  const run = (q: string) => database.execScript(q);
  const viewer = await insertMembers(database, MEMBERS);
  // The viewer follows viewer + 1 to viewer + 500. The expired rows that come next number stories
  // - LIVE, so the table ends at exactly the asked size, and g % 1999 gives owners from viewer + 1
  // to viewer + 1999, never the viewer.
  await run(
    `INSERT INTO follows (follower_id, following_id) SELECT ${viewer}, ${viewer} + g FROM generate_series(1, ${FOLLOWS}) g`,
  );
  // Expired stories spread over the last months, from every member.
  await run(`INSERT INTO stories (user_id, media_type, media_path, created_at, expires_at)
    SELECT ${viewer} + 1 + (g % ${MEMBERS - 1}), 'image', 'stories/' || g || '.webp',
           now() - interval '2 days' - g * interval '7 seconds', now() - interval '1 day' - g * interval '7 seconds'
    FROM generate_series(1, ${stories - LIVE}) g`);
  // Owners step by five from viewer + 1 to viewer + 496, all within the followed range, so the bar
  // has 100 groups of one story each. The viewer has seen those with even ids, which puts both
  // seen and unseen groups in the answer. They stay live for 20 hours, which a run must not
  // outlast.
  await run(`INSERT INTO stories (user_id, media_type, media_path, created_at, expires_at)
    SELECT ${viewer} + 1 + g * 5, 'image', 'stories/live' || g || '.webp', now() - g * interval '1 minute', now() + interval '20 hours'
    FROM generate_series(0, ${LIVE - 1}) g;
    INSERT INTO story_views (story_id, user_id) SELECT id, ${viewer} FROM stories WHERE expires_at > now() AND id % 2 = 0`);
  await run(database.kind === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
  return viewer;
}

/**
 * The size is part of the database name because both databases and both apps stay up together
 * during the rounds.
 */
async function setUp(size: number, pgBase?: string) {
  const dbName = `bench_stories_${size}`;
  const target = await benchApp(dbName, pgBase);
  const { app, database } = target;
  const started = Date.now();
  const viewer = await fill(database, size);
  console.log(
    `${String(size).padStart(9)} story rows filled in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const { token } = await createSession(database.db, viewer);
  const headers = { authorization: `Bearer ${token}` };
  const res = await app.inject({ url: '/api/v1/stories', headers });
  const groups = res.json().stories.length;
  // Checks the fill and the query before any load: a different count would mean the sizes are not
  // compared on the same answer.
  if (groups !== LIVE) throw new Error(`the bar shows ${groups} groups, not ${LIVE}`);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // close can be handed over bare, since it works on captured variables and not on this.
  return {
    size,
    url: `http://127.0.0.1:${port}/api/v1/stories`,
    headers,
    close: target.close,
  };
}

async function main() {
  const pgBase = process.env.BENCH_DATABASE_URL;
  const sizes = pgBase ? [10_000, 1_000_000] : [10_000, 100_000];
  const targets = [];
  try {
    // Setting up one after the other finishes all filling before the first load starts.
    for (const size of sizes) targets.push(await setUp(size, pgBase));
    for (const t of targets) await load(t.url, t.headers, loadOptions); // warm-up
    const p99 = new Map<number, number[]>();
    const mean = new Map<number, number[]>();
    for (let round = 0; round < ROUNDS; round++) {
      // Odd rounds run the large table first, so drift in the machine's speed does not favour one
      // size. The copy keeps targets in order for the report.
      for (const t of round % 2 ? [...targets].reverse() : targets) {
        const f = await load(t.url, t.headers, loadOptions);
        p99.set(t.size, [...(p99.get(t.size) ?? []), f.p99]);
        mean.set(t.size, [...(mean.get(t.size) ?? []), f.mean]);
      }
    }
    console.log(
      `\nGET /stories on ${pgBase ? 'PostgreSQL' : 'PGlite'}, following ${FOLLOWS}, ${LIVE} live groups`,
    );
    for (const t of targets) {
      console.log(
        `${String(t.size).padStart(9)} rows: mean ${median(mean.get(t.size)!).toFixed(2)} ms, p99 ${median(p99.get(t.size)!)} ms`,
      );
    }
    // Relies on sizes being listed small first.
    const [small, large] = sizes;
    // The ratio is only printed; exceeding the target does not change the exit code.
    console.log(
      `ratio of mean latency, large/small: ${(median(mean.get(large)!) / median(mean.get(small)!)).toFixed(2)} (target at most 1.3)`,
    );
  } finally {
    for (const t of targets) await t.close();
  }
}

// Both outcomes exit explicitly, after main's finally block has closed the targets, so a handle
// left open cannot keep the process alive.
void main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
