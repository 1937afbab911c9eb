/*
 * Answers the request a client makes before subscribing to a private channel. The body is checked
 * first, then mayJoin decides, then the session is tied to the socket, and the signature is
 * computed last, so a refused member never gets one.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { requireUser } from '../auth/session';
import { forbidden, HttpError, parseBody } from '../http/errors';
import { z } from '../http/validation';
import { isValidChannelName, privateChannelTarget } from './channels';

const CHANNEL_FORBIDDEN = 'Você não tem permissão para acessar este canal.';

const authBody = z.object({
  socket_id: z
    .string({ error: 'Identificador de conexão inválido.' })
    .regex(/^\d{1,16}\.\d{1,16}$/, 'Identificador de conexão inválido.'),
  channel_name: z
    .string({ error: 'Nome de canal inválido.' })
    .refine(isValidChannelName, 'Nome de canal inválido.'),
});

/**
 * A channel name without a private target is refused, so the check fails closed. A member channel
 * admits its own member alone, while a group channel is left to the check registered on the
 * realtime service.
 */
async function mayJoin(app: FastifyInstance, userId: number, channel: string): Promise<boolean> {
  const target = privateChannelTarget(channel);
  if (!target) return false;
  if (target.kind === 'member') return target.userId === userId;
  return app.realtime.canJoinGroup(userId, target.groupId);
}

/** POST /broadcasting/auth: signs a private-channel subscription for the signed-in member. */
export const realtimeRoutes: FastifyPluginAsync = async (app) => {
  app.post('/broadcasting/auth', { preHandler: app.authenticate }, async (request) => {
    if (!app.realtime.enabled) throw new HttpError(503, 'O serviço de tempo real está desativado.');
    const user = requireUser(request);
    const { socket_id: socketId, channel_name: channel } = parseBody(authBody, request.body);
    if (!(await mayJoin(app, user.id, channel))) throw forbidden(CHANNEL_FORBIDDEN);
    // Awaited before signing: if the grant cannot be published, the request fails and no signature
    // goes out. The grant is what lets endSessions find this socket by its token id later.
    await app.realtime.grantSession(socketId, request.tokenId!);
    if (privateChannelTarget(channel)?.kind !== 'group') {
      return { auth: app.realtime.authorizeChannel(socketId, channel) };
    }
    // A group subscription names its member, so leaving the group can take the socket off.
    const channelData = JSON.stringify({ user_id: user.id });
    return {
      auth: app.realtime.authorizeChannel(socketId, channel, channelData),
      channel_data: channelData,
    };
  });
};

export default realtimeRoutes;
