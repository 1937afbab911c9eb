/*
 * Registers the story endpoints (listing, posting, viewing, replying, deleting) and runs a
 * periodic sweep of expired stories. Routes that act on one story look it up through storyFor, and
 * those reserved for its author go on through ownStory, so the 404 and 403 answers are decided in
 * one place. The media is a file on disk whose relative path is kept in the row. Posting therefore
 * writes the file first and removes it again on failure, while deleting removes the row first and
 * the file after it.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { requireUser } from '../auth/session';
import { absoluteStorageUrl } from '../auth/serialize';
import {
  fieldError,
  forbidden,
  notFound,
  parseBody,
  parseParams,
  unprocessable,
} from '../http/errors';
import { z } from '../http/validation';
import { notify } from '../notifications/notify';
import { sendToMember } from '../chat/send';
import { groupStories, iso, serializeStory } from './present';
import { stories, storyReplies } from './schema';
import {
  barStories,
  ownStories,
  recordView,
  STORY_TTL_HOURS,
  storyReplies as listReplies,
  storyViewers,
  sweepExpired,
  visibleStory,
} from './store';
import { idParams } from '../http/params';
import { discardFiles, receiveMultipart } from '../media/receive';
import { assertUploadQuota, assertUploadRoom } from '../media/quota';
import { storeFile } from '../media/store';

export const STORY_IMAGE_BYTES = 5 * 1024 * 1024;
export const STORY_VIDEO_BYTES = 25 * 1024 * 1024;
/** Longest side of a stored story picture. */
const STORY_IMAGE_BOX = { width: 1080, height: 1920 };
/**
 * Ten minutes between sweeps, so an expired story's file can stay on disk about that long.
 */
const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** How a story reply reads in the conversation of the two members. */
export const STORY_REPLY_PREFIX = 'Resposta ao story: ';

/**
 * Trimming comes before the limit, so surrounding spaces do not count towards the 500 characters.
 */
const captionField = z.object({
  caption: z
    .string({ error: 'Legenda inválida.' })
    .trim()
    .max(500, 'A legenda deve ter no máximo 500 caracteres.')
    .optional(),
});

/**
 * Trimming comes before the minimum, so a reply made only of spaces is refused as empty.
 */
const replyBody = z.object({
  content: z
    .string({ error: 'Escreva uma resposta.' })
    .trim()
    .min(1, 'Escreva uma resposta.')
    .max(500, 'A resposta deve ter no máximo 500 caracteres.'),
});

function removeStoryFiles(app: FastifyInstance, paths: string[]) {
  const root = path.resolve(app.settings.STORAGE_DIR);
  for (const p of paths) {
    // A path such as "../x" resolves outside the storage and is skipped. The separator matters in
    // the test: without it, a root of /data/storage would also match /data/storage-old. With
    // `force`, a file that is already gone is not an error.
    const full = path.resolve(root, p);
    if (full.startsWith(root + path.sep)) fs.rmSync(full, { force: true });
  }
}

