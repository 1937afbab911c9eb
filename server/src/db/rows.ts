import type { SQL } from 'drizzle-orm';
import type { DbOrTx } from './index';

/** Rows of a raw query, on PGlite and node-postgres alike. */
export async function rows<T>(db: DbOrTx, query: SQL): Promise<T[]> {
  const res = (await db.execute(query)) as unknown as { rows: T[] };
  return res.rows;
}
