import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomInt,
} from 'node:crypto';
import { and, eq, isNull, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import pg from 'pg';
import { idempotencyKeys } from '../auth/schema';
import { bearerToken, resolveSession } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { HttpError, fieldError } from './errors';
import { loggableError } from './redact';

const METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const WAIT_STEP_MS = 40;
const WAIT_LIMIT_MS = 30_000;
/** Answers that depend on the moment, not on the request: never replayed. */
const NOT_STORED = new Set([401, 429]);
/** Advisory-lock namespace: each live process holds one lock under its owner number. */
const OWNER_LOCK_SPACE = 715_204_882;

const KEY_REUSED = 'Esta chave de idempotência já foi usada em outra requisição.';

interface Claim {
  scope: string;
  keyHash: string;
  secret: Buffer;
}

const claims = new WeakMap<FastifyRequest, Claim>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Stored answers are sealed with a key derived from the Idempotency-Key, which only the client
 * holds (the table keeps its hash): a token inside a stored answer is of no use to a reader of
 * the database.
 */
function answerKey(key: string, scope: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, scope, 'velumbarino idempotent answer', 32));
}

export function sealAnswer(secret: Buffer, body: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secret, iv);
  const data = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
}

export function openAnswer(secret: Buffer, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', secret, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** What binds a key to its request: method, path and body (multipart bodies are read later). */
function requestHash(request: FastifyRequest, path: string): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return sha256(`${request.method}\n${path}\n${body}`);
}

/** The claim of a multipart request, run once its route has read the parts. */
const pendingMultipart = new WeakMap<FastifyRequest, (bodyDigest: string) => Promise<unknown>>();

/** The stored answer of a repeated multipart request, sent by the error handler. */
export class ReplayedAnswer extends Error {
  constructor(
    readonly status: number,
    readonly contentType: string | null,
    readonly body: string,
  ) {
    super('idempotent replay');
  }

  send(reply: FastifyReply) {
    return replay(reply, this.status, this.contentType, this.body);
  }
}

/**
 * Binds a multipart request's Idempotency-Key to its body, given as a digest of its fields and
 * files in order (the boundary differs between retries, the parts do not). Called by the code
 * that reads the parts, before anything is stored; throws a `ReplayedAnswer` for a repeat.
 */
export async function bindMultipartBody(request: FastifyRequest, bodyDigest: string) {
  const claim = pendingMultipart.get(request);
  if (!claim) return;
  pendingMultipart.delete(request);
  await claim(bodyDigest);
}

/**
 * Idempotency-Key support for every mutating route: the first completed answer per
 * (member or client address, key) is stored and replayed; a concurrent repeat waits for it.
 * A claim left open by a process that died, or older than the request time-out, is dropped.
 */
