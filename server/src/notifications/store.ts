/*
 * Reads and updates a member's notifications and notification switches through raw SQL. The page
 * and the unread count share one filter, so a notification hidden by a block is missing from both,
 * while marking as read goes by ownership alone. Preferences are stored sparsely: reading lays the
 * saved rows over the full grid of categories and channels, and saving upserts just the switches
 * it is given.
 */
import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { notBlocked } from '../posts/visibility';
import { CATEGORIES, CHANNELS, type Channel } from './categories';
import { rows } from '../db/rows';
import { type Paginated, lookaheadLastPage, lookaheadWindow } from '../http/paging';

export interface NotificationJson {
  id: string;
  type: string;
  data: Record<string, unknown>;
  read_at: string | null;
  created_at: string;
}

/** Notifications of the member that no block between the member and the actor hides. */
const shown = (userId: number) =>
  sql`n.user_id = ${userId} AND (n.actor_id IS NULL OR ${notBlocked(userId, sql`n.actor_id`)})`;

/**
 * Raw SQL results may carry timestamps as strings or dates; both end up as ISO text, and a null,
 * such as an unread read_at, stays null.
 */
const iso = (v: unknown) =>
  v === null || v === undefined ? null : new Date(v as string).toISOString();

/** A page of the member's notifications, newest first; the count is cut like the feed's. */
export async function notificationPage(
  db: DbOrTx,
  userId: number,
  page: number,
  perPage: number,
): Promise<Paginated<NotificationJson>> {
  // The count query stops after this many rows, so a member with a very long list doesn't make
  // each page count all of it.
  const window = lookaheadWindow(page, perPage);
  const [found, [{ n }]] = await Promise.all([
    rows<{
      id: string;
      type: string;
      data: Record<string, unknown>;
      read_at: unknown;
      created_at: unknown;
    }>(
      db,
      sql`SELECT n.id, n.type, n.data, n.read_at, n.created_at FROM notifications n
          WHERE ${shown(userId)}
          ORDER BY n.created_at DESC, n.id DESC
          OFFSET ${(page - 1) * perPage} LIMIT ${perPage}`,
    ),
    rows<{ n: number }>(
      db,
      sql`SELECT count(*)::int AS n FROM (
            SELECT 1 FROM notifications n WHERE ${shown(userId)} LIMIT ${window}) x`,
    ),
  ]);
  return {
    current_page: page,
    last_page: lookaheadLastPage(Number(n), page, perPage),
    per_page: perPage,
    data: found.map((r) => ({
      id: r.id,
      type: r.type,
      data: r.data,
      read_at: iso(r.read_at),
      created_at: iso(r.created_at)!,
    })),
  };
}

/**
 * Uses the same filter as the page, so the number doesn't include notifications the member can't
 * see there.
 */
export async function unreadCount(db: DbOrTx, userId: number): Promise<number> {
  const [{ n }] = await rows<{ n: number }>(
    db,
    sql`SELECT count(*)::int AS n FROM notifications n WHERE ${shown(userId)} AND n.read_at IS NULL`,
  );
  return Number(n);
}

/** Marks one of the member's notifications read; false when the member has no such notification. */
export async function markRead(db: DbOrTx, userId: number, id: string): Promise<boolean> {
  // Coalesce keeps the first reading time when the call is repeated, and the row is still
  // returned, so a second call also gives true. The id must be a well-formed UUID, since the cast
  // raises an error otherwise.
  const found = await rows<{ id: string }>(
    db,
    sql`UPDATE notifications SET read_at = coalesce(read_at, now())
        WHERE id = ${id}::uuid AND user_id = ${userId} RETURNING id`,
  );
  return found.length > 0;
}

export async function markAllRead(db: DbOrTx, userId: number): Promise<void> {
  await db.execute(
    sql`UPDATE notifications SET read_at = now() WHERE user_id = ${userId} AND read_at IS NULL`,
  );
}

export type PreferencesJson = Record<string, { label: string } & Record<Channel, boolean>>;

/** Every category in display order with its three switches; an unset switch is on. */
export async function preferencesOf(db: DbOrTx, userId: number): Promise<PreferencesJson> {
  // One query loads all saved switches; rows for a category or channel no longer listed are
  // ignored by the loops below.
  const set = await rows<{ category: string; channel: Channel; enabled: boolean }>(
    db,
    sql`SELECT category, channel, enabled FROM notification_preferences WHERE user_id = ${userId}`,
  );
  const out: PreferencesJson = {};
  for (const c of CATEGORIES) {
    // The fallback uses ?? so that a stored false survives; only a missing row becomes true.
    const flags = Object.fromEntries(
      CHANNELS.map((ch) => [
        ch,
        set.find((s) => s.category === c.key && s.channel === ch)?.enabled ?? true,
      ]),
    ) as Record<Channel, boolean>;
    out[c.key] = { label: c.label, ...flags };
  }
  return out;
}

export async function savePreferences(
  db: DbOrTx,
  userId: number,
  list: { category: string; channel: Channel; enabled: boolean }[],
): Promise<void> {
  // The last row for a switch wins.
  const latest = new Map(list.map((r) => [`${r.category}:${r.channel}`, r]));
  // An empty VALUES list is invalid SQL. The map above matters too: PostgreSQL refuses an upsert
  // that touches the same row twice, so a switch sent as off and then on must reach it as one row,
  // on.
  if (latest.size === 0) return;
  const values = sql.join(
    [...latest.values()].map(
      (r) => sql`(${userId}::bigint, ${r.category}, ${r.channel}, ${r.enabled})`,
    ),
    sql`, `,
  );
  // Switches absent from the list keep their stored value.
  await db.execute(
    sql`INSERT INTO notification_preferences (user_id, category, channel, enabled)
        VALUES ${values}
        ON CONFLICT (user_id, category, channel)
        DO UPDATE SET enabled = EXCLUDED.enabled, updated_at = now()`,
  );
}
