/*
 * Serves the main feed and the viewer's saved posts, both paged with 15 per page by default. The
 * feed gets its records as ready JSON text and splices them into the response, while the saved
 * list first selects ids and then loads the records through `presentPosts`.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { parseQuery } from '../http/errors';
import { signedInFeedPage } from './feed';
import { presentPosts, type PostJson } from './present';
import { canSee } from './visibility';
import { rows } from '../db/rows';
import { pageQuery, type Paginated, paginated } from '../http/paging';

const feedRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  app.get('/feed', async (request, reply) => {
    let paging;
    try {
      paging = parseQuery(pageQuery(15), request.query);
    } catch (err) {
      await app.authenticate(request, reply); // a stranger's bad paging is still a 401
      throw err;
    }
    const { page, per_page } = paging;
    const { json, lastPage } = await signedInFeedPage(app, request, page, per_page);
    // The records arrive as JSON text from the database and are passed on as they are.
    const head = JSON.stringify({ current_page: page, last_page: lastPage, per_page });
    reply.type('application/json; charset=utf-8');
    // `slice(0, -1)` drops the closing brace of `head` so `data` can follow as one more key:
    // `{"current_page":1,"last_page":4,"per_page":15}` loses its `}`, and the two braces at the
    // end close `posts` and the outer object.
    return `{"posts":${head.slice(0, -1)},"data":${json}}}`;
  });

  app.get('/feed/saved', auth, async (request) => {
    const me = requireUser(request).id;
    const { page, per_page } = parseQuery(pageQuery(15), request.query);
    // Shared by the page and the count, so a saved post the member may no longer see drops out of
    // both.
    const visible = sql`FROM saved_posts s JOIN posts p ON p.id = s.post_id WHERE s.user_id = ${me} AND ${canSee(me, 'p')}`;
    // Page 3 with 15 per page skips 30 rows; `post_id` breaks ties between equal save times, which
    // keeps the order stable across pages.
    const [found, [{ n }]] = await Promise.all([
      rows<{ id: unknown }>(
        app.db,
        sql`SELECT p.id ${visible} ORDER BY s.created_at DESC, s.post_id DESC OFFSET ${(page - 1) * per_page} LIMIT ${per_page}`,
      ),
      rows<{ n: number }>(app.db, sql`SELECT count(*)::int AS n ${visible}`),
    ]);
    const total = Number(n);
    const result: Paginated<PostJson> = paginated(
      page,
      per_page,
      total,
      await presentPosts(
        app,
        me,
        found.map((r) => Number(r.id)),
      ),
    );
    return { posts: result };
  });
};

export default feedRoutes;
