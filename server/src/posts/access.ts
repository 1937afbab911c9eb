/*
 * Loads a post with the visibility rule inside the query, so a hidden post and a missing one give
 * the same 404.
 */
import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { notFound } from '../http/errors';
import { posts, type PostRow } from './schema';
import { canSee } from './visibility';

export const POST_NOT_FOUND = 'Publicação não encontrada.';

/** The post, when the viewer may see it; otherwise 404. */
export async function visiblePost(
  db: DbOrTx,
  viewerId: number,
  postId: number,
  lock = false,
): Promise<PostRow> {
  const query = db
    .select()
    .from(posts)
    .where(sql`${posts.id} = ${postId} AND ${canSee(viewerId, 'posts')}`);
  // The lock lasts until the transaction ends, so callers asking for it pass a transaction.
  const [post] = await (lock ? query.for('update') : query);
  if (!post) throw notFound(POST_NOT_FOUND);
  return post;
}
