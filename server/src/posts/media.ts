import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { and, eq, gte, inArray, isNull, lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { absoluteStorageUrl } from '../auth/serialize';
import { isConnectionError } from '../db/index';
import { fieldError, HttpError } from '../http/errors';
import { bindMultipartBody } from '../http/idempotency';
import { NUL_MESSAGE } from '../http/nul-guard';
import { loggableError } from '../http/redact';
import { mediaFiles, uploadUsage, type MediaFileRow, type MediaVariants } from './schema';
import { rows } from '../db/rows';

export const MAX_POST_IMAGES = 6;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 20_971_520;

/** WebP widths of the display variants; smaller pictures are not enlarged. */
export const VARIANT_WIDTHS = { xs: 160, sm: 480, md: 1080, lg: 1600 } as const;
type VariantName = keyof typeof VARIANT_WIDTHS;

export type MediaKind = 'image' | 'video';
export interface DetectedType {
  mime: string;
  kind: MediaKind;
  ext: string;
}

const IMAGE_TYPES: Record<string, DetectedType> = {
  jpeg: { mime: 'image/jpeg', kind: 'image', ext: 'jpg' },
  png: { mime: 'image/png', kind: 'image', ext: 'png' },
  gif: { mime: 'image/gif', kind: 'image', ext: 'gif' },
  webp: { mime: 'image/webp', kind: 'image', ext: 'webp' },
  avif: { mime: 'image/avif', kind: 'image', ext: 'avif' },
};
const VIDEO_TYPES: Record<string, DetectedType> = {
  mp4: { mime: 'video/mp4', kind: 'video', ext: 'mp4' },
  mov: { mime: 'video/quicktime', kind: 'video', ext: 'mov' },
  webm: { mime: 'video/webm', kind: 'video', ext: 'webm' },
};

const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VH',
  'M4VP',
  'dash',
  'MSNV',
  '3gp4',
  '3gp5',
  '3gp6',
  '3g2a',
  'mmp4',
]);

/** The file type told by the first bytes, or null for anything not accepted. */
export function detectType(head: Buffer): DetectedType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return IMAGE_TYPES.jpeg;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return IMAGE_TYPES.png;
  }
  const ascii = (a: number, b: number) => head.subarray(a, b).toString('latin1');
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a'))
    return IMAGE_TYPES.gif;
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return IMAGE_TYPES.webp;
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return VIDEO_TYPES.webm;
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'avif' || brand === 'avis') return IMAGE_TYPES.avif;
    if (brand === 'qt  ') return VIDEO_TYPES.mov;
    if (MP4_BRANDS.has(brand)) return VIDEO_TYPES.mp4;
  }
  return null;
}

const EXTENSION_MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/mp4',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  txt: 'text/plain',
  pdf: 'application/pdf',
  html: 'text/html',
  htm: 'text/html',
  svg: 'image/svg+xml',
  js: 'text/javascript',
  exe: 'application/octet-stream',
  apk: 'application/vnd.android.package-archive',
};

/** Picture types a label may name, whichever of them the bytes turn out to be. */
const PICTURE_MIMES = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/heic',
  'image/heif',
]);

// MP4 and QuickTime share one container; phones label either way.
const sameFamily = (a: string, b: string) => {
  const norm = (m: string) =>
    m === 'image/jpg'
      ? 'image/jpeg'
      : m === 'video/quicktime' || m === 'video/3gpp'
        ? 'video/mp4'
        : m;
  return norm(a) === norm(b);
};

/**
 * The declared type and extension, when given, must agree with the bytes. With `anyPicture`, a
 * picture labelled as another picture type is taken as what its bytes are.
 */
export function checkDeclaredType(
  detected: DetectedType,
  declaredMime: string | undefined,
  fileName: string | undefined,
  field = '_',
  anyPicture = false,
) {
  const mime = (declaredMime ?? '').toLowerCase().split(';')[0].trim();
  const ext = path
    .extname(fileName ?? '')
    .slice(1)
    .toLowerCase();
  const extMime = ext ? EXTENSION_MIME[ext] : undefined;
  const agrees = (declared: string) =>
    sameFamily(declared, detected.mime) ||
    (anyPicture && detected.kind === 'image' && PICTURE_MIMES.has(declared));
  const mimeLies = mime !== '' && mime !== 'application/octet-stream' && !agrees(mime);
  const extLies = extMime !== undefined && !agrees(extMime);
  if (mimeLies || extLies) {
    throw fieldError(field, 'O tipo do arquivo não corresponde ao seu conteúdo.');
  }
}

export interface ReceivedFile {
  field: string;
  tmpPath: string;
  size: number;
  type: DetectedType;
}

