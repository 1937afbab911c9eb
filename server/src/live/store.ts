import { sql } from 'drizzle-orm';

import type { DbOrTx } from '../db/index';
import { forbidden, notFound } from '../http/errors';
import { notBlocked } from '../posts/visibility';
import { rows } from '../db/rows';

export const BROADCAST_NOT_FOUND = 'Live não encontrada.';
export const HOST_ONLY = 'Apenas quem transmite pode fazer isso.';
export const CHAT_LIMIT = 50;
export const LIST_LIMIT = 50;

/** A broadcast joined with its host, as the queries below give it. */
export interface BroadcastListRow {
  id: string | number;
  user_id: string | number;
  title: string;
  description: string;
  privacy_status: string;
  status: string;
  provider: string;
  provider_broadcast_id: string | null;
  provider_stream_id: string | null;
  stream_key_sealed: string | null;
  rtmp_url: string | null;
  youtube_video_id: string | null;
  viewer_peak: number;
  scheduled_start_at: Date | string | null;
  actual_start_at: Date | string | null;
  actual_end_at: Date | string | null;
  created_at: Date | string;
  host_name: string;
  host_nickname: string;
  host_avatar: string | null;
}

const SELECT = sql`SELECT lb.id, lb.user_id, lb.title, lb.description, lb.privacy_status, lb.status,
    lb.provider, lb.provider_broadcast_id, lb.provider_stream_id, lb.stream_key_sealed, lb.rtmp_url,
    lb.youtube_video_id, lb.viewer_peak, lb.scheduled_start_at, lb.actual_start_at, lb.actual_end_at,
    lb.created_at, u.name AS host_name, u.nickname AS host_nickname, u.avatar_url AS host_avatar
  FROM live_broadcasts lb JOIN users u ON u.id = lb.user_id`;

/** The host always; others when it is not private and no block stands between them. */
export function canView(viewerId: number): ReturnType<typeof sql> {
  return sql`(lb.user_id = ${viewerId} OR (lb.privacy_status <> 'private'
    AND ${notBlocked(viewerId, sql`lb.user_id`)}))`;
}

/** The broadcast as `viewerId` may see it: 404 when it does not exist or is hidden from them. */
export async function broadcastFor(
  db: DbOrTx,
  id: number,
  viewerId: number,
): Promise<BroadcastListRow> {
  const [row] = await rows<BroadcastListRow>(
    db,
    sql`${SELECT} WHERE lb.id = ${id} AND ${canView(viewerId)}`,
  );
  if (!row) throw notFound(BROADCAST_NOT_FOUND);
  return row;
}

/** Like `broadcastFor`, and 403 unless `viewerId` hosts it. */
export async function hostedBroadcast(
  db: DbOrTx,
  id: number,
  viewerId: number,
): Promise<BroadcastListRow> {
  const row = await broadcastFor(db, id, viewerId);
  if (Number(row.user_id) !== viewerId) throw forbidden(HOST_ONLY);
  return row;
}

/** Public broadcasts on the air, newest start first. */
export function liveNow(db: DbOrTx, viewerId: number) {
  return rows<BroadcastListRow>(
    db,
    sql`${SELECT} WHERE lb.status = 'live' AND lb.privacy_status = 'public'
          AND ${notBlocked(viewerId, sql`lb.user_id`)}
        ORDER BY lb.actual_start_at DESC NULLS LAST, lb.id DESC LIMIT ${LIST_LIMIT}`,
  );
}

/** Public broadcasts not yet started whose planned start is ahead (or only just passed). */
export function upcoming(db: DbOrTx, viewerId: number) {
  return rows<BroadcastListRow>(
    db,
    sql`${SELECT} WHERE lb.status IN ('scheduled', 'testing') AND lb.privacy_status = 'public'
          AND lb.scheduled_start_at > now() - interval '12 hours'
          AND ${notBlocked(viewerId, sql`lb.user_id`)}
        ORDER BY lb.scheduled_start_at, lb.id LIMIT ${LIST_LIMIT}`,
  );
}

/** The host's own broadcasts, newest first. */
export function hostedBy(db: DbOrTx, userId: number) {
  return rows<BroadcastListRow>(
    db,
    sql`${SELECT} WHERE lb.user_id = ${userId} ORDER BY lb.id DESC LIMIT ${LIST_LIMIT}`,
  );
}

export interface ChatRow {
  id: string | number;
  content: string;
  created_at: Date | string;
  user_id: string | number;
  user_name: string;
  user_nickname: string;
  user_avatar: string | null;
}

/** The last messages of a broadcast's chat, oldest first. */
export function lastChatMessages(db: DbOrTx, broadcastId: number) {
  return rows<ChatRow>(
    db,
    sql`SELECT * FROM (
          SELECT m.id, m.content, m.created_at, m.user_id, u.name AS user_name,
            u.nickname AS user_nickname, u.avatar_url AS user_avatar
          FROM live_chat_messages m JOIN users u ON u.id = m.user_id
          WHERE m.broadcast_id = ${broadcastId}
          ORDER BY m.id DESC LIMIT ${CHAT_LIMIT}) last
        ORDER BY id`,
  );
}

/** Members who follow `hostId` (accepted follows). */
export async function followersOf(db: DbOrTx, hostId: number): Promise<number[]> {
  const found = await rows<{ id: string | number }>(
    db,
    sql`SELECT follower_id AS id FROM follows WHERE following_id = ${hostId} AND status = 'accepted'`,
  );
  return found.map((r) => Number(r.id));
}

/** Seconds a heartbeat keeps a member counted as watching. */
export const WATCH_WINDOW_SECONDS = 40;

/**
 * Counts `userId` as watching a broadcast on the air now, and raises its peak to the members
 * seen within the window; the new figures. The broadcast's row is written only when the peak
 * grows, so the heartbeats of many viewers do not queue on it.
 */
export async function recordWatcher(db: DbOrTx, broadcastId: number, userId: number) {
  const [counted] = await rows<{ watching: number; viewer_peak: number }>(
    db,
    sql`WITH seen AS (
          INSERT INTO live_watchers (broadcast_id, user_id, seen_at)
          VALUES (${broadcastId}, ${userId}, now())
          ON CONFLICT (broadcast_id, user_id) DO UPDATE SET seen_at = now()
          RETURNING user_id),
        watching AS (
          SELECT count(*)::int AS n FROM (
            SELECT user_id FROM live_watchers
            WHERE broadcast_id = ${broadcastId} AND user_id <> ${userId}
              AND seen_at > now() - make_interval(secs => ${WATCH_WINDOW_SECONDS})
            UNION SELECT user_id FROM seen) w),
        raised AS (
          UPDATE live_broadcasts SET viewer_peak = (SELECT n FROM watching)
          WHERE id = ${broadcastId} AND viewer_peak < (SELECT n FROM watching)
          RETURNING viewer_peak)
        SELECT (SELECT n FROM watching) AS watching,
          COALESCE((SELECT viewer_peak FROM raised),
            (SELECT viewer_peak FROM live_broadcasts WHERE id = ${broadcastId})) AS viewer_peak`,
  );
  return { watching: Number(counted.watching), viewer_peak: Number(counted.viewer_peak) };
}
