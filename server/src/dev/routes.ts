import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../http/errors';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const DEEP_LINK = /velumbarino:\/\/([^\s"'<>]+)/g;

/** The mail's app links as addresses of the web app, to follow them in a browser. */
export function webLinks(text: string, webOrigin: string | undefined): string[] {
  if (!webOrigin) return [];
  return [...text.matchAll(DEEP_LINK)].map((match) => `${webOrigin}/${match[1]}`);
}

/**
 * Development helpers; not registered in production. The outbox holds reset and verification
 * links, so it answers only to this machine.
 */
const devRoutes: FastifyPluginAsync = async (app) => {
  if (app.settings.NODE_ENV === 'production') return;
  app.get('/dev/outbox', async (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw notFound();
    const webOrigin = app.settings.CORS_ORIGINS.find((origin) => /^https?:\/\//.test(origin));
    const messages = (app.mailer.outbox ?? []).map((mail) => ({
      ...mail,
      web_links: [...new Set(webLinks(`${mail.text} ${mail.html ?? ''}`, webOrigin))],
    }));
    return { messages: messages.reverse() };
  });
};

export default devRoutes;