export interface FileRule {
  kind: MediaKind | 'any';
  maxFiles: number;
  maxBytes: number;
  /** A picture may be labelled as any picture type (a client that calls every photo JPEG). */
  anyPictureLabel?: boolean;
}

const tmpDir = (app: FastifyInstance) => path.join(app.settings.STORAGE_DIR, '.tmp');
/** Temporary files carry the host and process that write them, so a later start knows the dead ones. */
const TMP_OWNER = `${os.hostname()}.${process.pid}`;
const TMP_NAME = /^(.*)\.(\d+)\.[0-9a-f-]{36}$/;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
}

export function discardFiles(files: ReceivedFile[]) {
  for (const f of files) fs.rmSync(f.tmpPath, { force: true });
}

const sizeText = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** A digest of a form's parts in order, to bind it to its Idempotency-Key. */
export class PartsDigest {
  private readonly parts: string[] = [];

  field(name: string, value: string) {
    this.parts.push(
      `f:${JSON.stringify(name)}:${createHash('sha256').update(value).digest('hex')}`,
    );
  }

  file(name: string, sha256: string) {
    this.parts.push(`b:${JSON.stringify(name)}:${sha256}`);
  }

  digest() {
    return createHash('sha256').update(this.parts.join('\n')).digest('hex');
  }
}

/**
 * Reads a multipart form: text fields, and the file parts named in `rules`, each written to a
 * temporary file under a server-made name and checked by its bytes. Any failure removes them all.
 */
export async function receiveMultipart(
  request: FastifyRequest,
  rules: Record<string, FileRule>,
): Promise<{ fields: Record<string, string>; files: ReceivedFile[] }> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Envie o formulário como multipart/form-data.');
  }
  const app = request.server;
  fs.mkdirSync(tmpDir(app), { recursive: true });
  const maxBytes = Math.max(...Object.values(rules).map((r) => r.maxBytes));
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  const counts: Record<string, number> = {};
  const writers: fs.WriteStream[] = [];
  const digest = new PartsDigest();
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes + 1, files: 12, fields: 30, fieldSize: 20_000 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') {
          if (part.value.includes('\u0000')) throw fieldError(part.fieldname, NUL_MESSAGE);
          fields[part.fieldname] = part.value;
          digest.field(part.fieldname, part.value);
        }
        continue;
      }
      const rule = rules[part.fieldname];
      if (!rule) {
        part.file.resume();
        throw fieldError(part.fieldname, 'Campo de arquivo não aceito.');
      }
      counts[part.fieldname] = (counts[part.fieldname] ?? 0) + 1;
      if (counts[part.fieldname] > rule.maxFiles) {
        part.file.resume();
        throw fieldError(
          part.fieldname,
          `Envie no máximo ${rule.maxFiles} ${rule.maxFiles === 1 ? 'arquivo' : 'arquivos'} em "${part.fieldname}".`,
        );
      }
      const tmpPath = path.join(tmpDir(app), `${TMP_OWNER}.${randomUUID()}`);
      let size = 0;
      const bytesHash = createHash('sha256');
      const head: Buffer[] = [];
      let headLen = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          bytesHash.update(chunk);
          if (headLen < 32) {
            head.push(chunk.subarray(0, 32 - headLen));
            headLen += Math.min(chunk.length, 32 - headLen);
          }
          if (size > rule.maxBytes) return done(fieldError(part.fieldname, tooLargeMessage(rule)));
          done(null, chunk);
        },
      });
      const file: ReceivedFile = {
        field: part.fieldname,
        tmpPath,
        size: 0,
        type: IMAGE_TYPES.jpeg,
      };
      files.push(file);
      const writer = fs.createWriteStream(tmpPath);
      writers.push(writer);
      await pipeline(part.file, counter, writer);
      if (part.file.truncated) throw fieldError(part.fieldname, tooLargeMessage(rule));
      if (size === 0) throw fieldError(part.fieldname, 'O arquivo enviado está vazio.');
      file.size = size;
      digest.file(part.fieldname, bytesHash.digest('hex'));
      const type = detectType(Buffer.concat(head));
      if (!type || (rule.kind !== 'any' && type.kind !== rule.kind)) {
        throw fieldError(part.fieldname, unsupportedMessage(rule.kind));
      }
      checkDeclaredType(type, part.mimetype, part.filename, part.fieldname, rule.anyPictureLabel);
      file.type = type;
      if (type.kind === 'image')
        await checkPixels(tmpPath, part.fieldname, app.settings.MAX_IMAGE_PIXELS);
    }
    await bindMultipartBody(request, digest.digest());
  } catch (err) {
    // A writer cut short may still be opening its file: remove the files once every one is closed.
    await Promise.all(
      writers.map((w) =>
        w.closed ? null : new Promise<void>((done) => w.once('close', () => done())),
      ),
    );
    discardFiles(files);
    const code = (err as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(422, 'O formulário tem partes demais.');
    }
    throw err;
  }
  return { fields, files };
}

