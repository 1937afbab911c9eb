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
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export async function openDatabase(url: string): Promise<Database> {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 20 });
    pool.on('error', () => {
      // idle client errors surface on the next query
    });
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
      close: () => pool.end(),
    };
  }

  const memory = url === 'memory' || url === 'memory://';
  if (!memory) fs.mkdirSync(url, { recursive: true });
  const options = { extensions: { pg_trgm, unaccent } };
  const client = memory ? new PGlite(options) : new PGlite(url, options);
  await client.waitReady;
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
    close: () => client.close(),
  };
}
