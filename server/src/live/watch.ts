import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { HLS_FILE, LOCAL_VIDEO_ID, videoDir } from './packager';
import {
  embedPage,
  HLS_SCRIPT_PATH,
  IFRAME_API_SCRIPT,
  PLAYER_SCRIPT,
  PLAYER_SCRIPT_PATH,
  watchPage,
  type WatchView,
} from './watchPages';
import { rows } from '../db/rows';

const require = createRequire(import.meta.url);
const HLS_LIBRARY = require.resolve('hls.js/dist/hls.light.min.js');

// The pages load only this server's scripts and media; hls.js feeds the video from a blob.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "connect-src 'self'",
  "media-src 'self' blob:",
  'worker-src blob:',
].join('; ');

const oneParam = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The local video platform's faces, at the server's root as the platform has them: the watch
 * page ("/watch?v=<id>"), the embed and the player API script the app's embedded player loads,
 * and the packaged stream itself. A video id is 128 random bits, handed out only with its
 * broadcast, so knowing it is what lets one watch, as with an unlisted video.
 */
const liveVideoRoutes: FastifyPluginAsync = async (app) => {
  const storageDir = app.settings.STORAGE_DIR;

  const sendPage = (reply: FastifyReply, status: number, body: string, framed: boolean) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        // Any page may embed the player, sandboxed frames (opaque origins) too.
        framed ? PAGE_POLICY : `${PAGE_POLICY}; frame-ancestors 'none'`,
      )
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(body);

  const sendScript = (reply: FastifyReply, body: string | Buffer, maxAge: number) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', `public, max-age=${maxAge}`)
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('x-content-type-options', 'nosniff')
      .send(body);

  async function viewOf(videoId: string): Promise<WatchView> {
    if (!LOCAL_VIDEO_ID.test(videoId)) return { kind: 'missing' };
    const [row] = await rows<{ title: string; status: string; host: string }>(
      app.db,
      sql`SELECT lb.title, lb.status, u.name AS host FROM live_broadcasts lb
          JOIN users u ON u.id = lb.user_id
          WHERE lb.youtube_video_id = ${videoId} AND lb.provider = 'local'`,
    );
    if (!row) return { kind: 'missing' };
    if (row.status === 'complete') return { kind: 'ended', title: row.title, host: row.host };
    return { kind: 'live', videoId, title: row.title, host: row.host };
  }

  app.get('/watch', async (request, reply) => {
    const videoId = oneParam((request.query as Record<string, unknown>).v);
    const view = await viewOf(videoId);
    return sendPage(reply, view.kind === 'missing' ? 404 : 200, watchPage(view), false);
  });

  app.get('/embed/:videoId', async (request, reply) => {
    const view = await viewOf(oneParam((request.params as Record<string, unknown>).videoId));
    const autoplay = oneParam((request.query as Record<string, unknown>).autoplay) === '1';
    const body = embedPage(view.kind === 'live' ? view.videoId : null, autoplay);
    return sendPage(reply, view.kind === 'missing' ? 404 : 200, body, true);
  });

  app.get('/iframe_api', async (_request, reply) => sendScript(reply, IFRAME_API_SCRIPT, 300));
  app.get(PLAYER_SCRIPT_PATH, async (_request, reply) => sendScript(reply, PLAYER_SCRIPT, 300));
  const hlsLibrary = await fs.promises.readFile(HLS_LIBRARY);
  app.get(HLS_SCRIPT_PATH, async (_request, reply) => sendScript(reply, hlsLibrary, 86400));

  // The packaged stream: the playlist changes every segment, a segment never does. Players in a
  // sandboxed frame fetch from an opaque origin, hence the open CORS answer.
  app.get('/live-video/:videoId/:file', async (request, reply) => {
    const params = request.params as Record<string, unknown>;
    const videoId = oneParam(params.videoId);
    const file = oneParam(params.file);
    if (!LOCAL_VIDEO_ID.test(videoId) || !HLS_FILE.test(file)) {
      return reply.code(404).send({ message: 'Vídeo não encontrado.' });
    }
    let body: Buffer;
    try {
      body = await fs.promises.readFile(path.join(videoDir(storageDir, videoId), file));
    } catch {
      return reply.code(404).send({ message: 'Vídeo não encontrado.' });
    }
    const playlist = file.endsWith('.m3u8');
    return reply
      .header('content-type', playlist ? 'application/vnd.apple.mpegurl' : 'video/mp2t')
      .header('cache-control', playlist ? 'no-cache' : 'public, max-age=60')
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('x-content-type-options', 'nosniff')
      .send(body);
  });
};

export default liveVideoRoutes;