/** Refuses a picture whose pixel count passes the cap (a few bytes can hold a huge picture). */
async function checkPixels(file: string, field: string, maxPixels: number) {
  // Only the header is read, so sharp's own pixel cap is lifted here: past it, the header would
  // not be read at all. A picture that cannot be read fails later, in processing.
  const meta = await sharp(file, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  const height = meta?.pageHeight ?? meta?.height;
  if (meta?.width && height && meta.width * height > maxPixels) {
    const mp = Math.floor(maxPixels / 1_000_000);
    throw fieldError(field, `A imagem é grande demais: envie uma foto de até ${mp} megapixels.`);
  }
}

export const UPLOAD_QUOTA_MESSAGE =
  'Você enviou arquivos demais na última hora. Aguarde um pouco e tente de novo.';

/**
 * The hourly upload quota of every upload route. Without `incoming` it only checks that the
 * member has room left (before receiving a body); with it, it counts those bytes, or answers
 * 429 when they would pass the quota. The count runs under a lock on the member's row, so
 * parallel uploads cannot all slip under it.
 */
export async function assertUploadQuota(app: FastifyInstance, userId: number, incoming = 0) {
  const quota = app.settings.UPLOAD_QUOTA_MB_PER_HOUR * 1024 * 1024;
  await app.db.transaction(async (tx) => {
    if (incoming > 0) await tx.execute(sql`SELECT 1 FROM users WHERE id = ${userId} FOR UPDATE`);
    const [row] = await tx
      .select({ bytes: sql<string>`coalesce(sum(${uploadUsage.bytes}), 0)` })
      .from(uploadUsage)
      .where(
        and(
          eq(uploadUsage.userId, userId),
          gte(uploadUsage.createdAt, sql`now() - interval '1 hour'`),
        ),
      );
    const used = Number(row?.bytes ?? 0);
    if (used + incoming > quota || used >= quota) throw new HttpError(429, UPLOAD_QUOTA_MESSAGE);
    if (incoming > 0) await tx.insert(uploadUsage).values({ userId, bytes: incoming });
  });
}

function tooLargeMessage(rule: FileRule) {
  const what =
    rule.kind === 'video' ? 'O vídeo' : rule.kind === 'image' ? 'Cada imagem' : 'O arquivo';
  return `${what} deve ter no máximo ${sizeText(rule.maxBytes)}.`;
}

function unsupportedMessage(kind: FileRule['kind']) {
  if (kind === 'image') return 'Envie imagens JPEG, PNG, WebP, GIF ou AVIF.';
  if (kind === 'video') return 'Envie um vídeo MP4, MOV ou WebM.';
  return 'Tipo de arquivo não aceito. Envie uma imagem ou um vídeo.';
}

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
  const before = Date.now() - app.settings.REQUEST_TIMEOUT_SECONDS * 1000 * 2;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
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

/**
 * Removes temporary upload files of processes of this host that are gone (a crash, a cut
 * upload), and any older than twice the request time-out.
 */
export function sweepTemporaryFiles(app: FastifyInstance) {
  const dir = tmpDir(app);
  const before = Date.now() - app.settings.REQUEST_TIMEOUT_SECONDS * 1000 * 2;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(dir, name);
    const owner = TMP_NAME.exec(name);
    const deadWriter =
      owner !== null &&
      owner[1] === os.hostname() &&
      Number(owner[2]) !== process.pid &&
      !processAlive(Number(owner[2]));
    try {
      if (deadWriter || fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
    } catch {
      // gone meanwhile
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

export interface MediaFileJson {
  id: number;
  status: string;
  collection: string;
  file_name: string;
  original_path: string;
  path: string;
  url: string | null;
  original_mime: string;
  mime_type: string;
  size: number;
  width: number | null;
  height: number | null;
  variants: MediaVariants;
}

export function serializeMediaFile(row: MediaFileRow, publicUrl: string): MediaFileJson {
  const storagePath = `${row.collection}/${row.fileName}`;
  return {
    id: row.id,
    status: row.status,
    collection: row.collection,
    file_name: row.fileName,
    original_path: storagePath,
    path: storagePath,
    url: absoluteStorageUrl(storagePath, publicUrl),
    original_mime: row.originalMime,
    mime_type: row.mimeType,
    size: row.size,
    width: row.width,
    height: row.height,
    variants: row.variants,
  };
}
