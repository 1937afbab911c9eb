/*
 * Accepts a voice message upload for a conversation. The conversation and write checks run before
 * the body is read; the audio is then held in memory and its format judged from its bytes. The
 * file is on disk before the message that names it is stored, and is removed again if storing or
 * publishing fails.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/session';
import { HttpError, fieldError, parseParams } from '../http/errors';
import { bindMultipartBody } from '../http/idempotency';
import { conversationFor } from './store';
import { MAX_VOICE_BYTES, detectAudio } from './voice';
import { checkRefusal } from './message-requests';
import { assertMayWrite, storeAndPublish } from './send';
import { idParams } from '../http/params';
import { PartsDigest } from '../media/receive';
import { assertUploadQuota, assertUploadRoom } from '../media/quota';

/** Reads the multipart part "voice" into memory, refusing anything over the size limit. */
async function readVoicePart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Envie o áudio como multipart/form-data.');
  }
  let voice: Buffer | null = null;
  const digest = new PartsDigest();
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_VOICE_BYTES, files: 2 } })) {
      if (part.type !== 'file') continue;
      // Another file, or a second "voice", is drained and dropped: the parts iterator does not
      // move on while a file stream is left unconsumed.
      if (part.fieldname !== 'voice' || voice) {
        part.file.resume();
        continue;
      }
      voice = await part.toBuffer();
      digest.file(part.fieldname, createHash('sha256').update(voice).digest('hex'));
    }
  } catch (error) {
    // Raised when the part outgrows fileSize; it becomes a 413 naming the limit, 10 MB here, while
    // other errors pass through unchanged.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(
        413,
        `O áudio deve ter no máximo ${Math.round(MAX_VOICE_BYTES / (1024 * 1024))} MB.`,
      );
    }
    throw error;
  }
  if (!voice || voice.length === 0) throw fieldError('voice', 'Envie o arquivo de áudio.');
  // The digest covers the field name and the content hash, so it can be bound only after the part
  // is read.
  await bindMultipartBody(request, digest.digest());
  return voice;
}

const voiceMessageRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  app.post('/chat/conversations/:id/voice-messages', auth, async (request, reply) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    await assertMayWrite(app.db, user.id, conversation.otherId);
    await checkRefusal(app.db, conversation.id, user.id);
    await assertUploadRoom(request, user.id);
    const bytes = await readVoicePart(request);
    const audio = detectAudio(bytes);
    if (!audio) throw fieldError('voice', 'O arquivo enviado não é um áudio.');
    await assertUploadQuota(app, user.id, bytes.length);
    // The random name keeps uploads from overwriting each other, and the extension follows the
    // detected format, not the client's file name. The message keeps this relative path, not the
    // absolute target.
    const relative = `voice/${randomUUID()}.${audio.ext}`;
    const target = path.join(app.settings.STORAGE_DIR, relative);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, bytes);
    try {
      const message = await storeAndPublish(app, user, conversation, {
        type: 'voice',
        content: '',
        voicePath: relative,
      });
      reply.code(201);
      return { message };
    } catch (error) {
      // With force, a file that is already gone raises no error that would hide the original one.
      await fs.rm(target, { force: true });
      throw error;
    }
  });
};

export default voiceMessageRoutes;
