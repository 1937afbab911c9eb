/*
 * Tells what an uploaded file is from its first bytes, then checks that the sender's labels do not
 * contradict them. receiveMultipart gathers up to 32 leading bytes for detectType, refuses a null
 * answer or the wrong kind, and hands the result to checkDeclaredType, which throws a field error
 * on a mismatch. The detected type, not the label, supplies the extension and MIME type that
 * storeFile uses.
 */
import path from 'node:path';
import { fieldError } from '../http/errors';

export type MediaKind = 'image' | 'video';
export interface DetectedType {
  mime: string;
  kind: MediaKind;
  ext: string;
}

export const IMAGE_TYPES: Record<string, DetectedType> = {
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

/**
 * Brands are compared as exactly four characters, so the trailing space in 'M4V ' counts.
 */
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
  // A tiny upload gives a head shorter than 32 bytes, so each test checks the length it needs
  // first.
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return IMAGE_TYPES.jpeg;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return IMAGE_TYPES.png;
  }
  // latin1 turns each byte into one character, so string offsets equal byte offsets even for
  // binary data.
  const ascii = (a: number, b: number) => head.subarray(a, b).toString('latin1');
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a'))
    return IMAGE_TYPES.gif;
  // RIFF also wraps other formats such as WAV, so the form name at bytes 8 to 11 decides; bytes 4
  // to 7 hold a size and are skipped.
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return IMAGE_TYPES.webp;
  // Without the length check, readUInt32BE would throw on a head under four bytes.
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return VIDEO_TYPES.webm;
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (brand === 'avif' || brand === 'avis') return IMAGE_TYPES.avif;
    if (brand === 'qt  ') return VIDEO_TYPES.mov;
    if (MP4_BRANDS.has(brand)) return VIDEO_TYPES.mp4;
  }
  return null;
}

/**
 * Types that are not accepted are listed too, so that picture bytes named `page.html` are refused
 * as a mismatch. An extension missing from the table is not held against the file.
 */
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
  // Both sides are normalised: 'video/quicktime' and 'video/3gpp' become 'video/mp4', so MP4 bytes
  // named `clip.mov` agree.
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
  // Drops parameters and case: 'Image/PNG; x=1' becomes 'image/png', and a missing type becomes
  // ''.
  const mime = (declaredMime ?? '').toLowerCase().split(';')[0].trim();
  const ext = path
    .extname(fileName ?? '')
    .slice(1)
    .toLowerCase();
  const extMime = ext ? EXTENSION_MIME[ext] : undefined;
  const agrees = (declared: string) =>
    sameFamily(declared, detected.mime) ||
    (anyPicture && detected.kind === 'image' && PICTURE_MIMES.has(declared));
  // An empty or generic binary MIME type claims nothing, so it passes. The extension check has no
  // such exemption, which is why an `.exe` name still fails.
  const mimeLies = mime !== '' && mime !== 'application/octet-stream' && !agrees(mime);
  const extLies = extMime !== undefined && !agrees(extMime);
  if (mimeLies || extLies) {
    throw fieldError(field, 'O tipo do arquivo não corresponde ao seu conteúdo.');
  }
}
