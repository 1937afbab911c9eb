/*
 * Serves the prayer wall, single requests and the member's circles, and lets members post a
 * request, pray for one or mark their own as answered. Requests are read through the store's
 * queries, which apply the viewer's visibility, and shaped by `presentPrayer`, which withholds
 * anonymous authors. Actions on an id load the row through `prayerFor` before writing, so a
 * request the viewer may not see gives the same not-found error as one that does not exist.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { absoluteStorageUrl } from '../auth/serialize';
import { requireUser } from '../auth/session';
import { forbidden, notFound, parseBody, parseParams, parseQuery } from '../http/errors';
import { text, z } from '../http/validation';
import { notify } from '../notifications/notify';
import { presentPrayer } from './present';
import { prayers, prayerIntercessions } from './schema';
import {
  PRAYER_CATEGORIES,
  PRAYER_NOT_FOUND,
  PRAYERS_PER_PAGE,
  circlesOf,
  prayerCount,
  prayerFor,
  prayerPage,
} from './store';
import { idParams } from '../http/params';
import { pageQuery } from '../http/paging';

/**
 * `pipe` runs the length checks on the trimmed value: spaces alone fail with `required`, and
 * spaces around a 200-character title do not push it over the limit.
 */
const trimmed = (required: string, max: number, tooLong: string) =>
  text(required)
    .transform((v) => v.trim())
    .pipe(z.string().min(1, required).max(max, tooLong));

/**
 * There is no field for anonymity and the insert sets none, so requests created here take the
 * column default, false. A category that is left out or null is stored as null.
 */
const newPrayer = z.object({
  title: trimmed('Informe o título do pedido.', 200, 'O título deve ter no máximo 200 caracteres.'),
  description: trimmed(
    'Descreva o seu pedido.',
    2000,
    'A descrição deve ter no máximo 2000 caracteres.',
  ),
  category: z
    .enum(PRAYER_CATEGORIES, { error: 'Categoria inválida.' })
    .nullish()
    .transform((v) => v ?? null),
});

/**
 * Clients choose only the page; its size is fixed, because the store computes its offsets from the
 * same constant.
 */
const wallQuery = pageQuery(PRAYERS_PER_PAGE).pick({ page: true });

const prayerRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/prayers', auth, async (request) => {
    const user = requireUser(request);
    const { page } = parseQuery(wallQuery, request.query);
    // The store fetches 16 rows for a page of 15, so `hasMore` needs no total count.
    const { items, hasMore } = await prayerPage(app.db, user.id, page);
    return {
      prayers: {
        data: items.map((row) => presentPrayer(row, user.id, publicUrl)),
        current_page: page,
        per_page: PRAYERS_PER_PAGE,
        has_more_pages: hasMore,
      },
    };
  });

  app.post('/prayers', auth, async (request, reply) => {
    const user = requireUser(request);
    const body = parseBody(newPrayer, request.body);
    const [created] = await app.db
      .insert(prayers)
      .values({
        userId: user.id,
        title: body.title,
        description: body.description,
        category: body.category,
      })
      .returning({ id: prayers.id });
    // The insert returns just the id, so the row is read back for the author and count that
    // `presentPrayer` needs. The `!` relies on `visibleTo` admitting a member's own requests.
    const row = await prayerFor(app.db, user.id, created.id);
    reply.code(201);
    return { prayer: presentPrayer(row!, user.id, publicUrl) };
  });

  // Literal path ahead of the id route.
  app.get('/prayers/circles', auth, async (request) => {
    const user = requireUser(request);
    return { circles: await circlesOf(app.db, user.id) };
  });

  app.get('/prayers/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const row = await prayerFor(app.db, user.id, id);
    if (!row) throw notFound(PRAYER_NOT_FOUND);
    return { prayer: presentPrayer(row, user.id, publicUrl) };
  });

  app.post('/prayers/:id/pray', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    // Check, insert, notification and count share one transaction: if `notify` throws, the
    // intercession is rolled back too, and a retry can add it and notify again.
    const count = await app.db.transaction(async (tx) => {
      const row = await prayerFor(tx, user.id, id);
      if (!row) throw notFound(PRAYER_NOT_FOUND);
      // One intercession per member and request: a repeat (or a racing twin) adds nothing.
      const added = await tx
        .insert(prayerIntercessions)
        .values({ prayerId: id, userId: user.id })
        .onConflictDoNothing()
        .returning({ prayerId: prayerIntercessions.prayerId });
      // `returning` gives no row when the insert was skipped as a duplicate, so repeated prayers
      // do not notify the author again.
      if (added.length > 0) {
        await notify(app, tx, {
          userId: Number(row.user_id),
          actorId: user.id,
          type: 'prayer',
          data: {
            prayer_id: id,
            intercessor_id: user.id,
            intercessor_name: user.name,
            intercessor_avatar: absoluteStorageUrl(user.avatarUrl, publicUrl),
          },
        });
      }
      // Counted through `tx` to include the row just added, which other connections cannot see
      // before the commit.
      return prayerCount(tx, id);
    });
    return { prayer_count: count };
  });

  app.post('/prayers/:id/answer', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const row = await prayerFor(app.db, user.id, id);
    if (!row) throw notFound(PRAYER_NOT_FOUND);
    // The id may come from the database as a string; without `Number`, the strict comparison of
    // "12" with 12 would refuse the author.
    if (Number(row.user_id) !== user.id) {
      throw forbidden('Só quem fez o pedido pode marcá-lo como respondido.');
    }
    // `COALESCE` keeps the first answer time, so a repeated call succeeds without moving it.
    await app.db.execute(
      sql`UPDATE prayers SET is_answered = true, answered_at = COALESCE(answered_at, now())
          WHERE id = ${id}`,
    );
    return { success: true };
  });
};

export default prayerRoutes;
