/*
 * Lets a member report that they are typing in a conversation and ask whether the other
 * participant is. Both routes resolve the conversation for the caller first, then write or read
 * the shared in-memory typingState.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { parseBody, parseParams } from '../http/errors';
import { conversationFor } from './store';
import { typingState } from './typing';
import { assertMayWrite } from './send';
import { idParams } from '../http/params';
import { typingBody } from './validation';

const typingRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  app.post('/chat/conversations/:id/typing', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    const { is_typing } = parseBody(typingBody, request.body);
    // Only a start has to pass the write check; a stop skips it, so a member who may no longer
    // write can still clear their signal.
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
};

export default typingRoutes;