/** Stores the received picture as one WebP no larger than a phone screen; gives its path. */
async function storeStoryImage(app: FastifyInstance, tmpPath: string): Promise<string> {
  const dir = path.join(app.settings.STORAGE_DIR, 'stories');
  fs.mkdirSync(dir, { recursive: true });
  // Relative to STORAGE_DIR and always with a forward slash, since this text is stored in the row
  // and later made into a URL.
  const rel = `stories/${randomUUID()}.webp`;
  try {
    // rotate() applies the camera's orientation before the size is worked out. The picture then
    // fits inside the box without cropping: 4000x3000 becomes 1080x810, and 600x800 keeps its
    // size.
    await sharp(tmpPath)
      .rotate()
      .resize({ ...STORY_IMAGE_BOX, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toFile(path.join(app.settings.STORAGE_DIR, rel));
  } catch {
    throw fieldError('media', 'Não foi possível ler esta imagem. Envie outra foto.');
  } finally {
    // The upload is no longer needed whether the conversion worked or not, since the WebP is a
    // separate file.
    fs.rmSync(tmpPath, { force: true });
  }
  return rel;
}

const storyRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  // Expired stories leave every list at once (the queries filter by time); their rows and files
  // are swept here.
  const sweep = async () => {
    // The timer does not wait for the promise, so an error escaping here would be an unhandled
    // rejection, and in the onReady hook it would stop the server from starting. It is logged
    // instead, and the timer calls the sweep again later.
    try {
      removeStoryFiles(app, await sweepExpired(app.db));
    } catch (err) {
      app.log.warn({ err: (err as Error).message }, 'story sweep failed');
    }
  };
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  // The timer alone does not keep the process running.
  timer.unref();
  // One sweep at startup clears what expired while the server was down, without waiting for the
  // first interval.
  app.addHook('onReady', sweep);
  app.addHook('onClose', async () => clearInterval(timer));

  /** A live story the member may see, else 404. */
  async function storyFor(viewerId: number, id: number) {
    const row = await visibleStory(app.db, viewerId, id);
    // One answer for every reason visibleStory finds no row, so the caller does not learn which it
    // was.
    if (!row) throw notFound('Story não encontrado.');
    return row;
  }

  app.get('/stories', auth, async (request) => {
    const me = requireUser(request);
    return { stories: groupStories(await barStories(app.db, me.id), me.id, publicUrl) };
  });

  // Literal before the id route.
  app.get('/stories/meu', auth, async (request) => {
    const me = requireUser(request);
    const list = await ownStories(app.db, me.id);
    return { stories: list.map((s) => serializeStory(s, me.id, publicUrl)) };
  });

  app.post('/stories', auth, async (request, reply) => {
    const me = requireUser(request);
    // Runs before the body is read, when the file's real size is not yet known; assertUploadQuota
    // below checks that size.
    await assertUploadRoom(request, me.id);
    // The limit here is the one for videos, because whether the file is a picture is known only
    // once it has been received.
    const { fields, files } = await receiveMultipart(request, {
      media: { kind: 'any', maxFiles: 1, maxBytes: STORY_VIDEO_BYTES },
    });
    // Stays null until the file is in the storage, which tells the catch block whether there is a
    // stored file to remove.
    let mediaPath: string | null = null;
    try {
      const { caption } = parseBody(captionField, fields);
      const file = files[0];
      if (!file) throw unprocessable({ media: ['Envie uma foto ou um vídeo.'] });
      // An 8 MB picture gets through the 25 MB limit above and is refused here.
      if (file.type.kind === 'image' && file.size > STORY_IMAGE_BYTES) {
        throw unprocessable({ media: ['A imagem deve ter no máximo 5 MB.'] });
      }
      await assertUploadQuota(app, me.id, file.size);
      // Pictures are converted to WebP; anything else goes to storeFile without conversion. Both
      // branches give a path of the form "stories/name".
      mediaPath =
        file.type.kind === 'image'
          ? await storeStoryImage(app, file.tmpPath)
          : (() => {
              const stored = storeFile(app, file, 'stories');
              return `${stored.collection}/${stored.fileName}`;
            })();
      // An empty caption is stored as null, the same as a missing one. The expiry is worked out
      // with the database's clock, so the server's own clock plays no part in it.
      const [row] = await app.db
        .insert(stories)
        .values({
          userId: me.id,
          mediaType: file.type.kind,
          mediaPath,
          caption: caption || null,
          expiresAt: sql`now() + make_interval(hours => ${STORY_TTL_HOURS})`,
        })
        .returning({ id: stories.id });
      reply.code(201);
      // The insert returns only the id. Reading the story back gives the full row serializeStory
      // needs, with its view fields, in the same shape as the other routes use.
      return {
        story: serializeStory((await visibleStory(app.db, me.id, row.id))!, me.id, publicUrl),
      };
    } catch (err) {
      // If the failure comes after storing, such as an insert that is refused, the stored file
      // goes as well as the temporary one.
      discardFiles(files);
      if (mediaPath) removeStoryFiles(app, [mediaPath]);
      throw err;
    }
  });

  app.get('/stories/:id', auth, async (request) => {
    const me = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    return { story: serializeStory(await storyFor(me.id, id), me.id, publicUrl) };
  });

  app.post('/stories/:id/view', auth, async (request) => {
    const me = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const story = await storyFor(me.id, id);
    // The notification goes out only when recordView reports a view to announce. Both share the
    // transaction, so if notify fails the view is rolled back with it.
    await app.db.transaction(async (tx) => {
      if (await recordView(tx, id, me.id)) {
        await notify(app, tx, {
          userId: story.user_id,
          actorId: me.id,
          type: 'story_view',
          data: {
            viewer_id: me.id,
            viewer_name: me.name,
            viewer_avatar: absoluteStorageUrl(me.avatarUrl, publicUrl),
          },
        });
      }
    });
    return { viewed: true };
  });

  /** The member's own live story, else 403 (someone else's) or 404. */
  async function ownStory(viewerId: number, id: number) {
    // The lookup comes first, so a 403 is given only for a story the member could see anyway; any
    // other gets the 404.
    const story = await storyFor(viewerId, id);
    if (story.user_id !== viewerId) throw forbidden('Só o autor do story pode ver isto.');
    return story;
  }

  app.get('/stories/:id/viewers', auth, async (request) => {
    const me = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    // Called for its check alone: it throws unless the member is the author, and the row is not
    // needed.
    await ownStory(me.id, id);
    const viewers = await storyViewers(app.db, id, me.id);
    return {
      viewers: viewers.map((v) => ({
        id: v.id,
        name: v.name,
        nickname: v.nickname,
        avatar_url: absoluteStorageUrl(v.avatar_url, publicUrl),
        viewed_at: iso(v.viewed_at),
      })),
    };
  });

  app.post('/stories/:id/reply', auth, async (request, reply) => {
    const me = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { content } = parseBody(replyBody, request.body);
    const story = await storyFor(me.id, id);
    if (story.user_id === me.id) {
      throw unprocessable({ content: ['Você não pode responder ao seu próprio story.'] });
    }
    // The reply reaches the author as a private message; the stored row keeps the story's list.
    let row!: typeof storyReplies.$inferSelect;
    // The callback inserts the reply through the transaction it is handed, not through app.db.
    // `row` is filled in there, so the answer below depends on the callback having run by the time
    // sendToMember resolves. The chat message carries the prefix, as in "Resposta ao story: Oi",
    // while the stored reply is just "Oi".
    await sendToMember(
      app,
      me,
      story.user_id,
      { type: 'text', content: `${STORY_REPLY_PREFIX}${content}` },
      async (tx) => {
        [row] = await tx
          .insert(storyReplies)
          .values({ storyId: id, userId: me.id, content })
          .returning();
      },
    );
    reply.code(201);
    return {
      reply: {
        id: row.id,
        story_id: id,
        content: row.content,
        created_at: row.createdAt.toISOString(),
      },
    };
  });

  app.get('/stories/:id/replies', auth, async (request) => {
    const me = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await ownStory(me.id, id);
    // Imported under another name because `storyReplies` here is the table.
    const replies = await listReplies(app.db, id, me.id);
    return {
      replies: replies.map((r) => ({
        id: r.id,
        content: r.content,
        created_at: iso(r.created_at),
        user: {
          id: r.user_id,
          name: r.name,
          nickname: r.nickname,
          avatar_url: absoluteStorageUrl(r.avatar_url, publicUrl),
        },
      })),
    };
  });

  app.delete('/stories/:id', auth, async (request) => {
    const me = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await ownStory(me.id, id);
    // The author is tested again in the WHERE clause, so the statement is limited to the member's
    // own story by itself. The returned path is what the file removal needs.
    const [gone] = await app.db
      .delete(stories)
      .where(and(eq(stories.id, id), eq(stories.userId, me.id)))
      .returning({ mediaPath: stories.mediaPath });
    // `gone` is undefined when the sweep or a second request deleted the row in between; no file
    // is touched then and the answer is still a success. The file goes after the row, so a failed
    // delete leaves the story with its media.
    if (gone) removeStoryFiles(app, [gone.mediaPath]);
    return { message: 'Story removido.' };
  });
};

export default storyRoutes;
