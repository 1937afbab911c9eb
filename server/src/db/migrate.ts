/*
 * Brings a database up to date from SQL files, with the schema_migrations table as the record of
 * what has run. The work stays on one held connection, which the session-level lock and the BEGIN
 * and COMMIT pairs depend on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './index';

export const MIGRATIONS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../migrations',
);

const LOCK_ID = 715_204_881;

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** Applies server/migrations/NNNN_name.sql files not yet recorded, in name order, each in a transaction. */
export async function migrate(database: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  // The four-digit prefix makes text order match number order: 0009 sorts before 0010.
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{4}_[\w-]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];

  await database.withConnection(async (exec) => {
    // Taken before the recorded names are read, so a second process waits here and then sees the
    // first one's files as done.
    if (database.kind === 'postgres') await exec(`SELECT pg_advisory_lock(${LOCK_ID})`);
    try {
      await exec(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           name text PRIMARY KEY,
           applied_at timestamptz NOT NULL DEFAULT now()
         )`,
      );
      const { rows } = await exec('SELECT name FROM schema_migrations');
      const done = new Set((rows as { name: string }[]).map((r) => r.name));
      for (const file of files) {
        if (done.has(file)) continue;
        const sqlText = fs.readFileSync(path.join(dir, file), 'utf8');
        await exec('BEGIN');
        try {
          // The script and its record commit together, so a file that fails stays unrecorded and
          // is tried again on the next run.
          await exec(sqlText);
          await exec(`INSERT INTO schema_migrations (name) VALUES (${quote(file)})`);
          await exec('COMMIT');
        } catch (err) {
          await exec('ROLLBACK');
          throw new Error(`Migration ${file} failed: ${(err as Error).message}`);
        }
        applied.push(file);
      }
    } finally {
      if (database.kind === 'postgres') await exec(`SELECT pg_advisory_unlock(${LOCK_ID})`);
    }
  });
  return applied;
}
