import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ReceivedFile } from './receive';
import type { MediaVariants } from './schema';

/** Moves a received file into the storage under a new name; gives the values of its row. */
export function storeFile(app: FastifyInstance, file: ReceivedFile, collection: string) {
  const dir = path.join(app.settings.STORAGE_DIR, collection);
  fs.mkdirSync(dir, { recursive: true });
  const fileName = `${randomUUID()}.${file.type.ext}`;
  fs.renameSync(file.tmpPath, path.join(dir, fileName));
  return {
    collection,
    fileName,
    originalMime: file.type.mime,
    mimeType: file.type.mime,
    size: file.size,
    // Videos are kept as sent; pictures wait for their WebP variants.
    status: file.type.kind === 'video' ? 'ready' : 'pending',
  };
}

export function removeStoredFiles(
  app: FastifyInstance,
  rows: { collection: string; fileName: string; variants: MediaVariants }[],
) {
  const root = path.resolve(app.settings.STORAGE_DIR);
  for (const row of rows) {
    const paths = [
      `${row.collection}/${row.fileName}`,
      ...Object.values(row.variants.webp ?? {}).map((v) => v?.path ?? ''),
    ];
    for (const p of paths) {
      const full = path.resolve(root, p);
      if (p && full.startsWith(root + path.sep)) fs.rmSync(full, { force: true });
    }
  }
}
