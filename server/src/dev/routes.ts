import type { FastifyPluginAsync } from 'fastify';

/** Development helpers; not registered in production. */
const devRoutes: FastifyPluginAsync = async (app) => {
  if (app.settings.NODE_ENV === 'production') return;
  app.get('/dev/outbox', async () => ({
    messages: app.mailer.outbox ? [...app.mailer.outbox].reverse() : [],
  }));
};

export default devRoutes;
