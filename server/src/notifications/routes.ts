/*
 * Exposes a member's notifications, unread count, read marks and channel switches over HTTP, and
 * ties the delivery dispatcher to the app's lifetime. Each handler takes the member's id from the
 * authenticated request, never from the body or path, and passes it to the store functions. Input
 * is parsed before the store is called.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { notFound, parseBody, parseParams, parseQuery } from '../http/errors';
import { z } from '../http/validation';
import { CATEGORIES, CHANNELS, isCategory } from './categories';
import { notificationDispatcher } from './dispatch';
import {
  markAllRead,
  markRead,
  notificationPage,
  preferencesOf,
  savePreferences,
  unreadCount,
} from './store';
import { pageQuery } from '../http/paging';

const listQuery = pageQuery(20).extend({
  filter: z.enum(['all'], { error: 'Filtro inválido.' }).optional().default('all'),
});

/**
 * Checked before the store is called, so a malformed id ends as a validation error and not as a
 * failed lookup.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const idParams = z.object({
  id: z.string({ error: 'Notificação inválida.' }).regex(UUID, 'Notificação inválida.'),
});

/**
 * Eight categories times three channels make 24 switches; the cap is double that, 48 entries.
 */
const preferencesBody = z.object({
  preferences: z
    .array(
      z.object({
        category: z
          .string({ error: 'Categoria inválida.' })
          .refine(isCategory, 'Categoria desconhecida.'),
        channel: z.enum(CHANNELS, { error: 'Canal deve ser "database", "email" ou "push".' }),
        enabled: z.boolean({ error: 'Informe verdadeiro ou falso.' }),
      }),
      { error: 'Envie a lista de preferências.' },
    )
    .max(CATEGORIES.length * CHANNELS.length * 2, 'Preferências demais.'),
});

const NOT_FOUND = 'Notificação não encontrada.';

/** The member's notifications, their read marks and the channel preferences. */
const notificationRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const dispatcher = notificationDispatcher(app);
  // Calling start again while the sweep runs does nothing, so registering against the same
  // database adds no second timer.
  dispatcher.start();
  // Closing stops the timers, then waits for a running delivery pass and receipt check before it
  // closes the push sender.
  app.addHook('onClose', async () => dispatcher.close());

  app.get('/notifications', auth, async (request) => {
    const me = requireUser(request).id;
    const { page, per_page } = parseQuery(listQuery, request.query);
    return { notifications: await notificationPage(app.db, me, page, per_page) };
  });

  app.get('/notifications/unread-count', auth, async (request) => {
    return { count: await unreadCount(app.db, requireUser(request).id) };
  });

  app.post('/notifications/read-all', auth, async (request) => {
    await markAllRead(app.db, requireUser(request).id);
    return { message: 'Todas as notificações foram marcadas como lidas.' };
  });

  app.post('/notifications/:id/read', auth, async (request) => {
    const me = requireUser(request).id;
    const { id } = parseParams(idParams, request.params);
    // A falsy result from markRead becomes a 404, so the success message is sent only after a
    // truthy one.
    if (!(await markRead(app.db, me, id))) throw notFound(NOT_FOUND);
    return { message: 'Notificação marcada como lida.' };
  });

  app.get('/notifications/preferences', auth, async (request) => {
    return { preferences: await preferencesOf(app.db, requireUser(request).id) };
  });

  app.put('/notifications/preferences', auth, async (request) => {
    const me = requireUser(request).id;
    const { preferences } = parseBody(preferencesBody, request.body);
    // Awaited before preferencesOf runs below, so the reply is read back from the store and does
    // not echo the request.
    await savePreferences(app.db, me, preferences);
    return {
      message: 'Preferências atualizadas com sucesso.',
      preferences: await preferencesOf(app.db, me),
    };
  });
};

export default notificationRoutes;
