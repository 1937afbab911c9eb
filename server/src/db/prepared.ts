import { PgDialect } from 'drizzle-orm/pg-core';
import type { SQL } from 'drizzle-orm';

const dialect = new PgDialect();

/** Compiles a statement to its text and parameters (placeholders stay as they are). */
export function compile(query: SQL): { sql: string; params: unknown[] } {
  return dialect.sqlToQuery(query);
}
