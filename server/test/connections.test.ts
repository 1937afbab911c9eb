import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { makeTestApp, type TestApp } from './helpers';

const KEY = 'conn-key';
let t: TestApp;
let port: number;

beforeAll(async () => {
  // One second for a request, six connections and three WebSockets per address; the numbers in the
  // tests below follow from these.
  t = await makeTestApp({
    REQUEST_TIMEOUT_SECONDS: '1',
    MAX_CONNECTIONS_PER_ADDRESS: '6',
    MAX_SOCKETS_PER_ADDRESS: '3',
    REALTIME_APP_KEY: KEY,
    REALTIME_APP_SECRET: 'conn-secret',
  });
  await t.app.listen({ port: 21002, host: '127.0.0.1' });
  t.app.realtime.attach(t.app.server);
  port = 21002;
});
afterAll(async () => {
  await t?.close();
});

/** A raw connection; resolves `closed` with the time the server ended it. */
function rawSocket() {
  const socket = net.connect(port, '127.0.0.1');
  const opened = Date.now();
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - opened)),
  );
  // A reset from the server raises an error event, which would throw without a listener; close
  // still follows and resolves the promise.
  socket.on('error', () => undefined);
  return { socket, closed, ready: new Promise((r) => socket.on('connect', r)) };
}

const health = () => fetch(`http://127.0.0.1:${port}/api/v1/health`).then((r) => r.status);

describe('slow and many connections', () => {
  it.each<[string, (socket: net.Socket) => void]>([
    [
      'a body that never finishes',
      (s) => {
        s.write(
          'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n',
        );
        s.write('Content-Length: 1000\r\n\r\n{');
        // A byte every 200 ms keeps the connection from ever being idle, so only a limit on the
        // whole request can end it.
        const drip = setInterval(() => s.writable && s.write(' '), 200);
        s.on('close', () => clearInterval(drip));
      },
    ],
    [
      'headers that never finish',
      (s) => {
        s.write('GET /api/v1/health HTTP/1.1\r\n');
        const drip = setInterval(() => s.writable && s.write('X-A: b\r\n'), 200);
        s.on('close', () => clearInterval(drip));
      },
    ],
    ['a connection that says nothing', () => undefined],
  ])('closes %s after the request time-out', async (_what, behave) => {
    const c = rawSocket();
    await c.ready;
    behave(c.socket);
    // If the server never closes, -1 wins after 8 seconds and fails the check below instead of
    // hanging the test.
    const after = await Promise.race([
      c.closed,
      new Promise<number>((r) => setTimeout(() => r(-1), 8000)),
    ]);
    c.socket.destroy();
    expect(after).toBeGreaterThan(0);
    // The time-out is 1 second; the rest is slack for how often the server checks.
    expect(after).toBeLessThan(4000);
  });

  it('caps the connections of one address and keeps serving once they go', async () => {
    const held = Array.from({ length: 6 }, () => rawSocket());
    await Promise.all(held.map((c) => c.ready));
    const extra = rawSocket();
    const cut = await Promise.race([
      extra.closed,
      new Promise<number>((r) => setTimeout(() => r(-1), 800)),
    ]);
    // Zero is allowed, as the cut can come within the same millisecond; -1 would mean that the
    // seventh connection stayed open.
    expect(cut).toBeGreaterThanOrEqual(0);
    for (const c of held) c.socket.destroy();
    // Waits for the held connections to end, since the health request needs a free place.
    await Promise.all(held.map((c) => c.closed));
    expect(await health()).toBe(200);
  });

  it('caps the WebSockets of one address, and a quiet socket outlives the time-out', async () => {
    // Resolves with the socket once the server's first message arrives, with the HTTP status if
    // the upgrade is refused, or with 0 on another error.
    const open = () =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7`);
        ws.on('message', () => resolve(ws));
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(0));
      });
    const sockets = [await open(), await open(), await open()];
    expect(sockets.every((s) => s instanceof WebSocket)).toBe(true);
    // Four connections are within the limit of six, so the refusal comes from the WebSocket limit
    // of three.
    expect(await open()).toBe(429);
    // Longer than the 1-second request time-out, which must not apply once a socket is upgraded.
    await new Promise((r) => setTimeout(r, 1800));
    expect((sockets[0] as WebSocket).readyState).toBe(WebSocket.OPEN);
    (sockets[0] as WebSocket).close();
    // Gives the server time to notice the close and free the place.
    await new Promise((r) => setTimeout(r, 200));
    const again = await open();
    expect(again).toBeInstanceOf(WebSocket);
    for (const s of [...sockets, again]) if (s instanceof WebSocket) s.close();
  });
});
