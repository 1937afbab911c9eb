import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import pg from 'pg';
import * as schema from './schema';

export type Schema = typeof schema;
/** The Drizzle database; the same API on PGlite and PostgreSQL. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
/** A Drizzle transaction (or the database itself) for helpers that join a caller's transaction. */
export type DbOrTx = Parameters<Parameters<Db['transaction']>[0]>[0] | Db;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** One parameterised statement on the raw driver (hot paths); name makes it a prepared statement. */
  query<R = Record<string, unknown>>(text: string, values: unknown[], name?: string): Promise<R[]>;
  /** Runs a script of several statements (no parameters). */
  execScript(sqlText: string): Promise<void>;
  /** Runs fn with a single connection held for it (for migrations). */
  withConnection<T>(
    fn: (exec: (sqlText: string) => Promise<{ rows: unknown[] }>) => Promise<T>,
  ): Promise<T>;
  /** Whether the database answers now. */
  ping(): Promise<boolean>;
  /** True when this open created a new embedded database folder. */
  created?: boolean;
  close(): Promise<void>;
}

/** The database named by DATABASE_URL cannot be used; the message says why. */
export class DatabaseSetupError extends Error {}

/** The constraint a unique violation names ("" when it names none); null for other errors. */
export function isUniqueViolation(err: unknown): string | null {
  let e = err as { code?: string; constraint?: string; cause?: unknown } | undefined;
  for (let i = 0; e && i < 3; i++) {
    if (e.code === '23505') return e.constraint ?? '';
    e = e.cause as typeof e;
  }
  return null;
}

/** Errors of a lost or unreachable database connection (as opposed to a refused statement). */
export function isConnectionError(err: unknown): boolean {
  let e = err as { code?: string; message?: string; cause?: unknown } | undefined;
  for (let i = 0; e && i < 4; i++) {
    const code = e.code ?? '';
    if (
      /^(08|57P0)/.test(code) ||
      ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(code)
    )
      return true;
    if (
      /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
        e.message ?? '',
      )
    )
      return true;
    e = e.cause as typeof e;
  }
  return false;
}

/** Where an embedded database folder stands: new, or holding a database, else why not. */
function checkPgliteFolder(folder: string): { created: boolean } {
  const named = `DATABASE_URL=${folder}`;
  if (!fs.existsSync(folder)) {
    fs.mkdirSync(folder, { recursive: true });
    return { created: true };
  }
  if (!fs.statSync(folder).isDirectory()) {
    throw new DatabaseSetupError(
      `${named}: not a folder; name a database folder or a postgres:// URL`,
    );
  }
  const entries = fs.readdirSync(folder);
  if (entries.length === 0) {
    throw new DatabaseSetupError(
      `${named}: the folder is empty, so its database is gone; restore it, or remove the folder to start a new database`,
    );
  }
  if (!entries.includes('PG_VERSION')) {
    throw new DatabaseSetupError(
      `${named}: the folder holds no database (PG_VERSION is missing); restore it, or name another folder`,
    );
  }
  return { created: false };
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export async function openDatabase(url: string): Promise<Database> {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 20, connectionTimeoutMillis: 10_000 });
    // A connection ended by the server emits 'error' on its client, idle or checked out; the
    // query in flight fails on its own, and the pool replaces the client.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = drizzlePg(pool, { schema }) as unknown as Db;
    return {
      db,
      kind: 'postgres',
      async query(text, values, name) {
        const res = await pool.query({ text, values, ...(name ? { name } : {}) });
        return res.rows;
      },
      async execScript(sqlText) {
        await pool.query(sqlText);
      },
      async withConnection(fn) {
        const client = await pool.connect();
        try {
          return await fn(async (sqlText) => {
            const res = await client.query(sqlText);
            const last = Array.isArray(res) ? res[res.length - 1] : res;
            return { rows: last?.rows ?? [] };
          });
        } finally {
          client.release();
        }
      },
      async ping() {
        return pool.query('SELECT 1').then(
          () => true,
          () => false,
        );
      },
      close: () => pool.end(),
    };
  }

  const memory = url === 'memory' || url === 'memory://';
  const { created } = memory ? { created: false } : checkPgliteFolder(url);
  const options = { extensions: { pg_trgm, unaccent } };
  let client: PGlite;
  try {
    client = memory ? new PGlite(options) : new PGlite(url, options);
    await client.waitReady;
    await client.query('SELECT 1');
  } catch (err) {
    if (memory) throw err;
    throw new DatabaseSetupError(
      `DATABASE_URL=${url}: the database in this folder cannot be opened (${(err as Error).message || String(err)}); restore it from a backup, or name another folder`,
    );
  }
  const db = drizzlePglite(client, { schema }) as unknown as Db;
  const exec = async (sqlText: string) => {
    const results = await client.exec(sqlText);
    return { rows: results[results.length - 1]?.rows ?? [] };
  };
  return {
    db,
    kind: 'pglite',
    async query<R>(text: string, values: unknown[]) {
      return (await client.query<R>(text, values)).rows;
    },
    async execScript(sqlText) {
      await client.exec(sqlText);
    },
    withConnection: (fn) => fn(exec),
    async ping() {
      return client.query('SELECT 1').then(
        () => true,
        () => false,
      );
    },
    created,
    close: () => client.close(),
  };
}
