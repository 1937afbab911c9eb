import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'drizzle-orm';

import { liveAccounts } from '../src/live/schema';
import { SecretBox } from '../src/live/secrets';
import { blocks } from '../src/social/schema';
import { bearer, makeTestApp, registerMember, type Member, type TestApp } from './helpers';
import { follow } from './posts-fixtures';
import { rows } from '../src/db/rows';

let t: TestApp;
let host: Member;
let viewer: Member;
let blocked: Member;

const api = (path: string) => `/api/v1${path}`;

function call(as: Member, method: 'GET' | 'POST', path: string, payload?: object) {
  return t.app.inject({ method, url: api(path), headers: bearer(as.token), payload });
}

async function create(as: Member, privacy = 'public', extra: object = {}): Promise<number> {
  const res = await call(as, 'POST', '/live/broadcasts', {
    title: 'Estudo de Romanos',
    privacy_status: privacy,
    ...extra,
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().broadcast.id;
}

async function statusOf(id: number): Promise<string> {
  const [row] = await rows<{ status: string }>(
    t.app.db,
    sql`SELECT status FROM live_broadcasts WHERE id = ${id}`,
  );
  return row.status;
}

beforeAll(async () => {
  t = await makeTestApp();
  host = await registerMember(t.app, { name: 'Pastora Ana' });
  viewer = await registerMember(t.app, { name: 'Irmão João' });
  blocked = await registerMember(t.app, { name: 'Bloqueado' });
  await t.app.db.insert(blocks).values({ blockerId: host.user.id, blockedId: blocked.user.id });
});

afterAll(async () => {
  await t?.close();
});

describe('who sees a broadcast', () => {
  // [privacy, who asks, status of the answer, listed in "upcoming"]
  const CASES: [string, 'host' | 'viewer' | 'blocked', number, boolean][] = [
    ['public', 'host', 200, true],
    ['public', 'viewer', 200, true],
    ['public', 'blocked', 404, false],
    ['unlisted', 'host', 200, false],
    ['unlisted', 'viewer', 200, false],
    ['private', 'host', 200, false],
    ['private', 'viewer', 404, false],
  ];
  const members = () => ({ host, viewer, blocked });

  it.each(CASES)(
    '%s broadcast asked by %s answers %i; listed: %s',
    async (privacy, who, status, listed) => {
      const id = await create(host, privacy);
      const as = members()[who];
      const res = await call(as, 'GET', `/live/broadcasts/${id}`);
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        const b = res.json().broadcast;
        // The encoder's secrets go to the host alone.
        if (who === 'host') {
          expect(b.stream_key).toMatch(/^[A-Za-z0-9_-]{20,}$/);
          expect(b.rtmp_url).toMatch(/^rtmp:\/\/api\.test:\d+\/live$/);
        } else {
          expect(b).not.toHaveProperty('stream_key');
          expect(b).not.toHaveProperty('rtmp_url');
        }
        expect(b.user).toMatchObject({ id: host.user.id, name: 'Pastora Ana' });
      }
      const list = (await call(as, 'GET', '/live/upcoming')).json().upcoming;
      expect(list.some((b: { id: number }) => b.id === id)).toBe(listed);
      for (const b of list) expect(b).not.toHaveProperty('stream_key');
    },
  );

  it('keeps the stream key out of the database in the clear', async () => {
    const id = await create(host);
    const key = (await call(host, 'GET', `/live/broadcasts/${id}`)).json().broadcast.stream_key;
    const dump = JSON.stringify(
      await rows(t.app.db, sql`SELECT * FROM live_broadcasts WHERE id = ${id}`),
    );
    expect(dump).not.toContain(key);
  });

  it('refuses a title over 100 characters or of spaces only, and an unknown privacy', async () => {
    for (const body of [
      { title: 'x'.repeat(101), privacy_status: 'public' },
      { title: '   ', privacy_status: 'public' },
      { title: 'Culto', privacy_status: 'segredo' },
    ]) {
      const res = await call(host, 'POST', '/live/broadcasts', body);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toHaveLength(1);
    }
    expect(
      (
        await call(host, 'POST', '/live/broadcasts', {
          title: 'x'.repeat(100),
          privacy_status: 'public',
        })
      ).statusCode,
    ).toBe(201);
  });
});

describe('status transitions', () => {
  // [status before, action, answer, status after]
  const CASES: [string, 'start' | 'end', number, string][] = [
    ['scheduled', 'start', 200, 'live'],
    ['scheduled', 'end', 422, 'scheduled'],
    ['testing', 'start', 200, 'live'],
    ['live', 'start', 422, 'live'],
    ['live', 'end', 200, 'complete'],
    ['complete', 'start', 422, 'complete'],
    ['complete', 'end', 422, 'complete'],
  ];

  it.each(CASES)('%s + %s answers %i and leaves %s', async (before, action, status, after) => {
    const id = await create(host);
    await t.app.db.execute(sql`UPDATE live_broadcasts SET status = ${before} WHERE id = ${id}`);
    const res = await call(host, 'POST', `/live/broadcasts/${id}/${action}`);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 422) expect(res.json().errors.status[0]).toMatch(/live/i);
    else expect(res.json().broadcast.status).toBe(after);
    expect(await statusOf(id)).toBe(after);
  });

  it('lets only the host start, end or read the health', async () => {
    const id = await create(host);
    for (const path of ['start', 'end']) {
      expect((await call(viewer, 'POST', `/live/broadcasts/${id}/${path}`)).statusCode).toBe(403);
    }
    expect((await call(viewer, 'GET', `/live/broadcasts/${id}/health`)).statusCode).toBe(403);
    expect(await statusOf(id)).toBe('scheduled');
  });

  it('tells the followers when a visible broadcast starts, with the broadcast id as a number', async () => {
    const fan = await registerMember(t.app, { name: 'Seguidora' });
    const pending = await registerMember(t.app, { name: 'Pedido' });
    await follow(t.app, fan, host);
    await follow(t.app, pending, host, 'pending');
    const notified = async (privacy: string) => {
      const id = await create(host, privacy);
      await call(host, 'POST', `/live/broadcasts/${id}/start`);
      return rows<{ user_id: string; data: { broadcast_id: unknown; type: string } }>(
        t.app.db,
        sql`SELECT user_id, data FROM notifications
            WHERE type = 'live_started' AND (data->>'broadcast_id')::bigint = ${id}`,
      );
    };
    const sent = await notified('public');
    expect(sent.map((r) => Number(r.user_id))).toEqual([fan.user.id]);
    expect(sent[0].data).toMatchObject({ type: 'live_started', broadcast_id: expect.any(Number) });
    expect(await notified('private')).toEqual([]);
  });
});

