/**
 * Local video path: one 720p test stream pushed into the RTMP ingest, packaged as HLS.
 *
 *   npx tsx bench/live-hls.ts [seconds]
 *
 * Prints, for one viewer of the playlist the embedded player loads (polled every 50 ms to see the
 * moment), the delay from a frame leaving ffmpeg to the playlist listing its segment (target:
 * the segment length plus at most 1 s); then, with the viewer fetching as hls.js does, the
 * server's CPU share while it packages the stream (the server process and its ffmpeg packager;
 * no re-encoding, so a few per cent of one core). The server runs in a child process; the
 * encoder and the viewer run here.
 */
import { spawn, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { bearer, makeTestApp, registerMember } from '../server/test/helpers';
import { median, percentile } from './shared';

const SECONDS = Number(process.argv[2] ?? 20);
const WARMUP_SEGMENTS = 3;
const POLL_MS = 50;
const TICKS = 100; // USER_HZ on Linux

type Ready = { port: number; rtmpUrl: string; key: string; id: number; token: string };
type FromChild = { ready: Ready } | { published: number };

// ---------- child: the server ----------

async function runServer(): Promise<void> {
  const t = await makeTestApp({ LIVE_RTMP_PORT: '0', HOST_BIND: '127.0.0.1' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (t.app.server.address() as { port: number }).port;
  const host = await registerMember(t.app, { name: 'Pastora Ana' });
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/v1/live/broadcasts',
    headers: bearer(host.token),
    payload: { title: 'Culto de medição', privacy_status: 'public' },
  });
  const b = created.json().broadcast;
  // The moment the encoder's publish is taken: its first frame follows at once.
  const require = createRequire(import.meta.url);
  const context = require('node-media-server/src/core/context.js');
  context.eventEmitter.on('postPublish', () => process.send!({ published: Date.now() }));
  process.send!({
    ready: { port, rtmpUrl: b.rtmp_url, key: b.stream_key, id: b.id, token: host.token },
  });
  process.on('disconnect', () => void t.close().then(() => process.exit(0)));
}

// ---------- parent: encoder, viewer, figures ----------

function cpuTicks(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]); // utime + stime
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) =>
        fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/),
      )
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

async function main() {
  const server = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, NODE_ENV: 'test' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let published = 0;
  const ready = await new Promise<Ready>((resolve) =>
    server.on('message', (m: FromChild) => {
      if ('ready' in m) resolve(m.ready);
      else published = m.published;
    }),
  );
  const api = `http://127.0.0.1:${ready.port}`;
  const encoder: ChildProcess = spawn(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', String(2 * SECONDS + 15)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency'],
      ...['-pix_fmt', 'yuv420p', '-g', '30', '-b:v', '2500k', '-c:a', 'aac'],
      ...['-f', 'flv', `${ready.rtmpUrl.replace('api.test', '127.0.0.1')}/${ready.key}`],
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );

  // The video id arrives with the stream.
  let videoId: string | null = null;
  while (!videoId) {
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`${api}/api/v1/live/broadcasts/${ready.id}`, {
      headers: { authorization: `Bearer ${ready.token}` },
    });
    videoId = (await res.json()).broadcast.youtube_video_id;
  }

  // The viewer: a segment starts at the sum of the lengths before it on the stream's timeline,
  // counted from the first segment of the packaging (its sequence comes from the clock).
  const seen = new Map<number, { at: number; start: number; length: number }>();
  const lengths = new Map<number, number>();
  let firstSeq: number | null = null;
  const delays: number[] = [];
  const overheads: number[] = [];
  const deadline = Date.now() + (SECONDS + 10) * 1000;
  while (Date.now() < deadline && delays.length < SECONDS) {
    const res = await fetch(`${api}/live-video/${videoId}/index.m3u8`);
    const at = Date.now();
    if (res.ok) {
      const text = await res.text();
      let seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1] ?? 0);
      if (text.includes('#EXTINF')) firstSeq ??= seq;
      for (const [, length] of text.matchAll(/#EXTINF:([\d.]+),/g)) {
        lengths.set(seq, Number(length));
        if (!seen.has(seq) && published) {
          let start = 0;
          for (let i = firstSeq!; i < seq; i++) start += lengths.get(i) ?? 1;
          const entry = { at, start, length: Number(length) };
          seen.set(seq, entry);
          if (seq - firstSeq! >= WARMUP_SEGMENTS) {
            delays.push(at - (published + start * 1000));
            overheads.push(at - (published + (start + entry.length) * 1000));
          }
        }
        seq += 1;
      }
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  // The CPU share, with the viewer as hls.js is: the playlist once a segment, and each new one.
  const pids = childrenOf(server.pid!);
  const ticks = () => ({
    server: cpuTicks(server.pid!),
    packager: pids.reduce((n, p) => n + cpuTicks(p), 0),
  });
  const from = { at: Date.now(), ...ticks() };
  const fetched = new Set<string>();
  while (Date.now() - from.at < SECONDS * 1000) {
    const res = await fetch(`${api}/live-video/${videoId}/index.m3u8`);
    for (const [name] of (await res.text()).matchAll(/seg-\d+\.ts/g)) {
      if (fetched.has(name)) continue;
      fetched.add(name);
      await (await fetch(`${api}/live-video/${videoId}/${name}`)).arrayBuffer();
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
  const wall = (Date.now() - from.at) / 1000;
  const to = ticks();
  const serverShare = (to.server - from.server) / TICKS / wall;
  const packagerShare = (to.packager - from.packager) / TICKS / wall;
  encoder.kill('SIGKILL');
  server.disconnect();

  const sorted = [...delays].sort((a, b) => a - b);
  const segment = median([...seen.values()].map((s) => s.length));
  const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`local video path, one 720p30 stream, ${delays.length} segments measured`);
  console.log(`  segment length: ${segment.toFixed(2)} s (keyframe every 30 frames)`);
  console.log(
    `  frame leaves ffmpeg -> playlist lists its segment: median ${fmt(median(delays))}, ` +
      `p95 ${fmt(percentile(sorted, 95))}, max ${fmt(sorted[sorted.length - 1])} ` +
      `(target: segment + 1 s = ${(segment + 1).toFixed(2)} s)`,
  );
  console.log(
    `  segment complete -> listed: median ${fmt(median(overheads))}, ` +
      `max ${fmt(Math.max(...overheads))}`,
  );
  console.log(
    `  server CPU while packaging: node ${(serverShare * 100).toFixed(1)} % + ffmpeg packager ` +
      `${(packagerShare * 100).toFixed(1)} % = ${((serverShare + packagerShare) * 100).toFixed(1)} % ` +
      `of one core (over ${wall.toFixed(0)} s, one viewer fetching ${fetched.size} segments)`,
  );
  const ok = percentile(sorted, 95) <= (segment + 1) * 1000;
  console.log(`  ${ok ? 'within' : 'OVER'} the delay target`);
}

if (process.argv.includes('--serve')) void runServer();
else void main();
