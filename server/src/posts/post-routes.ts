/*
 * Registers the routes that read, create, edit, delete and report a post. Creating accepts
 * multipart input: uploads are received first, then the fields are validated, and one transaction
 * writes the post, its media rows, its mentions and the author's post count. Stored files lie
 * outside the database, so the code tracks them itself and removes them when that transaction
 * fails. Editing and deleting are for the author only, while reading and reporting need just a
 * visible post.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { users } from '../auth/schema';
import { requireUser } from '../auth/session';
import { forbidden, notFound, parseBody, unprocessable, zodFieldErrors } from '../http/errors';
import { MAX_POST_IMAGES } from './media';
import { notifyMentioned, saveMentions } from './mentions';
import { presentPosts, type PostJson } from './present';
import { postReports, posts } from './schema';
import { postContent, visibility, z } from './validation';
import { POST_NOT_FOUND, visiblePost } from './access';
import { rows } from '../db/rows';
import { id } from '../http/params';
import { optionalHttpUrl } from '../http/links';
import { discardFiles, MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, receiveMultipart } from '../media/receive';
import { assertUploadQuota, assertUploadRoom } from '../media/quota';
import { removeStoredFiles, storeFile } from '../media/store';
import { mediaProcessor } from '../media/queue';
import { mediaFiles, type MediaVariants } from '../media/schema';

/**
 * Presents a one-item list and takes its first record; an empty result becomes a 404.
 */
async function onePost(app: FastifyInstance, viewerId: number, postId: number): Promise<PostJson> {
  const [post] = await presentPosts(app, viewerId, [postId]);
  if (!post) throw notFound(POST_NOT_FOUND);
  return post;
}

/**
 * Only content and visibility have defaults, an empty text and 'public'. The music fields stay
 * undefined when left out and are stored as null if the post has a music item.
 */
const createFields = z.object({
  content: postContent.optional().default(''),
  visibility: visibility.optional().default('public'),
  spotify_url: optionalHttpUrl('O link da música é inválido.'),
  spotify_title: z.string().trim().max(255, 'O título da música é longo demais.').optional(),
  spotify_artist: z.string().trim().max(255, 'O artista da música é longo demais.').optional(),
  spotify_album_art: optionalHttpUrl('A capa da música é inválida.'),
  spotify_type: z.string().trim().max(30, 'O tipo da música é inválido.').optional(),
});

/**
 * There are no defaults here on purpose of the update: a field left out stays undefined, and the
 * handler keeps the stored value.
 */
const updateBody = z.object({
  content: postContent.optional(),
  visibility: visibility.optional(),
});

/**
 * The default reason applies only when the field is missing; an empty string fails the pattern
 * instead. Details may be missing or null.
 */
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

const postRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  app.get('/feed/posts/:id', auth, async (request) => {
    const me = requireUser(request).id;
    const post = await visiblePost(app.db, me, id(request.params));
    return { post: await onePost(app, me, post.id) };
  });

  app.post('/feed/posts', auth, async (request, reply) => {
    const me = requireUser(request);
    // Runs before receiveMultipart, so a member without room is turned away before the upload is
    // taken in.
    if (request.isMultipart()) await assertUploadRoom(request, me.id);
    const { fields, files } = await receiveMultipart(request, {
      'images[]': { kind: 'image', maxFiles: MAX_POST_IMAGES, maxBytes: MAX_IMAGE_BYTES },
      video: { kind: 'video', maxFiles: 1, maxBytes: MAX_VIDEO_BYTES },
    });
    // Lists the files already moved into storage. It is declared outside the try block so that the
    // catch block can reach it.
    const stored: { collection: string; fileName: string; variants: MediaVariants }[] = [];
    try {
      // Blank form fields are dropped first so that they count as missing: a visibility of ' '
      // becomes 'public' instead of failing validation.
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
      // Text may be empty when a file is attached. A music item alone does not satisfy this check.
      if (!input.content && files.length === 0) {
        throw unprocessable({ content: ['Escreva algo ou adicione uma foto ou um vídeo.'] });
      }
      // The quota is checked against the sum of the whole request, so three files of 2 MB count as
      // 6 MB.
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
        // Images and video can't both be present, so positions simply number the one kind sent:
        // three photos get 0, 1 and 2, the order in which they are later shown.
        for (const [position, file] of [...images, ...video].entries()) {
          const values = storeFile(app, file, 'posts');
          // Recorded before the row is inserted, so a failing insert still leaves the file on the
          // cleanup list.
          stored.push({ ...values, variants: {} });
          const [row] = await tx
            .insert(mediaFiles)
            .values({ ...values, userId: me.id, postId: post.id, position })
            .returning({ id: mediaFiles.id, status: mediaFiles.status });
          // Only rows that start as pending are handed to the media processor.
          if (row.status === 'pending') mediaIds.push(row.id);
        }
        if (input.content) {
          const mentioned = await saveMentions(tx, post.id, input.content);
          await notifyMentioned(app, tx, post.id, me, mentioned);
        }
        // The database adds the one itself, so two posts created at the same time are both
        // counted.
        await tx
          .update(users)
          .set({ postsCount: sql`${users.postsCount} + 1` })
          .where(eq(users.id, me.id));
        return post.id;
      });
      // Queued after the commit, when the media rows are there for other connections to read.
      // Inside the transaction, a rollback could leave ids of rows that never existed.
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
    // A missing content keeps the old text, but an empty string is not nullish and does clear it.
    const content = body.content ?? post.content;
    // Clearing the text is allowed only while the post still has at least one media file; an edit
    // that leaves content out skips this check.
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
      // Mentions are rebuilt only when text was sent. saveMentions returns just the members not
      // mentioned before, so an edit doesn't notify the others again, and the visibility check in
      // notifyMentioned sees the values updated above.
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
    // Read before the delete, because the file names are still needed once the post is gone.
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
    // Files go only after the commit, so a failed delete leaves the post with its media intact.
    removeStoredFiles(app, files);
    return { message: 'Publicação excluída.' };
  });

  app.post('/feed/posts/:id/report', auth, async (request, reply) => {
    const me = requireUser(request).id;
    const postId = id(request.params);
    const body = parseBody(reportBody, request.body);
    await visiblePost(app.db, me, postId);
    // One report is kept per member and post; reporting again replaces the reason, details and
    // time.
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
};

export default postRoutes;
