import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { users } from '../auth/schema';
import { requireUser } from '../auth/session';
import { serializeUserSummary } from '../auth/serialize';
import {
  forbidden,
  HttpError,
  notFound,
  parseBody,
  unprocessable,
  zodFieldErrors,
  parseQuery,
} from '../http/errors';
import { loggableError } from '../http/redact';
import { nestingDepth } from '../http/text';
import { signedInFeedPage } from './feed';
import { MAX_POST_IMAGES, serializeMediaFile } from './media';
import { notifyMentioned, saveMentions } from './mentions';
import { presentPosts, type PostJson } from './present';
import {
  behaviorEvents,
  pollOptions,
  polls,
  pollVotes,
  postHides,
  postReactions,
  postReports,
  posts,
  reposts,
  savedPosts,
} from './schema';
import { postContent, REACTION_TYPES, visibility, z } from './validation';
import { canSee, notBlocked } from './visibility';
import commentRoutes from './comments';
import { POST_NOT_FOUND, visiblePost } from './access';
import { actorFields, notify } from '../notifications/notify';
import { rows } from '../db/rows';
import { bodyId, id } from '../http/params';
import { pageQuery, type Paginated } from '../http/paging';
import { optionalHttpUrl } from '../http/links';
import { likeEscape, searchTerm } from '../http/search-terms';
import { discardFiles, MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, receiveMultipart } from '../media/receive';
import { assertUploadQuota } from '../media/quota';
import { removeStoredFiles, storeFile } from '../media/store';
import { installMediaUpkeep, mediaProcessor } from '../media/queue';
import { mediaFiles, type MediaVariants } from '../media/schema';

async function onePost(app: FastifyInstance, viewerId: number, postId: number): Promise<PostJson> {
  const [post] = await presentPosts(app, viewerId, [postId]);
  if (!post) throw notFound(POST_NOT_FOUND);
  return post;
}

const createFields = z.object({
  content: postContent.optional().default(''),
  visibility: visibility.optional().default('public'),
  spotify_url: optionalHttpUrl('O link da música é inválido.'),
  spotify_title: z.string().trim().max(255, 'O título da música é longo demais.').optional(),
  spotify_artist: z.string().trim().max(255, 'O artista da música é longo demais.').optional(),
  spotify_album_art: optionalHttpUrl('A capa da música é inválida.'),
  spotify_type: z.string().trim().max(30, 'O tipo da música é inválido.').optional(),
});

const updateBody = z.object({
  content: postContent.optional(),
  visibility: visibility.optional(),
});

const reactBody = z.object({
  type: z.enum(REACTION_TYPES, { error: 'Reação inválida.' }),
});

const repostBody = z.object({
  quote_text: z
    .string({ error: 'A citação deve ser um texto.' })
    .trim()
    .max(500, 'A citação deve ter no máximo 500 caracteres.')
    .optional()
    .nullable(),
});

const reportBody = z.object({
  reason: z
    .string({ error: 'Motivo inválido.' })
    .trim()
    .regex(/^[a-z_]{1,50}$/, 'Motivo inválido.')
    .optional()
    .default('inappropriate'),
  details: z
    .string({ error: 'Detalhes devem ser um texto.' })
    .trim()
    .max(1000, 'Os detalhes devem ter no máximo 1000 caracteres.')
    .optional()
    .nullable(),
});

const voteBody = z.object({
  option_id: bodyId('Escolha uma opção.'),
});

