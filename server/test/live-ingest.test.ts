/*
 * Drives a real RtmpIngest over loopback, with bare TCP sockets for the connection limits and
 * ffmpeg processes for the RTMP traffic. A test gets its port from startIngest, which stores the
 * instance in a shared variable, so assertions can read its counters and the hook can close it
 * afterwards. Since that variable holds one ingest, a test must start no more than one. Waiting is
 * done by short sleeps or by the peer's own end, then the counters must be back to nothing held.
 */
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { RtmpIngest } from '../src/live/ingest';

/**
 * When the binary is missing, spawnSync reports a null status instead of throwing, so this becomes
 * false. The ffmpeg tests then skip, except with CI set, where they run regardless and fail
 * loudly.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

let ingest: RtmpIngest | null = null;

afterEach(async () => {
  // Awaited so that the listener and its connections are gone before the next test; the optional
  // call covers a test that failed before starting one.
  await ingest?.close();
  ingest = null;
});

async function startIngest(opts: Partial<ConstructorParameters<typeof RtmpIngest>[0]> = {}) {
  ingest = new RtmpIngest({
    accepts: async () => false,
    maxPerAddress: 2,
    publishTimeoutMs: 400,
    ...opts,
  });
  // Port 0 lets the system pick a free port, and the promise yields the number the tests connect
  // to.
  return ingest.start(0, '127.0.0.1');
}

/** A bare TCP connection; resolves `closed` with the time the ingest closed it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  // Node throws on a socket error nobody listens for. A reset by the ingest is an expected outcome
  // here, and 'close' still follows it.
  socket.on('error', () => undefined);
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
  return { socket, opened, closed };
}

const settle = () => new Promise((r) => setTimeout(r, 100));

/** ffmpeg as an encoder (or, with `play`, as a player) against `url`; resolves when it ends. */
function ffmpeg(url: string, play = false) {
  const args = play
    ? ['-loglevel', 'quiet', '-i', url, '-t', '1', '-f', 'null', '-']
    : [
        ...['-loglevel', 'quiet', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10'],
        ...['-t', '20', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '10', '-f', 'flv', url],
      ];
  const child = spawn('ffmpeg', args, { stdio: 'ignore' });
  return new Promise<void>((resolve) => child.once('exit', () => resolve()));
}

describe('the RTMP ingest under attack', () => {
  it('caps the connections of one address and closes the ones over the cap at once', async () => {
    const port = await startIngest({ publishTimeoutMs: 5000 });
    const [a, b] = [connect(port), connect(port)];
    await settle();
    const over = connect(port);
    // The publish time-out is raised to 5000 ms in this test, so a close within 300 ms can come
    // from the cap alone.
    expect((await over.closed) - over.opened).toBeLessThan(300);
    expect(ingest!.held()).toMatchObject({ connections: 2, addresses: 1 });
    // A freed place can be taken again.
    a.socket.destroy();
    await a.closed;
    await settle();
    const again = connect(port);
    await settle();
    expect(again.socket.destroyed).toBe(false);
    for (const c of [b, again]) c.socket.destroy();
  });

  it('closes a connection that does not publish in time, and forgets it', async () => {
    const port = await startIngest();
    const idle = connect(port);
    const took = (await idle.closed) - idle.opened;
    // Both bounds surround the default 400 ms time-out: 350 leaves slack for timer and clock
    // rounding, 2000 for a slow machine.
    expect(took).toBeGreaterThanOrEqual(350);
    expect(took).toBeLessThan(2000);
    await settle();
    expect(ingest!.held()).toMatchObject({ connections: 0, addresses: 0 });
  });

  it.runIf(hasFfmpeg || process.env.CI)(
    'turns away plays and refused keys without keeping their stream paths',
    async () => {
      const port = await startIngest({ maxPerAddress: 4, publishTimeoutMs: 5000 });
      // Taken while idle and compared whole with toEqual below, so a leftover in another counter
      // that held() reports fails the test too.
      const before = ingest!.held();
      await ffmpeg(`rtmp://127.0.0.1:${port}/live/chave-errada`);
      await ffmpeg(`rtmp://127.0.0.1:${port}/live/qualquer`, true);
      await ffmpeg(`rtmp://127.0.0.1:${port}/outro-app/chave`);
      await settle();
      expect(ingest!.held()).toEqual({ ...before, connections: 0, addresses: 0, streams: 0 });
    },
  );

  it.runIf(hasFfmpeg || process.env.CI)(
    'hands an accepted stream to its sink and stops it with its encoder',
    async () => {
      const chunks: Buffer[] = [];
      let closed = false;
      const port = await startIngest({
        accepts: async (key) => key === 'chave-certa',
        maxPerAddress: 4,
        publishTimeoutMs: 400,
        onStream: async () => ({
          write: (chunk) => void chunks.push(chunk),
          close: async () => void (closed = true),
        }),
      });
      const encoder = ffmpeg(`rtmp://127.0.0.1:${port}/live/chave-certa`);
      // Polls up to 50 times at 100 ms, about 5 seconds, and goes on early once 10 chunks have
      // arrived.
      for (let i = 0; i < 50 && chunks.length < 10; i++) await settle();
      // Past the publish time-out: an admitted publisher stays.
      await new Promise((r) => setTimeout(r, 500));
      expect(ingest!.isPublishing('chave-certa')).toBe(true);
      // FLV: the header first, then the codec headers the ingest replays.
      expect(chunks[0].subarray(0, 3).toString()).toBe('FLV');
      await ingest!.stopStream('chave-certa');
      // The encoder has 20 seconds of input, so its early exit shows that stopStream cut the
      // connection.
      await encoder;
      expect(closed).toBe(true);
      await settle();
      expect(ingest!.held()).toMatchObject({ connections: 0, streams: 0 });
    },
  );

  it.runIf(hasFfmpeg || process.env.CI)(
    'lets go of a stream whose sink stopped on its own, so the encoder can start it afresh',
    async () => {
      // A placeholder until the sink is built: the Promise executor runs synchronously inside
      // onStream, so stop is the real resolver by the time the stream key is listed.
      let stop = () => undefined as void;
      const port = await startIngest({
        accepts: async () => true,
        maxPerAddress: 4,
        publishTimeoutMs: 400,
        onStream: async () => ({
          write: () => undefined,
          close: async () => undefined,
          exited: new Promise<void>((resolve) => (stop = resolve)),
        }),
      });
      const encoder = ffmpeg(`rtmp://127.0.0.1:${port}/live/chave`);
      for (let i = 0; i < 50 && ingest!.streamKeys().length === 0; i++) await settle();
      expect(ingest!.streamKeys()).toEqual(['chave']);
      // The packager died: the stream is dropped and its encoder disconnected.
      stop();
      await encoder;
      await settle();
      expect(ingest!.held()).toMatchObject({ connections: 0, streams: 0 });
    },
  );
});
