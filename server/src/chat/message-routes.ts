/*
 * Serves the message log of a private conversation and the actions on messages: send text, react
 * and delete. Conversation routes resolve the viewer's side through conversationFor, while routes
 * that name a message go through messageFor, so access is settled before anything is read out or
 * written. Sending hands over to storeAndPublish once the block and refusal checks have passed.
 * Deletion marks the row instead of removing it, then moves the thread's last-message pointer and
 * removes a voice file if there was one.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { forbidden, notFound, parseBody, parseParams, parseQuery } from '../http/errors';
import { text, z } from '../http/validation';
import { messagesPage } from './present';
import { CHAT_REACTION_EMOJIS } from './reactions';
import { messageReactions, messages } from './schema';
import {
  MESSAGE_NOT_FOUND,
  MESSAGES_PER_PAGE,
  conversationFor,
  refreshLastMessage,
  type MessageRow,
} from './store';
import { typingState } from './typing';
import { memberAccess, refreshGroupLastMessage } from './group-store';
import { checkRefusal } from './message-requests';
import { assertMayWrite, loadMessage, storeAndPublish } from './send';
import { rows } from '../db/rows';
import { idParams } from '../http/params';
import { pageQuery, sendBody } from './validation';

/**
 * The emoji is matched as an exact string against the allowed list, so a heart sent without its
 * U+FE0F selector is refused.
 */
const reactBody = z.object({
  emoji: text('Escolha uma reação.').refine((v) => CHAT_REACTION_EMOJIS.includes(v), {
    message: 'Reação inválida.',
  }),
});

/** A message the viewer may see: in a conversation of theirs or a group they belong to. */
async function messageFor(app: FastifyInstance, messageId: number, userId: number) {
  // loadMessage skips deleted rows, so a deleted message gives the same 404 as an id that never
  // existed.
  const row = await loadMessage(app.db, messageId);
  if (!row) throw notFound(MESSAGE_NOT_FOUND);
  // For a group message memberAccess is awaited only for its check. The null conversation returned
  // afterwards tells the caller that there is no other member to test for blocks.
  if (row.group_id) {
    await memberAccess(app.db, Number(row.group_id), userId);
    return { row, conversation: null };
  }
  const conversation = await conversationFor(app.db, Number(row.conversation_id), userId);
  // Messages up to the viewer's cleared mark are gone for them alone. With clearedId 40, message
  // 40 answers 404 and message 41 passes.
  if (Number(row.id) <= conversation.clearedId) throw notFound(MESSAGE_NOT_FOUND);
  return { row, conversation };
}

const chatMessageRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/chat/conversations/:id/messages', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { page } = parseQuery(pageQuery, request.query);
    const conversation = await conversationFor(app.db, id, user.id);
    // One row beyond the page is fetched so that messagesPage can tell whether more follow without
    // a count query. Page 2 with 30 per page reads LIMIT 31 OFFSET 30. The cleared mark is applied
    // in SQL, before paging, so pages stay full.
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
    // This call can write: it lifts a refusal made by the sender. It therefore comes after body
    // parsing and the block check, so that a request rejected by either leaves the refusal in
    // place.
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
    // The row is deleted by its own id, and the null emoji in the answer tells the app that the
    // member now has no reaction here.
    if (existing && existing.emoji === emoji) {
      await app.db.delete(messageReactions).where(eq(messageReactions.id, existing.id));
      return { success: true, reacted: false, emoji: null };
    }
    // The upsert rests on the unique pair of message and member. If two requests both found no
    // reaction above, the second insert updates the first one's row instead of failing. The
    // creation time is renewed as well, though the row keeps its id and so its place in the list.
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
    // The row stays, with its text blanked, and the reads in this chat code filter on deleted_at.
    // Keeping it also leaves the ids that read and cleared marks were taken from.
    await app.db
      .update(messages)
      .set({ deletedAt: sql`now()`, content: '' })
      .where(eq(messages.id, id));
    // Must run after the update above, because the newest message is picked among rows whose
    // deleted_at is still null.
    if (row.group_id) await refreshGroupLastMessage(app.db, Number(row.group_id));
    else await refreshLastMessage(app.db, Number(row.conversation_id));
    // With force, a file that is already missing does not make the request fail.
    if (row.voice_path) {
      await fs.rm(path.join(app.settings.STORAGE_DIR, row.voice_path), { force: true });
    }
    return { success: true };
  });
};

export default chatMessageRoutes;