describe('live chat', () => {
  it('keeps the last 50 messages, oldest first, and refuses one over 500 characters', async () => {
    const id = await create(host);
    await call(host, 'POST', `/live/broadcasts/${id}/start`);
    for (let i = 1; i <= 52; i++) {
      const res = await call(i % 2 ? viewer : host, 'POST', `/live/broadcasts/${id}/chat`, {
        content: `  Mensagem ${i}  `,
      });
      expect(res.statusCode).toBe(201);
    }
    const messages = (await call(viewer, 'GET', `/live/broadcasts/${id}/chat`)).json().messages;
    expect(messages).toHaveLength(50);
    expect(messages[0]).toMatchObject({ content: 'Mensagem 3', user: { name: 'Irmão João' } });
    expect(messages[49].content).toBe('Mensagem 52');

    const at = (n: number) =>
      call(viewer, 'POST', `/live/broadcasts/${id}/chat`, { content: 'a'.repeat(n) });
    expect((await at(500)).statusCode).toBe(201);
    expect((await at(501)).statusCode).toBe(422);
  });

  it('takes messages only while on the air', async () => {
    const id = await create(host);
    const res = await call(viewer, 'POST', `/live/broadcasts/${id}/chat`, { content: 'Cedo' });
    expect(res.statusCode).toBe(422);
    expect((await call(viewer, 'GET', `/live/broadcasts/${id}/chat`)).json().messages).toEqual([]);
  });

  it.each([
    ['public', true],
    ['unlisted', true],
    ['private', false],
  ])('publishes a %s broadcast message on its public channel: %s', async (privacy, published) => {
    const id = await create(host, privacy);
    await call(host, 'POST', `/live/broadcasts/${id}/start`);
    const spy = vi.spyOn(t.app.realtime, 'publish').mockResolvedValue();
    try {
      const res = await call(host, 'POST', `/live/broadcasts/${id}/chat`, { content: 'Amém' });
      expect(res.statusCode).toBe(201);
      if (!published) return expect(spy).not.toHaveBeenCalled();
      expect(spy).toHaveBeenCalledWith([`live.${id}.chat`], 'chat.message', {
        ...res.json().message,
        content: 'Amém',
        user: expect.objectContaining({ name: 'Pastora Ana' }),
      });
    } finally {
      spy.mockRestore();
    }
  });

  it('takes reactions as short texts, keys and emoji alike', async () => {
    const id = await create(host);
    await call(host, 'POST', `/live/broadcasts/${id}/start`);
    for (const emoji of ['amen', '🔥', '✝️']) {
      expect(
        (await call(viewer, 'POST', `/live/broadcasts/${id}/reactions`, { emoji })).statusCode,
      ).toBe(201);
    }
    expect(
      (await call(viewer, 'POST', `/live/broadcasts/${id}/reactions`, { emoji: 'x'.repeat(33) }))
        .statusCode,
    ).toBe(422);
  });
});

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

