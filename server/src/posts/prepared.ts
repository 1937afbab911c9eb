import { PgDialect } from 'drizzle-orm/pg-core';
import { fillPlaceholders, type SQL } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';

const dialect = new PgDialect();

interface Client {
  query(
    q: { name: string; text: string; values: unknown[] } | string,
    values?: unknown[],
  ): Promise<{ rows: unknown[] }>;
}

/**
 * Runs a statement whose text never changes under a fixed name, so PostgreSQL plans it once per
 * connection; on PGlite it runs as a plain parameterised query.
 */
export async function prepared<T>(db: DbOrTx, name: string | null, query: SQL): Promise<T[]> {
  const client = clientOf(db);
  if (!client) {
    const res = (await db.execute(query)) as unknown as { rows: T[] };
    return res.rows;
  }
  const { sql: text, params } = dialect.sqlToQuery(query);
  return run<T>(client, name, text, params);
}

/**
 * A statement compiled once with placeholders (`sql.placeholder`), run with their values; null
 * when the handle has no driver client of its own (a transaction), so the caller builds it whole.
 */
export async function preparedCompiled<T>(
  db: DbOrTx,
  name: string | null,
  compiled: { sql: string; params: unknown[] },
  values: Record<string, unknown>,
): Promise<T[] | null> {
  const client = clientOf(db);
  if (!client) return null;
  return run<T>(client, name, compiled.sql, fillPlaceholders(compiled.params, values));
}

/** Compiles a statement to its text and parameters (placeholders stay as they are). */
export function compile(query: SQL): { sql: string; params: unknown[] } {
  return dialect.sqlToQuery(query);
}

const clientOf = (db: DbOrTx) =>
  (db as unknown as { $client?: Client & { waitReady?: unknown } }).$client;

async function run<T>(
  client: Client & { waitReady?: unknown },
  name: string | null,
  text: string,
  params: unknown[],
): Promise<T[]> {
  if ('waitReady' in client || name === null) return (await client.query(text, params)).rows as T[];
  return (await client.query({ name, text, values: params })).rows as T[];
}
