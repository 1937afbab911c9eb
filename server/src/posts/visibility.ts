import { sql, type SQL } from 'drizzle-orm';

/** The viewer's id, or an SQL expression for it (a column of the session lookup). */
export type Viewer = number | SQL;

/** Neither member blocked the other. `author` is an SQL expression for the other member's id. */
export function notBlocked(viewerId: Viewer, author: SQL): SQL {
  return sql`NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewerId} AND b.blocked_id = ${author})
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${author} AND b.blocked_id = ${viewerId})`;
}

/** The viewer follows the member with an accepted follow. */
export function followsAccepted(viewerId: Viewer, member: SQL): SQL {
  return sql`EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewerId} AND f.following_id = ${member} AND f.status = 'accepted')`;
}

/**
 * The member's posts may reach the viewer at all: neither blocked the other, and the account is
 * public or the viewer is an accepted follower.
 */
export function authorOpen(viewerId: Viewer, author: SQL): SQL {
  return sql`(${notBlocked(viewerId, author)}
    AND (NOT EXISTS (SELECT 1 FROM users pa WHERE pa.id = ${author} AND pa.is_private)
      OR ${followsAccepted(viewerId, author)}))`;
}

/** Both members follow each other with accepted follows. */
export function mutualFollow(viewerId: Viewer, author: SQL): SQL {
  return sql`EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewerId} AND f.following_id = ${author} AND f.status = 'accepted')
    AND EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${author} AND f.following_id = ${viewerId} AND f.status = 'accepted')`;
}

export function notHidden(viewerId: Viewer, postId: SQL): SQL {
  return sql`NOT EXISTS (SELECT 1 FROM post_hides h WHERE h.user_id = ${viewerId} AND h.post_id = ${postId})`;
}

/**
 * Whether the viewer may see the post under `alias`: the author always (a hide of one's own post
 * does not apply); others when the author is open to them (`authorOpen`) and the post is public,
 * or "friends" with a mutual follow, and they did not hide it.
 */
export function canSee(viewerId: Viewer, alias = 'p'): SQL {
  const a = sql.raw(alias);
  const author = sql`${a}.user_id`;
  return sql`(${author} = ${viewerId} OR (${authorOpen(viewerId, author)}
      AND (${a}.visibility = 'public' OR (${a}.visibility = 'friends' AND ${mutualFollow(viewerId, author)}))
      AND ${notHidden(viewerId, sql`${a}.id`)}))`;
}
