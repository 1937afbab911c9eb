import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { fieldError, forbidden, HttpError } from '../http/errors';
import { isValidChannelName, privateChannelTarget } from './channels';
import type { RealtimeService } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeService;
  }
}

const SOCKET_ID = /^\d{1,16}\.\d{1,16}$/;
const CHANNEL_FORBIDDEN = 'Você não tem permissão para acessar este canal.';

type AuthBody = { socket_id?: unknown; channel_name?: unknown };

async function mayJoin(app: FastifyInstance, userId: number, channel: string): Promise<boolean> {
  const target = privateChannelTarget(channel);
  if (!target) return false;
  if (target.kind === 'member') return target.userId === userId;
  return app.realtime.canJoinGroup(userId, target.groupId);
}

/** POST /broadcasting/auth: signs a private-channel subscription for the signed-in member. */
export const realtimeRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: AuthBody }>(
    '/broadcasting/auth',
    { preHandler: app.authenticate },
    async (request) => {
      if (!app.realtime.enabled)
        throw new HttpError(503, 'O serviço de tempo real está desativado.');
      const body = (request.body ?? {}) as AuthBody;
      const socketId = body.socket_id;
      const channel = body.channel_name;
      if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
        throw fieldError('socket_id', 'Identificador de conexão inválido.');
      }
      if (!isValidChannelName(channel)) {
        throw fieldError('channel_name', 'Nome de canal inválido.');
      }
      const user = request.user;
      if (!user || !(await mayJoin(app, user.id, channel))) throw forbidden(CHANNEL_FORBIDDEN);
      return { auth: app.realtime.authorizeChannel(socketId, channel) };
    },
  );
};

export default realtimeRoutes;
