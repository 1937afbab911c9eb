/*
 * Drives the stories endpoints of one shared test app through publishing, visibility, expiry,
 * views, replies and deletion. A setup hook builds the app and six members whose follows and
 * blocks around Dona are fixed; the tests then publish through the API, read back as different
 * members and compare the answers with database rows and stored files. Tests run in order over the
 * same data, so stories and views left by one are still there for the next. Later assertions
 * therefore use a baseline count, newly created members or a containment check where leftovers
 * would matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { users } from '../src/auth/schema';
import { eq } from 'drizzle-orm';
import { injectAs, makeTestApp, type Member, type TestApp } from './helpers';
import { api, block, follow, jpeg, members, mp4, multipart } from './posts-fixtures';

let t: TestApp;
/**
 * Keyed by the names given to members() in the setup hook, so m.Dona is undefined until that hook
 * has run.
 */
let m: Record<string, Member>;

function upload(who: Member, file: { name: string; type: string; data: Buffer }, caption?: string) {
  // An empty caption is treated like a missing one: the field is left out of the form rather than
  // sent blank.
  const body = multipart(caption ? { caption } : {}, [{ field: 'media', ...file }]);
  return injectAs(t.app, who.token, {
    method: 'POST',
    url: api('/stories'),
    payload: body.payload,
    headers: body.headers,
  });
}

/**
 * Publishes a small picture and fails at once, with the response body as the message, if the
 * server does not answer 201. Tests that need an existing story as a precondition start here.
 */
async function storyOf(who: Member, caption = 'Bom dia!') {
  const res = await upload(who, { name: 'a.jpg', type: 'image/jpeg', data: await jpeg() }, caption);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().story as { id: number; media_path: string; media_type: string };
}

const get = (who: Member, url: string) =>
  injectAs(t.app, who.token, { method: 'GET', url: api(url) });
const post = (who: Member, url: string, payload?: object) =>
  injectAs(t.app, who.token, { method: 'POST', url: api(url), ...(payload ? { payload } : {}) });

beforeAll(async () => {
  t = await makeTestApp({ LOG_LEVEL: 'error' });
  // dona publishes; fiel follows her; pendente asked to; estranho does not; bloqueado and
  // bloqueador are each on one side of a block with dona.
  m = await members(t.app, ['Dona', 'Fiel', 'Pendente', 'Estranho', 'Bloqueado', 'Bloqueador']);
  // The follow helper writes an accepted follow unless told otherwise; the pending one below has
  // to give no more access than no follow at all.
  await follow(t.app, m.Fiel, m.Dona);
  await follow(t.app, m.Pendente, m.Dona, 'pending');
  // Both members of a block follow Dona first, so their absence from the bar comes from the block
  // and not from never having followed her.
  await follow(t.app, m.Bloqueado, m.Dona);
  await follow(t.app, m.Bloqueador, m.Dona);
  await block(t.app, m.Dona, m.Bloqueado);
  await block(t.app, m.Bloqueador, m.Dona);
});
// The optional call matters when setup failed before assigning the app: teardown then does nothing
// instead of hiding the first error behind its own.
afterAll(async () => t?.close());

