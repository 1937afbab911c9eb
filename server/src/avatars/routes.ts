/*
 * Draws a square picture with a member's initials from the query string. Each parameter is reduced
 * to a valid value or a default, so odd input still gives a picture and not an error. The cleaned
 * values form an SVG, which sharp turns into a PNG kept in an in-process cache. If that rendering
 * fails, the SVG itself is sent.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

const DEFAULT_NAME = 'Crente';
const DEFAULT_BACKGROUND = '9F1C20';
const DEFAULT_COLOR = 'FFFFFF';
const DEFAULT_SIZE = 128;
const MIN_SIZE = 16;
const MAX_SIZE = 512;
const MAX_NAME_CHARS = 200;
const CACHE_ENTRIES = 500;

export type AvatarParams = { initials: string; background: string; color: string; size: number };

/**
 * A repeated query parameter arrives as an array, and its first value counts. Anything that is not
 * a string in the end gives undefined, which callers turn into their default.
 */
function firstValue(value: unknown): string | undefined {
  if (Array.isArray(value)) return firstValue(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/** A hex colour with or without "#" (3, 4, 6 or 8 digits), upper-cased; anything else falls back. */
export function parseColor(value: unknown, fallback: string): string {
  // The "#" is dropped because avatarSvg writes its own: "#abc" is returned as "ABC".
  const text = firstValue(value)?.trim().replace(/^#/, '') ?? '';
  return /^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text) ? text.toUpperCase() : fallback;
}

export function parseSize(value: unknown): number {
  // parseInt reads leading digits, so "64px" gives 64. "abc" gives the default 128, "5" is raised
  // to 16 and "9999" is lowered to 512.
  const n = Number.parseInt(firstValue(value) ?? '', 10);
  if (!Number.isFinite(n)) return DEFAULT_SIZE;
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, n));
}

/**
 * Splitting by grapheme keeps a letter together with its combining accents, where indexing the
 * string could cut it apart.
 */
const segmenter = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

function firstGrapheme(word: string): string {
  for (const { segment } of segmenter.segment(word)) return segment;
  return '';
}

/** Up to two initials: first and last word; a name without letters keeps its first sign. */
export function initialsOf(name: unknown): string {
  const clean = (firstValue(name) ?? '')
    .slice(0, MAX_NAME_CHARS)
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim();
  const words = (clean || DEFAULT_NAME).split(/\s+/u).filter(Boolean);
  // Words without a letter or digit are passed over when others exist: "maria da silva ✝" gives
  // "MS", not "M✝".
  const lettered = words.filter((w) => /[\p{L}\p{N}]/u.test(w));
  const picked = lettered.length > 0 ? lettered : words;
  const first = picked[0];
  const last = picked.length > 1 ? picked[picked.length - 1] : '';
  return (firstGrapheme(first) + (last ? firstGrapheme(last) : '')).toLocaleUpperCase('pt-BR');
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function avatarSvg({ initials, background, color, size }: AvatarParams): string {
  // At size 128, two initials get a font size of 51 and a single letter 59. The length counts
  // UTF-16 units, so one emoji may take the smaller size.
  const fontSize = Math.round(size * (initials.length > 1 ? 0.4 : 0.46));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="#${background}"/>` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" fill="#${color}" ` +
    `font-family="Inter, DejaVu Sans, Noto Sans, sans-serif" font-weight="600" font-size="${fontSize}">` +
    `${escapeXml(initials)}</text></svg>`
  );
}

const rendered = new Map<string, Buffer>();

async function renderPng(params: AvatarParams): Promise<Buffer> {
  // Colours and size cannot contain "|", so two different sets of parameters never share a key,
  // even if the initials hold that sign.
  const key = `${params.initials}|${params.background}|${params.color}|${params.size}`;
  const hit = rendered.get(key);
  if (hit) return hit;
  const png = await sharp(Buffer.from(avatarSvg(params)))
    .png()
    .toBuffer();
  // A Map iterates in insertion order, so the entry dropped is the one added first. A hit does not
  // move an entry back, so this is not least-recently-used.
  if (rendered.size >= CACHE_ENTRIES) rendered.delete(rendered.keys().next().value as string);
  rendered.set(key, png);
  return png;
}

async function serveAvatar(request: FastifyRequest, reply: FastifyReply): Promise<Buffer | string> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const params: AvatarParams = {
    initials: initialsOf(query.name),
    background: parseColor(query.background, DEFAULT_BACKGROUND),
    color: parseColor(query.color, DEFAULT_COLOR),
    size: parseSize(query.size),
  };
  // Set before rendering so that the PNG and the SVG fallback both carry them. The max-age is
  // seven days.
  reply
    .header('Cache-Control', 'public, max-age=604800, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cross-Origin-Resource-Policy', 'cross-origin');
  try {
    const png = await renderPng(params);
    return reply.type('image/png').send(png);
  } catch (error) {
    // The picture never fails: without a renderer the same drawing goes out as SVG.
    request.log.warn({ err: error }, 'avatar PNG render failed');
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(params));
  }
}

/** Initials pictures for members without a photo: GET /avatars/api/?name=&background=&color=&size= */
const avatarRoutes: FastifyPluginAsync = async (app) => {
  for (const url of ['/avatars', '/avatars/api', '/avatars/api/']) {
    app.get(url, serveAvatar);
  }
};

export default avatarRoutes;
