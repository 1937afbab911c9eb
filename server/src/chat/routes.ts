/*
 * Serves the private side of the inbox: listing, unread total, starting or opening a conversation,
 * deleting it for one member and marking it read. The list and the total also take in groups,
 * whose figures come from the group store. Routes with a conversation id call conversationFor
 * first, which rejects strangers and yields the side whose columns the updates may touch. The
 * member's own marks are message ids, so clearing and reading come down to storing the newest id.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { users } from '../auth/schema';
import { requireUser } from '../auth/session';
import { fieldError, notFound, parseBody, parseParams } from '../http/errors';
import { z } from '../http/validation';
import { presentConversation, type ConversationJson } from './present';
import { conversationFor, inbox, sideColumns, unreadTotal } from './store';
import { groupInbox, groupUnreadTotal, mergeInbox } from './group-store';
import { assertMayWrite, openConversation } from './send';
import { idParams } from '../http/params';
import { positiveId } from './validation';

const startBody = z.object({ user_id: positiveId('Informe o membro da conversa.') });

const chatRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/chat/conversations', auth, async (request) => {
    const user = requireUser(request);
    const list = await inbox(app.db, user.id);
    const groupList = await groupInbox(app.db, user.id, publicUrl);
    const privateList = list.map((row) => presentConversation(row, publicUrl));
    // Both lists are reduced to the common ConversationJson shape before merging, so private and
    // group entries can share one list.
    return { conversations: mergeInbox<ConversationJson>(privateList, groupList) };
  });

  app.get('/chat/unread-count', auth, async (request) => {
    const user = requireUser(request);
    // The two counts do not depend on each other, so they run in parallel; if either fails, the
    // whole request fails.
    const [own, inGroups] = await Promise.all([
      unreadTotal(app.db, user.id),
      groupUnreadTotal(app.db, user.id),
    ]);
    return { count: own + inGroups };
  });

  app.post('/chat/conversations/start', auth, async (request) => {
    const user = requireUser(request);
    const { user_id: otherId } = parseBody(startBody, request.body);
    // Checked before any query: a conversation's two sides are told apart by user id, which could
    // not work with the same member on both.
    if (otherId === user.id) {
      throw fieldError('user_id', 'Você não pode iniciar uma conversa consigo mesmo.');
    }
    // The member must exist before openConversation inserts a row that refers to them, so an
    // unknown id ends as a 404 here.
    const [other] = await app.db.select({ id: users.id }).from(users).where(eq(users.id, otherId));
    if (!other) throw notFound('Membro não encontrado.');
    await assertMayWrite(app.db, user.id, otherId);
    const conversationId = await openConversation(app.db, user.id, otherId);
    // The inbox query skips conversations hidden by the viewer. openConversation has just shown
    // this one again, which is why an entry is expected here.
    const [entry] = await inbox(app.db, user.id, conversationId);
    return { conversation: presentConversation(entry, publicUrl) };
  });

  app.get('/chat/conversations/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    // Called for its errors alone: the inbox query would return nothing both for a missing
    // conversation and for someone else's, without telling 404 from 403.
    await conversationFor(app.db, id, user.id);
    const [entry] = await inbox(app.db, user.id, id);
    // Reached when the member takes part in the conversation but has hidden it.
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

  // Shared by the two routes below. GREATEST keeps the read mark from moving back: with a mark of
  // 50 and a newest id of 47 it stays 50. A conversation without messages gives 0 through
  // COALESCE, which also changes nothing.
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
};

export default chatRoutes;
