import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { serializeUserSummary } from '../auth/serialize';
import { users } from '../auth/schema';
import { requireUser } from '../auth/session';
import {
  HttpError,
  fieldError,
  forbidden,
  notFound,
  parseBody,
  parseParams,
  parseQuery,
} from '../http/errors';
import { bindMultipartBody } from '../http/idempotency';
import { text, z } from '../http/validation';
import { notBlocked } from '../posts/visibility';
import { presentConversation, messagesPage, type ConversationJson } from './present';
import { CHAT_REACTION_EMOJIS } from './reactions';
import { messageReactions, messages } from './schema';
import {
  MESSAGE_NOT_FOUND,
  MESSAGES_PER_PAGE,
  conversationFor,
  inbox,
  refreshLastMessage,
  sideColumns,
  unreadTotal,
  type MessageRow,
} from './store';
import { MAX_VOICE_BYTES, detectAudio } from './voice';
import { typingState } from './typing';
import {
  groupInbox,
  groupUnreadTotal,
  memberAccess,
  mergeInbox,
  refreshGroupLastMessage,
} from './group-store';
import { checkRefusal } from './message-requests';
import { assertMayWrite, loadMessage, openConversation, storeAndPublish } from './send';
import { rows } from '../db/rows';
import { idParams } from '../http/params';
import { likeEscape } from '../http/search-terms';
import { PartsDigest } from '../media/receive';
import { assertUploadQuota } from '../media/quota';

export const MAX_MESSAGE_LENGTH = 2000;

export const pageQuery = z.object({
  page: z
    .string()
    .regex(/^[1-9][0-9]{0,5}$/, 'Página inválida.')
    .optional()
    .transform((v) => (v === undefined ? 1 : Number(v))),
});

const positiveId = (message: string) =>
  z.number({ error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message);

export const sendBody = z.object({
  content: text('A mensagem não pode estar vazia.')
    .transform((v) => v.trim())
    .pipe(
      z
        .string()
        .min(1, 'A mensagem não pode estar vazia.')
        .max(MAX_MESSAGE_LENGTH, `A mensagem deve ter no máximo ${MAX_MESSAGE_LENGTH} caracteres.`),
    ),
  type: z.literal('text', { error: 'Tipo de mensagem inválido.' }).optional(),
  reply_to_id: positiveId('Mensagem respondida inválida.').nullish(),
});

const startBody = z.object({ user_id: positiveId('Informe o membro da conversa.') });
const reactBody = z.object({
  emoji: text('Escolha uma reação.').refine((v) => CHAT_REACTION_EMOJIS.includes(v), {
    message: 'Reação inválida.',
  }),
});
export const typingBody = z.object({
  is_typing: z.boolean({ error: 'Informe se está digitando.' }),
});
const searchQuery = z.object({
  q: z.string().optional().default(''),
});

/** A message the viewer may see: in a conversation of theirs or a group they belong to. */
async function messageFor(app: FastifyInstance, messageId: number, userId: number) {
  const row = await loadMessage(app.db, messageId);
  if (!row) throw notFound(MESSAGE_NOT_FOUND);
  if (row.group_id) {
    await memberAccess(app.db, Number(row.group_id), userId);
    return { row, conversation: null };
  }
  const conversation = await conversationFor(app.db, Number(row.conversation_id), userId);
  if (Number(row.id) <= conversation.clearedId) throw notFound(MESSAGE_NOT_FOUND);
  return { row, conversation };
}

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
      if (part.fieldname !== 'voice' || voice) {
        part.file.resume();
        continue;
      }
      voice = await part.toBuffer();
      digest.file(part.fieldname, createHash('sha256').update(voice).digest('hex'));
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(
        413,
        `O áudio deve ter no máximo ${Math.round(MAX_VOICE_BYTES / (1024 * 1024))} MB.`,
      );
    }
    throw error;
  }
  if (!voice || voice.length === 0) throw fieldError('voice', 'Envie o arquivo de áudio.');
  await bindMultipartBody(request, digest.digest());
  return voice;
}

const chatRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/chat/conversations', auth, async (request) => {
    const user = requireUser(request);
    const list = await inbox(app.db, user.id);
    const groupList = await groupInbox(app.db, user.id, publicUrl);
    const privateList = list.map((row) => presentConversation(row, publicUrl));
    return { conversations: mergeInbox<ConversationJson>(privateList, groupList) };
  });

  app.get('/chat/unread-count', auth, async (request) => {
    const user = requireUser(request);
    const [own, inGroups] = await Promise.all([
      unreadTotal(app.db, user.id),
      groupUnreadTotal(app.db, user.id),
    ]);
    return { count: own + inGroups };
  });

  app.post('/chat/conversations/start', auth, async (request) => {
    const user = requireUser(request);
    const { user_id: otherId } = parseBody(startBody, request.body);
    if (otherId === user.id) {
      throw fieldError('user_id', 'Você não pode iniciar uma conversa consigo mesmo.');
    }
    const [other] = await app.db.select({ id: users.id }).from(users).where(eq(users.id, otherId));
    if (!other) throw notFound('Membro não encontrado.');
    await assertMayWrite(app.db, user.id, otherId);
    const conversationId = await openConversation(app.db, user.id, otherId);
    const [entry] = await inbox(app.db, user.id, conversationId);
    return { conversation: presentConversation(entry, publicUrl) };
  });

  app.get('/chat/conversations/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await conversationFor(app.db, id, user.id);
    const [entry] = await inbox(app.db, user.id, id);
    if (!entry) throw notFound('Conversa não encontrada.');
    return { conversation: presentConversation(entry, publicUrl) };
  });

  app.delete('/chat/conversations/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    const own = sideColumns(conversation.side);
    // Deleting hides the history from this member only; the other member keeps it.
    await app.db.execute(
      sql`UPDATE conversations SET
            ${own.cleared} = COALESCE((SELECT max(id) FROM messages WHERE conversation_id = ${id}), 0),
            ${own.hidden} = true
          WHERE id = ${id}`,
    );
    return { success: true };
  });

  app.get('/chat/conversations/:id/messages', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { page } = parseQuery(pageQuery, request.query);
    const conversation = await conversationFor(app.db, id, user.id);
    const found = await rows<MessageRow>(
      app.db,
      sql`SELECT id, conversation_id, sender_id, type, content, reply_to_id, voice_path, created_at
          FROM messages
          WHERE conversation_id = ${id} AND deleted_at IS NULL AND id > ${conversation.clearedId}
          ORDER BY id DESC
          LIMIT ${MESSAGES_PER_PAGE + 1} OFFSET ${(page - 1) * MESSAGES_PER_PAGE}`,
    );
    return { messages: await messagesPage(app.db, found, page, publicUrl) };
  });

  app.post('/chat/conversations/:id/messages', auth, async (request, reply) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    const body = parseBody(sendBody, request.body);
    await assertMayWrite(app.db, user.id, conversation.otherId);
    await checkRefusal(app.db, conversation.id, user.id);
    const message = await storeAndPublish(app, user, conversation, {
      type: 'text',
      content: body.content,
      replyToId: body.reply_to_id,
    });
    typingState.set(id, user.id, false);
    reply.code(201);
    return { message };
  });

  app.post('/chat/conversations/:id/voice-messages', auth, async (request, reply) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    await assertMayWrite(app.db, user.id, conversation.otherId);
    await checkRefusal(app.db, conversation.id, user.id);
    await assertUploadQuota(app, user.id);
    const bytes = await readVoicePart(request);
    const audio = detectAudio(bytes);
    if (!audio) throw fieldError('voice', 'O arquivo enviado não é um áudio.');
    await assertUploadQuota(app, user.id, bytes.length);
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
      await fs.rm(target, { force: true });
      throw error;
    }
  });

  const markRead = async (request: FastifyRequest) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    const own = sideColumns(conversation.side);
    await app.db.execute(
      sql`UPDATE conversations SET ${own.read} = GREATEST(${own.read},
            COALESCE((SELECT max(id) FROM messages WHERE conversation_id = ${id}), 0))
          WHERE id = ${id}`,
    );
    return { success: true };
  };
  app.post('/chat/conversations/:id/read', auth, markRead);
  app.post('/chat/conversations/:id/seen', auth, markRead);

  app.post('/chat/conversations/:id/typing', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    const { is_typing } = parseBody(typingBody, request.body);
    if (is_typing) await assertMayWrite(app.db, user.id, conversation.otherId);
    typingState.set(id, user.id, is_typing);
    return { success: true };
  });

  app.get('/chat/conversations/:id/typing', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    return { typing: typingState.isTyping(id, conversation.otherId) };
  });

  app.post('/chat/messages/:id/react', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { emoji } = parseBody(reactBody, request.body);
    const { conversation } = await messageFor(app, id, user.id);
    // Between a blocked pair nothing is written; a group's own rules were checked above.
    if (conversation) await assertMayWrite(app.db, user.id, conversation.otherId);
    // One reaction per member: the same emoji again takes it back, another one replaces it.
    const [existing] = await app.db
      .select()
      .from(messageReactions)
      .where(and(eq(messageReactions.messageId, id), eq(messageReactions.userId, user.id)));
    if (existing && existing.emoji === emoji) {
      await app.db.delete(messageReactions).where(eq(messageReactions.id, existing.id));
      return { success: true, reacted: false, emoji: null };
    }
    await app.db
      .insert(messageReactions)
      .values({ messageId: id, userId: user.id, emoji })
      .onConflictDoUpdate({
        target: [messageReactions.messageId, messageReactions.userId],
        set: { emoji, createdAt: sql`now()` },
      });
    return { success: true, reacted: true, emoji };
  });

  app.delete('/chat/messages/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { row } = await messageFor(app, id, user.id);
    if (Number(row.sender_id) !== user.id) {
      throw forbidden('Você só pode apagar as suas próprias mensagens.');
    }
    await app.db
      .update(messages)
      .set({ deletedAt: sql`now()`, content: '' })
      .where(eq(messages.id, id));
    if (row.group_id) await refreshGroupLastMessage(app.db, Number(row.group_id));
    else await refreshLastMessage(app.db, Number(row.conversation_id));
    if (row.voice_path) {
      await fs.rm(path.join(app.settings.STORAGE_DIR, row.voice_path), { force: true });
    }
    return { success: true };
  });

  app.get('/chat/users/search', auth, async (request) => {
    const user = requireUser(request);
    const q = parseQuery(searchQuery, request.query).q.trim().slice(0, 100);
    if (q.length < 2) return { users: [] };
    const like = `%${likeEscape(q)}%`;
    const found = await rows<{ id: number; name: string; nickname: string; avatar_url: string }>(
      app.db,
      sql`SELECT u.id, u.name, u.nickname, u.avatar_url FROM users u
          WHERE u.id <> ${user.id}
            AND (u.name ILIKE ${like} OR u.nickname ILIKE ${like})
            AND ${notBlocked(user.id, sql`u.id`)}
          ORDER BY u.name, u.id LIMIT 20`,
    );
    return {
      users: found.map((u) =>
        serializeUserSummary(
          { id: Number(u.id), name: u.name, nickname: u.nickname, avatarUrl: u.avatar_url },
          publicUrl,
        ),
      ),
    };
  });
};

export default chatRoutes;
