/*
 * Serves the explore page: up to 30 public posts by other members that the viewer may see. Both
 * tabs start from one base query, newest first; 'for-you' takes its head, while 'trending'
 * reorders a larger recent pool. Only the ids go on to presentPosts, which makes the records.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { parseQuery } from '../http/errors';
import { presentPosts } from './present';
import { z } from './validation';
import { canSee } from './visibility';
import { rows } from '../db/rows';

const EXPLORE_LIMIT = 30;
/** Trending ranks the newest public posts by how much members answered them. */
const TRENDING_POOL = 500;

const exploreRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  app.get('/explore', auth, async (request) => {
    const me = requireUser(request).id;
    const { tab } = parseQuery(
      z.object({
        tab: z
          .enum(['for-you', 'trending'], { error: 'Aba inválida.' })
          .optional()
          .default('for-you'),
      }),
      request.query,
    );
    const base = sql`SELECT p.id, p.reactions_count, p.comments_count, p.created_at FROM posts p
      WHERE p.visibility = 'public' AND p.user_id <> ${me} AND ${canSee(me, 'p')}
      ORDER BY p.created_at DESC, p.id DESC`;
    // A comment weighs as much as two reactions: 3 reactions and 4 comments score 11 and beat 10
    // reactions alone. Ties go to the newer post, and one outside the pool can't trend whatever
    // its score.
    const found =
      tab === 'for-you'
        ? await rows<{ id: unknown }>(app.db, sql`${base} LIMIT ${EXPLORE_LIMIT}`)
        : await rows<{ id: unknown }>(
            app.db,
            sql`SELECT id FROM (${base} LIMIT ${TRENDING_POOL}) pool
                ORDER BY reactions_count + 2 * comments_count DESC, created_at DESC LIMIT ${EXPLORE_LIMIT}`,
          );
    return {
      posts: await presentPosts(
        app,
        me,
        found.map((r) => Number(r.id)),
      ),
    };
  });
};

export default exploreRoutes;
