/*
 * Finds members for a chat by a fragment of their name or nickname. The term is trimmed, cut and
 * escaped before it enters one query, and the rows leave as user summaries.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { serializeUserSummary } from '../auth/serialize';
import { requireUser } from '../auth/session';
import { parseQuery } from '../http/errors';
import { z } from '../http/validation';
import { notBlocked } from '../posts/visibility';
import { rows } from '../db/rows';
import { likeEscape } from '../http/search-terms';

const searchQuery = z.object({
  q: z.string().optional().default(''),
});

const chatUserSearchRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/chat/users/search', auth, async (request) => {
    const user = requireUser(request);
    const q = parseQuery(searchQuery, request.query).q.trim().slice(0, 100);
    // Shorter terms, a missing q included, get an empty list without a query.
    if (q.length < 2) return { users: [] };
    // The outer % signs are added after escaping, so they stay wildcards: "ana" becomes %ana% and
    // matches anywhere in the text.
    const like = `%${likeEscape(q)}%`;
    // Equal names are ordered by id, which keeps the choice of the 20 rows stable.
    const found = await rows<{ id: number; name: string; nickname: string; avatar_url: string }>(
      app.db,
      sql`SELECT u.id, u.name, u.nickname, u.avatar_url FROM users u
          WHERE u.id <> ${user.id}
            AND (u.name ILIKE ${like} OR u.nickname ILIKE ${like})
            AND ${notBlocked(user.id, sql`u.id`)}
          ORDER BY u.name, u.id LIMIT 20`,
    );
    return {
      users: found.map((u) =>
        serializeUserSummary(
          { id: Number(u.id), name: u.name, nickname: u.nickname, avatarUrl: u.avatar_url },
          publicUrl,
        ),
      ),
    };
  });
};

export default chatUserSearchRoutes;
