/*
 * Serves stored files over HTTP and picks the response headers from each file's extension.
 * Extensions in the table are shown in the browser; the rest are sent as downloads, so that an
 * uploaded page or script is not opened in place.
 */
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Keys are lower case and include the dot, to match the lookup in setHeaders. Adding an entry
 * makes that type open in the browser, so formats that can carry script, such as .svg or .html, do
 * not belong here.
 */
const INLINE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.amr': 'audio/amr',
};

/** Serves STORAGE_DIR at /storage/: media inline with a fixed type, anything else as a download. */
const storageRoutes: FastifyPluginAsync = async (app) => {
  // The plugin needs an absolute root, hence path.resolve. With decorateReply off it adds no
  // sendFile to replies, so it can be registered again elsewhere without a clash.
  await app.register(fastifyStatic, {
    root: path.resolve(app.settings.STORAGE_DIR),
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    serveDotFiles: false,
    wildcard: true,
    setHeaders(reply, filePath) {
      // Only the last extension counts, in any case: "photo.JPG" gives image/jpeg, while
      // "photo.jpg.html" is not in the table and is downloaded.
      const type = INLINE_TYPES[path.extname(filePath).toLowerCase()];
      // Keeps the browser to the declared type instead of guessing one from the bytes.
      reply.header('X-Content-Type-Options', 'nosniff');
      // If a file is opened as a document, it may load nothing and run no script.
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      // Lets pages on another origin embed the media.
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      if (type) {
        reply.header('Content-Type', type);
        reply.header('Content-Disposition', 'inline');
      } else {
        reply.header('Content-Type', 'application/octet-stream');
        reply.header('Content-Disposition', 'attachment');
      }
    },
  });
};

export default storageRoutes;
