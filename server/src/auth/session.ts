import { and, eq, lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from '../http/errors';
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

const statements = new WeakMap<FastifyInstance['db'], ReturnType<typeof prepareLookup>>();

function prepareLookup(db: FastifyInstance['db']) {
  return db
    .select({ user: users, tokenId: accessTokens.id, lastUsedAt: accessTokens.lastUsedAt })
    .from(accessTokens)
    .innerJoin(users, eq(users.id, accessTokens.userId))
    .where(eq(accessTokens.tokenHash, sql.placeholder('hash')))
    .limit(1)
    .prepare('session_lookup');
}

async function lookupSession(app: FastifyInstance, token: string | null | undefined) {
  if (token === undefined) return undefined;
  if (token === null) return null;
  let statement = statements.get(app.db);
  if (!statement) {
    statement = prepareLookup(app.db);
    statements.set(app.db, statement);
  }
  const rows = await statement.execute({ hash: hashToken(token) });
  const row = rows[0];
  if (!row) return null;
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
      .catch((err: unknown) => app.log.warn({ err }, 'could not touch session'));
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
