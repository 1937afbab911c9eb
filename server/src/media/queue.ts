import fs from 'node:fs';
import path from 'node:path';
import { and, eq, inArray, isNull, lt, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { isConnectionError } from '../db/index';
import { rows } from '../db/rows';
import { loggableError } from '../http/redact';
import { fileNames, sweepCutoff, sweepTemporaryFiles } from './receive';
import { mediaFiles, uploadUsage, type MediaVariants } from './schema';
import { removeStoredFiles } from './store';

/** WebP widths of the display variants; smaller pictures are not enlarged. */
export const VARIANT_WIDTHS = { xs: 160, sm: 480, md: 1080, lg: 1600 } as const;
type VariantName = keyof typeof VARIANT_WIDTHS;

/** Pause before the picture queue asks an unreachable database again, doubling up to the cap. */
const DATABASE_RETRY_MS = { first: 250, max: 15_000 };

/**
 * Makes the WebP variants of stored pictures after the answer has gone, one file at a time,
 * taking the members in turn so that one member's many pictures do not hold back another's.
 * While the database does not answer (a restart), the picture in hand waits and is tried again.
 */
export class MediaProcessor {
  /** Waiting ids per member; the map's order is the turn order. */
  private readonly queues = new Map<number, number[]>();
  private running: Promise<void> | null = null;
  private stopped = false;
  private wake: (() => void) | null = null;

  constructor(private app: FastifyInstance) {}

  enqueue(userId: number, ids: number[]) {
    if (ids.length === 0) return;
    const queue = this.queues.get(userId) ?? [];
    queue.push(...ids);
    this.queues.set(userId, queue);
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
  }

  /** Resolves once every queued file has been processed. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /**
   * Processes what is queued, but gives up waiting for an unreachable database: those pictures
   * stay pending in their rows, and the next start queues them again.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake?.();
    await this.idle();
  }

  private pause(ms: number) {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    }).finally(() => {
      this.wake = null;
    });
  }

  /** Queues again the pictures a stopped process left waiting. */
  async resume() {
    const waiting = await this.app.db
      .select({ id: mediaFiles.id, userId: mediaFiles.userId })
      .from(mediaFiles)
      .where(inArray(mediaFiles.status, ['pending', 'processing']))
      .orderBy(mediaFiles.id);
    for (const row of waiting) this.enqueue(row.userId, [row.id]);
  }

  private async drain() {
    let retry: number | null = null;
    let pauseMs = DATABASE_RETRY_MS.first;
    for (;;) {
      let id: number | null = retry;
      if (id === null) {
        const next = this.queues.entries().next();
        if (next.done) return;
        const [userId, queue] = next.value;
        id = queue.shift()!;
        // The member goes to the back of the line.
        this.queues.delete(userId);
        if (queue.length) this.queues.set(userId, queue);
      }
      retry = null;
      try {
        await this.run(id);
        pauseMs = DATABASE_RETRY_MS.first;
      } catch (err) {
        if (!isConnectionError(err)) {
          this.app.log.error({ err: loggableError(err) }, 'media processing failed');
          continue;
        }
        if (this.stopped) return;
        this.app.log.warn({ err: loggableError(err) }, 'database unreachable: pictures wait');
        await this.pause(pauseMs);
        pauseMs = Math.min(pauseMs * 2, DATABASE_RETRY_MS.max);
        retry = id;
      }
    }
  }

  private async run(id: number) {
    const db = this.app.db;
    const [row] = await db.select().from(mediaFiles).where(eq(mediaFiles.id, id));
    if (!row || !row.mimeType.startsWith('image/') || row.status === 'ready') return;
    await db
      .update(mediaFiles)
      .set({ status: 'processing', updatedAt: new Date() })
      .where(eq(mediaFiles.id, row.id));
    let result: Awaited<ReturnType<typeof makeVariants>>;
    try {
      result = await makeVariants(
        this.app.settings.STORAGE_DIR,
        row.collection,
        row.fileName,
        this.app.settings.MAX_IMAGE_PIXELS,
      );
    } catch (err) {
      this.app.log.warn(
        { err: loggableError(err), mediaId: row.id },
        'image could not be converted',
      );
      await db
        .update(mediaFiles)
        .set({ status: 'failed', updatedAt: new Date() })
        .where(eq(mediaFiles.id, row.id));
      return;
    }
    // A database error here leaves the picture to be tried again, not failed.
    await db
      .update(mediaFiles)
      .set({
        status: 'ready',
        variants: result.variants,
        width: result.width,
        height: result.height,
        updatedAt: new Date(),
      })
      .where(eq(mediaFiles.id, row.id));
  }
}

/**
 * Start-up and hourly upkeep of the stored media: temporary files of cut uploads go, pictures
 * left waiting by a stopped process are queued again, and uploads never attached to a post go
 * after UPLOAD_UNATTACHED_TTL_HOURS.
 */
export function installMediaUpkeep(app: FastifyInstance) {
  const sweep = () => sweepMedia(app);
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await sweep();
    await mediaProcessor(app).resume();
    timer = setInterval(
      () =>
        void sweep().catch((err: unknown) =>
          app.log.warn({ err: loggableError(err) }, 'media sweep failed'),
        ),
      60 * 60 * 1000,
    );
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await mediaProcessor(app).stop();
  });
}