describe('publishing', () => {
  it('stores a picture as a resized WebP and a video as sent', async () => {
    // A real encoded image wider than 1080 pixels is needed here, since the assertion further down
    // is that the stored width has shrunk from 3000 to 1080.
    const big = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: '#fff' },
    })
      .jpeg()
      .toBuffer();
    const res = await upload(m.Dona, { name: 'grande.jpg', type: 'image/jpeg', data: big });
    expect(res.statusCode, res.body).toBe(201);
    const story = res.json().story;
    expect(story).toMatchObject({
      media_type: 'image',
      has_viewed: false,
      view_count: 0,
      can_view_viewers: true,
    });
    // The greedy pattern drops everything up to the last "/storage/", leaving a path relative to
    // STORAGE_DIR, so the file can be opened on disk whatever host or prefix the answer carries.
    const rel = story.media_path.replace(/^.*\/storage\//, '');
    const meta = await sharp(path.join(t.settings.STORAGE_DIR, rel)).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 1080 });

    const video = await upload(m.Dona, { name: 'v.mp4', type: 'video/mp4', data: mp4() });
    expect(video.json().story.media_type).toBe('video');
    const stored = path.join(
      t.settings.STORAGE_DIR,
      video.json().story.media_path.replace(/^.*\/storage\//, ''),
    );
    // Byte equality shows that the video is not re-encoded. It relies on mp4() building the same
    // bytes on each call.
    expect(fs.readFileSync(stored)).toEqual(mp4());
  });

  // Each row gives a label, the file to send (null for none) and the form field expected to carry
  // the error. The second file claims to be a JPEG by name and type, so only its content can give
  // it away. The third is 8 + 5 × 1024 × 1024 = 5242888 bytes, eight more than 5 MB.
  it.each([
    ['no file', null, 'media'],
    [
      'a text file named as a picture',
      { name: 'x.jpg', type: 'image/jpeg', data: Buffer.from('não é imagem') },
      'media',
    ],
    [
      'a picture over 5 MB',
      {
        name: 'x.png',
        type: 'image/png',
        data: Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.alloc(5 * 1024 * 1024),
        ]),
      },
      'media',
    ],
  ])('refuses %s with 422 and writes nothing', async (_name, file, field) => {
    // The count spans the whole table, which works because tests in a file run one after another
    // and nothing else publishes between the two reads.
    const [{ n: before }] = await t.app.database.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM stories',
      [],
    );
    const body = multipart({}, file ? [{ field: 'media', ...file }] : []);
    // The request is built by hand because the upload helper always attaches a file, and the first
    // row needs a form without one.
    const res = await injectAs(t.app, m.Estranho.token, {
      method: 'POST',
      url: api('/stories'),
      payload: body.payload,
      headers: body.headers,
    });
    expect(res.statusCode, res.body).toBe(422);
    // Requires a message with at least one letter, accented ones included, without tying the test
    // to its wording.
    expect(res.json().errors[field][0]).toMatch(/[a-zà-ú]/i);
    const [{ n: after }] = await t.app.database.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM stories',
      [],
    );
    expect(after).toBe(before);
  });
});

