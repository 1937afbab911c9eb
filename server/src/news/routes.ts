/*
 * Serves the news list and each member's category choice, and installs the news job when the
 * plugin registers. Reading the list and reading the preferences both go through one lookup of the
 * stored choice, so they agree on what a member sees. Saving replaces that choice whole, and the
 * next read picks it up.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { parseBody, parseQuery } from '../http/errors';
import { listLimit } from '../http/paging';
import { z } from '../http/validation';
import { CATEGORY_KEYS, isCategory, NEWS_CATEGORIES, type NewsCategory } from './feeds';
import { installNewsJob } from './ingest';
import { rows } from '../db/rows';

const newsQuery = z.object({
  limit: listLimit(20),
});

/**
 * The cap is twice the number of categories, so a list with some repeats still passes; the handler
 * removes them afterwards.
 */
const preferencesBody = z.object({
  preferences: z
    .array(
      z.string({ error: 'Categoria inválida.' }).refine(isCategory, 'Categoria desconhecida.'),
      { error: 'Envie a lista de categorias.' },
    )
    .max(CATEGORY_KEYS.length * 2, 'Categorias demais.'),
});

type ItemRow = {
  id: unknown;
  title: string;
  link: string;
  image: string | null;
  category: NewsCategory;
  source: string | null;
  published_at: string | Date;
};

const newsRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  installNewsJob(app);

  /** The member's chosen categories; every category until they first choose. */
  async function chosen(userId: number): Promise<NewsCategory[]> {
    const [row] = await rows<{ categories: string[] }>(
      app.db,
      sql`SELECT categories FROM news_preferences WHERE user_id = ${userId}`,
    );
    // No row means the member never chose and gets all keys, while a stored empty array stays
    // empty. Stored keys that isCategory no longer accepts are dropped here, so they never reach
    // the query.
    return row ? row.categories.filter(isCategory) : CATEGORY_KEYS;
  }

  app.get('/news', auth, async (request) => {
    const { limit } = parseQuery(newsQuery, request.query);
    const categories = await chosen(requireUser(request).id);
    // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
    if (categories.length === 0) return { news: [] };
    const items = await rows<ItemRow>(
      app.db,
      sql`SELECT id, title, link, image, category, source, published_at FROM news_items
          WHERE category IN (${sql.join(
            categories.map((c) => sql`${c}`),
            sql`, `,
          )})
          ORDER BY published_at DESC, id DESC
          LIMIT ${limit}`,
    );
    return {
      news: items.map((i) => {
        // The driver may hand over a string or a Date; both become one Date, so pubDate and
        // timestamp describe the same instant.
        const published = new Date(i.published_at);
        return {
          title: i.title,
          link: i.link,
          image: i.image,
          category: NEWS_CATEGORIES[i.category] ?? i.category,
          pubDate: published.toISOString(),
          timestamp: published.getTime(),
          source: i.source,
        };
      }),
    };
  });

  app.get('/news/preferences', auth, async (request) => ({
    preferences: await chosen(requireUser(request).id),
    available: NEWS_CATEGORIES,
  }));

  app.post('/news/preferences', auth, async (request) => {
    const me = requireUser(request).id;
    // The Set keeps first occurrences in order: a, b, a is stored and returned as a, b.
    const preferences = [...new Set(parseBody(preferencesBody, request.body).preferences)];
    await app.db.execute(
      sql`INSERT INTO news_preferences (user_id, categories) VALUES (${me}, ARRAY[${sql.join(
        preferences.map((c) => sql`${c}`),
        sql`, `,
      )}]::text[])
          ON CONFLICT (user_id) DO UPDATE SET categories = excluded.categories, updated_at = now()`,
    );
    return { preferences };
  });
};

export default newsRoutes;
