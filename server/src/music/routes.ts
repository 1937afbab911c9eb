/*
 * Exposes music search, link validation and link preview as GET routes, each behind the app's
 * authenticate handler. One MusicClient is made when the plugin registers, so requests share its
 * cached token. Search failures become a 502, while a preview that fails answers with a null
 * track.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, parseQuery } from '../http/errors';
import { listLimit } from '../http/paging';
import { z } from '../http/validation';
import { MusicClient, parseMusicLink } from './client';

const searchQuery = z.object({
  q: z.string({ error: 'Busca inválida.' }).max(100, 'Busca longa demais.').optional().default(''),
  limit: listLimit(10),
});

const linkQuery = z.object({
  url: z
    .string({ error: 'Informe o link.' })
    .max(2048, 'Link longo demais.')
    .optional()
    .default(''),
});

const musicRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const client = new MusicClient(app.settings);

  app.get('/spotify/search', auth, async (request) => {
    const { q, limit } = parseQuery(searchQuery, request.query);
    const term = q.trim();
    // Terms under two characters after trimming answer at once, without a call to the service.
    if (term.length < 2) return { results: [] };
    try {
      return { results: await client.search(term, limit) };
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'music search failed');
      throw new HttpError(502, 'Não foi possível buscar músicas agora. Tente novamente.');
    }
  });

  app.get('/spotify/validate', auth, async (request) => {
    const { url } = parseQuery(linkQuery, request.query);
    return { valid: parseMusicLink(url) !== null };
  });

  app.get('/spotify/oembed', auth, async (request) => {
    const { url } = parseQuery(linkQuery, request.query);
    // Only recognised item links reach the outgoing request. parseMusicLink trims its own copy, so
    // the link is trimmed again when passed on.
    if (!parseMusicLink(url)) return { track: null };
    return { track: await client.oembed(url.trim()) };
  });
};

export default musicRoutes;
