/*
 * Builds the SQL that lets the database write post records as JSON text. The caller supplies a
 * subquery of ids and order numbers, and postsJson joins posts and authors to it and gathers
 * media, reactions, poll and mentions in subqueries per post. Those lists therefore can't multiply
 * the post rows, and feedQuery can embed the whole thing in a single statement.
 */
import { sql, type SQL } from 'drizzle-orm';
import type { Viewer } from './visibility';

/**
 * Converts to UTC before formatting, which is what makes the literal Z true. Milliseconds take
 * three digits, so half a second past 14:05:09 ends in 14:05:09.500Z.
 */
const iso = (col: SQL) => sql`to_char(${col} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** A stored path or URL as an absolute URL on the public origin; null when empty. */
export const absoluteUrl = (col: SQL, publicUrl: string) =>
  sql`CASE WHEN ${col} = '' THEN NULL WHEN ${col} ~* '^https?://' THEN ${col}
    ELSE ${publicUrl}::text || '/storage/' || regexp_replace(regexp_replace(${col}, '^/+', ''), '^storage/', '') END`;

/**
 * The JSON text of a list of post records for the viewer, built by the database. `page` yields
 * the rows (id, ord) to present, in `ord` order.
 */
export function postsJson(viewerId: Viewer, publicUrl: string, page: SQL): SQL {
  // Built from two columns and used for both path fields and the url. It goes straight after
  // '/storage/', without the empty and http cases that absoluteUrl handles.
  const storagePath = sql`m.collection || '/' || m.file_name`;
  // json_agg gives NULL over no rows, so the coalesce calls turn an empty page or list into []; a
  // post without a poll keeps a null poll. The 'reactions' list holds only the viewer's own, while
  // reactions_count is the stored total. Ordering by pg.ord inside the aggregate is needed because
  // the joins promise no order, and an id without a post drops out. The final cast makes the
  // result a string that can be passed on without parsing.
  return sql`SELECT coalesce(json_agg(json_build_object(
      'id', p.id,
      'user_id', p.user_id,
      'user', json_build_object('id', u.id, 'name', u.name, 'nickname', u.nickname,
        'avatar_url', ${absoluteUrl(sql`u.avatar_url`, publicUrl)}),
      'content', p.content,
      'visibility', p.visibility,
      'created_at', ${iso(sql`p.created_at`)},
      'updated_at', ${iso(sql`p.updated_at`)},
      'media_files', coalesce((SELECT json_agg(json_build_object(
          'id', m.id, 'status', m.status, 'collection', m.collection, 'file_name', m.file_name,
          'original_path', ${storagePath}, 'path', ${storagePath},
          'url', ${publicUrl}::text || '/storage/' || ${storagePath},
          'original_mime', m.original_mime, 'mime_type', m.mime_type, 'size', m.size,
          'width', m.width, 'height', m.height, 'variants', m.variants) ORDER BY m.position, m.id)
        FROM media_files m WHERE m.post_id = p.id), '[]'::json),
      'reactions', coalesce((SELECT json_agg(json_build_object('user_id', r.user_id, 'type', r.type))
        FROM post_reactions r WHERE r.post_id = p.id AND r.user_id = ${viewerId}), '[]'::json),
      'reactions_count', p.reactions_count,
      'comments_count', p.comments_count,
      'is_saved', EXISTS (SELECT 1 FROM saved_posts s WHERE s.user_id = ${viewerId} AND s.post_id = p.id),
      'is_reposted', EXISTS (SELECT 1 FROM reposts rp WHERE rp.user_id = ${viewerId} AND rp.post_id = p.id),
      'poll', (SELECT json_build_object('id', pl.id, 'question', pl.question, 'options',
          coalesce((SELECT json_agg(json_build_object('id', o.id, 'text', o.text, 'votes_count', o.votes_count)
            ORDER BY o.position, o.id) FROM poll_options o WHERE o.poll_id = pl.id), '[]'::json))
        FROM polls pl WHERE pl.post_id = p.id),
      'mentions', coalesce((SELECT json_agg(json_build_object('mentioned_user',
          json_build_object('id', mu.id, 'nickname', mu.nickname, 'name', mu.name)) ORDER BY mu.id)
        FROM post_mentions pm JOIN users mu ON mu.id = pm.mentioned_user_id WHERE pm.post_id = p.id), '[]'::json),
      'spotify_url', p.spotify_url,
      'spotify_title', p.spotify_title,
      'spotify_artist', p.spotify_artist,
      'spotify_album_art', p.spotify_album_art,
      'spotify_type', p.spotify_type
    ) ORDER BY pg.ord), '[]'::json)::text AS data
    FROM (${page}) pg JOIN posts p ON p.id = pg.id JOIN users u ON u.id = p.user_id`;
}
