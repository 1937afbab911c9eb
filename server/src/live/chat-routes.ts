/*
 * Registers the routes that read a broadcast's chat, post to it and send reactions. Each handler
 * first loads the broadcast for the requesting member through broadcastFor, then works with the
 * row's id and status. A chat message is stored, shaped once, published to the live channel unless
 * the broadcast is private, and returned to its sender in that same shape. Reactions are only
 * stored and echoed back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { fieldError, parseBody } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { REALTIME_EVENTS, realtimeChannels } from '../realtime/channels';
import { presentChatMessage } from './present';
import { liveChatMessages, liveReactions } from './schema';
import { broadcastFor, lastChatMessages } from './store';
import { id as pathId } from '../http/params';
import { chatBody, reactionBody } from './validation';

const NOT_ON_AIR = 'O chat só recebe mensagens enquanto a live está no ar.';

const liveChatRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;
  // Per member and broadcast, so a flood in one live does not silence the member elsewhere.
  const perBroadcast = (name: string, limit: 'chat' | 'reaction', message: string) =>
    rateLimit(
      name,
      (r) => `${requireUser(r).id}:${String((r.params as { id?: unknown }).id)}`,
      (s) => ({
        max: limit === 'chat' ? s.LIVE_CHAT_RATE_MAX : s.LIVE_REACTION_RATE_MAX,
        windowSeconds: s.LIVE_RATE_WINDOW_SECONDS,
        message,
      }),
    );
  // The limit counts by member and path id: member 7 writing in broadcast 12 counts under "7:12".
  const chatLimit = perBroadcast(
    'live-chat',
    'chat',
    'Você está enviando mensagens rápido demais. Aguarde alguns segundos.',
  );
  const reactionLimit = perBroadcast(
    'live-reaction',
    'reaction',
    'Você está reagindo rápido demais. Aguarde alguns segundos.',
  );

  app.get('/live/broadcasts/:id/chat', auth, async (request) => {
    const user = requireUser(request);
    const row = await broadcastFor(app.db, pathId(request.params), user.id);
    const messages = await lastChatMessages(app.db, Number(row.id));
    return { messages: messages.map((m) => presentChatMessage(m, publicUrl)) };
  });

  // The order of the handlers matters: chatLimit builds its key from the signed-in member, so
  // authentication must run before it.
  app.post(
    '/live/broadcasts/:id/chat',
    { preHandler: [app.authenticate, chatLimit] },
    async (request, reply) => {
      const user = requireUser(request);
      const row = await broadcastFor(app.db, pathId(request.params), user.id);
      const { content } = parseBody(chatBody, request.body);
      // The body is parsed first, so malformed content gets its own error even when the live is
      // off the air.
      if (row.status !== 'live') throw fieldError('content', NOT_ON_AIR);
      const [stored] = await app.db
        .insert(liveChatMessages)
        .values({ broadcastId: Number(row.id), userId: user.id, content })
        .returning();
      // Built from the stored row and the session's user, which saves reading the author back from
      // the database.
      const message = presentChatMessage(
        {
          id: stored.id,
          content: stored.content,
          created_at: stored.createdAt,
          user_id: user.id,
          user_name: user.name,
          user_nickname: user.nickname,
          user_avatar: user.avatarUrl,
        },
        publicUrl,
      );
      // The channel is public: a private broadcast's chat never goes out on it.
      if (row.privacy_status !== 'private') {
        // The message is already stored, so a failed publish is logged and the sender still gets
        // 201. Letting it throw would invite a retry that stores the text twice.
        try {
          await app.realtime.publish(
            [realtimeChannels.liveChat(Number(row.id))],
            REALTIME_EVENTS.chatMessage,
            message,
          );
        } catch (error) {
          app.log.warn({ err: error, broadcast: Number(row.id) }, 'live chat publish failed');
        }
      }
      reply.code(201);
      return { message };
    },
  );

  app.post(
    '/live/broadcasts/:id/reactions',
    { preHandler: [app.authenticate, reactionLimit] },
    async (request, reply) => {
      const user = requireUser(request);
      const row = await broadcastFor(app.db, pathId(request.params), user.id);
      const { emoji } = parseBody(reactionBody, request.body);
      // Looser than the chat: reactions are also taken while the broadcast is 'scheduled' or
      // 'testing', and refused only once it is complete.
      if (row.status === 'complete') throw fieldError('emoji', 'Esta live já foi encerrada.');
      await app.db
        .insert(liveReactions)
        .values({ broadcastId: Number(row.id), userId: user.id, emoji });
      reply.code(201);
      return { reaction: { emoji } };
    },
  );
};

export default liveChatRoutes;
