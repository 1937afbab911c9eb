/*
 * Takes one media file per request, checks it, stores it and records a row for it. The room check
 * comes before the body is received, while the image limit and the quota need the received file,
 * so a rejection at either of those discards it before throwing. A row that is still pending is
 * queued for processing, and the response does not wait for that work.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { unprocessable } from '../http/errors';
import { serializeMediaFile } from './media';
import { discardFiles, MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, receiveMultipart } from '../media/receive';
import { assertUploadQuota, assertUploadRoom } from '../media/quota';
import { storeFile } from '../media/store';
import { installMediaUpkeep, mediaProcessor } from '../media/queue';
import { mediaFiles } from '../media/schema';

const uploadRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  installMediaUpkeep(app);

  app.post('/upload/media', auth, async (request, reply) => {
    const me = requireUser(request).id;
    await assertUploadRoom(request, me);
    const { files } = await receiveMultipart(request, {
      file: { kind: 'any', maxFiles: 1, maxBytes: MAX_VIDEO_BYTES },
    });
    const [file] = files;
    if (!file) throw unprocessable({ file: ['Envie um arquivo.'] });
    // Receiving allows any kind up to the video limit, so the separate image limit is applied
    // here, once the kind is known.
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
    // Storing comes before the insert because the row is built from the values it returns.
    const values = storeFile(app, file, 'uploads');
    const [row] = await app.db
      .insert(mediaFiles)
      .values({ ...values, userId: me })
      .returning();
    if (row.status === 'pending') mediaProcessor(app).enqueue(me, [row.id]);
    reply.code(201);
    return { media_file: serializeMediaFile(row, app.settings.PUBLIC_URL) };
  });
};

export default uploadRoutes;
