import { eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { notFound } from '../http/errors';
import { posts, type PostRow } from './schema';
import { canSee, rows } from './visibility';

export const POST_NOT_FOUND = 'Publicação não encontrada.';

/** The post, when the viewer may see it; otherwise 404. */
export async function visiblePost(
  db: DbOrTx,
  viewerId: number,
  postId: number,
  lock = false,
): Promise<PostRow> {
  const found = await rows<Record<string, unknown>>(
    db,
    sql`SELECT p.id FROM posts p WHERE p.id = ${postId} AND ${canSee(viewerId, 'p')}${lock ? sql` FOR UPDATE` : sql``}`,
  );
  if (found.length === 0) throw notFound(POST_NOT_FOUND);
  const [post] = await db.select().from(posts).where(eq(posts.id, postId));
  if (!post) throw notFound(POST_NOT_FOUND);
  return post;
}
