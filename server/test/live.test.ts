import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'drizzle-orm';

import { liveAccounts } from '../src/live/schema';
import { OAuthState } from '../src/live/oauth';
import { SecretBox } from '../src/live/secrets';
import { blocks } from '../src/social/schema';
import { bearer, makeTestApp, registerMember, type Member, type TestApp } from './helpers';
import { follow } from './posts-fixtures';
import { GOOD_CODE, REFRESH_TOKEN, startYouTubeStandIn } from './youtube-standin';
import { rows } from '../src/db/rows';

/**
 * Assigned in the top-level beforeAll, so these are still undefined while the describe bodies run;
 * only code inside hooks and tests may read them.
 */
let t: TestApp;
let host: Member;
let viewer: Member;
let blocked: Member;
let blocker: Member;

const api = (path: string) => `/api/v1${path}`;

function call(as: Member, method: 'GET' | 'POST', path: string, payload?: object) {
  return t.app.inject({ method, url: api(path), headers: bearer(as.token), payload });
}

/**
 * The 201 is asserted here, with the body as the failure message, so a refused creation shows up
 * at its source instead of as an undefined id in a later request.
 */
async function create(as: Member, privacy = 'public', extra: object = {}): Promise<number> {
  const res = await call(as, 'POST', '/live/broadcasts', {
    title: 'Estudo de Romanos',
    privacy_status: privacy,
    ...extra,
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().broadcast.id;
}

/**
 * Reads the stored status directly, so a test can tell an answer from what was really saved. It is
 * tied to the shared app; statusOfIn does the same for another one. An unknown id yields no row
 * and throws on row.status.
 */
async function statusOf(id: number): Promise<string> {
  const [row] = await rows<{ status: string }>(
    t.app.db,
    sql`SELECT status FROM live_broadcasts WHERE id = ${id}`,
  );
  return row.status;
}

beforeAll(async () => {
  // The chat limit is raised because the history test sends 52 messages in a row, 26 from each of
  // two members, then two more from the viewer. Without it those would meet the limit that the
  // "chat and reaction limits" group sees after 10 messages.
  t = await makeTestApp({ LIVE_RTMP_PORT: '0', LIVE_CHAT_RATE_MAX: '100' });
  host = await registerMember(t.app, { name: 'Pastora Ana' });
  viewer = await registerMember(t.app, { name: 'Irmão João' });
  blocked = await registerMember(t.app, { name: 'Bloqueado' });
  blocker = await registerMember(t.app, { name: 'Bloqueou a pastora' });
  // One block in each direction: the host blocks "blocked", while "blocker" blocks the host. The
  // viewer stays out of both and serves as the control.
  await t.app.db.insert(blocks).values([
    { blockerId: host.user.id, blockedId: blocked.user.id },
    { blockerId: blocker.user.id, blockedId: host.user.id },
  ]);
});

afterAll(async () => {
  // The optional call matters when makeTestApp itself failed: t is then undefined, and a TypeError
  // here would only add noise to the real error.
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
  // A function, because the describe body runs before beforeAll. A plain object built here would
  // capture three undefined values, which is also why CASES names the members by string.
  const members = () => ({ host, viewer, blocked });

  it.each(CASES)(
    '%s broadcast asked by %s answers %i; listed: %s',
    async (privacy, who, status, listed) => {
      // The host creates it whoever asks, and it is never started, so it stays a candidate for the
      // upcoming list.
      const id = await create(host, privacy);
      const as = members()[who];
      const res = await call(as, 'GET', `/live/broadcasts/${id}`);
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        const b = res.json().broadcast;
        // The encoder's secrets go to the host alone.
        if (who === 'host') {
          // At least 20 characters from the URL-safe set, so the key can be appended to the RTMP
          // address as a path segment without escaping.
          expect(b.stream_key).toMatch(/^[A-Za-z0-9_-]{20,}$/);
          // The port is matched as any digits because the app was configured with port 0, which
          // leaves no fixed number to compare with.
          expect(b.rtmp_url).toMatch(/^rtmp:\/\/api\.test:\d+\/live$/);
        } else {
          expect(b).not.toHaveProperty('stream_key');
          expect(b).not.toHaveProperty('rtmp_url');
        }
        expect(b.user).toMatchObject({ id: host.user.id, name: 'Pastora Ana' });
      }
      const list = (await call(as, 'GET', '/live/upcoming')).json().upcoming;
      // Searches by id rather than comparing the whole list, since broadcasts of earlier cases are
      // still in the same database.
      expect(list.some((b: { id: number }) => b.id === id)).toBe(listed);
      // Holds for the host as well: even the owner's entries in the list come without the key,
      // unlike the single-broadcast answer.
      for (const b of list) expect(b).not.toHaveProperty('stream_key');
    },
  );

  it('keeps the stream key out of the database in the clear', async () => {
    const id = await create(host);
    const key = (await call(host, 'GET', `/live/broadcasts/${id}`)).json().broadcast.stream_key;
    // The whole row is serialised, so the key would be found in whichever column it had been
    // written to.
    const dump = JSON.stringify(
      await rows(t.app.db, sql`SELECT * FROM live_broadcasts WHERE id = ${id}`),
    );
    expect(dump).not.toContain(key);
  });

  it('refuses a title over 100 characters or of spaces only, and an unknown privacy', async () => {
    // Each body breaks exactly one rule and keeps the other field valid, so exactly one entry in
    // errors is expected. A second entry would mean a valid field was refused too.
    for (const body of [
      { title: 'x'.repeat(101), privacy_status: 'public' },
      { title: '   ', privacy_status: 'public' },
      { title: 'Culto', privacy_status: 'segredo' },
    ]) {
      const res = await call(host, 'POST', '/live/broadcasts', body);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toHaveLength(1);
    }
    // The other side of the boundary: 100 characters pass where 101 were refused above.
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
    // The starting status is forced with SQL so each row tests a single transition on its own,
    // without depending on other transitions to get there.
    await t.app.db.execute(sql`UPDATE live_broadcasts SET status = ${before} WHERE id = ${id}`);
    const res = await call(host, 'POST', `/live/broadcasts/${id}/${action}`);
    expect(res.statusCode, res.body).toBe(status);
    // Refusals are reported under the "status" field, as a list of messages. The accepted case
    // compares the answer with the same value that is then read from the database.
    if (status === 422) expect(res.json().errors.status[0]).toMatch(/live/i);
    else expect(res.json().broadcast.status).toBe(after);
    // The stored status is checked for refusals too. For "scheduled" + "end" the answer is 422 and
    // the row must still say "scheduled", which the error body alone could not show.
    expect(await statusOf(id)).toBe(after);
  });

  it('lets only the host start, end or read the health', async () => {
    const id = await create(host);
    for (const path of ['start', 'end']) {
      // 403 and not 404: the broadcast is public, so the viewer may know it exists but may not
      // control it.
      expect((await call(viewer, 'POST', `/live/broadcasts/${id}/${path}`)).statusCode).toBe(403);
    }
    expect((await call(viewer, 'GET', `/live/broadcasts/${id}/health`)).statusCode).toBe(403);
    expect(await statusOf(id)).toBe('scheduled');
  });

  it('tells the followers when a visible broadcast starts, with the broadcast id as a number', async () => {
    const fan = await registerMember(t.app, { name: 'Seguidora' });
    const pending = await registerMember(t.app, { name: 'Pedido' });
    await follow(t.app, fan, host);
    // A follow request not yet accepted must not count as a follower. The exact list expected
    // below, with only the fan's id, proves both that she is told and that this member is not.
    await follow(t.app, pending, host, 'pending');
    // Creates and starts one broadcast, then returns only the notifications carrying its id, so
    // those from other starts by the same host stay out. The rows are read as soon as the start
    // answers, so they must be written by then.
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
    // The ids come back typed as strings from the raw query, hence the conversion before
    // comparing.
    expect(sent.map((r) => Number(r.user_id))).toEqual([fan.user.id]);
    // The SQL filter cannot prove the type: ->> yields text, and the cast accepts a number and a
    // quoted number alike. Only this check on the JSON value would notice an id stored as a
    // string.
    expect(sent[0].data).toMatchObject({ type: 'live_started', broadcast_id: expect.any(Number) });
    // The fan still follows the host here, so the empty result comes from the privacy of the
    // broadcast and not from a lack of followers.
    expect(await notified('private')).toEqual([]);
  });
});

describe('live chat', () => {
  it('keeps the last 50 messages, oldest first, and refuses one over 500 characters', async () => {
    const id = await create(host);
    await call(host, 'POST', `/live/broadcasts/${id}/start`);
    // Odd numbers come from the viewer and even ones from the host. Of 52 messages the last 50
    // remain, so 1 and 2 fall out, index 0 holds number 3 (odd, so the viewer's) and index 49
    // holds number 52. The padding around the text shows that content is trimmed before it is
    // stored.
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
    // 500 characters is the last length accepted and 501 the first refused.
    expect((await at(500)).statusCode).toBe(201);
    expect((await at(501)).statusCode).toBe(422);
  });

  it('takes messages only while on the air', async () => {
    const id = await create(host);
    const res = await call(viewer, 'POST', `/live/broadcasts/${id}/chat`, { content: 'Cedo' });
    expect(res.statusCode).toBe(422);
    // Reading the chat still works before the start; the empty list also shows that the refused
    // message was not kept.
    expect((await call(viewer, 'GET', `/live/broadcasts/${id}/chat`)).json().messages).toEqual([]);
  });

  it.each([
    ['public', true],
    ['unlisted', true],
    ['private', false],
  ])('publishes a %s broadcast message on its public channel: %s', async (privacy, published) => {
    const id = await create(host, privacy);
    await call(host, 'POST', `/live/broadcasts/${id}/start`);
    // Installed only after the start, so anything the start itself publishes is not counted. The
    // mock replaces the real publish, which means nothing leaves the test.
    const spy = vi.spyOn(t.app.realtime, 'publish').mockResolvedValue();
    try {
      // The host writes, because a private broadcast would answer 404 to the viewer and the case
      // would test visibility instead of publishing.
      const res = await call(host, 'POST', `/live/broadcasts/${id}/chat`, { content: 'Amém' });
      expect(res.statusCode).toBe(201);
      // Returning from inside the try still runs the finally block, so the spy is removed on this
      // path as well.
      if (!published) return expect(spy).not.toHaveBeenCalled();
      // What is published must equal the message in the HTTP answer. The two fields after the
      // spread are pinned separately, so an answer that was wrong in the same way would still
      // fail.
      expect(spy).toHaveBeenCalledWith([`live.${id}.chat`], 'chat.message', {
        ...res.json().message,
        content: 'Amém',
        user: expect.objectContaining({ name: 'Pastora Ana' }),
      });
    } finally {
      // The app is shared, so a spy left in place would silence publishing for the tests that
      // follow.
      spy.mockRestore();
    }
  });

  it('takes reactions as short texts, keys and emoji alike', async () => {
    const id = await create(host);
    await call(host, 'POST', `/live/broadcasts/${id}/start`);
    // The last one is a base character followed by a variation selector, so a check for one single
    // code point would refuse it. The word shows that plain keys pass as well.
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

/**
 * When the program is not installed, spawnSync does not throw but gives a null status, so this
 * becomes false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

describe('local ingest', () => {
  let ingestApp: TestApp;
  let member: Member;
  // Kept outside the test so that afterAll can still kill the encoder when the test fails halfway.
  let ffmpeg: ChildProcess | null = null;

  beforeAll(async () => {
    ingestApp = await makeTestApp({ LIVE_RTMP_PORT: '0' });
    member = await registerMember(ingestApp.app, { name: 'Encoder' });
  });

  afterAll(async () => {
    // The encoder goes first, so it is not left pushing to an app that is shutting down.
    ffmpeg?.kill('SIGKILL');
    await ingestApp?.close();
  });

  // Asks as the broadcast's own host, since other members get a 403 for the health.
  const health = async (id: number) =>
    (
      await ingestApp.app.inject({
        method: 'GET',
        url: api(`/live/broadcasts/${id}/health`),
        headers: bearer(member.token),
      })
    ).json().health.status;

  // Polls because the health changes some time after the encoder starts or stops. Up to 100 tries
  // with 200 ms between them give about 20 seconds before it throws, naming the status that was
  // awaited.
  async function until(id: number, want: string) {
    for (let i = 0; i < 100; i++) {
      if ((await health(id)) === want) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`health never became ${want}`);
  }

  // Skipped on a machine without ffmpeg, except under CI, where it runs anyway so that a missing
  // ffmpeg cannot pass unnoticed as a skip.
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

      // Sends a generated 160x120 test picture at real-time speed (-re), for at most 30 seconds.
      // At 10 frames per second, -g 10 places a keyframe every second. FLV is the container RTMP
      // carries.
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

      // Only the host name is replaced; the port and the path are used just as the API returned
      // them.
      ffmpeg = push(`${rtmpUrl.replace('api.test', '127.0.0.1')}/${key}`);
      await until(id, 'active');
      // SIGKILL gives the encoder no chance to end the stream properly, so the return to "noData"
      // has to come from the lost connection.
      ffmpeg.kill('SIGKILL');
      await until(id, 'noData');
    },
  );
});

describe('with the video platform configured', () => {
  let yt: TestApp;
  let member: Member;

  beforeAll(async () => {
    // This group stops at the connect address and never follows it, so no platform addresses are
    // set here.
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
    // Enabled and connected are separate: the server offers the feature, but this member has not
    // granted access yet.
    expect((await as('GET', '/live/account')).json()).toEqual({
      connected: false,
      provider: 'youtube',
      enabled: true,
    });
    const connect = (await as('POST', '/live/oauth/connect')).json();
    const url = new URL(connect.url);
    expect(url.searchParams.get('client_id')).toBe('live-client.apps.googleusercontent.com');
    // Offline access is what makes Google's OAuth grant a refresh token, the thing that is stored
    // for a connected account.
    expect(url.searchParams.get('access_type')).toBe('offline');
    const refused = await as('POST', '/live/broadcasts', {
      title: 'Culto',
      privacy_status: 'public',
    });
    expect(refused.statusCode).toBe(403);
    // Reads the whole table, so it relies on nobody having created a broadcast in this app before.
    expect(await rows(yt.app.db, sql`SELECT id FROM live_broadcasts`)).toEqual([]);

    // Stores a token directly, sealed with the app's own key, in place of going through the OAuth
    // redirect. The row alone must be enough to turn "connected" to true.
    const box = new SecretBox(yt.settings.LIVE_SECRET_KEY);
    await yt.app.db
      .insert(liveAccounts)
      .values({ userId: member.user.id, refreshTokenSealed: box.seal('1//token') });
    expect((await as('GET', '/live/account')).json().connected).toBe(true);
    expect((await as('POST', '/live/oauth/disconnect')).json()).toEqual({ connected: false });
  });
});

describe('a block between host and member', () => {
  // Both directions: the host blocked the member, or the member blocked the host.
  const PROBES: [string, 'GET' | 'POST', string, object | undefined][] = [
    ['the broadcast', 'GET', '', undefined],
    ['its chat', 'GET', '/chat', undefined],
    ['a chat message', 'POST', '/chat', { content: 'Olá' }],
    ['a reaction', 'POST', '/reactions', { emoji: 'amen' }],
    ['a watch heartbeat', 'POST', '/watch', undefined],
  ];

  it.each(PROBES)(
    'hides %s from either side with 404, writing nothing',
    async (_n, method, path, body) => {
      const id = await create(host);
      await call(host, 'POST', `/live/broadcasts/${id}/start`);
      // Gives the chat one known row, the only one the count below may find.
      await call(host, 'POST', `/live/broadcasts/${id}/chat`, { content: 'Bem-vindos' });
      for (const as of [blocked, blocker]) {
        const res = await call(as, method, `/live/broadcasts/${id}${path}`, body);
        expect(res.statusCode, res.body).toBe(404);
        expect(res.json().message).toBe('Live não encontrada.');
      }
      // Adds up chat messages, reactions and watchers: 1 + 0 + 0 for the host's greeting alone. A
      // write by either blocked member would raise the sum. It has to be taken before the viewer's
      // request below, which may add a row of its own.
      const written = await rows<{ n: number }>(
        t.app.db,
        sql`SELECT (SELECT count(*) FROM live_chat_messages WHERE broadcast_id = ${id})
            + (SELECT count(*) FROM live_reactions WHERE broadcast_id = ${id})
            + (SELECT count(*) FROM live_watchers WHERE broadcast_id = ${id}) AS n`,
      );
      expect(Number(written[0].n)).toBe(1);
      // A member with no block still gets through.
      expect(
        (await call(viewer, method, `/live/broadcasts/${id}${path}`, body)).statusCode,
      ).toBeLessThan(300);
    },
  );
});

describe('viewer peak', () => {
  it('keeps the most members watching at once, counted over a short window', async () => {
    const id = await create(host);
    const watchers = await Promise.all(
      ['Ana', 'Bia', 'Caio', 'Davi'].map((name) => registerMember(t.app, { name })),
    );
    // Sends one watch heartbeat and returns the counts, so each expectation below reads as "this
    // member beats, this is seen".
    const beat = async (as: Member) => {
      const res = await call(as, 'POST', `/live/broadcasts/${id}/watch`);
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    // Before the start nobody counts.
    expect(await beat(watchers[0])).toEqual({ watching: null, viewer_peak: 0 });

    await call(host, 'POST', `/live/broadcasts/${id}/start`);
    const [ana, bia, caio, davi] = watchers;
    // The beat that raises the peak answers the raised figure.
    expect(await beat(ana)).toEqual({ watching: 1, viewer_peak: 1 });
    // The three beats arrive in no fixed order, so their own answers are not compared. The next
    // beat settles it: Ana was already counted, Bia and Caio are new, which makes three.
    await Promise.all([ana, bia, caio].map(beat));
    // Heartbeats again, and the host's own, add nobody.
    expect(await beat(ana)).toEqual({ watching: 3, viewer_peak: 3 });
    // The host's beat is accepted with 200 but gets null instead of a number.
    expect((await beat(host)).watching).toBeNull();

    // Ana and Bia left a minute ago; Davi arrives: two watch now, the peak stays.
    await t.app.db.execute(
      sql`UPDATE live_watchers SET seen_at = now() - interval '1 minute'
          WHERE broadcast_id = ${id} AND user_id IN (${ana.user.id}, ${bia.user.id})`,
    );
    // Ana and Bia are now outside the window, so Caio and Davi make 2. The peak stays at 3,
    // because it only rises when the current count exceeds it.
    expect(await beat(davi)).toEqual({ watching: 2, viewer_peak: 3 });

    // The peak must be the same in the list of running broadcasts and in the single answer, both
    // read by a member who sent no heartbeat here.
    const listed = (await call(viewer, 'GET', '/live/now')).json().live;
    expect(listed.find((b: { id: number }) => b.id === id).viewer_peak).toBe(3);
    expect((await call(viewer, 'GET', `/live/broadcasts/${id}`)).json().broadcast.viewer_peak).toBe(
      3,
    );
  });
});

describe('with live broadcasts off on this server', () => {
  let off: TestApp;
  let member: Member;

  beforeAll(async () => {
    // The value "off" turns the local ingest off, and no platform settings are given either, so
    // there is nowhere to send a stream.
    off = await makeTestApp({ LIVE_RTMP_PORT: 'off' });
    member = await registerMember(off.app, { name: 'Sem ingest' });
  });

  afterAll(async () => {
    await off?.close();
  });

  it('answers 503 to a new broadcast instead of an address nobody listens on, and says so', async () => {
    const as = (method: 'GET' | 'POST', path: string, payload?: object) =>
      off.app.inject({ method, url: api(path), headers: bearer(member.token), payload });
    expect((await as('GET', '/live/account')).json()).toMatchObject({
      connected: false,
      enabled: false,
    });
    const res = await as('POST', '/live/broadcasts', { title: 'Culto', privacy_status: 'public' });
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toBe('As transmissões ao vivo estão desativadas neste servidor.');
    // The refusal must come before anything is stored; the table of this app has to be empty.
    expect(await rows(off.app.db, sql`SELECT id FROM live_broadcasts`)).toEqual([]);
    // Nothing to connect either: a forged redirect lands on a refusal.
    const state = new OAuthState(off.settings.LIVE_SECRET_KEY).sign(member.user.id);
    const landed = await off.app.inject({
      method: 'GET',
      url: `${api('/live/oauth/callback')}?${new URLSearchParams({ code: 'x', state })}`,
    });
    expect(landed.statusCode).toBe(404);
  });
});

describe('chat and reaction limits', () => {
  let limited: TestApp;

  beforeAll(async () => {
    // Sets no chat limit, unlike the shared app, so the default applies and the case table can
    // state its figures.
    limited = await makeTestApp({ LIVE_RTMP_PORT: '0' });
  });

  afterAll(async () => {
    await limited?.close();
  });

  it('limit each member per broadcast with a Portuguese 429', async () => {
    const [owner, fan, other] = await Promise.all(
      ['Anfitriã', 'Fã', 'Outro'].map((name) => registerMember(limited.app, { name })),
    );
    const send = (as: Member, method: 'POST', path: string, payload?: object) =>
      limited.app.inject({ method, url: api(path), headers: bearer(as.token), payload });
    const open = async () => {
      const id = (
        await send(owner, 'POST', '/live/broadcasts', {
          title: 'Vigília',
          privacy_status: 'public',
        })
      ).json().broadcast.id;
      await send(owner, 'POST', `/live/broadcasts/${id}/start`);
      return id as number;
    };
    // Two broadcasts of the same owner, to show that the limit is counted per broadcast and not
    // per member alone.
    const [first, second] = [await open(), await open()];
    // [path, body, how many pass in the window]
    const CASES: [string, object, number][] = [
      ['chat', { content: 'Amém' }, 10],
      ['reactions', { emoji: 'amen' }, 30],
    ];
    // The fan uses up the full allowance, 10 messages or 30 reactions, and the next request is the
    // one refused. The 30 reactions all pass after the chat limit was reached, so the two are
    // counted separately.
    for (const [path, body, max] of CASES) {
      for (let i = 0; i < max; i++) {
        expect(
          (await send(fan, 'POST', `/live/broadcasts/${first}/${path}`, body)).statusCode,
        ).toBe(201);
      }
      const refused = await send(fan, 'POST', `/live/broadcasts/${first}/${path}`, body);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(/rápido demais/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another broadcast, and another member, are not held back.
      expect((await send(fan, 'POST', `/live/broadcasts/${second}/${path}`, body)).statusCode).toBe(
        201,
      );
      expect(
        (await send(other, 'POST', `/live/broadcasts/${first}/${path}`, body)).statusCode,
      ).toBe(201);
    }
    const stored = await rows<{ n: number }>(
      limited.app.db,
      sql`SELECT count(*)::int AS n FROM live_chat_messages WHERE broadcast_id = ${first}`,
    );
    // Ten from the fan plus one from the other member. The refused message was not stored, and the
    // one sent to the second broadcast has another id.
    expect(Number(stored[0].n)).toBe(11);
  });
});

describe("the video platform's live API, against its stand-in", () => {
  let platform: Awaited<ReturnType<typeof startYouTubeStandIn>>;
  let yt: TestApp;
  let member: Member;

  beforeAll(async () => {
    // Has to run before the app is built, because its addresses go into the app's settings.
    platform = await startYouTubeStandIn();
    yt = await makeTestApp({
      YOUTUBE_CLIENT_ID: 'live-client.apps.googleusercontent.com',
      YOUTUBE_CLIENT_SECRET: 'segredo',
      YOUTUBE_REDIRECT_URI: 'http://api.test/api/v1/live/oauth/callback',
      YOUTUBE_API_ROOT: platform.apiRoot,
      YOUTUBE_TOKEN_URL: platform.tokenUrl,
    });
    member = await registerMember(yt.app, { name: 'Com canal' });
  });

  afterAll(async () => {
    await yt?.close();
    await platform?.close();
  });

  const as = (method: 'GET' | 'POST', path: string, payload?: object) =>
    yt.app.inject({ method, url: api(path), headers: bearer(member.token), payload });
  // Sends no authorization header, as a browser coming back from the platform would not; the state
  // is all that names the member.
  const callback = (query: Record<string, string>) =>
    yt.app.inject({
      method: 'GET',
      url: `${api('/live/oauth/callback')}?${new URLSearchParams(query)}`,
    });
  // Takes a genuine state out of the address that connect returns, the way the platform would hand
  // it back.
  const stateFor = async (who: Member) => {
    const res = await yt.app.inject({
      method: 'POST',
      url: api('/live/oauth/connect'),
      headers: bearer(who.token),
    });
    return new URL(res.json().url).searchParams.get('state')!;
  };

  it('refuses a callback whose state is missing, altered, expired or refused, connecting nobody', async () => {
    const state = await stateFor(member);
    // The state is four parts joined by dots. The altered cases below replace the id or the expiry
    // but keep the original mac, which then no longer matches.
    const [id, expires, nonce, mac] = state.split('.');
    const stranger = await registerMember(yt.app, { name: 'Outra pessoa' });
    // Signed properly but as of 11 minutes ago, so it passes the signature check and is refused
    // for its age; the page says "expirado" and not "inválido".
    const old = new OAuthState(yt.settings.LIVE_SECRET_KEY).sign(
      member.user.id,
      Date.now() - 11 * 60_000,
    );
    // [case, query, what the page says]
    const CASES: [string, Record<string, string>, RegExp][] = [
      ['no state', { code: GOOD_CODE }, /inválido/],
      [
        'another member',
        { code: GOOD_CODE, state: [stranger.user.id, expires, nonce, mac].join('.') },
        /inválido/,
      ],
      [
        'a later expiry',
        { code: GOOD_CODE, state: [id, Number(expires) + 3600, nonce, mac].join('.') },
        /inválido/,
      ],
      ['an expired state', { code: GOOD_CODE, state: old }, /expirado/],
      ['access refused', { error: 'access_denied', state }, /não autorizada/],
      ['a code the platform refuses', { code: 'codigo-ruim', state }, /Não foi possível/],
    ];
    // The last two cases carry an unaltered state, so their refusals must come from the error
    // parameter and from the failed code exchange. The label is passed to each check to tell which
    // case broke.
    for (const [label, query, says] of CASES) {
      const res = await callback(query);
      expect(res.statusCode, label).toBe(400);
      expect(res.headers['content-type'], label).toMatch(/text\/html/);
      expect(res.body, label).toMatch(says);
    }
    // Expects an empty table, so this test has to run before the next one, which connects the
    // member.
    expect(await rows(yt.app.db, sql`SELECT user_id FROM live_accounts`)).toEqual([]);
  });

  it('connects the member the state names through the redirect alone, without a bearer', async () => {
    // Leaves the member connected, and the tests below that create broadcasts through this app
    // depend on it.
    const res = await callback({ code: GOOD_CODE, state: await stateFor(member) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('Conta do YouTube conectada');
    const sent = platform.tokenRequests.at(-1)!;
    // OAuth requires the token request to repeat the redirect address used for the authorization,
    // so the value sent to the platform is checked.
    expect(sent.get('redirect_uri')).toBe('http://api.test/api/v1/live/oauth/callback');
    expect((await as('GET', '/live/account')).json().connected).toBe(true);
    const dump = JSON.stringify(await rows(yt.app.db, sql`SELECT * FROM live_accounts`));
    expect(dump).not.toContain(REFRESH_TOKEN);
  });

  const created = async () => {
    const res = await as('POST', '/live/broadcasts', { title: 'Culto', privacy_status: 'public' });
    expect(res.statusCode, res.body).toBe(201);
    const b = res.json().broadcast;
    const [row] = await rows<{ provider_broadcast_id: string; provider_stream_id: string }>(
      yt.app.db,
      sql`SELECT provider_broadcast_id, provider_stream_id FROM live_broadcasts WHERE id = ${b.id}`,
    );
    return {
      b,
      remote: platform.broadcasts.get(row.provider_broadcast_id)!,
      streamId: row.provider_stream_id,
    };
  };

  it('keeps the code, the state and the granted token out of the logs', async () => {
    // Collects all log output in memory. The app is built with the "trace" level, so that even the
    // most detailed entries are searched.
    const lines: string[] = [];
    const logged = await makeTestApp(
      {
        NODE_ENV: 'development',
        LOG_LEVEL: 'trace',
        SEED_DEMO: 'false',
        YOUTUBE_CLIENT_ID: 'live-client.apps.googleusercontent.com',
        YOUTUBE_CLIENT_SECRET: 'segredo',
        YOUTUBE_REDIRECT_URI: 'http://api.test/api/v1/live/oauth/callback',
        YOUTUBE_API_ROOT: platform.apiRoot,
        YOUTUBE_TOKEN_URL: platform.tokenUrl,
      },
      {
        logStream: new Writable({
          write(chunk, _enc, done) {
            // done() must be called for every chunk; otherwise the stream would hold back all
            // later writes and the log would look shorter than it is.
            lines.push(chunk.toString());
            done();
          },
        }),
      },
    );
    try {
      const who = await registerMember(logged.app, { name: 'Registrada' });
      const connect = await logged.app.inject({
        method: 'POST',
        url: api('/live/oauth/connect'),
        headers: bearer(who.token),
      });
      const state = new URL(connect.json().url).searchParams.get('state')!;
      // One accepted and one refused code, so both the normal path and the error path have the
      // chance to log something.
      for (const code of [GOOD_CODE, 'codigo-ruim']) {
        await logged.app.inject({
          method: 'GET',
          url: `${api('/live/oauth/callback')}?${new URLSearchParams({ code, state })}`,
        });
      }
      const log = lines.join('');
      // Proves that the callback requests were logged at all; an empty log would pass the checks
      // below without showing anything.
      expect(log).toContain('/live/oauth/callback');
      for (const secret of [GOOD_CODE, 'codigo-ruim', state, REFRESH_TOKEN]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });

  it('creates a bound broadcast without the monitor stream, starts it only on an active stream, and completes it', async () => {
    const { b, remote, streamId } = await created();
    expect(b).toMatchObject({ status: 'scheduled', rtmp_url: 'rtmp://a.rtmp.youtube.com/live2' });
    expect(b.stream_key).toBe(`chave-${streamId}`);
    expect(remote).toMatchObject({
      monitorStream: false,
      boundStreamId: streamId,
      lifeCycleStatus: 'ready',
    });

    // No stream is active yet, so the start is refused and the stored status must stay
    // "scheduled".
    const early = await as('POST', `/live/broadcasts/${b.id}/start`);
    expect(early.statusCode).toBe(422);
    expect(early.json().message).toBe('Inicie o envio pelo encoder antes de iniciar a live.');
    expect(await statusOfIn(yt, b.id)).toBe('scheduled');

    platform.setStreamActive(streamId, true);
    expect((await as('GET', `/live/broadcasts/${b.id}/health`)).json().health.status).toBe(
      'active',
    );
    const started = await as('POST', `/live/broadcasts/${b.id}/start`);
    expect(started.statusCode, started.body).toBe(200);
    expect(started.json().broadcast.status).toBe('live');
    const ended = await as('POST', `/live/broadcasts/${b.id}/end`);
    expect(ended.statusCode, ended.body).toBe(200);
    expect(ended.json().broadcast.status).toBe('complete');
    // Only the two successful steps are recorded; the early attempt left no transition on the
    // platform.
    expect(remote.transitions).toEqual(['live', 'complete']);
    expect(remote.lifeCycleStatus).toBe('complete');
  });

  it('takes a broadcast with the monitor stream on through "testing" before "live"', async () => {
    const { b, remote, streamId } = await created();
    // Switched on after creation, as the API itself creates broadcasts without it. Each start
    // request then moves one step: the first to "testing", the second to "live".
    remote.monitorStream = true;
    platform.setStreamActive(streamId, true);
    const first = await as('POST', `/live/broadcasts/${b.id}/start`);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().broadcast.status).toBe('testing');
    const second = await as('POST', `/live/broadcasts/${b.id}/start`);
    expect(second.json().broadcast.status).toBe('live');
    expect(remote.transitions).toEqual(['testing', 'live']);
  });

  it('passes on a refusal of the platform as a Portuguese 422 and keeps the broadcast as it was', async () => {
    const { b, remote, streamId } = await created();
    // With the stream active, the refusal can only come from the life cycle set below, not from a
    // missing signal.
    platform.setStreamActive(streamId, true);
    // The platform already ended it on its side (its own auto-stop): going live is out of order.
    remote.lifeCycleStatus = 'complete';
    const res = await as('POST', `/live/broadcasts/${b.id}/start`);
    expect(res.statusCode).toBe(422);
    // The platform's own wording must not reach the member, so the word "transition" may not
    // appear.
    expect(res.json().message).not.toMatch(/transition/i);
    expect(await statusOfIn(yt, b.id)).toBe('scheduled');
    expect(remote.transitions).toEqual([]);
  });
});

/**
 * Takes the app as an argument because the platform tests keep their broadcasts in a database
 * other than the shared one. As with statusOf, an unknown id throws.
 */
async function statusOfIn(app: TestApp, id: number): Promise<string> {
  const [row] = await rows<{ status: string }>(
    app.app.db,
    sql`SELECT status FROM live_broadcasts WHERE id = ${id}`,
  );
  return row.status;
}
