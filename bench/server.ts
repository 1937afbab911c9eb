// The backend inside a benchmark's own process, on a fresh database (PGlite in memory, or a new
// PostgreSQL database on the server of BENCH_DATABASE_URL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { loadSettings } from '../server/src/settings';
import { dropPostgres, freshPostgres } from './shared';

/**
 * The app on database `name` (PostgreSQL when `pgBase` is given), with `env` over the bench's
 * settings; `close` removes it all.
 */
export async function benchApp(
  name: string,
  pgBase: string | undefined,
  env: Record<string, string> = {},
) {
  const url = pgBase ? await freshPostgres(pgBase, name) : 'memory';
  const storage = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-bench-'));
  const settings = loadSettings({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATABASE_URL: url,
    STORAGE_DIR: storage,
    PUBLIC_URL: 'http://bench.test',
    ...env,
  });
  const database = await openDatabase(url);
  const app = await buildApp(settings, { database });
  return {
    app,
    database,
    databaseUrl: url,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(storage, { recursive: true, force: true });
      // BENCH_KEEP leaves the filled database for a later look.
      if (pgBase && !process.env.BENCH_KEEP) await dropPostgres(pgBase, name);
    },
  };
}
