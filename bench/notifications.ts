// GET /api/v1/notifications page 1 for a member with 100 notifications against one with
// 100,000, in one run (autocannon on loopback).
//   npx tsx bench/notifications.ts                                   PGlite
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/notifications.ts  PostgreSQL
import type { AddressInfo } from 'node:net';
import { sql } from 'drizzle-orm';
import { createSession } from '../server/src/auth/session';
import { notBlocked } from '../server/src/posts/visibility';
import { benchApp } from './server';
import { envLoadOptions, load, median } from './shared';
import { rows } from '../server/src/db/rows';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
/**
 * A size's position here picks its member: members[0] holds 100 rows and members[1] holds 100,000.
 * The sizes also serve as keys of the runs map, so they must stay distinct and in small, large
 * order.
 */
const SIZES = [100, 100_000];
const LIMIT = 1.2;

const loadOptions = envLoadOptions(3);

async function main() {
  const pgBase = process.env.BENCH_DATABASE_URL;
  const target = await benchApp('bench_notifications', pgBase);
  const { app, database } = target;
  try {
    // Other members' rows too, so the index holds more than the two measured members.
    await database.execScript(`INSERT INTO users (name, nickname, email)
      SELECT 'Membro ' || g, 'bench' || g, 'bench' || g || '@bench.test' FROM generate_series(1, 50) g`);
    // The order by id gives fixed roles to positions: 0 and 1 are measured, 2 is the first actor,
    // 48 and 49 appear only in blocks and as filler.
    const members = await rows<{ id: number }>(
      database.db,
      sql`SELECT id::int AS id FROM users ORDER BY id`,
    );
    const started = Date.now();
    // With gapless ids, g % 40 spreads the actors over positions 2 to 41, so the blocked members
    // at 48 and 49 never act and no row is filtered out. Timestamps lie one second apart: for n =
    // 100, g = 1 is 99 seconds old and g = 100 is current. Every third row is read.
    const fill = (userId: number, n: number) =>
      database.execScript(`INSERT INTO notifications (user_id, actor_id, type, data, read_at, created_at)
        SELECT ${userId}, ${members[2].id} + g % 40, 'post_reaction',
          jsonb_build_object('type', 'post_reaction', 'post_id', g, 'liker_id', ${members[2].id},
            'liker_name', 'Membro 3', 'message', 'Membro 3 reagiu à sua publicação.'),
          CASE WHEN g % 3 = 0 THEN now() ELSE NULL END,
          now() - (${n} - g) * interval '1 second'
        FROM generate_series(1, ${n}) g`);
    await fill(members[0].id, SIZES[0]);
    await fill(members[1].id, SIZES[1]);
    // Positions 3 to 49 are 47 members, which adds 94,000 rows.
    for (const m of members.slice(3)) await fill(m.id, 2_000);
    // Blocks both ways, so the list's block check has rows to look at.
    await database.execScript(`INSERT INTO blocks (blocker_id, blocked_id) VALUES
      (${members[0].id}, ${members[48].id}), (${members[1].id}, ${members[48].id}),
      (${members[49].id}, ${members[0].id}), (${members[49].id}, ${members[1].id})`);
    // Refreshes the planner's statistics after the bulk load; without it plans could rest on stale
    // row counts.
    await database.execScript(database.kind === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
    console.log(`filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const targets = [];
    for (const [i, size] of SIZES.entries()) {
      const { token } = await createSession(database.db, members[i].id);
      const headers = { authorization: `Bearer ${token}` };
      // This URL string hides the outer target inside the loop; the finally block closes the outer
      // one.
      const target = `http://127.0.0.1:${port}/api/v1/notifications?filter=all&page=1`;
      // The regex strips scheme and host, since inject takes the path and skips the network.
      const res = await app.inject({ url: target.replace(/^http:\/\/[^/]+/, ''), headers });
      const page = res.json().notifications;
      // Both members own at least 100 rows, so a full page is 20; a shorter one would make the two
      // loads unequal work.
      if (page.data.length !== 20) throw new Error(`${size}: page has ${page.data.length} rows`);
      targets.push({ size, headers, target, lastPage: page.last_page });
    }
    for (const t of targets) await load(t.target, t.headers, loadOptions); // warm-up

    const runs = new Map<number, { rps: number; mean: number; p99: number }[]>();
    // Rounds alternate which size goes first, so a change in the machine's load touches both alike.
    for (let round = 0; round < ROUNDS; round++) {
      // reverse works in place, so it gets a copy and targets keeps its order.
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const t of order)
        runs.set(t.size, [
          ...(runs.get(t.size) ?? []),
          await load(t.target, t.headers, loadOptions),
        ]);
    }
    const label = pgBase ? 'PostgreSQL' : 'PGlite';
    // Each figure has its own median, so the three may come from different rounds. Six rounds take
    // sorted index 3, the upper of the middle pair. At least one round must have run.
    const pick = (size: number) => {
      const list = runs.get(size)!;
      return {
        rps: median(list.map((f) => f.rps)),
        mean: median(list.map((f) => f.mean)),
        p99: median(list.map((f) => f.p99)),
      };
    };
    for (const t of targets) {
      const f = pick(t.size);
      const viewer = members[SIZES.indexOf(t.size)].id;
      // EXPLAIN ANALYZE really executes the query, so it waits until the timed rounds are over.
      const plan = await rows<Record<string, string>>(
        database.db,
        sql`EXPLAIN ANALYZE SELECT n.id, n.type, n.data, n.read_at, n.created_at FROM notifications n
            WHERE n.user_id = ${viewer} AND (n.actor_id IS NULL OR ${notBlocked(viewer, sql`n.actor_id`)})
            ORDER BY n.created_at DESC, n.id DESC LIMIT 20`,
      );
      // Each result row is one line of the plan in a single column, hence the first value.
      const text = plan.map((r) => Object.values(r)[0]).join('\n');
      // "Index Scan using some_idx on" yields some_idx; the Set drops repeats.
      const indexes = [...new Set([...text.matchAll(/using (\w+)/g)].map((m) => m[1]))].join(', ');
      console.log(
        `${label} ${String(t.size).padStart(7)} notifications: ${f.rps.toFixed(0)} req/s, ` +
          `latency mean ${f.mean.toFixed(2)} ms, p99 ${f.p99} ms; last_page ${t.lastPage}; plan uses ${indexes || 'no index'}`,
      );
    }
    const ratio = pick(SIZES[1]).mean / pick(SIZES[0]).mean;
    console.log(`latency ${SIZES[1]} / ${SIZES[0]} = ${ratio.toFixed(2)} (limit ${LIMIT})`);
    // A mean of 6 ms against 5 ms gives 1.2 and passes; 6.5 ms gives 1.3 and fails. Setting
    // exitCode instead of exiting lets the finally block run.
    if (ratio > LIMIT) process.exitCode = 1;
  } finally {
    await target.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
