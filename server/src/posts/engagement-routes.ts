/*
 * Registers the routes by which a signed-in member hides, reacts to, saves or reposts a post. Each
 * handler takes the member from the session and the post from the path, and awaits visiblePost
 * before it writes. React, save and repost are toggles: sending the same request again undoes it,
 * so a blind retry flips the state. Reacting runs in one transaction because it also refreshes the
 * total kept on the post and may notify its author.
 */
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { parseBody } from '../http/errors';
import { postHides, postReactions, posts, reposts, savedPosts } from './schema';
import { REACTION_TYPES, z } from './validation';
import { visiblePost } from './access';
import { actorFields, notify } from '../notifications/notify';
import { rows } from '../db/rows';
import { id } from '../http/params';

const reactBody = z.object({
  type: z.enum(REACTION_TYPES, { error: 'Reação inválida.' }),
});

/**
 * Missing and null quotes both pass. Trimming comes before the length check, so surrounding spaces
 * don't count towards the 500.
 */
const repostBody = z.object({
  quote_text: z
    .string({ error: 'A citação deve ser um texto.' })
    .trim()
    .max(500, 'A citação deve ter no máximo 500 caracteres.')
    .optional()
    .nullable(),
});

const postEngagementRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  // Both paths share one handler and differ only in the stored kind and the reply.
  for (const [path, kind, message] of [
    ['hide', 'hide', 'Publicação ocultada.'],
    ['not-interested', 'not_interested', 'Ok, mostraremos menos disso.'],
  ] as const) {
    app.post(`/feed/posts/:id/${path}`, auth, async (request) => {
      const me = requireUser(request).id;
      const postId = id(request.params);
      await visiblePost(app.db, me, postId);
      // A member has one row per post here, so hiding a post and then choosing not-interested
      // leaves a single row whose kind is 'not_interested'.
      await app.db
        .insert(postHides)
        .values({ userId: me, postId, kind })
        .onConflictDoUpdate({ target: [postHides.userId, postHides.postId], set: { kind } });
      return { message };
    });
  }

  app.post('/feed/posts/:id/react', auth, async (request) => {
    const actor = requireUser(request);
    const me = actor.id;
    const postId = id(request.params);
    const { type } = parseBody(reactBody, request.body);
    return app.db.transaction(async (tx) => {
      const post = await visiblePost(tx, me, postId, true);
      const [current] = await tx
        .select({ type: postReactions.type })
        .from(postReactions)
        .where(and(eq(postReactions.postId, postId), eq(postReactions.userId, me)));
      let mine: string | null = type;
      // Sending the type already stored removes the reaction, another type replaces it in place,
      // and with no row yet one is inserted.
      if (current?.type === type) {
        await tx
          .delete(postReactions)
          .where(and(eq(postReactions.postId, postId), eq(postReactions.userId, me)));
        mine = null;
      } else if (current) {
        await tx
          .update(postReactions)
          .set({ type, createdAt: new Date() })
          .where(and(eq(postReactions.postId, postId), eq(postReactions.userId, me)));
      } else {
        await tx.insert(postReactions).values({ postId, userId: me, type });
        // Only a new row notifies; switching type does not.
        await notify(app, tx, {
          userId: post.userId,
          actorId: me,
          type: 'post_reaction',
          data: {
            post_id: postId,
            reaction: type,
            ...actorFields('liker', actor, app.settings.PUBLIC_URL),
          },
        });
      }
      // Counted inside the transaction, so the change just made is included. With 3 rows of one
      // type and 2 of another the total is 5; a type without rows is absent from reaction_counts,
      // not zero.
      const counts = await rows<{ type: string; n: number }>(
        tx,
        sql`SELECT type, count(*)::int AS n FROM post_reactions WHERE post_id = ${postId} GROUP BY type`,
      );
      const reaction_counts = Object.fromEntries(counts.map((c) => [c.type, Number(c.n)]));
      const total = counts.reduce((sum, c) => sum + Number(c.n), 0);
      await tx.update(posts).set({ reactionsCount: total }).where(eq(posts.id, postId));
      return {
        reaction_counts,
        reactions_count: total,
        user_reaction: mine ? { type: mine } : null,
      };
    });
  });

  app.post('/feed/posts/:id/save', auth, async (request) => {
    const me = requireUser(request).id;
    const postId = id(request.params);
    await visiblePost(app.db, me, postId);
    // RETURNING gives a row only when the insert happened. An empty result means the post was
    // already saved, so the request becomes an unsave.
    const added = await app.db
      .insert(savedPosts)
      .values({ userId: me, postId })
      .onConflictDoNothing()
      .returning({ postId: savedPosts.postId });
    if (added.length) return { saved: true };
    await app.db
      .delete(savedPosts)
      .where(and(eq(savedPosts.userId, me), eq(savedPosts.postId, postId)));
    return { saved: false };
  });

  app.post('/feed/posts/:id/repost', auth, async (request) => {
    const me = requireUser(request).id;
    const postId = id(request.params);
    const body = parseBody(repostBody, request.body);
    await visiblePost(app.db, me, postId);
    // A quote that is blank after trimming is stored as null. When the repost already exists, the
    // quote sent is ignored and the repost is removed below.
    const added = await app.db
      .insert(reposts)
      .values({ userId: me, postId, quoteText: body.quote_text || null })
      .onConflictDoNothing()
      .returning({ postId: reposts.postId });
    if (added.length) return { reposted: true };
    await app.db.delete(reposts).where(and(eq(reposts.userId, me), eq(reposts.postId, postId)));
    return { reposted: false };
  });
};

export default postEngagementRoutes;
