import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  injectAs,
  makeTestApp,
  pusherClient,
  subscribeOutcome,
  registerMember,
  type Member,
  type TestApp,
} from './helpers';

const KEY = 'app-key';
const SECRET = 'app-secret';
const SOCKET = '1234.5678';

let t: TestApp;
let ana: Member;
let bia: Member;

beforeAll(async () => {
  t = await makeTestApp({ REALTIME_APP_KEY: KEY, REALTIME_APP_SECRET: SECRET, REALTIME_PORT: '0' });
  [ana, bia] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
  // Ana belongs to group 7 only.
  t.app.realtime.setCanJoinGroup(
    async (userId, groupId) => userId === ana.user.id && groupId === 7,
  );
});

afterAll(async () => {
  await t?.close();
});

function askAuth(token: string | null, socketId: string, channel: string, form = true) {
  const payload = form
    ? new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString()
    : { socket_id: socketId, channel_name: channel };
  const opts = {
    method: 'POST' as const,
    url: '/api/v1/broadcasting/auth',
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    payload,
  };
  return token ? injectAs(t.app, token, opts) : t.app.inject(opts);
}

describe('POST /broadcasting/auth', () => {
  it.each([
    ['own chat channel', () => `private-chat.${ana.user.id}`],
    ['own notification channel', () => `private-App.Models.User.${ana.user.id}`],
    ['a group she belongs to', () => 'private-chat.group.7'],
  ])('signs %s', async (_label, channel) => {
    const res = await askAuth(ana.token, SOCKET, channel());
    expect(res.statusCode).toBe(200);
    // The protocol's formula: "<key>:" and the hex HMAC-SHA256 of "<socket_id>:<channel>", with
    // ":<channel_data>" after it when a group subscription names its member.
    const { auth, channel_data: channelData } = res.json();
    const signed = `${SOCKET}:${channel()}${channelData === undefined ? '' : `:${channelData}`}`;
    const expected = createHmac('sha256', SECRET).update(signed).digest('hex');
    expect(auth).toBe(`${KEY}:${expected}`);
    if (channelData !== undefined)
      expect(JSON.parse(channelData)).toEqual({ user_id: ana.user.id });
  });

  it('takes JSON bodies too', async () => {
    const res = await askAuth(ana.token, SOCKET, `private-chat.${ana.user.id}`, false);
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ["another member's chat channel", () => `private-chat.${bia.user.id}`],
    ["another member's notification channel", () => `private-App.Models.User.${bia.user.id}`],
    ['a group she is not in', () => 'private-chat.group.8'],
    ['an unknown private channel', () => 'private-admin'],
    ['a presence channel', () => `presence-chat.${ana.user.id}`],
    ['a public channel', () => 'live.1.chat'],
    ['a look-alike id', () => `private-chat.0${ana.user.id}`],
  ])('refuses %s with 403', async (_label, channel) => {
    const res = await askAuth(ana.token, SOCKET, channel());
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Você não tem permissão para acessar este canal.');
    expect(res.json().auth).toBeUndefined();
  });

  it('denies the channel of a group that does not exist', async () => {
    const other = await makeTestApp({
      REALTIME_APP_KEY: KEY,
      REALTIME_APP_SECRET: SECRET,
      REALTIME_PORT: '0',
    });
    try {
      const member = await registerMember(other.app);
      const res = await injectAs(other.app, member.token, {
        method: 'POST',
        url: '/api/v1/broadcasting/auth',
        payload: { socket_id: SOCKET, channel_name: 'private-chat.group.1' },
      });
      expect(res.statusCode).toBe(403);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['socket_id', 'abc', `private-chat.1`],
    ['channel_name', SOCKET, 'private-chat 1'],
  ])('answers 422 for a malformed %s', async (field, socketId, channel) => {
    const res = await askAuth(ana.token, socketId, channel);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field][0]).toMatch(/inválido/);
  });

  it('requires a signed-in member', async () => {
    const res = await askAuth(null, SOCKET, `private-chat.${ana.user.id}`);
    expect(res.statusCode).toBe(401);
  });

  it('answers 503 when realtime is off', async () => {
    const off = await makeTestApp();
    try {
      const member = await registerMember(off.app);
      const res = await injectAs(off.app, member.token, {
        method: 'POST',
        url: '/api/v1/broadcasting/auth',
        payload: { socket_id: SOCKET, channel_name: `private-chat.${member.user.id}` },
      });
      expect(res.statusCode).toBe(503);
      expect(off.app.realtime.enabled).toBe(false);
    } finally {
      await off.close();
    }
  });
});

describe('pusher-js through the backend authorisation', () => {
  it("subscribes the own channel, is refused another member's, and receives one event", async () => {
    await t.app.realtime.start();
    // Form-encoded, as pusher-js's own ajax transport sends it.
    const client = pusherClient(t.app, (socketId, channelName) =>
      askAuth(ana.token, socketId, channelName),
    );
    try {
      const outcome = (name: string) => subscribeOutcome(client, name);
      const own = `private-chat.${ana.user.id}`;
      expect(await outcome(own)).toBe('ok');
      expect(await outcome(`private-chat.${bia.user.id}`)).toBe('error');

      const received: unknown[] = [];
      client.channel(own).bind('message.new', (data: unknown) => received.push(data));
      await t.app.realtime.publish([own, `private-chat.${bia.user.id}`], 'message.new', {
        conversation_id: 3,
        sender: { id: bia.user.id },
      });
      await new Promise((r) => setTimeout(r, 200));
      expect(received).toEqual([{ conversation_id: 3, sender: { id: bia.user.id } }]);
    } finally {
      client.disconnect();
    }
  });
});
