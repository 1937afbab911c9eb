/*
 * Finds up to ten members whose nickname starts with the search term or whose name contains it.
 * The query string is validated, normalised and escaped, then matched in one statement that leaves
 * out the caller and anyone with a block in either direction.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { serializeUserSummary } from '../auth/serialize';
import { parseQuery } from '../http/errors';
import { z } from './validation';
import { notBlocked } from './visibility';
import { rows } from '../db/rows';
import { likeEscape, searchTerm } from '../http/search-terms';

const userSearchRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  app.get('/users/search', auth, async (request) => {
    const me = requireUser(request).id;
    // A missing `q` becomes an empty string and ends in an empty list, not in a validation error.
    const { q } = parseQuery(
      z.object({
        q: z
          .string({ error: 'Busca inválida.' })
          .max(100, 'Busca longa demais.')
          .optional()
          .default(''),
      }),
      request.query,
    );
    const term = searchTerm(q);
    if (term.length < 2) return { users: [] };
    // The wildcards are added after escaping: for `ana`, nicknames match `ana%` and names match
    // `%ana%`. The columns are lowercased, so the term must be lowercase too.
    const like = likeEscape(term);
    // True sorts above false under DESC, so nickname matches come first, then name and id settle
    // the order.
    const found = await rows<{ id: unknown; name: string; nickname: string; avatar_url: string }>(
      app.db,
      sql`SELECT u.id, u.name, u.nickname, u.avatar_url FROM users u
          WHERE u.id <> ${me}
            AND (lower(u.nickname) LIKE ${`${like}%`} OR lower(u.name) LIKE ${`%${like}%`})
            AND ${notBlocked(me, sql`u.id`)}
          ORDER BY (lower(u.nickname) LIKE ${`${like}%`}) DESC, u.name, u.id
          LIMIT 10`,
    );
    return {
      users: found.map((u) =>
        serializeUserSummary(
          { id: Number(u.id), name: u.name, nickname: u.nickname, avatarUrl: u.avatar_url },
          app.settings.PUBLIC_URL,
        ),
      ),
    };
  });
};

export default userSearchRoutes;
