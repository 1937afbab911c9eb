/*
 * Runs the video path end to end: ffmpeg pushes RTMP into an app, and the tests read the resulting
 * playlist, segments and pages through injected HTTP requests. Progress is seen by polling the
 * broadcast's health, since encoding and packaging happen in real time outside the test. One suite
 * uses a single app, one drives the packager directly on a directory, and the last runs two apps
 * over the same database and storage. Encoders register in a shared list that is emptied after
 * every test, while apps and directories live as long as their suite.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { openDatabase, type Database } from '../src/db/index';
import { HlsPackager } from '../src/live/packager';
import { loadSettings } from '../src/settings';
import { bearer, makeTestApp, registerMember, type Member, type TestApp } from './helpers';

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
/**
 * Skipped on a machine without ffmpeg, but run whenever CI is set, so a missing binary shows there
 * as a failure.
 */
const withFfmpeg = it.runIf(hasFfmpeg || process.env.CI);

const encoders: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so no process is carried into the
  // next test. Killing one that has already exited does no harm.
  for (const e of encoders.splice(0)) e.kill('SIGKILL');
});

/** A test stream with audio, as the README tells hosts to send one. */
function push(rtmpUrl: string, key: string): ChildProcess {
  // The public host name api.test is swapped for loopback, where the ingest can be reached. At 10
  // frames a second, -g 10 gives a keyframe at least once a second, which matters because a copied
  // stream can be cut into segments only at keyframes.
  const encoder = spawn(
    'ffmpeg',
    [
      ...['-loglevel', 'quiet', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '30'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10'],
      ...['-c:a', 'aac', '-f', 'flv', `${rtmpUrl.replace('api.test', '127.0.0.1')}/${key}`],
    ],
    { stdio: 'ignore' },
  );
  encoders.push(encoder);
  return encoder;
}

/**
 * Returns the first value that passes ok, after at most 100 probes 200 ms apart, so roughly 20
 * seconds plus the probes' own time. A probe that rejects ends the wait at once instead of being
 * retried.
 */
async function until<T>(what: string, probe: () => Promise<T>, ok: (v: T) => boolean) {
  for (let i = 0; i < 100; i++) {
    const value = await probe();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`never: ${what}`);
}

const call = (app: FastifyInstance, as: Member, method: 'GET' | 'POST', url: string) =>
  app.inject({ method, url: `/api/v1${url}`, headers: bearer(as.token) });

async function newBroadcast(app: FastifyInstance, host: Member) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/live/broadcasts',
    headers: bearer(host.token),
    payload: { title: 'Culto <da> noite', privacy_status: 'public' },
  });
  // The body is passed as the message, so a refused creation shows the server's answer and not
  // just a status.
  expect(res.statusCode, res.body).toBe(201);
  return res.json().broadcast as { id: number; rtmp_url: string; stream_key: string };
}

const health = async (app: FastifyInstance, as: Member, id: number) =>
  (await call(app, as, 'GET', `/live/broadcasts/${id}/health`)).json().health.status as string;

const videoIdOf = async (app: FastifyInstance, as: Member, id: number) =>
  (await call(app, as, 'GET', `/live/broadcasts/${id}`)).json().broadcast.youtube_video_id as
    string | null;

