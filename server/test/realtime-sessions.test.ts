import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  injectAs,
  pusherClient,
  subscribeOutcome,
  lastMailToken,
  login,
  makeTestApp,
  registerMember,
  type Member,
  type TestApp,
} from './helpers';

const KEY = 'sessions-key';
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({
    REALTIME_APP_KEY: KEY,
    REALTIME_APP_SECRET: 'sessions-secret',
    REALTIME_PORT: '21004',
    HOST_BIND: '127.0.0.1',
  });
  await t.app.realtime.start();
});
afterAll(async () => {
  await t?.close();
});

/** pusher-js signed in with `token`, subscribed to the member's chat channel. */
async function subscribedClient(member: Member, token: string) {
  const client = pusherClient(t.app, (socketId, channelName) =>
    injectAs(t.app, token, {
      method: 'POST',
      url: '/api/v1/broadcasting/auth',
      payload: { socket_id: socketId, channel_name: channelName },
    }),
  );
  const channel = `private-chat.${member.user.id}`;
  const received: unknown[] = [];
  if ((await subscribeOutcome(client, channel)) !== 'ok') throw new Error('not subscribed');
  client.channel(channel).bind('message.new', (data: unknown) => received.push(data));
  return { client, channel, received };
}

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('private subscriptions end with their session', () => {
  it.each<[string, (member: Member, token: string) => Promise<unknown>]>([
    [
      'sign-out',
      (_m, token) => injectAs(t.app, token, { method: 'POST', url: '/api/v1/auth/logout' }),
    ],
    [
      'a password change on another device',
      async (m) =>
        injectAs(t.app, await login(t.app, m.email), {
          method: 'PUT',
          url: '/api/v1/auth/password',
          payload: {
            current_password: m.password,
            password: 'outraSenha7',
            password_confirmation: 'outraSenha7',
          },
        }),
    ],
    [
      'a password reset',
      async (m) => {
        await t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/forgot-password',
          payload: { email: m.email },
        });
        await new Promise((r) => setTimeout(r, 50));
        return t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/reset-password',
          payload: {
            token: lastMailToken(t.app, m.email, 'reset-password'),
            email: m.email,
            password: 'outraSenha7',
            password_confirmation: 'outraSenha7',
          },
        });
      },
    ],
    [
      'account deletion',
      (_m, token) =>
        injectAs(t.app, token, {
          method: 'DELETE',
          url: '/api/v1/auth/account',
          payload: { confirmation: 'EXCLUIR' },
        }),
    ],
  ])('%s closes the socket it authorised', async (_what, end) => {
    const member = await registerMember(t.app);
    const other = await subscribedClient(member, await login(t.app, member.email));
    const mine = await subscribedClient(member, member.token);
    try {
      const response = (await end(member, member.token)) as { statusCode: number };
      expect(response.statusCode).toBe(200);
      await settle();
      await t.app.realtime.publish([mine.channel], 'message.new', { conversation_id: 1 });
      await settle();
      expect(mine.received).toEqual([]);
      expect(mine.client.connection.state).not.toBe('connected');
      // The other session's socket ends only when that session ends too.
      const otherEnded = _what !== 'sign-out';
      expect(other.received).toEqual(otherEnded ? [] : [{ conversation_id: 1 }]);
    } finally {
      mine.client.disconnect();
      other.client.disconnect();
    }
  });
});
