/*
 * Lists, adds, likes and deletes comments on posts. A comment points both to the one it answers
 * (reply_to_id) and to the top of its thread (root_id, null for a top-level comment); the first
 * gives the nesting, the second lets a whole thread be loaded without recursion. Reads pass
 * through one select that hides authors blocked to the viewer. Writes run in transactions that
 * also move the stored counters on posts and comments, and adding and deleting both lock the post
 * row first so that the comment count stays in step.
 */
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { serializeUserSummary, type UserSummaryJson } from '../auth/serialize';
import {
  forbidden,
  notFound,
  parseBody,
  parseParams,
  unprocessable,
  parseQuery,
} from '../http/errors';
import { visiblePost } from './access';
import { commentLikes, comments, posts, type CommentRow } from './schema';
import { z } from './validation';
import { notBlocked } from './visibility';
import { actorFields, notify } from '../notifications/notify';
import { rows } from '../db/rows';
import { bodyId, commentParams, id } from '../http/params';
import { pageQuery, paginated, type Paginated } from '../http/paging';

const COMMENTS_PER_PAGE = 20;
/** Replies drawn under each comment of a page; further ones come from the replies list. */
const REPLIES_PER_COMMENT = 50;
const COMMENT_NOT_FOUND = 'Comentário não encontrado.';

export interface CommentJson {
  id: number;
  post_id: number;
  user_id: number;
  user: UserSummaryJson;
  content: string;
  reply_to_id: number | null;
  created_at: string;
  is_liked: boolean;
  likes_count: number;
  /**
   * Filled when a page of top-level comments is built; elsewhere it is an empty list.
   */
  replies: CommentJson[];
}

/**
 * Trimming comes before the length checks, so a text of spaces alone is refused and outer spaces
 * don't count towards the 500.
 */
const commentBody = z.object({
  content: z
    .string({ error: 'Escreva um comentário.' })
    .trim()
    .min(1, 'Escreva um comentário.')
    .max(500, 'O comentário deve ter no máximo 500 caracteres.'),
  reply_to_id: bodyId('Comentário inválido.').optional().nullable(),
});

/**
 * Expects the comment as c and its author as u in the surrounding query.
 */
const commentColumns = (viewerId: number) =>
  sql`c.id, c.post_id, c.user_id, c.reply_to_id, c.root_id, c.content, c.likes_count, c.created_at,
  u.name AS user_name, u.nickname AS user_nickname, u.avatar_url AS user_avatar_url,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ${viewerId}) AS is_liked`;

/**
 * Ids are typed unknown because raw queries may return bigint columns as strings; toJson turns
 * them into numbers.
 */
interface CommentSqlRow {
  id: unknown;
  post_id: unknown;
  user_id: unknown;
  reply_to_id: unknown;
  root_id: unknown;
  content: string;
  likes_count: number;
  created_at: string | Date;
  user_name: string;
  user_nickname: string;
  user_avatar_url: string;
  is_liked: boolean;
}

/**
 * Null has to be caught first, since Number(null) is 0 and would look like an id.
 */
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

function toJson(r: CommentSqlRow, publicUrl: string): CommentJson {
  return {
    id: Number(r.id),
    post_id: Number(r.post_id),
    user_id: Number(r.user_id),
    user: serializeUserSummary(
      {
        id: Number(r.user_id),
        name: r.user_name,
        nickname: r.user_nickname,
        avatarUrl: r.user_avatar_url,
      },
      publicUrl,
    ),
    content: r.content,
    reply_to_id: num(r.reply_to_id),
    created_at: new Date(r.created_at).toISOString(),
    is_liked: Boolean(r.is_liked),
    likes_count: Number(r.likes_count),
    replies: [],
  };
}

/**
 * The condition is wrapped in parentheses so that an OR inside it can't get past the block filter.
 * Viewers always keep their own comments. The tail carries ordering and paging, and rootId is
 * returned beside the JSON because withReplies needs it but clients don't get it.
 */