/** Removes stale temporary files, expired unattached uploads and voice files no message holds. */
export async function sweepMedia(app: FastifyInstance) {
  sweepTemporaryFiles(app);
  await app.db.delete(uploadUsage).where(lt(uploadUsage.createdAt, sql`now() - interval '1 hour'`));
  await sweepVoiceFiles(app);
  const gone = await app.db
    .delete(mediaFiles)
    .where(
      and(
        isNull(mediaFiles.postId),
        lt(
          mediaFiles.createdAt,
          sql`now() - make_interval(hours => ${app.settings.UPLOAD_UNATTACHED_TTL_HOURS})`,
        ),
      ),
    )
    .returning();
  removeStoredFiles(app, gone);
}

/**
 * Removes stored voice files that no message refers to (a message deleted with its account, a
 * write cut short). Files younger than twice the request time-out may still be on their way
 * into a message and stay.
 */
async function sweepVoiceFiles(app: FastifyInstance) {
  const dir = path.join(app.settings.STORAGE_DIR, 'voice');
  const before = sweepCutoff(app);
  const names = fileNames(dir);
  const old = names.filter((name) => {
    try {
      return fs.statSync(path.join(dir, name)).mtimeMs < before;
    } catch {
      return false;
    }
  });
  for (let at = 0; at < old.length; at += 500) {
    const batch = old.slice(at, at + 500).map((name) => `voice/${name}`);
    const held = await rows<{ voice_path: string }>(
      app.db,
      sql`SELECT voice_path FROM messages
          WHERE deleted_at IS NULL AND voice_path IN (${sql.join(
            batch.map((p) => sql`${p}`),
            sql`, `,
          )})`,
    );
    const kept = new Set(held.map((r) => r.voice_path));
    for (const rel of batch) {
      if (!kept.has(rel)) fs.rmSync(path.join(app.settings.STORAGE_DIR, rel), { force: true });
    }
  }
}

export async function makeVariants(
  storageDir: string,
  collection: string,
  fileName: string,
  maxPixels?: number,
) {
  const source = path.join(storageDir, collection, fileName);
  const base = fileName.replace(/\.[^.]+$/, '');
  const input = { limitInputPixels: maxPixels ?? true };
  const meta = await sharp(source, input).rotate().metadata();
  const webp: NonNullable<MediaVariants['webp']> = {};
  for (const [name, width] of Object.entries(VARIANT_WIDTHS) as [VariantName, number][]) {
    const rel = `${collection}/${base}_${name}.webp`;
    const info = await sharp(source, input)
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 80 })
      .toFile(path.join(storageDir, rel));
    webp[name] = { path: rel, width: info.width, height: info.height };
  }
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    variants: { webp },
    width: (turned ? meta.height : meta.width) ?? null,
    height: (turned ? meta.width : meta.height) ?? null,
  };
}

// Keyed by the database, which every plugin context of one app shares.
const processors = new WeakMap<object, MediaProcessor>();

export function mediaProcessor(app: FastifyInstance): MediaProcessor {
  let p = processors.get(app.db);
  if (!p) {
    p = new MediaProcessor(app);
    processors.set(app.db, p);
  }
  return p;
}
