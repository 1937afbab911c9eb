/*
 * Accepts behaviour events from the app, checks them and stores them without making the client
 * wait for the database.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { HttpError, parseBody } from '../http/errors';
import { loggableError } from '../http/redact';
import { nestingDepth } from '../http/text';
import { behaviorEvents } from './schema';
import { z } from './validation';
import { bodyId } from '../http/params';

/**
 * Optional fields may be left out or null, and both are stored as null. The depth check on
 * metadata aborts on failure, so JSON.stringify doesn't run on a value nested too deeply; 2000
 * characters of JSON still pass, 2001 don't.
 */
const eventBody = z.object({
  event_type: z
    .string({ error: 'Tipo de evento inválido.' })
    .regex(/^[a-z_]{1,30}$/, 'Tipo de evento inválido.'),
  item_type: z.enum(['post', 'user'], { error: 'Tipo de item inválido.' }),
  item_id: bodyId('Item inválido.'),
  source: z.string({ error: 'Origem inválida.' }).max(50, 'Origem inválida.').optional().nullable(),
  reason: z.string({ error: 'Motivo inválido.' }).max(50, 'Motivo inválido.').optional().nullable(),
  metadata: z
    .record(z.string(), z.unknown(), { error: 'Metadados inválidos.' })
    .refine((m) => nestingDepth(m, METADATA_DEPTH) <= METADATA_DEPTH, {
      message: 'Metadados aninhados demais.',
      abort: true,
    })
    .refine((m) => JSON.stringify(m).length <= 2000, 'Metadados grandes demais.')
    .optional()
    .nullable(),
  session_id: z
    .string({ error: 'Sessão inválida.' })
    .max(64, 'Sessão inválida.')
    .optional()
    .nullable(),
});

/** Levels of objects and lists a behaviour event's metadata may nest. */
const METADATA_DEPTH = 5;

const behaviorRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  app.post('/behavior/events', auth, async (request, reply) => {
    const me = requireUser(request).id;
    // The key holds the member's id, so members don't use up each other's allowance. The hit is
    // counted before the body is parsed, so invalid events count as well.
    if (!app.rateLimits.hit(`behavior:${me}`, 600, 60_000)) throw new HttpError(429);
    const e = parseBody(eventBody, request.body);
    // Stored after the answer: the app never waits on these.
    app.db
      .insert(behaviorEvents)
      .values({
        userId: me,
        eventType: e.event_type,
        itemType: e.item_type,
        itemId: e.item_id,
        source: e.source ?? null,
        reason: e.reason ?? null,
        metadata: e.metadata ?? null,
        sessionId: e.session_id ?? null,
      })
      .catch((err: unknown) =>
        request.log.warn({ err: loggableError(err) }, 'behaviour event not stored'),
      );
    // 202 says accepted, not stored: the insert isn't awaited, and if it fails the client has its
    // ok and only a warning is logged. The catch keeps that failure from becoming an unhandled
    // rejection.
    reply.code(202);
    return { ok: true };
  });
};

export default behaviorRoutes;