async function selectComments(
  app: FastifyInstance,
  viewerId: number,
  where: ReturnType<typeof sql>,
  tail = sql``,
) {
  const found = await rows<CommentSqlRow>(
    app.db,
    sql`SELECT ${commentColumns(viewerId)}
        FROM comments c JOIN users u ON u.id = c.user_id
        WHERE (${where}) AND (c.user_id = ${viewerId} OR ${notBlocked(viewerId, sql`c.user_id`)}) ${tail}`,
  );
  return found.map((r) => ({ json: toJson(r, app.settings.PUBLIC_URL), rootId: num(r.root_id) }));
}

/** Top-level comments with their reply threads nested under the comment each one answers. */
async function withReplies(app: FastifyInstance, viewerId: number, top: CommentJson[]) {
  // Also avoids an empty IN list, which is invalid SQL.
  if (top.length === 0) return top;
  const ids = sql.join(
    top.map((c) => sql`${c.id}`),
    sql`, `,
  );
  // Numbers the replies of each thread from the oldest and keeps the first 50 per root, whatever
  // their depth. The numbering comes before the block filter, so hidden replies take up places
  // too.
  const replies = await selectComments(
    app,
    viewerId,
    sql`c.id IN (SELECT id FROM (
          SELECT r.id, row_number() OVER (PARTITION BY r.root_id ORDER BY r.created_at, r.id) AS n
          FROM comments r WHERE r.root_id IN (${ids})) t WHERE t.n <= ${REPLIES_PER_COMMENT})`,
    sql`ORDER BY c.created_at, c.id`,
  );
  const byId = new Map<number, CommentJson>(top.map((c) => [c.id, c]));
  // All replies are registered before any is attached, so a parent is found whatever its place in
  // the list.
  for (const { json } of replies) byId.set(json.id, json);
  for (const { json, rootId } of replies) {
    // When the answered comment wasn't loaded, for example because its author is blocked, the
    // reply moves up to the top of its thread. With 11 answering 10 and 12 answering 11, hiding 11
    // puts 12 directly under 10.
    const parent =
      (json.reply_to_id !== null && byId.get(json.reply_to_id)) ||
      (rootId !== null && byId.get(rootId));
    // Pushing in query order keeps siblings oldest first. The objects in top are changed in place.
    if (parent) parent.replies.push(json);
  }
  return top;
}

async function oneComment(
  app: FastifyInstance,
  viewerId: number,
  commentId: number,
): Promise<CommentJson> {
  const [found] = await selectComments(app, viewerId, sql`c.id = ${commentId}`);
  if (!found) throw notFound(COMMENT_NOT_FOUND);
  return found.json;
}

/**
 * Applies neither the visibility nor the block rule, so each route adds its own check on the post
 * or the author.
 */
async function findComment(app: FastifyInstance, commentId: number): Promise<CommentRow> {
  const [comment] = await app.db.select().from(comments).where(eq(comments.id, commentId));
  if (!comment) throw notFound(COMMENT_NOT_FOUND);
  return comment;
}

const commentRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const commentsQuery = pageQuery(COMMENTS_PER_PAGE);

  app.get('/feed/posts/:id/comments', auth, async (request) => {
    const me = requireUser(request).id;
    const post = await visiblePost(app.db, me, id(request.params));
    const { page, per_page } = parseQuery(commentsQuery, request.query);
    // Only top-level comments are paged, so replies don't shift the pages: page 3 at 20 per page
    // skips 40 top-level comments.
    const [top, [{ n }]] = await Promise.all([
      selectComments(
        app,
        me,
        sql`c.post_id = ${post.id} AND c.root_id IS NULL`,
        sql`ORDER BY c.created_at, c.id OFFSET ${(page - 1) * per_page} LIMIT ${per_page}`,
      ),
      rows<{ n: number }>(
        app.db,
        sql`SELECT count(*)::int AS n FROM comments WHERE post_id = ${post.id} AND root_id IS NULL`,
      ),
    ]);
    const data = await withReplies(
      app,
      me,
      top.map((t) => t.json),
    );
    const result: Paginated<CommentJson> = paginated(page, per_page, Number(n), data);
    return { comments: result };
  });

  app.get('/feed/posts/:id/comments/:commentId/replies', auth, async (request) => {
    const me = requireUser(request).id;
    const params = parseParams(commentParams, request.params);
    const post = await visiblePost(app.db, me, params.id);
    const parent = await findComment(app, params.commentId);
    // The post in the path has passed the visibility check, so a comment from another post must
    // not be reachable through it.
    if (parent.postId !== post.id) throw notFound(COMMENT_NOT_FOUND);
    const { page, per_page } = parseQuery(commentsQuery, request.query);
    // Selects direct answers by reply_to_id, not the whole thread; answers to those are fetched by
    // asking for their own replies.
    const [found, [{ n }]] = await Promise.all([
      selectComments(
        app,
        me,
        sql`c.reply_to_id = ${parent.id}`,
        sql`ORDER BY c.created_at, c.id OFFSET ${(page - 1) * per_page} LIMIT ${per_page}`,
      ),
      rows<{ n: number }>(
        app.db,
        sql`SELECT count(*)::int AS n FROM comments WHERE reply_to_id = ${parent.id}`,
      ),
    ]);
    const result: Paginated<CommentJson> = paginated(
      page,
      per_page,
      Number(n),
      found.map((f) => f.json),
    );
    return { replies: result };
  });

  app.post('/feed/posts/:id/comment', auth, async (request, reply) => {
    const actor = requireUser(request);
    const me = actor.id;
    const postId = id(request.params);
    const body = parseBody(commentBody, request.body);
    const commentId = await app.db.transaction(async (tx) => {
      // Locks the post until commit, so a parallel delete can't remove the answered comment
      // between the check below and the insert.
      const post = await visiblePost(tx, me, postId, true);
      let rootId: number | null = null;
      let parentAuthor: number | null = null;
      if (body.reply_to_id) {
        const [parent] = await tx.select().from(comments).where(eq(comments.id, body.reply_to_id));
        if (!parent || parent.postId !== postId) {
          throw unprocessable({
            reply_to_id: ['O comentário respondido não existe nesta publicação.'],
          });
        }
        // Keeps root_id at the top of the thread at any depth: answering top-level comment 10
        // gives 10, and answering reply 12 of that thread gives 10 as well.
        rootId = parent.rootId ?? parent.id;
        parentAuthor = parent.userId;
      }
      const [row] = await tx
        .insert(comments)
        .values({
          postId,
          userId: me,
          content: body.content,
          replyToId: body.reply_to_id ?? null,
          rootId,
        })
        .returning({ id: comments.id });
      // Added in SQL rather than from the value read earlier, and replies count as much as
      // top-level comments.
      await tx
        .update(posts)
        .set({ commentsCount: sql`${posts.commentsCount} + 1` })
        .where(eq(posts.id, postId));
      const url = app.settings.PUBLIC_URL;
      const target = { post_id: postId, comment_id: row.id };
      if (parentAuthor !== null) {
        await notify(app, tx, {
          userId: parentAuthor,
          actorId: me,
          type: 'comment_reply',
          data: { ...target, ...actorFields('replier', actor, url) },
        });
      }
      // The author of the replied comment hears of it once, as a reply.
      if (post.userId !== parentAuthor) {
        await notify(app, tx, {
          userId: post.userId,
          actorId: me,
          type: 'comment',
          data: { ...target, ...actorFields('commenter', actor, url) },
        });
      }
      return row.id;
    });
    reply.code(201);
    // Read after the commit, because this query goes through app.db and wouldn't see the new row
    // while the transaction was open.
    return { comment: await oneComment(app, me, commentId) };
  });

  // Works as a toggle: the first call likes the comment and the next one takes the like back.
  app.post('/feed/comments/:id/like', auth, async (request) => {
    const actor = requireUser(request);
    const me = actor.id;
    const comment = await findComment(app, id(request.params));
    // The comment was found by id alone, so this keeps comments on hidden posts from being liked.
    await visiblePost(app.db, me, comment.postId);
    return app.db.transaction(async (tx) => {
      // The count moves only by the rows these statements really added or removed.
      const added = await tx
        .insert(commentLikes)
        .values({ commentId: comment.id, userId: me })
        .onConflictDoNothing()
        .returning({ commentId: commentLikes.commentId });
      // An empty result from the insert means the like was already there, so this call removes it.
      const removed = added.length
        ? []
        : await tx
            .delete(commentLikes)
            .where(and(eq(commentLikes.commentId, comment.id), eq(commentLikes.userId, me)))
            .returning({ commentId: commentLikes.commentId });
      // Only a new like notifies; taking one back doesn't.
      if (added.length) {
        await notify(app, tx, {
          userId: comment.userId,
          actorId: me,
          type: 'comment_like',
          data: {
            post_id: comment.postId,
            comment_id: comment.id,
            ...actorFields('liker', actor, app.settings.PUBLIC_URL),
          },
        });
      }
      // The change is 1 for a new like, -1 for a removed one, and 0 when a parallel request had
      // already deleted it. GREATEST keeps the count from going below zero.
      const [row] = await tx
        .update(comments)
        .set({
          likesCount: sql`GREATEST(${comments.likesCount} + ${added.length - removed.length}, 0)`,
        })
        .where(eq(comments.id, comment.id))
        .returning({ likesCount: comments.likesCount });
      // The comment was deleted meanwhile; throwing rolls the transaction back.
      if (!row) throw notFound(COMMENT_NOT_FOUND);
      return { liked: added.length > 0, likes_count: row.likesCount };
    });
  });

  app.delete('/feed/comments/:id', auth, async (request) => {
    const me = requireUser(request).id;
    const comment = await findComment(app, id(request.params));
    const [post] = await app.db
      .select({ userId: posts.userId })
      .from(posts)
      .where(eq(posts.id, comment.postId));
    // Either the comment's author or the post's author may delete it.
    if (comment.userId !== me && post?.userId !== me) {
      throw forbidden('Só quem escreveu o comentário ou o autor da publicação pode excluí-lo.');
    }
    const deleted = await app.db.transaction(async (tx) => {
      // The post row is locked so that parallel deletes and replies of its comments take turns;
      // only the delete that removed the comment lowers the count, by the thread it removed.
      await tx
        .select({ id: posts.id })
        .from(posts)
        .where(eq(posts.id, comment.postId))
        .for('update');
      // Counted before the delete, while the thread can still be walked. A comment with two
      // replies, one of which has its own reply, gives 4, and the post's count drops by 4.
      const [{ n }] = await rows<{ n: number }>(
        tx,
        sql`WITH RECURSIVE thread AS (
              SELECT id FROM comments WHERE id = ${comment.id}
              UNION ALL
              SELECT c.id FROM comments c JOIN thread t ON c.reply_to_id = t.id
            ) SELECT count(*)::int AS n FROM thread`,
      );
      const gone = await tx
        .delete(comments)
        .where(eq(comments.id, comment.id))
        .returning({ id: comments.id });
      // A parallel request removed the comment while this one waited for the lock; the count is
      // left alone and the caller gets a 404.
      if (gone.length === 0) return false;
      await tx
        .update(posts)
        .set({ commentsCount: sql`GREATEST(${posts.commentsCount} - ${Number(n)}, 0)` })
        .where(eq(posts.id, comment.postId));
      return true;
    });
    if (!deleted) throw notFound(COMMENT_NOT_FOUND);
    return { message: 'Comentário excluído.' };
  });
};

export default commentRoutes;
