import { and, eq, fillPlaceholders, getTableColumns, lt, sql, type SQL } from 'drizzle-orm';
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

// Hand-written for speed (this runs on every signed-in request); columns come from the table
// definition. The member arrives as one JSON column: one field for the driver to decode.
const userColumns = Object.entries(getTableColumns(users));
const SESSION_COLUMNS = `json_build_object(${userColumns.map(([key, col]) => `'${key}', u."${col.name}"`).join(', ')}) AS "user",
  t.id AS "tokenId", t.last_used_at AS "lastUsedAt"`;
const SESSION_FROM = 'FROM access_tokens t JOIN users u ON u.id = t.user_id';
export const SESSION_LOOKUP_SQL = `SELECT ${SESSION_COLUMNS} ${SESSION_FROM} WHERE t.token_hash = $1 LIMIT 1`;

/**
 * The session lookup with a statement of the route's riding on it, so both take one round trip.
 * `rider` gets the member's id as an SQL expression and runs only for a live session; its
 * columns come back beside the session's. Run it with `authenticateWith`.
 */
export function withSessionLookup(rider: (userId: SQL) => SQL): SQL {
  return sql`WITH auth_session AS MATERIALIZED (
      SELECT ${sql.raw(SESSION_COLUMNS)}, u.id AS "userId" ${sql.raw(SESSION_FROM)}
      WHERE t.token_hash = ${sql.placeholder('tokenHash')} LIMIT 1
    )
    SELECT auth_session.*, rider.* FROM auth_session
    CROSS JOIN LATERAL (${rider(sql`auth_session."userId"`)}) rider`;
}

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
  return rows[0] ? sessionOf(app, rows[0]) : null;
}

/** The session of a row of the lookup; touches the token's last use when it is old. */
function sessionOf(app: FastifyInstance, raw: Record<string, unknown>): Session {
  const row = {
    user: toUser(raw.user as Record<string, unknown>),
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

/**
 * app.authenticate and the route's statement in one round trip: `statement` is built by
 * `withSessionLookup` and compiled once (`values` fill its other placeholders). Answers 401 as
 * app.authenticate does; otherwise sets the request's member and gives the statement's row.
 */
export async function authenticateWith<R>(
  app: FastifyInstance,
  request: FastifyRequest,
  statement: { name?: string; sql: string; params: unknown[] },
  values: Record<string, unknown> = {},
): Promise<R> {
  const token = bearerToken(request);
  if (!token) throw unauthorized(INVALID_SESSION_MESSAGE);
  const found = app.database
    .query<Record<string, unknown>>(
      statement.sql,
      fillPlaceholders(statement.params, { ...values, tokenHash: hashToken(token) }),
      statement.name,
    )
    .then(([row]) => ({ row, session: row ? sessionOf(app, row) : null }));
  if (!lookups.has(request)) {
    const session = found.then((f) => f.session);
    session.catch(() => undefined); // the request's own await below reports a failure
    lookups.set(request, session);
  }
  const { row, session } = await found;
  if (!session) throw unauthorized(INVALID_SESSION_MESSAGE);
  request.user = session.user;
  request.tokenId = session.tokenId;
  return row as R;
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
