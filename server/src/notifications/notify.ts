import { sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { DbOrTx } from '../db/index';
import { notBlocked, rows } from '../posts/visibility';

/** One event that concerns a member: who gets it, who caused it, and the data the app routes by. */
export interface NotificationEvent {
  userId: number;
  /** The member who acted; never notified of their own action, nor when a block stands between the two. */
  actorId: number | null;
  type: string;
  /** The keys the app reads (`post_id`, `liker_name`, …); ids as numbers. */
  data: Record<string, unknown>;
}

/**
 * Records a notification inside the caller's transaction, so it exists exactly when the action
 * does. Returns the new id, or null when nothing is due (own action, blocked pair).
 * Every feature calls this one function.
 */
export async function notify(
  _app: FastifyInstance,
  tx: DbOrTx,
  event: NotificationEvent,
): Promise<string | null> {
  const { userId, actorId, type, data } = event;
  if (actorId !== null && actorId === userId) return null;
  const guard = actorId === null ? sql`TRUE` : notBlocked(userId, sql`${actorId}::bigint`);
  const inserted = await rows<{ id: string }>(
    tx,
    sql`INSERT INTO notifications (user_id, type, data)
        SELECT ${userId}, ${type}, ${JSON.stringify({ ...data, type })}::jsonb
        WHERE ${guard}
        RETURNING id`,
  );
  return inserted[0]?.id ?? null;
}

/** The same event for many members at once: `recipients` is a query of one `user_id` column. */
export interface BulkNotificationEvent {
  recipients: SQL;
  actorId: number | null;
  type: string;
  data: Record<string, unknown>;
}

/**
 * `notify` for a whole audience in one INSERT … SELECT, with the same rules: the actor and
 * members on either side of a block with the actor get nothing. Returns how many were recorded.
 */
export async function notifyMany(
  _app: FastifyInstance,
  tx: DbOrTx,
  event: BulkNotificationEvent,
): Promise<number> {
  const { recipients, actorId, type, data } = event;
  const guard =
    actorId === null
      ? sql`TRUE`
      : sql`r.user_id <> ${actorId} AND ${notBlocked(sql`r.user_id`, sql`${actorId}::bigint`)}`;
  const inserted = await rows<{ n: number }>(
    tx,
    sql`WITH added AS (
          INSERT INTO notifications (user_id, type, data)
          SELECT r.user_id, ${type}, ${JSON.stringify({ ...data, type })}::jsonb
          FROM (${recipients}) r
          WHERE ${guard}
          RETURNING 1)
        SELECT count(*)::int AS n FROM added`,
  );
  return Number(inserted[0]?.n ?? 0);
}
