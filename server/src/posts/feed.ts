import { sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticateWith, withSessionLookup } from '../auth/session';
import { lookaheadLastPage, lookaheadWindow } from '../http/paging';
import { compile } from '../db/prepared';
import { postsJson } from './present-sql';
import { authorOpen, notHidden, canSee, type Viewer } from './visibility';

export interface FeedPage {
  /** JSON text of the page's post records. */
  json: string;
  lastPage: number;
}

/**
 * The viewer's feed: public posts, the viewer's own, "friends" posts of mutual follows, and the
 * posts that followed members (or the viewer) reposted, entering at the repost's time. A post
 * shows once, at its newest entry. Newest first.
 *
 * Each source is read newest first through its own index and cut at `window` rows. The public
 * source is cut first; its oldest row bounds how old anything on these pages can be, so the
 * other sources are read only from that time on.
 */
export function feedQuery(viewerId: Viewer, page: number, perPage: number, publicUrl: string) {
  const window = lookaheadWindow(page, perPage);
  const offset = (page - 1) * perPage;
  const v = viewerId;
  // Whole numbers checked by the caller, written into the text so that the planner sees them.
  const lim = sql.raw(String(Math.trunc(window)));
  const off = sql.raw(String(Math.trunc(offset)));
  const size = sql.raw(String(Math.trunc(perPage)));
  const author = sql`p.user_id`;
  const postId = sql`p.id`;

  const query = sql`
    WITH fol AS (
      SELECT following_id AS uid FROM follows WHERE follower_id = ${v} AND status = 'accepted'
    ),
    mutual AS (
      SELECT r.follower_id AS uid FROM follows r
      JOIN follows f ON f.follower_id = ${v} AND f.following_id = r.follower_id AND f.status = 'accepted'
      WHERE r.following_id = ${v} AND r.status = 'accepted'
    ),
    pub AS (
      SELECT p.id, p.created_at AS at FROM posts p
      WHERE p.visibility = 'public' AND (p.user_id = ${v} OR ${authorOpen(v, author)}) AND ${notHidden(v, postId)}
      ORDER BY p.created_at DESC, p.id DESC
      LIMIT ${lim}
    ),
    horizon AS (
      SELECT CASE WHEN count(*) < ${lim} THEN '-infinity'::timestamptz ELSE min(at) END AS t FROM pub
    ),
    own AS (
      SELECT p.id, p.created_at AS at FROM posts p
      WHERE p.user_id = ${v} AND p.visibility = 'friends' AND p.created_at >= (SELECT t FROM horizon)
        AND ${notHidden(v, postId)}
      ORDER BY p.created_at DESC, p.id DESC
      LIMIT ${lim}
    ),
    fr AS (
      SELECT x.id, x.at FROM mutual CROSS JOIN LATERAL (
        SELECT p.id, p.created_at AS at FROM posts p
        WHERE p.user_id = mutual.uid AND p.visibility = 'friends' AND p.created_at >= (SELECT t FROM horizon)
          AND ${authorOpen(v, author)} AND ${notHidden(v, postId)}
        ORDER BY p.created_at DESC, p.id DESC
        LIMIT ${lim}
      ) x
    ),
    rp AS (
      SELECT x.post_id AS id, max(x.created_at) AS at
      FROM (SELECT uid FROM fol UNION ALL SELECT ${v}::bigint) src
      CROSS JOIN LATERAL (
        -- Filtered before the cut, so reposts the viewer may not see take no room.
        SELECT r.post_id, r.created_at FROM reposts r JOIN posts p ON p.id = r.post_id
        WHERE r.user_id = src.uid AND r.created_at >= (SELECT t FROM horizon) AND ${canSee(v, 'p')}
        ORDER BY r.created_at DESC
        LIMIT ${lim}
      ) x
      GROUP BY x.post_id
    ),
    items AS (
      SELECT id, max(at) AS at FROM (
        SELECT id, at FROM pub UNION ALL SELECT id, at FROM own
        UNION ALL SELECT id, at FROM fr UNION ALL SELECT id, at FROM rp
      ) u
      GROUP BY id
    ),
    ranked AS (
      SELECT id, at FROM items ORDER BY at DESC, id DESC LIMIT ${lim}
    )
    SELECT (SELECT count(*)::int FROM ranked) AS n, (${postsJson(
      v,
      publicUrl,
      sql`SELECT id, row_number() OVER (ORDER BY at DESC, id DESC) AS ord
          FROM (SELECT id, at FROM ranked ORDER BY at DESC, id DESC OFFSET ${off} LIMIT ${size}) pg`,
    )}) AS data`;
  return { query, window };
}

type FeedRow = { n: number; data: string };
type Statement = { name?: string; sql: string; params: unknown[] };

const feedStatements = new Map<string, Statement>();

/**
 * The statement of a feed page: the session lookup with the feed of its member, placeholder
 * `tokenHash`. One named statement per page shape, compiled once; deep pages are rare and run
 * unnamed.
 */
export function feedStatement(page: number, perPage: number, publicUrl: string): Statement {
  const shallow = page <= 30;
  const key = `${page}:${perPage}:${publicUrl}`;
  let statement = shallow ? feedStatements.get(key) : undefined;
  if (!statement) {
    const query = withSessionLookup((me) => feedQuery(me, page, perPage, publicUrl).query);
    statement = { ...compile(query), name: shallow ? `feed_${page}_${perPage}` : undefined };
    if (shallow) feedStatements.set(key, statement);
  }
  return statement;
}

/**
 * The feed page of the request's member, with the session looked up in the same round trip
 * (answers 401 as app.authenticate does).
 */
export async function signedInFeedPage(
  app: FastifyInstance,
  request: FastifyRequest,
  page: number,
  perPage: number,
): Promise<FeedPage> {
  const statement = feedStatement(page, perPage, app.settings.PUBLIC_URL);
  const row = await authenticateWith<FeedRow>(app, request, statement);
  return { json: row.data, lastPage: lookaheadLastPage(Number(row.n), page, perPage) };
}
