import type { FastifyInstance } from 'fastify';
import { importBibleFile } from '../bible/import';

/** Browser tests only: imports the fixture named by BIBLE_TEST_FILE (refused outside NODE_ENV=test). */
export async function seedBibleTestFile(app: FastifyInstance): Promise<void> {
  if (app.settings.NODE_ENV !== 'test' || !app.settings.BIBLE_TEST_FILE) return;
  await importBibleFile(app.db, app.settings.BIBLE_TEST_FILE);
}
