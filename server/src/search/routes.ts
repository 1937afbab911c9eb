/*
 * Serves the search page and its autocomplete to signed-in members. Both handlers pass the query
 * through searchTerm, answer with empty lists when nothing is left, and otherwise call findUsers.
 * The full search also looks up matching posts at the same time and hands their ids to
 * presentPosts.
 */
import { sql } from 'drizzle-orm';
import { likeEscape, searchTerm } from '../http/search-terms';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { serializeUserSummary } from '../auth/serialize';
import { parseQuery } from '../http/errors';
import { z } from '../http/validation';
import { presentPosts } from '../posts/present';
import { canSee, notBlocked } from '../posts/visibility';
import { rows } from '../db/rows';

export const SEARCH_LIMIT = 20;
const AUTOCOMPLETE_LIMIT = 8;

const searchQuery = z.object({
  q: z.string({ error: 'Busca inválida.' }).max(100, 'Busca longa demais.').optional().default(''),
});

type UserRowRaw = { id: unknown; name: string; nickname: string; avatar_url: string };

const searchRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  // Matches the term anywhere in the name or nickname, leaving out the searcher. The columns are
  // lowercased but the term is not, so it must arrive in lower case. The first sort key is a
  // boolean, and true comes first under DESC, so prefix matches lead: for "an", a member called
  // Ana comes before one called Joana.
  async function findUsers(me: number, term: string, limit: number) {
    const like = likeEscape(term);
    const found = await rows<UserRowRaw>(
      app.db,
      sql`SELECT u.id, u.name, u.nickname, u.avatar_url FROM users u
          WHERE u.id <> ${me}
            AND (lower(u.name) LIKE ${`%${like}%`} OR lower(u.nickname) LIKE ${`%${like}%`})
            AND ${notBlocked(me, sql`u.id`)}
          ORDER BY (lower(u.nickname) LIKE ${`${like}%`} OR lower(u.name) LIKE ${`${like}%`}) DESC,
            u.name, u.id
          LIMIT ${limit}`,
    );
    return found.map((u) =>
      serializeUserSummary(
        { id: Number(u.id), name: u.name, nickname: u.nickname, avatarUrl: u.avatar_url },
        app.settings.PUBLIC_URL,
      ),
    );
  }

  app.get('/search', auth, async (request) => {
    const me = requireUser(request).id;
    const term = searchTerm(parseQuery(searchQuery, request.query).q);
    if (term.length === 0) return { users: [], posts: [] };
    const like = `%${likeEscape(term)}%`;
    const [users, postIds] = await Promise.all([
      findUsers(me, term, SEARCH_LIMIT),
      rows<{ id: unknown }>(
        app.db,
        sql`SELECT p.id FROM posts p
            WHERE lower(p.content) LIKE ${like} AND ${canSee(me, 'p')}
            ORDER BY p.created_at DESC, p.id DESC
            LIMIT ${SEARCH_LIMIT}`,
      ),
    ]);
    // Raw rows carry ids of unknown type, so each is converted to a number before presentPosts
    // gets the list, newest post first.
    return {
      users,
      posts: await presentPosts(
        app,
        me,
        postIds.map((r) => Number(r.id)),
      ),
    };
  });

  app.get('/search/autocomplete', auth, async (request) => {
    const me = requireUser(request).id;
    const term = searchTerm(parseQuery(searchQuery, request.query).q);
    if (term.length === 0) return { suggestions: [] };
    const users = await findUsers(me, term, AUTOCOMPLETE_LIMIT);
    // Different members may share a name, and a suggestion is plain text, so repeats are dropped.
    // The list can therefore be shorter than AUTOCOMPLETE_LIMIT.
    return { suggestions: [...new Set(users.map((u) => u.name))] };
  });
};

export default searchRoutes;
