import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idempotencyKeys } from '../auth/schema';
import { bearerToken, resolveSession } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { HttpError, fieldError } from './errors';

const METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const WAIT_STEP_MS = 40;
const WAIT_LIMIT_MS = 30_000;
/** Answers that depend on the moment, not on the request: never replayed. */
const NOT_STORED = new Set([401, 429]);

interface Claim {
  scope: string;
  key: string;
}

const claims = new WeakMap<FastifyRequest, Claim>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Idempotency-Key support for every mutating route: the first completed answer per
 * (member or client address, key) is stored and replayed; a concurrent repeat waits for it.
 */
export function installIdempotency(app: FastifyInstance): void {
  const ttlHours = app.settings.IDEMPOTENCY_TTL_HOURS;

  app.addHook('preHandler', async (request, reply) => {
    if (!METHODS.has(request.method)) return;
    const raw = request.headers['idempotency-key'];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!key || key.length > 255) {
      throw fieldError('idempotency_key', 'Chave de idempotência inválida.');
    }
    const session = await resolveSession(app, request);
    const token = bearerToken(request);
    // Answers are kept per session (the token's hash), so a repeat still replays after the
    // first attempt revoked the token (sign-out, account deletion).
    const scope = token ? `t:${hashToken(token)}` : `ip:${request.ip}`;
    const path = request.url.split('?')[0];
    if (session === null) {
      // A bearer that is no longer valid: replay a finished answer, otherwise the route's 401.
      const [row] = await app.db
        .select()
        .from(idempotencyKeys)
        .where(and(eq(idempotencyKeys.scope, scope), eq(idempotencyKeys.key, key)));
      if (row && row.status !== null && row.method === request.method && row.path === path) {
        return replay(reply, row.status, row.contentType, row.body);
      }
      return;
    }

    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      await app.db
        .delete(idempotencyKeys)
        .where(
          and(
            eq(idempotencyKeys.scope, scope),
            eq(idempotencyKeys.key, key),
            sql`${idempotencyKeys.createdAt} < now() - make_interval(hours => ${ttlHours})`,
          ),
        );
      const inserted = await app.db
        .insert(idempotencyKeys)
        .values({ scope, key, method: request.method, path })
        .onConflictDoNothing()
        .returning({ key: idempotencyKeys.key });
      if (inserted.length) {
        claims.set(request, { scope, key });
        return;
      }
      const [row] = await app.db
        .select()
        .from(idempotencyKeys)
        .where(and(eq(idempotencyKeys.scope, scope), eq(idempotencyKeys.key, key)));
      if (!row) continue; // the first attempt failed and released the key
      if (row.method !== request.method || row.path !== path) {
        throw fieldError(
          'idempotency_key',
          'Esta chave de idempotência já foi usada em outra requisição.',
        );
      }
      if (row.status !== null) {
        return replay(reply, row.status, row.contentType, row.body);
      }
      if (Date.now() > deadline) {
        throw new HttpError(409, 'A requisição original ainda está em andamento. Tente novamente.');
      }
      await sleep(WAIT_STEP_MS);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const where = and(eq(idempotencyKeys.scope, claim.scope), eq(idempotencyKeys.key, claim.key));
    const status = reply.statusCode;
    const storable =
      status < 500 && !NOT_STORED.has(status) && (typeof payload === 'string' || payload == null);
    try {
      if (storable) {
        const contentType = reply.getHeader('content-type');
        await app.db
          .update(idempotencyKeys)
          .set({
            status,
            contentType: typeof contentType === 'string' ? contentType : null,
            body: (payload as string | null | undefined) ?? '',
          })
          .where(where);
      } else {
        await app.db.delete(idempotencyKeys).where(where);
      }
    } catch (err) {
      request.log.error({ err }, 'idempotency record not saved');
    }
    return payload;
  });

  const sweep = setInterval(
    () => {
      app.db
        .delete(idempotencyKeys)
        .where(sql`${idempotencyKeys.createdAt} < now() - make_interval(hours => ${ttlHours})`)
        .catch(() => undefined);
    },
    60 * 60 * 1000,
  );
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

function replay(
  reply: FastifyReply,
  status: number,
  contentType: string | null,
  body: string | null,
) {
  reply.code(status).header('idempotent-replayed', 'true');
  if (contentType) reply.header('content-type', contentType);
  return reply.send(body ?? '');
}
