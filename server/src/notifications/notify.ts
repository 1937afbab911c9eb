import { sql } from 'drizzle-orm';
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