describe('local ingest', () => {
  let ingestApp: TestApp;
  let member: Member;
  let ffmpeg: ChildProcess | null = null;

  beforeAll(async () => {
    ingestApp = await makeTestApp({ LIVE_RTMP_PORT: '0' });
    member = await registerMember(ingestApp.app, { name: 'Encoder' });
  });

  afterAll(async () => {
    ffmpeg?.kill('SIGKILL');
    await ingestApp?.close();
  });

  const health = async (id: number) =>
    (
      await ingestApp.app.inject({
        method: 'GET',
        url: api(`/live/broadcasts/${id}/health`),
        headers: bearer(member.token),
      })
    ).json().health.status;

  async function until(id: number, want: string) {
    for (let i = 0; i < 100; i++) {
      if ((await health(id)) === want) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`health never became ${want}`);
  }

  it.runIf(hasFfmpeg || process.env.CI)(
    'reports "active" only while a stream really arrives under the broadcast key',
    async () => {
      const res = await ingestApp.app.inject({
        method: 'POST',
        url: api('/live/broadcasts'),
        headers: bearer(member.token),
        payload: { title: 'Teste de sinal', privacy_status: 'public' },
      });
      const { id, rtmp_url: rtmpUrl, stream_key: key } = res.json().broadcast;
      expect(await health(id)).toBe('noData');

      const push = (target: string) =>
        spawn('ffmpeg', [
          ...['-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10'],
          ...['-t', '30', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '10', '-f', 'flv'],
          target,
        ]);
      // A wrong key is turned away.
      const stranger = push(`${rtmpUrl}/chave-errada`);
      await new Promise((r) => stranger.once('exit', r));
      expect(await health(id)).toBe('noData');

      ffmpeg = push(`${rtmpUrl.replace('api.test', '127.0.0.1')}/${key}`);
      await until(id, 'active');
      ffmpeg.kill('SIGKILL');
      await until(id, 'noData');
    },
  );
});

describe('with the video platform configured', () => {
  let yt: TestApp;
  let member: Member;

  beforeAll(async () => {
    yt = await makeTestApp({
      YOUTUBE_CLIENT_ID: 'live-client.apps.googleusercontent.com',
      YOUTUBE_CLIENT_SECRET: 'segredo',
      YOUTUBE_REDIRECT_URI: 'https://velumbarino.test/live/oauth',
    });
    member = await registerMember(yt.app, { name: 'Sem canal' });
  });

  afterAll(async () => {
    await yt?.close();
  });

  const as = (method: 'GET' | 'POST', path: string, payload?: object) =>
    yt.app.inject({ method, url: api(path), headers: bearer(member.token), payload });

  it('counts a member as connected only with a stored token, and refuses creation before', async () => {
    expect((await as('GET', '/live/account')).json()).toEqual({
      connected: false,
      provider: 'youtube',
    });
    const connect = (await as('POST', '/live/oauth/connect')).json();
    const url = new URL(connect.url);
    expect(url.searchParams.get('client_id')).toBe('live-client.apps.googleusercontent.com');
    expect(url.searchParams.get('access_type')).toBe('offline');
    const refused = await as('POST', '/live/broadcasts', {
      title: 'Culto',
      privacy_status: 'public',
    });
    expect(refused.statusCode).toBe(403);
    expect(await rows(yt.app.db, sql`SELECT id FROM live_broadcasts`)).toEqual([]);

    const box = new SecretBox(yt.settings.LIVE_SECRET_KEY);
    await yt.app.db
      .insert(liveAccounts)
      .values({ userId: member.user.id, refreshTokenSealed: box.seal('1//token') });
    expect((await as('GET', '/live/account')).json().connected).toBe(true);
    expect((await as('POST', '/live/oauth/disconnect')).json()).toEqual({ connected: false });
  });
});