export function installIdempotency(app: FastifyInstance): void {
  const ttlHours = app.settings.IDEMPOTENCY_TTL_HOURS;
  const timeoutMs = app.settings.REQUEST_TIMEOUT_SECONDS * 1000;
  const owner = String(randomInt(1, 2 ** 31));
  const ownerLock = holdOwnerLock(app, owner);

  const find = async (scope: string, keyHash: string) => {
    const [row] = await app.db
      .select()
      .from(idempotencyKeys)
      .where(and(eq(idempotencyKeys.scope, scope), eq(idempotencyKeys.key, keyHash)));
    return row;
  };

  app.addHook('preHandler', (request, reply) => claim(request, reply));

  async function claim(request: FastifyRequest, reply: FastifyReply, bodyDigest?: string) {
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
    const keyHash = sha256(key);
    const secret = answerKey(key, scope);
    const path = request.url.split('?')[0];
    const multipart = request.isMultipart();
    if (multipart && session !== null && bodyDigest === undefined) {
      // The route streams the parts: the key is claimed once they have been read.
      pendingMultipart.set(request, (digest) => claim(request, reply, digest));
      return;
    }
    const hash =
      bodyDigest === undefined
        ? requestHash(request, path)
        : sha256(`${request.method}\n${path}\nmultipart\n${bodyDigest}`);
    const replayRow = (row: NonNullable<Awaited<ReturnType<typeof find>>>) => {
      const body = row.body ? openAnswer(secret, row.body) : '';
      if (body === null) throw new HttpError(409, KEY_REUSED);
      const answer = new ReplayedAnswer(row.status!, row.contentType, body);
      // Inside the route, the answer can only leave through the error handler.
      if (bodyDigest !== undefined) throw answer;
      return answer.send(reply);
    };

    if (session === null) {
      // A bearer that is no longer valid: replay a finished answer, otherwise the route's 401.
      if (multipart) return;
      const row = await find(scope, keyHash);
      if (row && row.status !== null && row.requestHash === hash) return replayRow(row);
      return;
    }

    // A repeat waits for a running first attempt at most as long as a client waits for an answer.
    const deadline = Date.now() + Math.min(timeoutMs, WAIT_LIMIT_MS);
    for (;;) {
      await app.db.delete(idempotencyKeys).where(
        and(
          eq(idempotencyKeys.scope, scope),
          eq(idempotencyKeys.key, keyHash),
          sql`(${idempotencyKeys.createdAt} < now() - make_interval(hours => ${ttlHours})
              OR (${idempotencyKeys.status} IS NULL
                  AND ${idempotencyKeys.createdAt} < now() - make_interval(secs => ${timeoutMs / 1000})))`,
        ),
      );
      const inserted = await app.db
        .insert(idempotencyKeys)
        .values({ scope, key: keyHash, method: request.method, path, requestHash: hash, owner })
        .onConflictDoNothing()
        .returning({ key: idempotencyKeys.key });
      if (inserted.length) {
        claims.set(request, { scope, keyHash, secret });
        return;
      }
      const row = await find(scope, keyHash);
      if (!row) continue; // the first attempt failed and released the key
      if (row.requestHash !== hash) throw fieldError('idempotency_key', KEY_REUSED);
      if (row.status !== null) return replayRow(row);
      if (Date.now() > deadline) {
        throw new HttpError(409, 'A requisição original ainda está em andamento. Tente novamente.');
      }
      await sleep(WAIT_STEP_MS);
    }
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const where = and(
      eq(idempotencyKeys.scope, claim.scope),
      eq(idempotencyKeys.key, claim.keyHash),
    );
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
            body: sealAnswer(claim.secret, (payload as string | null | undefined) ?? ''),
          })
          .where(where);
      } else {
        await app.db.delete(idempotencyKeys).where(where);
      }
    } catch (err) {
      request.log.error({ err: loggableError(err) }, 'idempotency record not saved');
    }
    return payload;
  });

  app.addHook('onReady', async () => {
    await ownerLock.ready;
    await releaseDeadClaims(app, owner, ownerLock.isAlive);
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
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await ownerLock.close();
  });
}

type IsAlive = (owner: string) => Promise<boolean>;

/**
 * On PostgreSQL each process holds an advisory lock under its owner number for as long as it
 * lives, so another process can tell a dead owner's claims (its lock is free) from a live one's.
 * The embedded database serves one process: every other owner is dead.
 */
function holdOwnerLock(app: FastifyInstance, owner: string) {
  if (app.database.kind !== 'postgres') {
    return { ready: Promise.resolve(), isAlive: async () => false, close: async () => {} };
  }
  let client: pg.Client | null = null;
  let closed = false;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: app.settings.DATABASE_URL });
    next.on('error', (err) => {
      app.log.warn({ err: loggableError(err) }, 'idempotency owner lock lost');
      if (client === next) client = null;
      next.end().catch(() => undefined);
      if (!closed) setTimeout(() => void connect().catch(() => undefined), 1000).unref();
    });
    await next.connect();
    await next.query('SELECT pg_advisory_lock($1, $2)', [OWNER_LOCK_SPACE, Number(owner)]);
    client = next;
  };
  const ready = connect().catch((err: unknown) =>
    app.log.warn({ err: loggableError(err) }, 'idempotency owner lock not taken'),
  );
  return {
    ready,
    async isAlive(other: string) {
      if (!client || !/^\d+$/.test(other)) return true;
      const { rows } = await client.query<{ free: boolean }>(
        'SELECT pg_try_advisory_lock($1, $2) AS free',
        [OWNER_LOCK_SPACE, Number(other)],
      );
      if (!rows[0]?.free) return true;
      await client.query('SELECT pg_advisory_unlock($1, $2)', [OWNER_LOCK_SPACE, Number(other)]);
      return false;
    },
    async close() {
      closed = true;
      await client?.end().catch(() => undefined);
      client = null;
    },
  };
}

/** Drops the open claims of processes that ended without answering, so their retries run. */
async function releaseDeadClaims(app: FastifyInstance, owner: string, isAlive: IsAlive) {
  const open = await app.db
    .selectDistinct({ owner: idempotencyKeys.owner })
    .from(idempotencyKeys)
    .where(isNull(idempotencyKeys.status));
  for (const row of open) {
    if (row.owner === owner || (row.owner !== null && (await isAlive(row.owner)))) continue;
    await app.db
      .delete(idempotencyKeys)
      .where(
        and(
          isNull(idempotencyKeys.status),
          row.owner === null ? isNull(idempotencyKeys.owner) : eq(idempotencyKeys.owner, row.owner),
        ),
      );
  }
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
