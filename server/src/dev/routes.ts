import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../http/errors';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Development helpers; not registered in production. The outbox holds reset and verification
 * links, so it answers only to this machine.
 */
const devRoutes: FastifyPluginAsync = async (app) => {
  if (app.settings.NODE_ENV === 'production') return;
  app.get('/dev/outbox', async (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw notFound();
    return { messages: app.mailer.outbox ? [...app.mailer.outbox].reverse() : [] };
  });
};

export default devRoutes;