describe('the local video path', () => {
  let t: TestApp;
  let host: Member;

  beforeAll(async () => {
    t = await makeTestApp({ LIVE_RTMP_PORT: '0' });
    host = await registerMember(t.app, { name: 'Pastora Ana' });
  });
  afterAll(async () => {
    await t?.close();
  });

  withFfmpeg(
    'packages the stream, gives it a video id and removes it when the host ends',
    async () => {
      const b = await newBroadcast(t.app, host);
      expect(await videoIdOf(t.app, host, b.id)).toBeNull();
      push(b.rtmp_url, b.stream_key);
      await until(
        'active',
        () => health(t.app, host, b.id),
        (s) => s === 'active',
      );
      // Read once, without polling: by the time health says active, the id must already be stored.
      const videoId = (await videoIdOf(t.app, host, b.id))!;
      expect(videoId).toMatch(/^[A-Za-z0-9_-]{22}$/);

      // The segments sit under STORAGE_DIR, out of reach of /storage/, and never hold the key.
      const dir = path.join(t.settings.STORAGE_DIR, '.live', videoId);
      const playlist = await t.app.inject({ url: `/live-video/${videoId}/index.m3u8` });
      expect(playlist.statusCode).toBe(200);
      expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      expect(playlist.headers['access-control-allow-origin']).toBe('*');
      // The m flag lets the anchors match one line of the playlist, giving its first segment. A
      // playlist without segments yields null here and fails the test.
      const segment = /^(seg-\d+\.ts)$/m.exec(playlist.body)![1];
      expect(fs.existsSync(path.join(dir, segment))).toBe(true);
      const bytes = await t.app.inject({ url: `/live-video/${videoId}/${segment}` });
      expect(bytes.headers['content-type']).toBe('video/mp2t');
      expect(bytes.rawPayload[0]).toBe(0x47); // an MPEG-TS sync byte: copied, not re-encoded
      expect((await t.app.inject({ url: `/storage/.live/${videoId}/index.m3u8` })).statusCode).toBe(
        403,
      );
      expect(fs.readdirSync(dir).join(' ')).not.toContain(b.stream_key);

      const watch = await t.app.inject({ url: `/watch?v=${videoId}` });
      expect(watch.statusCode).toBe(200);
      // The title was created with a literal <da>, so this proves that the page escapes it.
      expect(watch.body).toContain('Culto &lt;da&gt; noite');
      expect(watch.body).toContain(`/live-video/${videoId}/index.m3u8`);
      expect(watch.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      const embed = await t.app.inject({ url: `/embed/${videoId}?autoplay=1` });
      expect(embed.body).toContain('data-autoplay');
      // The embed page has to load inside other sites' frames, so the restriction required on the
      // watch page must be absent here.
      expect(embed.headers['content-security-policy']).not.toContain('frame-ancestors');

      expect((await call(t.app, host, 'POST', `/live/broadcasts/${b.id}/start`)).statusCode).toBe(
        200,
      );
      expect((await call(t.app, host, 'POST', `/live/broadcasts/${b.id}/end`)).statusCode).toBe(
        200,
      );
      // Checked without waiting, so the end request may answer only after the directory is gone.
      // The test with two processes polls instead, because there another app does the removal.
      expect(fs.existsSync(dir)).toBe(false);
      expect((await t.app.inject({ url: `/live-video/${videoId}/index.m3u8` })).statusCode).toBe(
        404,
      );
      expect((await t.app.inject({ url: `/watch?v=${videoId}` })).body).toContain(
        'Esta transmissão foi encerrada.',
      );
      expect(await health(t.app, host, b.id)).toBe('noData');
    },
  );

  withFfmpeg('keeps the video id when the encoder comes back', async () => {
    const b = await newBroadcast(t.app, host);
    const first = push(b.rtmp_url, b.stream_key);
    await until(
      'active',
      () => health(t.app, host, b.id),
      (s) => s === 'active',
    );
    const videoId = await videoIdOf(t.app, host, b.id);
    first.kill('SIGKILL');
    // Waiting for noData first is essential: without it the next wait could be satisfied by the
    // first encoder's lingering active status, and the reconnect would go untested.
    await until(
      'no data',
      () => health(t.app, host, b.id),
      (s) => s === 'noData',
    );
    push(b.rtmp_url, b.stream_key);
    await until(
      'active again',
      () => health(t.app, host, b.id),
      (s) => s === 'active',
    );
    expect(await videoIdOf(t.app, host, b.id)).toBe(videoId);
  });

  // The unknown id has the same 22-character shape as a real one, so that row tests an id nobody
  // holds, not a malformed one.
  it.each([
    ['no id', '/watch', 404, 'Vídeo não encontrado'],
    ['an unknown id', '/watch?v=AAAAAAAAAAAAAAAAAAAAAA', 404, 'Vídeo não encontrado'],
    ['a path in the id', '/live-video/..%2F..%2Fetc/index.m3u8', 404, ''],
    ['another file', '/live-video/AAAAAAAAAAAAAAAAAAAAAA/index.html', 404, ''],
  ])('answers %s with 404', async (_name, url, status, text) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('serves the player API and hls.js for the embedded player', async () => {
    const api = await t.app.inject({ url: '/iframe_api' });
    expect(api.headers['content-type']).toContain('javascript');
    expect(api.body).toContain("'/embed/'");
    const hls = await t.app.inject({ url: '/live-video/hls.js' });
    expect(hls.statusCode).toBe(200);
    // The size floor tells the full library from an error page or a stub.
    expect(hls.body.length).toBeGreaterThan(100_000);
  });
});

describe('the packager', () => {
  // Created while the suite is being collected and shared by both packaging runs, which is what
  // lets the second run find the first one's files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-hls-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Feeds two seconds of an FLV test stream, in real time, into a new packager on `dir`; the playlist it left. */
  async function packageOnce(): Promise<string> {
    const packager = new HlsPackager(dir);
    const source = spawn(
      'ffmpeg',
      [
        ...['-loglevel', 'quiet', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10'],
        ...['-t', '2'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10'],
        ...['-f', 'flv', '-'],
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // Registered with the encoders so that the hook kills it if the test fails midway.
    encoders.push(source);
    source.stdout!.on('data', (chunk: Buffer) => packager.write(chunk));
    await new Promise((r) => source.once('exit', r));
    // The playlist is read only after close resolves, so the packager has finished with it.
    await packager.close();
    return fs.readFileSync(path.join(dir, 'index.m3u8'), 'utf8');
  }
  // match returns null when nothing matches, so the fallback keeps this an array.
  const segmentsOf = (playlist: string): string[] => playlist.match(/^seg-\d+\.ts$/gm) ?? [];
  // Without the tag this is NaN, and any comparison with NaN fails, so a missing sequence number
  // cannot pass unnoticed.
  const sequenceOf = (playlist: string) =>
    Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);

  // Players and caches keep a segment by its name for a minute: a packaging started again for
  // the same video (the encoder back after the reconnect window) must not reuse the names.
  withFfmpeg('never reuses segment names or sequence numbers when it starts again', async () => {
    const first = await packageOnce();
    const second = await packageOnce();
    expect(segmentsOf(first).length).toBeGreaterThan(0);
    expect(segmentsOf(second).filter((s) => segmentsOf(first).includes(s))).toEqual([]);
    // The last number used by the first run is its start plus its count minus one. If it started
    // at 5 with 2 segments, it used 5 and 6, and the second must start above 6.
    expect(sequenceOf(second)).toBeGreaterThan(sequenceOf(first) + segmentsOf(first).length - 1);
  });
});

describe('several server processes', () => {
  const storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-live-'));
  // Fixed instead of 0, because both apps must be configured with the same port and the
  // broadcast's URL is checked against it.
  const port = 4171;
  let database: Database;
  const apps: FastifyInstance[] = [];

  // The apps differ only in their process index. Index 0 also runs the migrations, so it has to be
  // built before another app touches the shared database.
  const build = async (index: number) => {
    const settings = loadSettings({
      NODE_ENV: 'test',
      DATABASE_URL: 'memory',
      STORAGE_DIR: storageDir,
      PUBLIC_URL: 'http://api.test',
      LIVE_RTMP_PORT: String(port),
      SERVER_PROCESS_INDEX: String(index),
    });
    const app = await buildApp(settings, { database, migrate: index === 0 });
    apps.push(app);
    return app;
  };

  beforeAll(async () => {
    database = await openDatabase('memory');
  });
  afterAll(async () => {
    // The apps go first because they share the database, then the database, and the directory
    // last, once nothing is using it.
    for (const app of apps) await app.close();
    await database?.close();
    fs.rmSync(storageDir, { recursive: true, force: true });
  });

  withFfmpeg(
    'lets the first run the ingest and the packaging while the others serve them',
    async () => {
      // What a run before left behind goes when the first process starts.
      const stale = path.join(storageDir, '.live', 'BBBBBBBBBBBBBBBBBBBBBB');
      fs.mkdirSync(stale, { recursive: true });
      const first = await build(0);
      expect(fs.existsSync(stale)).toBe(false);
      // The second neither listens on the ingest's port nor clears the first one's files.
      fs.mkdirSync(stale, { recursive: true });
      const second = await build(1);
      // Still present, so starting index 1 did no clean-up; the same directory vanished when index
      // 0 started.
      expect(fs.existsSync(stale)).toBe(true);

      const host = await registerMember(second, { name: 'Pastor Davi' });
      const b = await newBroadcast(second, host);
      expect(b.rtmp_url).toBe(`rtmp://api.test:${port}/live`);
      push(b.rtmp_url, b.stream_key);
      // Asked through the second app while the first one packages, so the status has to travel
      // between them.
      await until(
        'active',
        () => health(second, host, b.id),
        (s) => s === 'active',
      );
      const videoId = (await videoIdOf(second, host, b.id))!;
      expect((await second.inject({ url: `/live-video/${videoId}/index.m3u8` })).statusCode).toBe(
        200,
      );

      // Ended through the second, the first stops packaging and the files go.
      expect((await call(second, host, 'POST', `/live/broadcasts/${b.id}/start`)).statusCode).toBe(
        200,
      );
      expect((await call(second, host, 'POST', `/live/broadcasts/${b.id}/end`)).statusCode).toBe(
        200,
      );
      const dir = path.join(storageDir, '.live', videoId);
      await until(
        'segments gone',
        async () => fs.existsSync(dir),
        (exists) => !exists,
      );
      // A pause after the files are gone, to catch a packager still running that would create the
      // directory again.
      await new Promise((r) => setTimeout(r, 2500));
      expect(fs.existsSync(dir)).toBe(false);
      // The first app must agree that the stream is over, though the end request never went
      // through it. It accepts the host's token although the second app registered the member.
      expect(await health(first, host, b.id)).toBe('noData');
    },
  );
});
