import { sql, type SQL } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { absoluteStorageUrl } from '../auth/serialize';
import type { UserRow } from '../auth/schema';
import type { DbOrTx } from '../db/index';
import { notBlocked } from '../posts/visibility';
import { categoryOf, messageOf } from './categories';
import { notificationDispatcher } from './dispatch';
import { rows } from '../db/rows';

/** One event that concerns a member: who gets it, who caused it, and the data the app routes by. */
export interface NotificationEvent {
  userId: number;
  /** The member who acted; never notified of their own action, nor when a block stands between the two. */
  actorId: number | null;
  type: string;
  /** The keys the app reads (`post_id`, `liker_name`, …); ids as numbers. */
  data: Record<string, unknown>;
}

export type ActorRole =
  | 'actor'
  | 'sender'
  | 'liker'
  | 'commenter'
  | 'mentioner'
  | 'follower'
  | 'requester'
  | 'replier'
  | 'intercessor'
  | 'viewer';

/** `<role>_id`, `<role>_name` and `<role>_avatar` (absolute, when the member has a picture). */
export function actorFields(
  role: ActorRole,
  user: Pick<UserRow, 'id' | 'name' | 'avatarUrl'>,
  publicUrl: string,
): Record<string, unknown> {
  const avatar = absoluteStorageUrl(user.avatarUrl, publicUrl);
  return {
    [`${role}_id`]: user.id,
    [`${role}_name`]: user.name,
    ...(avatar ? { [`${role}_avatar`]: avatar } : {}),
  };
}

/**
 * Records a notification inside the caller's transaction, so it exists exactly when the action
 * does, and queues its realtime hint, mail and push for after the commit, each as the member's
 * preferences allow. Returns the new id, or null when no row is due (own action, blocked pair,
 * the list switched off). Every feature calls this one function.
 */
export async function notify(
  app: FastifyInstance,
  tx: DbOrTx,
  event: NotificationEvent,
): Promise<string | null> {
  const { userId, actorId, type } = event;
  if (actorId !== null && actorId === userId) return null;
  const data = { ...event.data, type, message: messageOf(type, event.data) };
  const json = JSON.stringify(data);
  const guard = actorId === null ? sql`TRUE` : notBlocked(userId, sql`${actorId}::bigint`);
  const category = categoryOf(type) ?? '';
  const publish = app.realtime.enabled;
  const push = app.settings.EXPO_ACCESS_TOKEN !== '';
  const [result] = await rows<{ id: string | null; queued: number | null }>(
    tx,
    sql`WITH pref AS (
          SELECT coalesce(bool_and(enabled) FILTER (WHERE channel = 'database'), TRUE) AS list,
                 coalesce(bool_and(enabled) FILTER (WHERE channel = 'email'), TRUE) AS mail,
                 coalesce(bool_and(enabled) FILTER (WHERE channel = 'push'), TRUE) AS push
          FROM notification_preferences WHERE user_id = ${userId} AND category = ${category}
        ),
        due AS (
          SELECT list, mail, push AND ${push} AS push FROM pref
          WHERE EXISTS (SELECT 1 FROM users WHERE id = ${userId}) AND ${guard}
        ),
        created AS (
          INSERT INTO notifications (user_id, actor_id, type, data)
          SELECT ${userId}, ${actorId}::bigint, ${type}, ${json}::jsonb FROM due WHERE list
          RETURNING id
        ),
        queued AS (
          INSERT INTO notification_outbox (user_id, notification_id, type, data, publish, mail, push)
          SELECT ${userId}, (SELECT id FROM created), ${type}, ${json}::jsonb,
                 list AND ${publish}, mail, push
          FROM due WHERE (list AND ${publish}) OR mail OR push
          RETURNING id
        )
        SELECT (SELECT id FROM created) AS id, (SELECT id FROM queued) AS queued`,
  );
  if (result?.queued != null) notificationDispatcher(app).expect(Number(result.queued));
  return result?.id ?? null;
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
  app: FastifyInstance,
  tx: DbOrTx,
  event: BulkNotificationEvent,
): Promise<number> {
  const { recipients, actorId, type } = event;
  const data = { ...event.data, type, message: messageOf(type, event.data) };
  const json = JSON.stringify(data);
  const guard =
    actorId === null
      ? sql`TRUE`
      : sql`r.user_id <> ${actorId} AND ${notBlocked(sql`r.user_id`, sql`${actorId}::bigint`)}`;
  const category = categoryOf(type) ?? '';
  const publish = app.realtime.enabled;
  const push = app.settings.EXPO_ACCESS_TOKEN !== '';
  // The rules of `notify`, for a whole set of members in one statement.
  const [result] = await rows<{ created: number; queued: number; last: number | null }>(
    tx,
    sql`WITH r AS (
          SELECT DISTINCT r.user_id FROM (${recipients}) r WHERE ${guard}
        ),
        due AS (
          SELECT r.user_id,
                 coalesce(bool_and(p.enabled) FILTER (WHERE p.channel = 'database'), TRUE) AS list,
                 coalesce(bool_and(p.enabled) FILTER (WHERE p.channel = 'email'), TRUE) AS mail,
                 coalesce(bool_and(p.enabled) FILTER (WHERE p.channel = 'push'), TRUE) AND ${push} AS push
          FROM r LEFT JOIN notification_preferences p
            ON p.user_id = r.user_id AND p.category = ${category}
          GROUP BY r.user_id
        ),
        created AS (
          INSERT INTO notifications (user_id, actor_id, type, data)
          SELECT user_id, ${actorId}::bigint, ${type}, ${json}::jsonb FROM due WHERE list
          RETURNING id, user_id
        ),
        queued AS (
          INSERT INTO notification_outbox (user_id, notification_id, type, data, publish, mail, push)
          SELECT d.user_id, c.id, ${type}, ${json}::jsonb, d.list AND ${publish}, d.mail, d.push
          FROM due d LEFT JOIN created c ON c.user_id = d.user_id
          WHERE (d.list AND ${publish}) OR d.mail OR d.push
          RETURNING id
        )
        SELECT (SELECT count(*)::int FROM created) AS created,
               (SELECT count(*)::int FROM queued) AS queued,
               (SELECT max(id) FROM queued) AS last`,
  );
  if (result?.last != null) notificationDispatcher(app).expect(Number(result.last));
  return Number(result?.created ?? 0);
}