describe('who sees whose stories', () => {
  // Filled by the hook below. The table of cases is built while tests are being collected, when
  // this is still 0 and the members do not exist, so rows hold names and the test body looks both
  // up when it runs.
  let id = 0;
  beforeAll(async () => {
    id = (await storyOf(m.Dona)).id;
  });

  it.each([
    ['Dona', true, 200],
    ['Fiel', true, 200],
    ['Pendente', false, 200], // public author: the story opens by id, the bar lists followed members only
    ['Estranho', false, 200],
    ['Bloqueado', false, 404],
    ['Bloqueador', false, 404],
  ])('%s: in the bar %s, by id %i', async (who, inBar, byId) => {
    const bar = (await get(m[who], '/stories')).json().stories as { user: { id: number } }[];
    // Groups are matched by author id, so other authors in the bar do not affect the result.
    expect(bar.some((g) => g.user.id === m.Dona.user.id)).toBe(inBar);
    expect((await get(m[who], `/stories/${id}`)).statusCode).toBe(byId);
  });

  it('hides a private member from those who do not follow them', async () => {
    // The flag is set straight in the database, and the finally block puts it back even when an
    // assertion fails: later tests count on Dona being public, for instance when Estranho views
    // her story.
    await t.app.db.update(users).set({ isPrivate: true }).where(eq(users.id, m.Dona.user.id));
    try {
      expect((await get(m.Estranho, `/stories/${id}`)).statusCode).toBe(404);
      // A pending request does not open a private member's story; the accepted follow checked next
      // does.
      expect((await get(m.Pendente, `/stories/${id}`)).statusCode).toBe(404);
      expect((await get(m.Fiel, `/stories/${id}`)).statusCode).toBe(200);
      // Recording a view obeys the same visibility as reading, so the view endpoint cannot be used
      // to find out that the story exists.
      expect((await post(m.Estranho, `/stories/${id}/view`)).statusCode).toBe(404);
    } finally {
      await t.app.db.update(users).set({ isPrivate: false }).where(eq(users.id, m.Dona.user.id));
    }
  });

  it('puts the own group first, then unviewed groups', async () => {
    const other = await members(t.app, ['Segunda']);
    await follow(t.app, m.Fiel, other.Segunda);
    await storyOf(other.Segunda);
    await storyOf(m.Fiel);
    const groups = (await get(m.Fiel, '/stories')).json().stories;
    // The own group reports nothing unviewed although Fiel has not opened his story: an author's
    // own stories do not count as unviewed.
    expect(groups[0]).toMatchObject({
      is_own: true,
      has_unviewed: false,
      user: { id: m.Fiel.user.id },
    });
    // Each of Dona's stories has to be viewed, including those left by earlier tests, because one
    // unviewed story would keep her whole group marked as unviewed.
    for (const s of groups.find((g: { user: { id: number } }) => g.user.id === m.Dona.user.id)
      .stories) {
      await post(m.Fiel, `/stories/${s.id}/view`);
    }
    const after = (await get(m.Fiel, '/stories')).json().stories;
    // The exact list proves the order: own group, then Segunda with an unviewed story, then Dona,
    // who is now fully viewed. It also means that Fiel must follow no other author with live
    // stories by this point.
    expect(
      after.map((g: { user: { id: number }; has_unviewed: boolean }) => [
        g.user.id,
        g.has_unviewed,
      ]),
    ).toEqual([
      [m.Fiel.user.id, false],
      [other.Segunda.user.id, true],
      [m.Dona.user.id, false],
    ]);
    // A true zero, since nobody has opened this new story.
    expect(after[0].stories[0].view_count).toBe(0);
    expect(after[2].stories[0].view_count).toBe(0); // not the owner: counts stay hidden
  });

  it('lives exactly 24 hours from its publication', async () => {
    const { id } = await storyOf(m.Dona, 'Um dia');
    const [row] = await t.app.database.query<{ hours: number }>(
      `SELECT extract(epoch FROM expires_at - created_at)::float / 3600 AS hours FROM stories WHERE id = $1`,
      [id],
    );
    // Three digits of precision allow a difference below 0.0005 hours, about 1.8 seconds.
    expect(row.hours).toBeCloseTo(24, 3);
    // Still shown a minute before its end, gone a minute after.
    for (const [shift, status] of [
      ['23 hours 59 minutes', 200],
      ['24 hours 1 minute', 404],
    ] as const) {
      // Moves the story into the past while keeping its lifespan. SQL evaluates the right-hand
      // sides against the old row, so expires_at - created_at is still 24 hours although
      // created_at is set in the same statement. With 23 hours 59 minutes the end falls one minute
      // ahead of now; with 24 hours 1 minute it lies one minute behind.
      await t.app.database.query(
        `UPDATE stories SET created_at = now() - interval '${shift}',
           expires_at = now() - interval '${shift}' + (expires_at - created_at) WHERE id = $1`,
        [id],
      );
      expect((await get(m.Fiel, `/stories/${id}`)).statusCode, shift).toBe(status);
    }
  });

  it('drops an expired story from every answer at once, and the sweep removes its row and file', async () => {
    const story = await storyOf(m.Dona, 'Vai expirar');
    // Only the end time changes and the row stays, so the answers below must filter on expiry
    // themselves without waiting for a sweep.
    await t.app.database.query(
      `UPDATE stories SET expires_at = now() - interval '1 second' WHERE id = $1`,
      [story.id],
    );
    const bar = (await get(m.Fiel, '/stories'))
      .json()
      .stories.flatMap((g: { stories: { id: number }[] }) => g.stories);
    expect(bar.map((s: { id: number }) => s.id)).not.toContain(story.id);
    // Expiry applies to the author too, both by id and in the author's own list.
    expect((await get(m.Dona, `/stories/${story.id}`)).statusCode).toBe(404);
    expect(
      (await get(m.Dona, '/stories/meu')).json().stories.map((s: { id: number }) => s.id),
    ).not.toContain(story.id);

    const file = path.join(t.settings.STORAGE_DIR, story.media_path.replace(/^.*\/storage\//, ''));
    // The file outlives the expiry; until the sweep runs, the story is hidden but still stored.
    expect(fs.existsSync(file)).toBe(true);
    const { sweepExpired } = await import('../src/stories/store');
    const gone = await sweepExpired(t.app.db);
    // The sweep reports paths relative to the storage directory. Containment is checked because
    // the 24-hour test leaves another expired story that may be swept in the same pass.
    expect(gone).toContain(story.media_path.replace(/^.*\/storage\//, ''));
  });
});

describe('views, viewers, replies and deletion', () => {
  it('counts a view once per member, never the owner, under repeats and concurrency', async () => {
    const { id } = await storyOf(m.Dona);
    // Counts the view notifications Dona has received because of Fiel. The ->> operator yields
    // text, hence the id passed as a string.
    const notices = async () =>
      (
        await t.app.database.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND type = 'story_view' AND data->>'viewer_id' = $2`,
          [m.Dona.user.id, String(m.Fiel.user.id)],
        )
      )[0].n;
    // Fiel already viewed other stories of Dona's in an earlier test, so the result is compared
    // with this baseline and not with zero.
    const before = await notices();
    // Ten simultaneous requests try to get past a check-then-insert; the single one afterwards
    // covers the plain repeat.
    await Promise.all(Array.from({ length: 10 }, () => post(m.Fiel, `/stories/${id}/view`)));
    await post(m.Fiel, `/stories/${id}/view`);
    await post(m.Dona, `/stories/${id}/view`);
    await post(m.Estranho, `/stories/${id}/view`);
    const own = (await get(m.Dona, `/stories/${id}`)).json().story;
    // Eleven requests from Fiel count as one and Estranho's as another, while Dona's own adds
    // nothing.
    expect(own.view_count).toBe(2);
    const viewers = (await get(m.Dona, `/stories/${id}/viewers`)).json().viewers;
    // The default sort compares ids as text, which is fine here because both sides are sorted the
    // same way.
    expect(viewers.map((v: { id: number }) => v.id).sort()).toEqual(
      [m.Fiel.user.id, m.Estranho.user.id].sort(),
    );
    expect(viewers[0]).not.toHaveProperty('email');
    expect(await notices()).toBe(before + 1);
  });

  it.each([
    ['GET', '/viewers'],
    ['GET', '/replies'],
    ['DELETE', ''],
  ])('%s %s: the owner only (403), unknown 404', async (method, suffix) => {
    const { id } = await storyOf(m.Dona);
    // The cast only satisfies the parameter type; at run time the method from the table is sent,
    // DELETE included.
    const as = (who: Member, sid: number) =>
      injectAs(t.app, who.token, { method: method as 'GET', url: api(`/stories/${sid}${suffix}`) });
    // Fiel can see the story, so he is told it is forbidden. A blocked member gets 404, the same
    // answer as for an id that does not exist.
    expect((await as(m.Fiel, id)).statusCode).toBe(403);
    expect((await as(m.Bloqueado, id)).statusCode).toBe(404);
    expect((await as(m.Dona, 987654)).statusCode).toBe(404);
    // The owner's request comes last because in the DELETE case it removes the story the earlier
    // checks need.
    expect((await as(m.Dona, id)).statusCode).toBe(200);
  });

  it('keeps replies for the owner and refuses a reply to oneself', async () => {
    const { id } = await storyOf(m.Dona);
    expect((await post(m.Fiel, `/stories/${id}/reply`, { content: '  Amém!  ' })).statusCode).toBe(
      201,
    );
    // Content is trimmed before it is checked, so three spaces count as empty.
    expect((await post(m.Fiel, `/stories/${id}/reply`, { content: '   ' })).statusCode).toBe(422);
    expect((await post(m.Dona, `/stories/${id}/reply`, { content: 'eu' })).statusCode).toBe(422);
    const replies = (await get(m.Dona, `/stories/${id}/replies`)).json().replies;
    // Matching an array also compares its length, so this shows that neither refused reply was
    // stored, besides the trimming of the accepted one.
    expect(replies).toMatchObject([{ content: 'Amém!', user: { id: m.Fiel.user.id } }]);
  });

  it('delivers a reply to the author as a message of their private conversation, with its hint and notification', async () => {
    // New members keep both inboxes empty at the start. The destructuring relies on members()
    // adding its keys in the order of the names.
    const [autora, leitor] = Object.values(await members(t.app, ['Autora', 'Leitor']));
    const { id } = await storyOf(autora);
    const inbox = async (who: Member) =>
      (await get(who, '/chat/conversations')).json().conversations as {
        id: number;
        other_user: { id: number };
        last_message: string;
        unread_count: number;
      }[];
    const messagesOf = async (who: Member, conversation: number) =>
      (await get(who, `/chat/conversations/${conversation}/messages`)).json().messages.data as {
        content: string;
        sender_id: number;
      }[];
    // The spy records calls and still runs the real publish.
    const spy = vi.spyOn(t.app.realtime, 'publish');
    try {
      expect(
        (await post(leitor, `/stories/${id}/reply`, { content: 'Que lindo!' })).statusCode,
      ).toBe(201);
      // A second reply goes to the same conversation, the one started by the first.
      expect((await post(leitor, `/stories/${id}/reply`, { content: 'Amém' })).statusCode).toBe(
        201,
      );
      const [talk] = await inbox(autora);
      expect(talk).toMatchObject({
        other_user: { id: leitor.user.id },
        last_message: 'Resposta ao story: Amém',
        unread_count: 2,
      });
      // Messages come newest first, each with the prefix that marks it as a story reply.
      expect((await messagesOf(autora, talk.id)).map((x) => [x.sender_id, x.content])).toEqual([
        [leitor.user.id, 'Resposta ao story: Amém'],
        [leitor.user.id, 'Resposta ao story: Que lindo!'],
      ]);
      // The reader sees the same single conversation, so the second reply did not open another.
      expect((await inbox(leitor)).map((c) => c.id)).toEqual([talk.id]);
      const hints = spy.mock.calls.filter(([, event]) => event === 'message.new');
      // One hint per reply, addressed to the author's channel and not to the sender's.
      expect(hints.map(([channels]) => channels)).toEqual([
        [`private-chat.${autora.user.id}`],
        [`private-chat.${autora.user.id}`],
      ]);
      const [{ n }] = await t.app.database.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM notifications
         WHERE user_id = $1 AND type = 'message' AND (data->>'conversation_id')::int = $2`,
        [autora.user.id, talk.id],
      );
      expect(n).toBe(2);
    } finally {
      // The app is shared, so the wrapped method is put back even if an assertion above failed.
      spy.mockRestore();
    }
    // The story's own list runs oldest first and keeps the text without the prefix, unlike the
    // conversation.
    expect((await get(autora, `/stories/${id}/replies`)).json().replies).toMatchObject([
      { content: 'Que lindo!' },
      { content: 'Amém' },
    ]);

    // The conversation's rules hold: once the author refuses it, a reply is refused and not kept.
    const [talk] = await inbox(autora);
    expect((await post(autora, `/chat/conversations/${talk.id}/reject`)).statusCode).toBe(200);
    const refused = await post(leitor, `/stories/${id}/reply`, { content: 'Oi?' });
    expect([refused.statusCode, refused.json().message]).toEqual([
      403,
      'Este membro recusou a conversa.',
    ]);
    // Still two: the refused reply left no row behind.
    expect((await get(autora, `/stories/${id}/replies`)).json().replies).toHaveLength(2);
  });

  it('leaves members blocked on either side out of the viewers and replies lists', async () => {
    const crowd = await members(t.app, ['Anfitria', 'Amiga', 'Barrado', 'Barrador']);
    const { id } = await storyOf(crowd.Anfitria);
    // Views and replies must be recorded before the blocks are made, since a blocked member gets
    // 404 for the story.
    for (const who of [crowd.Amiga, crowd.Barrado, crowd.Barrador]) {
      expect((await post(who, `/stories/${id}/view`)).statusCode).toBe(200);
      expect((await post(who, `/stories/${id}/reply`, { content: 'Bênção' })).statusCode).toBe(201);
    }
    await block(t.app, crowd.Anfitria, crowd.Barrado);
    await block(t.app, crowd.Barrador, crowd.Anfitria);
    const viewers = (await get(crowd.Anfitria, `/stories/${id}/viewers`)).json().viewers;
    // Both directions are covered: Barrado was blocked by the author and Barrador blocked her, and
    // neither is listed.
    expect(viewers.map((v: { id: number }) => v.id)).toEqual([crowd.Amiga.user.id]);
    const replies = (await get(crowd.Anfitria, `/stories/${id}/replies`)).json().replies;
    expect(replies.map((r: { user: { id: number } }) => r.user.id)).toEqual([crowd.Amiga.user.id]);
  });

  it('removes the file with the story', async () => {
    const story = await storyOf(m.Dona);
    const file = path.join(t.settings.STORAGE_DIR, story.media_path.replace(/^.*\/storage\//, ''));
    const res = await injectAs(t.app, m.Dona.token, {
      method: 'DELETE',
      url: api(`/stories/${story.id}`),
    });
    expect(res.statusCode).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
    // The table is read directly because a 404 from the API could also mean an expired or hidden
    // story.
    const [{ n }] = await t.app.database.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM stories WHERE id = $1',
      [story.id],
    );
    expect(n).toBe(0);
  });
});
