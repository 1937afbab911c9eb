/*
 * Turns a list of post ids into the full records the API returns. The ids become an SQL row source
 * of id and position, `postsJson` builds the statement around it, and the database answers with a
 * single row whose `data` text holds the whole array, parsed here in one go.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { UserSummaryJson } from '../auth/serialize';
import type { DbOrTx } from '../db/index';
import type { MediaFileJson } from './media';
import { postsJson } from './present-sql';
import { rows } from '../db/rows';

export interface PollJson {
  id: number;
  question: string;
  options: { id: number; text: string; votes_count: number }[];
}

export interface PostJson {
  id: number;
  user_id: number;
  user: UserSummaryJson;
  content: string;
  visibility: string;
  created_at: string;
  updated_at: string;
  media_files: MediaFileJson[];
  /** Only the viewer's own entry; `reactions_count` holds the total. */
  reactions: { user_id: number; type: string }[];
  reactions_count: number;
  comments_count: number;
  is_saved: boolean;
  is_reposted: boolean;
  poll: PollJson | null;
  mentions: { mentioned_user: { id: number; nickname: string; name: string } }[];
  spotify_url: string | null;
  spotify_title: string | null;
  spotify_artist: string | null;
  spotify_album_art: string | null;
  spotify_type: string | null;
}

/** Full post records for the viewer, in the order of `ids`; ids without a row are skipped. */
export async function presentPosts(
  app: FastifyInstance,
  viewerId: number,
  ids: number[],
  db: DbOrTx = app.db,
): Promise<PostJson[]> {
  // No ids means no query, so a page past the end costs nothing here.
  if (ids.length === 0) return [];
  const list = sql.join(
    ids.map((id) => sql`${id}`),
    sql`, `,
  );
  // Ordinality numbers the ids from 1: [42, 7] becomes the rows (42, 1) and (7, 2). `ord` carries
  // the requested order into the statement, which a plain `id IN (...)` would lose.
  const page = sql`SELECT x.id, x.ord FROM unnest(ARRAY[${list}]::bigint[]) WITH ORDINALITY AS x(id, ord)`;
  const [row] = await rows<{ data: string }>(
    db,
    postsJson(viewerId, app.settings.PUBLIC_URL, page),
  );
  return JSON.parse(row.data) as PostJson[];
}
