import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { authorOpen, notBlocked } from '../posts/visibility';
import { rows } from '../db/rows';

export const STORY_TTL_HOURS = 24;

export interface StoryRow {
  id: number;
  user_id: number;
  media_type: 'image' | 'video';
  media_path: string;
  caption: string | null;
  created_at: Date;
  has_viewed: boolean;
  view_count: number;
  name: string;
  nickname: string;
  avatar_url: string;
}

const storyColumns = (viewerId: number) => sql`
  s.id::int AS id, s.user_id::int AS user_id, s.media_type, s.media_path, s.caption, s.created_at,
  EXISTS (SELECT 1 FROM story_views v WHERE v.story_id = s.id AND v.user_id = ${viewerId}) AS has_viewed,
  (SELECT count(*)::int FROM story_views v WHERE v.story_id = s.id) AS view_count,
  u.name, u.nickname, u.avatar_url`;

/** Live stories of the viewer and of the members they follow (accepted, not blocked), oldest first. */
export function barStories(db: DbOrTx, viewerId: number) {
  return rows<StoryRow>(
    db,
    sql`WITH authors AS (
          SELECT ${viewerId}::bigint AS id
          UNION
          SELECT f.following_id FROM follows f
          WHERE f.follower_id = ${viewerId} AND f.status = 'accepted'
            AND ${notBlocked(viewerId, sql`f.following_id`)}
        )
        SELECT ${storyColumns(viewerId)}
        FROM authors a
        JOIN stories s ON s.user_id = a.id AND s.expires_at > now()
        JOIN users u ON u.id = s.user_id
        ORDER BY s.user_id, s.created_at, s.id`,
  );
}

export function ownStories(db: DbOrTx, viewerId: number) {
  return rows<StoryRow>(
    db,
    sql`SELECT ${storyColumns(viewerId)} FROM stories s JOIN users u ON u.id = s.user_id
        WHERE s.user_id = ${viewerId} AND s.expires_at > now() ORDER BY s.created_at, s.id`,
  );
}

/** A live story the viewer may see, or undefined. */
export async function visibleStory(db: DbOrTx, viewerId: number, id: number) {
  const [row] = await rows<StoryRow>(
    db,
    sql`SELECT ${storyColumns(viewerId)} FROM stories s JOIN users u ON u.id = s.user_id
        WHERE s.id = ${id} AND s.expires_at > now() AND (s.user_id = ${viewerId} OR ${authorOpen(viewerId, sql`s.user_id`)})`,
  );
  return row;
}

/** Records the first view of a member (never the owner's own). Says whether it was new. */
export async function recordView(db: DbOrTx, storyId: number, viewerId: number) {
  const inserted = await rows<{ story_id: number }>(
    db,
    sql`INSERT INTO story_views (story_id, user_id)
        SELECT s.id, ${viewerId} FROM stories s WHERE s.id = ${storyId} AND s.user_id <> ${viewerId}
        ON CONFLICT DO NOTHING RETURNING story_id`,
  );
  return inserted.length > 0;
}

/** The story's viewers the owner may see: never a member either of them blocked. */
export function storyViewers(db: DbOrTx, storyId: number, ownerId: number) {
  return rows<{ id: number; name: string; nickname: string; avatar_url: string; viewed_at: Date }>(
    db,
    sql`SELECT u.id::int AS id, u.name, u.nickname, u.avatar_url, v.viewed_at
        FROM story_views v JOIN users u ON u.id = v.user_id
        WHERE v.story_id = ${storyId} AND ${notBlocked(ownerId, sql`v.user_id`)}
        ORDER BY v.viewed_at DESC, u.id DESC`,
  );
}

/** The story's replies the owner may see: never from a member either of them blocked. */
export function storyReplies(db: DbOrTx, storyId: number, ownerId: number) {
  return rows<{
    id: number;
    content: string;
    created_at: Date;
    user_id: number;
    name: string;
    nickname: string;
    avatar_url: string;
  }>(
    db,
    sql`SELECT r.id::int AS id, r.content, r.created_at, u.id::int AS user_id, u.name, u.nickname, u.avatar_url
        FROM story_replies r JOIN users u ON u.id = r.user_id
        WHERE r.story_id = ${storyId} AND ${notBlocked(ownerId, sql`r.user_id`)} ORDER BY r.id`,
  );
}

/** Removes expired stories; gives the stored files they leave behind. */
export async function sweepExpired(db: DbOrTx): Promise<string[]> {
  const gone = await rows<{ media_path: string }>(
    db,
    sql`DELETE FROM stories WHERE expires_at <= now() RETURNING media_path`,
  );
  return gone.map((g) => g.media_path);
}