const eventBody = z.object({
  event_type: z
    .string({ error: 'Tipo de evento inválido.' })
    .regex(/^[a-z_]{1,30}$/, 'Tipo de evento inválido.'),
  item_type: z.enum(['post', 'user'], { error: 'Tipo de item inválido.' }),
  item_id: bodyId('Item inválido.'),
  source: z.string({ error: 'Origem inválida.' }).max(50, 'Origem inválida.').optional().nullable(),
  reason: z.string({ error: 'Motivo inválido.' }).max(50, 'Motivo inválido.').optional().nullable(),
  metadata: z
    .record(z.string(), z.unknown(), { error: 'Metadados inválidos.' })
    .refine((m) => nestingDepth(m, METADATA_DEPTH) <= METADATA_DEPTH, {
      message: 'Metadados aninhados demais.',
      abort: true,
    })
    .refine((m) => JSON.stringify(m).length <= 2000, 'Metadados grandes demais.')
    .optional()
    .nullable(),
  session_id: z
    .string({ error: 'Sessão inválida.' })
    .max(64, 'Sessão inválida.')
    .optional()
    .nullable(),
});

/** Levels of objects and lists a behaviour event's metadata may nest. */
const METADATA_DEPTH = 5;

const EXPLORE_LIMIT = 30;
/** Trending ranks the newest public posts by how much members answered them. */
const TRENDING_POOL = 500;

const feedRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  installMediaUpkeep(app);

  app.get('/feed', async (request, reply) => {
    let paging;
    try {
      paging = parseQuery(pageQuery(15), request.query);
    } catch (err) {
      await app.authenticate(request, reply); // a stranger's bad paging is still a 401
      throw err;
    }
    const { page, per_page } = paging;
    const { json, lastPage } = await signedInFeedPage(app, request, page, per_page);
    // The records arrive as JSON text from the database and are passed on as they are.
    const head = JSON.stringify({ current_page: page, last_page: lastPage, per_page });
    reply.type('application/json; charset=utf-8');
    return `{"posts":${head.slice(0, -1)},"data":${json}}}`;
  });

  app.get('/feed/saved', auth, async (request) => {
    const me = requireUser(request).id;
    const { page, per_page } = parseQuery(pageQuery(15), request.query);
    const visible = sql`FROM saved_posts s JOIN posts p ON p.id = s.post_id WHERE s.user_id = ${me} AND ${canSee(me, 'p')}`;
    const [found, [{ n }]] = await Promise.all([
      rows<{ id: unknown }>(
        app.db,
        sql`SELECT p.id ${visible} ORDER BY s.created_at DESC, s.post_id DESC OFFSET ${(page - 1) * per_page} LIMIT ${per_page}`,
      ),
      rows<{ n: number }>(app.db, sql`SELECT count(*)::int AS n ${visible}`),
    ]);
    const total = Number(n);
    const result: Paginated<PostJson> = {
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / per_page)),
      per_page,
      total,
      data: await presentPosts(
        app,
        me,
        found.map((r) => Number(r.id)),
      ),
    };
    return { posts: result };
  });

  app.get('/feed/posts/:id', auth, async (request) => {
    const me = requireUser(request).id;
    const post = await visiblePost(app.db, me, id(request.params));
    return { post: await onePost(app, me, post.id) };
  });

  app.post('/feed/posts', auth, async (request, reply) => {
    const me = requireUser(request);
    if (request.isMultipart()) await assertUploadQuota(app, me.id);
    const { fields, files } = await receiveMultipart(request, {
      'images[]': { kind: 'image', maxFiles: MAX_POST_IMAGES, maxBytes: MAX_IMAGE_BYTES },
      video: { kind: 'video', maxFiles: 1, maxBytes: MAX_VIDEO_BYTES },
    });
    const stored: { collection: string; fileName: string; variants: MediaVariants }[] = [];
    try {
      const parsed = createFields.safeParse(
        Object.fromEntries(Object.entries(fields).filter(([, v]) => v.trim() !== '')),
      );
      if (!parsed.success) throw unprocessable(zodFieldErrors(parsed.error));
      const input = parsed.data;
      const images = files.filter((f) => f.field === 'images[]');
      const video = files.filter((f) => f.field === 'video');
      if (images.length && video.length) {
        throw unprocessable({ video: ['Envie fotos ou um vídeo, não os dois.'] });
      }
      if (!input.content && files.length === 0) {
        throw unprocessable({ content: ['Escreva algo ou adicione uma foto ou um vídeo.'] });
      }
      if (files.length) {
        await assertUploadQuota(
          app,
          me.id,
          files.reduce((sum, f) => sum + f.size, 0),
        );
      }
      // A music item may come without a web link; its title still makes the card.
      const spotify =
        input.spotify_url || input.spotify_title
          ? {
              spotifyUrl: input.spotify_url ?? null,
              spotifyTitle: input.spotify_title ?? null,
              spotifyArtist: input.spotify_artist ?? null,
              spotifyAlbumArt: input.spotify_album_art ?? null,
              spotifyType: input.spotify_type ?? null,
            }
          : {};
      const mediaIds: number[] = [];
      const postId = await app.db.transaction(async (tx) => {
        const [post] = await tx
          .insert(posts)
          .values({
            userId: me.id,
            content: input.content,
            visibility: input.visibility,
            ...spotify,
          })
          .returning({ id: posts.id });
        for (const [position, file] of [...images, ...video].entries()) {
          const values = storeFile(app, file, 'posts');
          stored.push({ ...values, variants: {} });
          const [row] = await tx
            .insert(mediaFiles)
            .values({ ...values, userId: me.id, postId: post.id, position })
            .returning({ id: mediaFiles.id, status: mediaFiles.status });
          if (row.status === 'pending') mediaIds.push(row.id);
        }
        if (input.content) {
          const mentioned = await saveMentions(tx, post.id, input.content);
          await notifyMentioned(app, tx, post.id, me, mentioned);
        }
        await tx
          .update(users)
          .set({ postsCount: sql`${users.postsCount} + 1` })
          .where(eq(users.id, me.id));
        return post.id;
      });
      mediaProcessor(app).enqueue(me.id, mediaIds);
      reply.code(201);
      return { post: await onePost(app, me.id, postId) };
    } catch (err) {
      discardFiles(files);
      // Files already moved into the storage belong to a post that was rolled back.
      removeStoredFiles(app, stored);
      throw err;
    }
  });

  app.put('/feed/posts/:id', auth, async (request) => {
    const author = requireUser(request);
    const me = author.id;
    const postId = id(request.params);
    const body = parseBody(updateBody, request.body);
    const post = await visiblePost(app.db, me, postId);
    if (post.userId !== me) throw forbidden('Você só pode editar as suas publicações.');
    const content = body.content ?? post.content;
    if (body.content !== undefined && body.content === '') {
      const [{ n }] = await rows<{ n: number }>(
        app.db,
        sql`SELECT count(*)::int AS n FROM media_files WHERE post_id = ${postId}`,
      );
      if (Number(n) === 0) throw unprocessable({ content: ['Escreva algo na publicação.'] });
    }
    await app.db.transaction(async (tx) => {
      await tx
        .update(posts)
        .set({ content, visibility: body.visibility ?? post.visibility, updatedAt: new Date() })
        .where(eq(posts.id, postId));
      if (body.content !== undefined) {
        await notifyMentioned(app, tx, postId, author, await saveMentions(tx, postId, content));
      }
    });
    return { post: await onePost(app, me, postId) };
  });

  app.delete('/feed/posts/:id', auth, async (request) => {
    const me = requireUser(request).id;
    const postId = id(request.params);
    const post = await visiblePost(app.db, me, postId);
    if (post.userId !== me) throw forbidden('Você só pode excluir as suas publicações.');
    const files = await app.db.select().from(mediaFiles).where(eq(mediaFiles.postId, postId));
    const deleted = await app.db.transaction(async (tx) => {
      // Only the request whose statement removed the row lowers the count.
      const gone = await tx.delete(posts).where(eq(posts.id, postId)).returning({ id: posts.id });
      if (gone.length === 0) return false;
      await tx
        .update(users)
        .set({ postsCount: sql`GREATEST(${users.postsCount} - 1, 0)` })
        .where(eq(users.id, me));
      return true;
    });
    if (!deleted) throw notFound(POST_NOT_FOUND);
    removeStoredFiles(app, files);
    return { message: 'Publicação excluída.' };
  });

  app.post('/feed/posts/:id/report', auth, async (request, reply) => {
    const me = requireUser(request).id;
    const postId = id(request.params);
    const body = parseBody(reportBody, request.body);
    await visiblePost(app.db, me, postId);
    await app.db
      .insert(postReports)
      .values({ postId, reporterId: me, reason: body.reason, details: body.details || null })
      .onConflictDoUpdate({
        target: [postReports.postId, postReports.reporterId],
        set: { reason: body.reason, details: body.details || null, createdAt: new Date() },
      });
    reply.code(201);
    return { message: 'Denúncia enviada.' };
  });

  for (const [path, kind, message] of [
    ['hide', 'hide', 'Publicação ocultada.'],
    ['not-interested', 'not_interested', 'Ok, mostraremos menos disso.'],
  ] as const) {
    app.post(`/feed/posts/:id/${path}`, auth, async (request) => {
      const me = requireUser(request).id;
      const postId = id(request.params);
      await visiblePost(app.db, me, postId);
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
    const added = await app.db
      .insert(reposts)
      .values({ userId: me, postId, quoteText: body.quote_text || null })
      .onConflictDoNothing()
      .returning({ postId: reposts.postId });
    if (added.length) return { reposted: true };
    await app.db.delete(reposts).where(and(eq(reposts.userId, me), eq(reposts.postId, postId)));
    return { reposted: false };
  });

  app.post('/feed/polls/:id/vote', auth, async (request) => {
    const me = requireUser(request).id;
    const pollId = id(request.params);
    const { option_id } = parseBody(voteBody, request.body);
    return app.db.transaction(async (tx) => {
      // Locked so that concurrent votes keep the option counts right.
      const [poll] = await tx.select().from(polls).where(eq(polls.id, pollId)).for('update');
      if (!poll) throw notFound('Enquete não encontrada.');
      await visiblePost(tx, me, poll.postId);
      const [option] = await tx
        .select()
        .from(pollOptions)
        .where(and(eq(pollOptions.id, option_id), eq(pollOptions.pollId, pollId)));
      if (!option) throw unprocessable({ option_id: ['Esta opção não pertence à enquete.'] });
      const [vote] = await tx
        .select()
        .from(pollVotes)
        .where(and(eq(pollVotes.pollId, pollId), eq(pollVotes.userId, me)));
      if (!vote) {
        await tx.insert(pollVotes).values({ pollId, userId: me, optionId: option_id });
        await tx
          .update(pollOptions)
          .set({ votesCount: sql`${pollOptions.votesCount} + 1` })
          .where(eq(pollOptions.id, option_id));
      } else if (vote.optionId !== option_id) {
        await tx
          .update(pollVotes)
          .set({ optionId: option_id, createdAt: new Date() })
          .where(and(eq(pollVotes.pollId, pollId), eq(pollVotes.userId, me)));
        await tx
          .update(pollOptions)
          .set({ votesCount: sql`GREATEST(${pollOptions.votesCount} - 1, 0)` })
          .where(eq(pollOptions.id, vote.optionId));
        await tx
          .update(pollOptions)
          .set({ votesCount: sql`${pollOptions.votesCount} + 1` })
          .where(eq(pollOptions.id, option_id));
      }
      const options = await tx
        .select()
        .from(pollOptions)
        .where(eq(pollOptions.pollId, pollId))
        .orderBy(pollOptions.position, pollOptions.id);
      return {
        poll: {
          id: poll.id,
          question: poll.question,
          options: options.map((o) => ({ id: o.id, text: o.text, votes_count: o.votesCount })),
        },
        option_id,
      };
    });
  });

  app.get('/explore', auth, async (request) => {
    const me = requireUser(request).id;
    const { tab } = parseQuery(
      z.object({
        tab: z
          .enum(['for-you', 'trending'], { error: 'Aba inválida.' })
          .optional()
          .default('for-you'),
      }),
      request.query,
    );
    const base = sql`SELECT p.id, p.reactions_count, p.comments_count, p.created_at FROM posts p
      WHERE p.visibility = 'public' AND p.user_id <> ${me} AND ${canSee(me, 'p')}
      ORDER BY p.created_at DESC, p.id DESC`;
    const found =
      tab === 'for-you'
        ? await rows<{ id: unknown }>(app.db, sql`${base} LIMIT ${EXPLORE_LIMIT}`)
        : await rows<{ id: unknown }>(
            app.db,
            sql`SELECT id FROM (${base} LIMIT ${TRENDING_POOL}) pool
                ORDER BY reactions_count + 2 * comments_count DESC, created_at DESC LIMIT ${EXPLORE_LIMIT}`,
          );
    return {
      posts: await presentPosts(
        app,
        me,
        found.map((r) => Number(r.id)),
      ),
    };
  });

  app.get('/users/search', auth, async (request) => {
    const me = requireUser(request).id;
    const { q } = parseQuery(
      z.object({
        q: z
          .string({ error: 'Busca inválida.' })
          .max(100, 'Busca longa demais.')
          .optional()
          .default(''),
      }),
      request.query,
    );
    const term = searchTerm(q);
    if (term.length < 2) return { users: [] };
    const like = likeEscape(term);
    const found = await rows<{ id: unknown; name: string; nickname: string; avatar_url: string }>(
      app.db,
      sql`SELECT u.id, u.name, u.nickname, u.avatar_url FROM users u
          WHERE u.id <> ${me}
            AND (lower(u.nickname) LIKE ${`${like}%`} OR lower(u.name) LIKE ${`%${like}%`})
            AND ${notBlocked(me, sql`u.id`)}
          ORDER BY (lower(u.nickname) LIKE ${`${like}%`}) DESC, u.name, u.id
          LIMIT 10`,
    );
    return {
      users: found.map((u) =>
        serializeUserSummary(
          { id: Number(u.id), name: u.name, nickname: u.nickname, avatarUrl: u.avatar_url },
          app.settings.PUBLIC_URL,
        ),
      ),
    };
  });

  app.post('/upload/media', auth, async (request, reply) => {
    const me = requireUser(request).id;
    await assertUploadQuota(app, me);
    const { files } = await receiveMultipart(request, {
      file: { kind: 'any', maxFiles: 1, maxBytes: MAX_VIDEO_BYTES },
    });
    const [file] = files;
    if (!file) throw unprocessable({ file: ['Envie um arquivo.'] });
    if (file.type.kind === 'image' && file.size > MAX_IMAGE_BYTES) {
      discardFiles(files);
      throw unprocessable({ file: ['Cada imagem deve ter no máximo 10 MB.'] });
    }
    try {
      await assertUploadQuota(app, me, file.size);
    } catch (err) {
      discardFiles(files);
      throw err;
    }
    const values = storeFile(app, file, 'uploads');
    const [row] = await app.db
      .insert(mediaFiles)
      .values({ ...values, userId: me })
      .returning();
    if (row.status === 'pending') mediaProcessor(app).enqueue(me, [row.id]);
    reply.code(201);
    return { media_file: serializeMediaFile(row, app.settings.PUBLIC_URL) };
  });

  app.post('/behavior/events', auth, async (request, reply) => {
    const me = requireUser(request).id;
    if (!app.rateLimits.hit(`behavior:${me}`, 600, 60_000)) throw new HttpError(429);
    const e = parseBody(eventBody, request.body);
    // Stored after the answer: the app never waits on these.
    app.db
      .insert(behaviorEvents)
      .values({
        userId: me,
        eventType: e.event_type,
        itemType: e.item_type,
        itemId: e.item_id,
        source: e.source ?? null,
        reason: e.reason ?? null,
        metadata: e.metadata ?? null,
        sessionId: e.session_id ?? null,
      })
      .catch((err: unknown) =>
        request.log.warn({ err: loggableError(err) }, 'behaviour event not stored'),
      );
    reply.code(202);
    return { ok: true };
  });

  await app.register(commentRoutes);
};

export default feedRoutes;
