import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { fieldError, HttpError } from '../http/errors';
import { bindMultipartBody } from '../http/idempotency';
import { NUL_MESSAGE } from '../http/nul-guard';
import {
  checkDeclaredType,
  detectType,
  IMAGE_TYPES,
  type DetectedType,
  type MediaKind,
} from './sniff';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 20_971_520;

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

/**
 * Removes temporary upload files of processes of this host that are gone (a crash, a cut
 * upload), and any older than twice the request time-out.
 */
export function sweepTemporaryFiles(app: FastifyInstance) {
  const dir = tmpDir(app);
  const before = sweepCutoff(app);
  const names = fileNames(dir);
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

/** The files of a folder; none when it does not exist (yet). */
export function fileNames(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

/** Files older than this (twice the request time-out) are no longer on their way anywhere. */
export const sweepCutoff = (app: FastifyInstance) =>
  Date.now() - app.settings.REQUEST_TIMEOUT_SECONDS * 1000 * 2;
