import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { RtmpIngest } from './ingest';
import { HlsPackager, LOCAL_VIDEO_ID, newVideoId, removeVideo, videoDir } from './packager';
import { createLocalProvider, type VideoProvider } from './provider';
import { hashStreamKey } from './secrets';
import { rows } from '../db/rows';

/** How often the ingest process looks for broadcasts ended elsewhere. */
const WATCH_MS = 2000;

/** Whether this server takes encoders' streams at all (in one of its processes). */
export function ingestEnabled(settings: Settings): boolean {
  return settings.LIVE_RTMP_PORT !== null;
}

/** Whether this process runs the ingest and the packaging: the first of the server's processes. */
export function runsIngest(settings: Settings): boolean {
  return ingestEnabled(settings) && settings.SERVER_PROCESS_INDEX === 0;
}

const keyHashes = (keys: string[]) =>
  sql.join(
    keys.map((key) => sql`${hashStreamKey(key)}`),
    sql`, `,
  );

/**
 * The local video path: the ingest takes the encoders' streams, each is packaged as HLS under
 * STORAGE_DIR and its broadcast gets a video id; processes without the ingest serve the files.
 */
export async function createLocalVideo(app: FastifyInstance): Promise<VideoProvider> {
  const s = app.settings;
  const host = s.LIVE_RTMP_HOST || new URL(s.PUBLIC_URL).hostname;
  if (!runsIngest(s)) {
    return createLocalProvider(null, `rtmp://${host}:${s.LIVE_RTMP_PORT ?? 1935}`, s.STORAGE_DIR);
  }
  // Whatever an earlier run packaged is stale: no stream is arriving yet.
  removeVideo(s.STORAGE_DIR);
  const videos = new Map<string, string>();
  const ingest = new RtmpIngest(
    {
      // Only keys of broadcasts that are not over may publish.
      async accepts(key) {
        const found = await rows(
          app.db,
          sql`SELECT 1 FROM live_broadcasts
              WHERE stream_key_hash = ${hashStreamKey(key)} AND status <> 'complete'`,
        );
        return found.length > 0;
      },
      // The stream arrived: the broadcast keeps its video id across reconnects.
      async onStream(key) {
        const [row] = await rows<{ video: string | null }>(
          app.db,
          sql`UPDATE live_broadcasts SET youtube_video_id = COALESCE(youtube_video_id, ${newVideoId()})
              WHERE stream_key_hash = ${hashStreamKey(key)} AND status <> 'complete'
              RETURNING youtube_video_id AS video`,
        );
        if (!row?.video || !LOCAL_VIDEO_ID.test(row.video)) return null;
        videos.set(key, row.video);
        return new HlsPackager(videoDir(s.STORAGE_DIR, row.video), app.log);
      },
      maxPerAddress: s.LIVE_RTMP_CONNECTIONS_PER_ADDRESS,
      publishTimeoutMs: s.LIVE_RTMP_PUBLISH_TIMEOUT_SECONDS * 1000,
    },
    app.log,
  );
  const port = await ingest.start(s.LIVE_RTMP_PORT!, s.HOST_BIND || undefined);

  // A broadcast ended by another process (or deleted) stops its packaging here.
  const watch = setInterval(() => {
    const keys = ingest.streamKeys();
    if (keys.length === 0) return;
    rows<{ hash: string }>(
      app.db,
      sql`SELECT stream_key_hash AS hash FROM live_broadcasts
          WHERE stream_key_hash IN (${keyHashes(keys)}) AND status <> 'complete'`,
    ).then(
      async (alive) => {
        const open = new Set(alive.map((r) => r.hash));
        for (const key of keys.filter((k) => !open.has(hashStreamKey(k)))) {
          await ingest.stopStream(key);
          removeVideo(s.STORAGE_DIR, videos.get(key));
          videos.delete(key);
        }
      },
      (err) => app.log.warn({ err }, 'live ingest: broadcast check failed'),
    );
  }, WATCH_MS);
  watch.unref();

  const provider = createLocalProvider(ingest, `rtmp://${host}:${port}`, s.STORAGE_DIR);
  return {
    ...provider,
    async close() {
      clearInterval(watch);
      await provider.close();
      removeVideo(s.STORAGE_DIR);
    },
  };
}
