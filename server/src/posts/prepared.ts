import { PgDialect } from 'drizzle-orm/pg-core';
import type { SQL } from 'drizzle-orm';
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
  const { sql: text, params } = dialect.sqlToQuery(query);
  const client = (db as unknown as { $client?: Client & { waitReady?: unknown } }).$client;
  if (!client) {
    const res = (await db.execute(query)) as unknown as { rows: T[] };
    return res.rows;
  }
  if ('waitReady' in client || name === null) return (await client.query(text, params)).rows as T[];
  return (await client.query({ name, text, values: params })).rows as T[];
}
