import { and, eq, getTableColumns, lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from '../http/errors';
import { loggableError } from '../http/redact';
import { accessTokens, users, type UserRow } from './schema';
import { hashToken, newToken } from './tokens';
import type { DbOrTx } from '../db/index';

export const INVALID_SESSION_MESSAGE = 'Sessão expirada. Faça login novamente.';

const TOUCH_AFTER_MS = 5 * 60 * 1000;

export interface Session {
  user: UserRow;
  tokenId: number;
}

/** Reads the bearer token of the request: undefined when no Authorization header, null when malformed. */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match ? match[1] : null;
}

const lookups = new WeakMap<FastifyRequest, Promise<Session | null | undefined>>();

/**
 * Finds the live session of the request's bearer token, once per request.
 * undefined: no bearer sent; null: a bearer that is not (or no longer) valid.
 */
export function resolveSession(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<Session | null | undefined> {
  let pending = lookups.get(request);
  if (!pending) {
    pending = lookupSession(app, bearerToken(request));
    lookups.set(request, pending);
  }
  return pending;
}

// Hand-written for speed (this runs on every signed-in request); columns come from the table definition.
const userColumns = Object.entries(getTableColumns(users));
export const SESSION_LOOKUP_SQL = `SELECT ${userColumns.map(([key, col]) => `u."${col.name}" AS "${key}"`).join(', ')},
  t.id AS "tokenId", t.last_used_at AS "lastUsedAt"
  FROM access_tokens t JOIN users u ON u.id = t.user_id
  WHERE t.token_hash = $1 LIMIT 1`;

function toUser(raw: Record<string, unknown>): UserRow {
  const user: Record<string, unknown> = {};
  for (const [key, col] of userColumns) {
    const value = raw[key];
    user[key] = value === null || value === undefined ? null : col.mapFromDriverValue(value);
  }
  return user as UserRow;
}

async function lookupSession(app: FastifyInstance, token: string | null | undefined) {
  if (token === undefined) return undefined;
  if (token === null) return null;
  const rows = await app.database.query<Record<string, unknown>>(
    SESSION_LOOKUP_SQL,
    [hashToken(token)],
    'session_lookup',
  );
  const raw = rows[0];
  if (!raw) return null;
  const row = {
    user: toUser(raw),
    tokenId: Number(raw.tokenId),
    lastUsedAt: new Date(raw.lastUsedAt as string | Date),
  };
  if (Date.now() - row.lastUsedAt.getTime() > TOUCH_AFTER_MS) {
    app.db
      .update(accessTokens)
      .set({ lastUsedAt: sql`now()` })
      .where(
        and(
          eq(accessTokens.id, row.tokenId),
          lt(accessTokens.lastUsedAt, sql`now() - interval '5 minutes'`),
        ),
      )
      .catch((err: unknown) =>
        app.log.warn({ err: loggableError(err) }, 'could not touch session'),
      );
  }
  return { user: row.user, tokenId: row.tokenId };
}

/** Issues a bearer token for the member; only its hash is stored. */
export async function createSession(
  db: DbOrTx,
  userId: number,
): Promise<{ token: string; tokenId: number }> {
  const token = newToken();
  const [row] = await db
    .insert(accessTokens)
    .values({ userId, tokenHash: hashToken(token) })
    .returning({ id: accessTokens.id });
  return { token, tokenId: row.id };
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);

  app.decorate('authenticate', async function (request: FastifyRequest) {
    const session = await resolveSession(app, request);
    if (!session) throw unauthorized(INVALID_SESSION_MESSAGE);
    request.user = session.user;
    request.tokenId = session.tokenId;
  });

  app.decorate('optionalAuth', async function (request: FastifyRequest) {
    const session = await resolveSession(app, request);
    if (session === null) throw unauthorized(INVALID_SESSION_MESSAGE);
    if (session) {
      request.user = session.user;
      request.tokenId = session.tokenId;
    }
  });
}

/** The signed-in member of a route behind app.authenticate. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, INVALID_SESSION_MESSAGE);
  return request.user;
}
