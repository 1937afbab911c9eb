import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

type Logger = { warn(obj: object, msg?: string): void; error(obj: object, msg?: string): void };

/** Target length of one segment; the encoder's keyframes decide the real cut. */
export const SEGMENT_SECONDS = 1;
/** Segments the playlist lists; older ones are deleted. */
export const WINDOW_SEGMENTS = 6;
export const PLAYLIST = 'index.m3u8';
/** A segment or playlist name as the packager writes them. */
export const HLS_FILE = /^(index\.m3u8|seg-\d{1,20}\.ts)$/;
/** What the local path hands out as a broadcast's video id: 128 random bits. */
export const LOCAL_VIDEO_ID = /^[A-Za-z0-9_-]{22}$/;
// What ffmpeg has not read yet; beyond it the packaging is given up rather than the memory.
const MAX_BACKLOG_BYTES = 16 * 1024 * 1024;

export const newVideoId = () => randomBytes(16).toString('base64url');

/** Where the packaged streams live: a dot folder, so /storage/ never serves them. */
export const hlsRoot = (storageDir: string) => path.join(path.resolve(storageDir), '.live');

export function videoDir(storageDir: string, videoId: string): string {
  if (!LOCAL_VIDEO_ID.test(videoId)) throw new Error('not a local video id');
  return path.join(hlsRoot(storageDir), videoId);
}

/** Removes one video's segments (the broadcast ended), or all of them (the ingest starts). */
export function removeVideo(storageDir: string, videoId?: string | null): void {
  if (videoId === null || (videoId !== undefined && !LOCAL_VIDEO_ID.test(videoId))) return;
  const target = videoId ? videoDir(storageDir, videoId) : hlsRoot(storageDir);
  fs.rmSync(target, { recursive: true, force: true });
}

/**
 * Whether a video's stream is being packaged right now: its playlist lists a segment and was
 * renewed within two target durations (and a second of slack).
 */
export async function packagedLive(storageDir: string, videoId: string | null): Promise<boolean> {
  if (!videoId || !LOCAL_VIDEO_ID.test(videoId)) return false;
  const file = path.join(videoDir(storageDir, videoId), PLAYLIST);
  try {
    const [stat, text] = await Promise.all([
      fs.promises.stat(file),
      fs.promises.readFile(file, 'utf8'),
    ]);
    const target = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(text)?.[1] ?? SEGMENT_SECONDS);
    if (!text.includes('#EXTINF')) return false;
    return Date.now() - stat.mtimeMs <= (2 * Math.max(target, SEGMENT_SECONDS) + 1) * 1000;
  } catch {
    return false;
  }
}

/** ffmpeg's arguments: FLV on stdin, the same audio and video cut into a rolling HLS window. */
export function packagerArgs(dir: string): string[] {
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error'],
    // The ingest hands over the codec headers first: little probing is needed. ("nobuffer"
    // would hold each segment back by a second.)
    ...['-analyzeduration', '500000', '-probesize', '500000'],
    ...['-f', 'flv', '-i', 'pipe:0', '-c', 'copy', '-f', 'hls'],
    ...['-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', String(WINDOW_SEGMENTS)],
    // Numbered from the clock, so a packaging started again for the same video never reuses a
    // segment name that players and caches still hold, nor turns the sequence back.
    ...['-hls_start_number_source', 'epoch'],
    ...['-hls_flags', 'delete_segments+omit_endlist+temp_file+independent_segments'],
    ...['-hls_segment_filename', path.join(dir, 'seg-%d.ts')],
    path.join(dir, PLAYLIST),
  ];
}

/**
 * One stream re-packaged without re-encoding by ffmpeg: FLV in through `write`, segments and
 * the playlist in `dir`. `close` ends ffmpeg and leaves the files to the caller.
 */
export class HlsPackager {
  private readonly child: ChildProcess;
  private closed = false;
  private errors = '';
  readonly exited: Promise<void>;

  constructor(
    readonly dir: string,
    log?: Logger,
    command = 'ffmpeg',
  ) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    this.child = spawn(command, packagerArgs(dir), { stdio: ['pipe', 'ignore', 'pipe'] });
    this.child.stdin?.on('error', () => undefined);
    this.child.stderr?.on('data', (chunk: Buffer) => {
      this.errors = (this.errors + chunk.toString('utf8')).slice(-2000);
    });
    this.exited = new Promise((resolve) => {
      this.child.once('error', (err) => {
        log?.error({ err }, 'live packager: ffmpeg could not start');
        this.closed = true;
        resolve();
      });
      this.child.once('exit', (code, signal) => {
        if (!this.closed) log?.warn({ code, signal, detail: this.errors }, 'live packager stopped');
        this.closed = true;
        resolve();
      });
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return !this.closed;
  }

  write(chunk: Buffer): void {
    const stdin = this.child.stdin;
    if (this.closed || !stdin || stdin.destroyed) return;
    if (stdin.writableLength > MAX_BACKLOG_BYTES) {
      void this.close();
      return;
    }
    stdin.write(chunk);
  }

  /** Lets ffmpeg finish its last segment, and kills it if it lingers. */
  async close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.child.stdin?.end();
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 2000);
      await this.exited;
      clearTimeout(timer);
    }
    await this.exited;
  }
}
