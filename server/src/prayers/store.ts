import { sql, type SQL } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { notBlocked } from '../posts/visibility';
import type { PrayerRow } from './present';
import { rows } from '../db/rows';

export const PRAYERS_PER_PAGE = 15;
export const PRAYER_NOT_FOUND = 'Pedido de oração não encontrado.';

export const PRAYER_CATEGORIES = [
  'familia',
  'saude',
  'trabalho',
  'espiritual',
  'financeiro',
  'outro',
] as const;

/**
 * Requests the viewer may see: their own, and others' unless a block stands between the two.
 * An anonymous request ignores blocks, so blocking someone never tells whether they wrote it.
 */
function visibleTo(viewerId: number): SQL {
  return sql`(p.user_id = ${viewerId} OR p.is_anonymous OR ${notBlocked(viewerId, sql`p.user_id`)})`;
}

const SELECT_PRAYER = sql`SELECT p.id, p.user_id, p.title, p.description, p.category, p.is_anonymous,
    p.is_answered, p.created_at, u.name AS author_name, u.nickname AS author_nickname,
    u.avatar_url AS author_avatar,
    (SELECT count(*) FROM prayer_intercessions i WHERE i.prayer_id = p.id) AS prayer_count
  FROM prayers p JOIN users u ON u.id = p.user_id`;

/** One page of the wall, newest first, and whether another page follows. */
export async function prayerPage(db: DbOrTx, viewerId: number, page: number) {
  const found = await rows<PrayerRow>(
    db,
    sql`${SELECT_PRAYER} WHERE ${visibleTo(viewerId)}
        ORDER BY p.created_at DESC, p.id DESC
        LIMIT ${PRAYERS_PER_PAGE + 1} OFFSET ${(page - 1) * PRAYERS_PER_PAGE}`,
  );
  return { items: found.slice(0, PRAYERS_PER_PAGE), hasMore: found.length > PRAYERS_PER_PAGE };
}

export async function prayerFor(
  db: DbOrTx,
  viewerId: number,
  id: number,
): Promise<PrayerRow | undefined> {
  const [row] = await rows<PrayerRow>(
    db,
    sql`${SELECT_PRAYER} WHERE p.id = ${id} AND ${visibleTo(viewerId)}`,
  );
  return row;
}

export async function prayerCount(db: DbOrTx, prayerId: number): Promise<number> {
  const [row] = await rows<{ n: string | number }>(
    db,
    sql`SELECT count(*) AS n FROM prayer_intercessions WHERE prayer_id = ${prayerId}`,
  );
  return Number(row.n);
}

/** The circles the member belongs to, with their member counts. */
export async function circlesOf(db: DbOrTx, userId: number) {
  const found = await rows<{ id: string | number; name: string; members_count: string | number }>(
    db,
    sql`SELECT c.id, c.name,
          (SELECT count(*) FROM prayer_circle_members m WHERE m.circle_id = c.id) AS members_count
        FROM prayer_circles c
        WHERE EXISTS (SELECT 1 FROM prayer_circle_members m
                      WHERE m.circle_id = c.id AND m.user_id = ${userId})
        ORDER BY c.name, c.id`,
  );
  return found.map((c) => ({
    id: Number(c.id),
    name: c.name,
    members_count: Number(c.members_count),
  }));
}
