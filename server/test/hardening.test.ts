/*
 * Puts the API under awkward conditions: parallel requests against counters, malformed text,
 * over-deep JSON, look-alike nicknames, upload quotas, media sweeps and unusable database folders.
 * Tests share the app behind t and register their own members, so that counts and quotas start
 * fresh; those that need other settings, or that break the database, build an app or database of
 * their own and close it afterwards. Statuses are often not enough here, so results are also
 * checked in the tables and in the storage folder.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { users } from '../src/auth/schema';
import { DatabaseSetupError, openDatabase } from '../src/db/index';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate';
import {
  injectAs,
  makeTestApp,
  registerMember,
  TEST_PASSWORD,
  uniqueEmail,
  type Member,
  type TestApp,
} from './helpers';
import { testAppForFile } from './app-hooks';
import { api, block, createPost, jpeg, members, mp4, multipart } from './posts-fixtures';
import { rows } from '../src/db/rows';
import { mediaProcessor, sweepMedia } from '../src/media/queue';
import { mediaFiles } from '../src/media/schema';

const t = testAppForFile();

/**
 * Sends a JSON request as one member and returns the response unjudged, since many callers expect
 * a refusal. Requests that need raw text or multipart bodies use injectAs directly.
 */
const as = (m: Member, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  injectAs(t.app, m.token, { method, url: api(url), ...(payload ? { payload } : {}) });

async function newPost(m: Member, content = 'Uma palavra de fé') {
  const res = await createPost(t.app, m.token, { content });
  expect(res.statusCode).toBe(201);
  return res.json().post.id as number;
}

describe('counters under parallel requests', () => {
  it('lowers posts_count once when one post is deleted by many requests at once', async () => {
    const m = await registerMember(t.app);
    // This second post keeps the right result above zero. With a single post, a counter that stops
    // at zero would hide being lowered too often.
    const keep = await newPost(m);
    const doomed = await newPost(m);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => as(m, 'DELETE', `/feed/posts/${doomed}`)),
    );
    const codes = answers.map((a) => a.statusCode).sort();
    // Exactly one request may win; the other 49 find the post already gone. Two successes would
    // mean two requests each believed they had deleted it.
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 404)).toHaveLength(49);
    const me = await as(m, 'GET', '/auth/me');
    // Two posts minus one deletion. Lowering the counter once per request would show here even if
    // the statuses were right.
    expect(me.json().user.posts_count).toBe(1);
    expect((await as(m, 'GET', `/feed/posts/${keep}`)).statusCode).toBe(200);
  });

  it('keeps comments_count and likes_count equal to the rows after parallel deletes and toggles', async () => {
    const m = await registerMember(t.app);
    const fans = await Promise.all(Array.from({ length: 6 }, () => registerMember(t.app)));
    const postId = await newPost(m);
    const top = (await as(m, 'POST', `/feed/posts/${postId}/comment`, { content: 'Amém' })).json()
      .comment.id as number;
    // A reply under the comment that will be deleted, so the counter has to fall by two for one
    // deletion.
    await as(m, 'POST', `/feed/posts/${postId}/comment`, { content: 'Glória', reply_to_id: top });
    await as(m, 'POST', `/feed/posts/${postId}/comment`, { content: 'Fica' });
    const liked = (
      await as(m, 'POST', `/feed/posts/${postId}/comment`, { content: 'Curta' })
    ).json().comment.id as number;

    // 20 deletions of one comment race with 30 likes (6 fans × 5) on another comment of the same
    // post, so both counters are under pressure together.
    await Promise.all([
      ...Array.from({ length: 20 }, () => as(m, 'DELETE', `/feed/comments/${top}`)),
      // Each fan toggles an odd number of times: every fan ends with a like.
      ...fans.flatMap((f) =>
        Array.from({ length: 5 }, () => as(f, 'POST', `/feed/comments/${liked}/like`)),
      ),
    ]);
    const [post] = await rows<{ comments_count: number }>(
      t.app.db,
      sql`SELECT comments_count FROM posts WHERE id = ${postId}`,
    );
    const [{ n: commentRows }] = await rows<{ n: number }>(
      t.app.db,
      sql`SELECT count(*)::int AS n FROM comments WHERE post_id = ${postId}`,
    );
    expect(Number(post.comments_count)).toBe(Number(commentRows));
    // Four comments were written; the deleted one took its reply along, which leaves two. Without
    // this fixed number, the comparison above would also pass if nothing had been deleted.
    expect(Number(commentRows)).toBe(2);
    // Reads the stored counter and the actual like rows in one statement, so both come from the
    // same moment.
    const [like] = await rows<{ likes_count: number; n: number }>(
      t.app.db,
      sql`SELECT c.likes_count, (SELECT count(*)::int FROM comment_likes l WHERE l.comment_id = c.id) AS n
          FROM comments c WHERE c.id = ${liked}`,
    );
    expect(Number(like.likes_count)).toBe(Number(like.n));
  });
});

describe('text that is not well-formed UTF-16', () => {
  // The doubled backslash keeps the escape inside the JSON text, so the lone surrogate comes into
  // being only when the server parses the body. A lone surrogate has no valid UTF-8 form and
  // cannot be stored as it stands.
  const raw = '{"content":"Olá\\udfffxyz"}';
  // Each entry sends the text by its own route and returns what the database column holds, not
  // what the response echoes.
  it.each<[string, (m: Member, other: Member, postId: number, conv: number) => Promise<string>]>([
    [
      'a comment',
      async (m, _o, postId) => {
        const res = await injectAs(t.app, m.token, {
          method: 'POST',
          url: api(`/feed/posts/${postId}/comment`),
          headers: { 'content-type': 'application/json' },
          payload: raw,
        });
        expect(res.statusCode).toBe(201);
        const [row] = await rows<{ content: string }>(
          t.app.db,
          sql`SELECT content FROM comments WHERE id = ${res.json().comment.id}`,
        );
        return row.content;
      },
    ],
    [
      'a chat message',
      async (m, _o, _p, conv) => {
        const res = await injectAs(t.app, m.token, {
          method: 'POST',
          url: api(`/chat/conversations/${conv}/messages`),
          headers: { 'content-type': 'application/json' },
          payload: raw,
        });
        expect(res.statusCode).toBe(201);
        const [row] = await rows<{ content: string }>(
          t.app.db,
          sql`SELECT content FROM messages WHERE id = ${res.json().message.id}`,
        );
        return row.content;
      },
    ],
    [
      'a member name',
      async () => {
        // Registration happens without a token, so the request is injected directly and not on
        // behalf of a member.
        const res = await t.app.inject({
          method: 'POST',
          url: api('/auth/register'),
          headers: { 'content-type': 'application/json' },
          payload: `{"name":"Olá\\udfffxyz","email":"${uniqueEmail()}","password":"${TEST_PASSWORD}","password_confirmation":"${TEST_PASSWORD}"}`,
        });
        expect(res.statusCode).toBe(201);
        const [row] = await t.app.db
          .select({ name: users.name })
          .from(users)
          .where(sql`${users.id} = ${res.json().user.id}`);
        return row.name;
      },
    ],
  ])('stores %s with a lone surrogate as U+FFFD, nothing cut', async (_what, send) => {
    const [m, other] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
    const postId = await newPost(m);
    const conv = (
      await as(m, 'POST', '/chat/conversations/start', { user_id: other.user.id })
    ).json().conversation.id as number;
    // One replacement character stands exactly where the surrogate was, and the xyz after it shows
    // that the text was not cut off at that point.
    expect(await send(m, other, postId, conv)).toBe('Olá\ufffdxyz');
  });

  it('logs a failed query without its parameters', async () => {
    const lines: string[] = [];
    // An app of its own, because the test closes the database, which would break the tests sharing
    // t. The stream collects each log line in memory.
    const logged = await makeTestApp(
      { LOG_LEVEL: 'error' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    const email = uniqueEmail('segredo');
    try {
      const m = await registerMember(logged.app, { email });
      // The database goes away under the app: the next statements fail.
      await logged.app.database.close();
      // Login looks the member up by email, so the address is among the parameters of a statement
      // that fails.
      const res = await injectAs(logged.app, m.token, {
        method: 'POST',
        url: api('/auth/login'),
        payload: { email, password: TEST_PASSWORD },
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(500);
      expect(res.json().message).toMatch(/Tente mais tarde/);
    } finally {
      // The database is already closed, so closing the app may reject; that must not mask the
      // result of the test.
      await logged.close().catch(() => undefined);
    }
    // Checks first that something was logged at all. With an empty log the next line would pass
    // and prove nothing.
    expect(lines.join('\n')).toMatch(/error/);
    expect(lines.join('\n')).not.toContain(email);
  });
});

describe('chat between a blocked pair', () => {
  // Each action returns only its status, so one test body can run it before and after the block
  // and from both sides.
  it.each<[string, (from: Member, conv: number, message: number) => Promise<number>]>([
    [
      'a reaction to a message',
      async (from, _c, message) =>
        (await as(from, 'POST', `/chat/messages/${message}/react`, { emoji: '\u{1F64F}' }))
          .statusCode,
    ],
    [
      'a typing signal',
      async (from, conv) =>
        (await as(from, 'POST', `/chat/conversations/${conv}/typing`, { is_typing: true }))
          .statusCode,
    ],
  ])('refuses %s either way', async (_what, act) => {
    const [a, b] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
    const conv = (await as(a, 'POST', '/chat/conversations/start', { user_id: b.user.id })).json()
      .conversation.id as number;
    const message = (
      await as(a, 'POST', `/chat/conversations/${conv}/messages`, { content: 'Paz!' })
    ).json().message.id as number;
    // The action has to work before the block, otherwise the 403 answers below could have some
    // other cause.
    expect(await act(b, conv, message)).toBe(200);
    await block(t.app, a, b);
    // A single block closes the chat for both members, whichever of them set it.
    expect(await act(b, conv, message)).toBe(403);
    expect(await act(a, conv, message)).toBe(403);
  });
});

describe('an author who hid their own post', () => {
  it('still edits and deletes it while others see it', async () => {
    const [author, reader] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
    const postId = await newPost(author);
    expect((await as(author, 'POST', `/feed/posts/${postId}/hide`)).statusCode).toBe(200);
    // Hiding affects only the author's own view; the reader still gets the post.
    expect((await as(reader, 'GET', `/feed/posts/${postId}`)).statusCode).toBe(200);
    const edited = await as(author, 'PUT', `/feed/posts/${postId}`, { content: 'Revisto' });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().post.content).toBe('Revisto');
    expect((await as(author, 'DELETE', `/feed/posts/${postId}`)).statusCode).toBe(200);
    // The reader could see the post a moment ago, so this 404 comes from the deletion and not from
    // the hiding.
    expect((await as(reader, 'GET', `/feed/posts/${postId}`)).statusCode).toBe(404);
  });
});

describe('behaviour event metadata', () => {
  // Written as text: the value itself would be too deep for JSON.stringify.
  const nested = (depth: number) =>
    '{"a":'.repeat(depth - 1) + '{"fim":true}' + '}'.repeat(depth - 1);
  // 50,000 levels are there to show that the depth check itself survives such input and answers
  // 422 instead of failing on a recursion limit.
  it.each([
    [3, 202],
    [6, 422],
    [50_000, 422],
  ])('nested %i levels deep answers %i', async (depth, status) => {
    const m = await registerMember(t.app);
    const res = await injectAs(t.app, m.token, {
      method: 'POST',
      url: api('/behavior/events'),
      headers: { 'content-type': 'application/json' },
      payload: `{"event_type":"view","item_type":"post","item_id":1,"metadata":${nested(depth)}}`,
    });
    expect(res.statusCode).toBe(status);
    // The text is matched as well, because a 422 on metadata could come from a different rule.
    if (status === 422) expect(res.json().errors.metadata[0]).toMatch(/aninhados/);
  });
});

describe('over-deep JSON bodies', () => {
  // Builds arrays that hold nothing but each other: arrays(2) is [[]].
  const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['/auth/login', false, 'email'],
    ['/auth/register', false, 'name'],
    ['/chat/conversations/start', true, 'user_id'],
    ['/feed/posts/:post/comment', true, 'content'],
  ])(
    '%s refuses 5,000 nested arrays with an Idempotency-Key, under the field',
    async (route, signedIn, field) => {
      const m = await registerMember(t.app);
      // Only the comment route has a :post placeholder; for the others replace changes nothing and
      // the new post goes unused.
      const url = api(route.replace(':post', String(await newPost(m))));
      // Takes the payload as ready-made text and always sends an Idempotency-Key, so the body also
      // passes through the handling of that key.
      const send = (payload: string, key: string) =>
        t.app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/json',
            'idempotency-key': key,
            ...(signedIn ? { authorization: `Bearer ${m.token}` } : {}),
          },
          payload,
        });
      // The nesting is tried once inside the field and once as the whole body. The second has no
      // field to blame, so its error is filed under an underscore.
      for (const payload of [`{"${field}":${arrays(5000)}}`, arrays(5000)]) {
        // A new key per request keeps an earlier answer from being replayed for a different
        // payload.
        const res = await send(payload, `deep-${Math.random()}`);
        expect(res.statusCode, res.body).toBe(422);
        expect(res.json()).toEqual({
          message: 'Os dados enviados estão aninhados demais.',
          errors: {
            [payload.startsWith('{') ? field : '_']: ['Os dados enviados estão aninhados demais.'],
          },
        });
      }
      // A body within the limit still reaches the route.
      const fine = await send(`{"${field}":${arrays(10)}}`, `fine-${Math.random()}`);
      // Ten levels pass the depth check, and the route's own validation then refuses an array as
      // the field's value. The status is the same, so only the message tells the two apart.
      expect(fine.statusCode).toBe(422);
      expect(fine.json().message).not.toMatch(/aninhados/);
    },
  );
});

describe('nicknames', () => {
  // Undefined leaves nickname out of the body, while an empty string is sent as such; the test for
  // generated nicknames uses both.
  const register = (nickname: string | undefined, name = 'Membro Teste') =>
    t.app.inject({
      method: 'POST',
      url: api('/auth/register'),
      payload: {
        name,
        email: uniqueEmail(),
        password: TEST_PASSWORD,
        password_confirmation: TEST_PASSWORD,
        ...(nickname === undefined ? {} : { nickname }),
      },
    });

  // These three are the taken names that the look-alikes below collide with, so they must be
  // registered before any of those cases runs.
  beforeAll(async () => {
    for (const nickname of ['samuel', 'joao', 'tiao'])
      expect((await register(nickname)).statusCode).toBe(201);
  });

  // Three rules are covered: names that read the same as a taken one, invisible or control
  // characters, and mixed alphabets. A nickname written wholly in Cyrillic or Greek is not refused
  // for its alphabet, but for looking like a Latin one already taken.
  it.each<[string, string, string]>([
    ['a trailing space', 'samuel ', 'Este apelido já está em uso.'],
    ['other capitals', 'Samuel', 'Este apelido já está em uso.'],
    ['full-width letters', 'ｓａｍｕｅｌ', 'Este apelido já está em uso.'],
    [
      'a zero-width joiner',
      'sa\u200dmuel',
      'O apelido contém caracteres invisíveis ou de controle.',
    ],
    [
      'a right-to-left mark',
      'samuel\u200f',
      'O apelido contém caracteres invisíveis ou de controle.',
    ],
    [
      'a control character',
      'sam\u0007uel',
      'O apelido contém caracteres invisíveis ou de controle.',
    ],
    ['a Cyrillic letter among Latin ones', 'sаmuel', 'Use letras de um só alfabeto no apelido.'],
    ['Cyrillic letters only', 'јоао', 'Este apelido já está em uso.'],
    ['Cyrillic capitals only', 'ЈОАО', 'Este apelido já está em uso.'],
    ['Greek capitals only', 'ΤΙΑΟ', 'Este apelido já está em uso.'],
  ])('refuses a look-alike with %s', async (_what, nickname, message) => {
    const res = await register(nickname);
    expect(res.statusCode).toBe(422);
    // Compares the whole list, so exactly one reason may be given even where a name breaks more
    // than one rule.
    expect(res.json().errors.nickname).toEqual([message]);
  });

  // Outer spaces are trimmed, while capitals, accents, inner spaces and dots are stored as typed.
  // Look-alike matching therefore works on a folded form, not on the stored nickname.
  it.each([
    ['samuel.lima', 'samuel.lima'],
    ['  Débora  ', 'Débora'],
    ['Irmã Ana', 'Irmã Ana'],
    ['Мария', 'Мария'],
  ])('takes %j as %j', async (typed, stored) => {
    const res = await register(typed);
    expect(res.statusCode).toBe(201);
    expect(res.json().user.nickname).toBe(stored);
  });

  it('gives a member without a nickname one made from the name, unique even in parallel', async () => {
    // Three requests with the same name run at once, so each has to notice the nicknames the
    // others are taking and move on to the next number.
    const made = await Promise.all([
      register(undefined, 'João Pedro'),
      register('', 'João Pedro'),
      register(undefined, 'João Pedro'),
    ]);
    expect(made.map((r) => r.statusCode)).toEqual([201, 201, 201]);
    // Sorted because it is not fixed which request gets which number.
    expect(made.map((r) => r.json().user.nickname).sort()).toEqual([
      'joaopedro',
      'joaopedro2',
      'joaopedro3',
    ]);
    // This name yields no letters for a nickname, so the fallback is used. It is expected without
    // a number, so no other member of the shared app may hold it by then.
    const nameless = await register(undefined, '李雷');
    expect(nameless.json().user.nickname).toBe('membro');
  });

  it('gives members of an older database a nickname and keeps the first of look-alikes', async () => {
    // Needs a database of its own, since it has to stop halfway through the migrations, while t is
    // already fully migrated.
    const database = await openDatabase('memory');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-migrations-'));
    try {
      const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'));
      // File names are compared as text, which works because their numbers are padded with zeros:
      // 0039_x sorts before 0040, and 0040_x after it. This brings the database to the state just
      // before migration 0040.
      for (const f of files.filter((f) => f < '0040')) {
        fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
      }
      await migrate(database, dir);
      await database.execScript(`INSERT INTO users (name, nickname, email) VALUES
        ('Rute Alves', '', 'a@x.app'), ('Rute Alves', '', 'b@x.app'), ('Outra', 'rutealves', 'c@x.app'),
        ('Lia', 'lia ', 'd@x.app'), ('Lia Maria', 'Lia', 'e@x.app'),
        ('João', 'joao', 'f@x.app'), ('Jo Cirilo', 'јоао', 'g@x.app')`);
      // Now the complete set is put in place, so the second migrate meets a database that already
      // holds members.
      for (const f of files) fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
      await migrate(database, dir);
      const found = await database.query<{ email: string; nickname: string }>(
        'SELECT email, nickname FROM users ORDER BY email',
        [],
      );
      // A nickname someone chose wins over a generated one: c keeps rutealves, so a and b get the
      // numbers 2 and 3 although they come first. Between look-alikes the earlier row wins: d
      // keeps lia without its space, and e gets one made from the name. The nickname of g is
      // Cyrillic but reads as joao, so it is replaced too.
      expect(found.map((r) => [r.email, r.nickname])).toEqual([
        ['a@x.app', 'rutealves2'],
        ['b@x.app', 'rutealves3'],
        ['c@x.app', 'rutealves'],
        ['d@x.app', 'lia'],
        ['e@x.app', 'liamaria'],
        ['f@x.app', 'joao'],
        ['g@x.app', 'jocirilo'],
      ]);
    } finally {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('uploads', () => {
  it('refuses uploads over the hourly quota of a member, not of another', async () => {
    const small = await makeTestApp({ UPLOAD_QUOTA_MB_PER_HOUR: '1' });
    try {
      const [a, b] = await Promise.all([registerMember(small.app), registerMember(small.app)]);
      // Zeros after a valid head bring the file to a little over 600 KB. One fits into the quota
      // of 1 MB, while two make about 1200 KB and do not.
      const video = Buffer.concat([mp4(), Buffer.alloc(600 * 1024)]);
      const upload = (m: Member) => {
        const body = multipart({}, [
          { field: 'file', name: 'v.mp4', type: 'video/mp4', data: video },
        ]);
        return injectAs(small.app, m.token, {
          method: 'POST',
          url: api('/upload/media'),
          ...body,
        });
      };
      expect((await upload(a)).statusCode).toBe(201);
      const refused = await upload(a);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(/última hora/);
      // The same app has just refused the first member, so this success shows that the quota is
      // kept per member.
      expect((await upload(b)).statusCode).toBe(201);
      // Neither the stored uploads nor the refused one may leave a partial file in the temporary
      // folder.
      expect(fs.readdirSync(path.join(small.settings.STORAGE_DIR, '.tmp'))).toEqual([]);
    } finally {
      await small.close();
    }
  });

  describe('one hourly quota over every upload route', () => {
    let small: TestApp;
    // One app serves all the tests in this group. The quota belongs to a member, so each test
    // registers a new one instead of resetting anything.
    beforeAll(async () => {
      small = await makeTestApp({ UPLOAD_QUOTA_MB_PER_HOUR: '1' });
    });
    afterAll(async () => {
      await small?.close();
    });

    /** A picture of about `kb` kilobytes that every picture route can read. */
    const noisePng = (kb: number) => {
      // Each pixel takes three bytes. For 600 KB that is 204,800 pixels, so a side of 453 and
      // about 601 KB of raw data.
      const side = Math.ceil(Math.sqrt((kb * 1024) / 3));
      // Random pixels and compression level 0 keep the PNG close to its raw size; a plain picture
      // would shrink to far below the quota.
      return sharp(randomBytes(side * side * 3), {
        raw: { width: side, height: side, channels: 3 },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
    };
    // The real head comes first so that the file still begins like its format; the zeros behind it
    // only add size.
    const padded = (head: Buffer, kb: number) => Buffer.concat([head, Buffer.alloc(kb * 1024)]);
    const ogg = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60, 1)]);

    type Upload = (
      m: Member,
      kb: number,
      headers?: Record<string, string>,
    ) => Promise<{ statusCode: number; headers: Record<string, unknown>; json(): any }>;
    // Read by send at the moment of each request, so a test can add headers without passing them
    // through every route. Whoever sets it must reset it, or later tests would send the same key.
    let extraHeaders: Record<string, string> = {};
    const send = (m: Member, url: string, body: ReturnType<typeof multipart>) =>
      injectAs(small.app, m.token, {
        method: 'POST',
        url: api(url),
        payload: body.payload,
        headers: { ...body.headers, ...extraHeaders },
      });
    const file = (field: string, name: string, type: string, data: Buffer) =>
      multipart({ visibility: 'public' }, [{ field, name, type, data }]);
    // Each entry uploads about kb kilobytes in the way its route expects, with its own field name
    // and file type. The profile route takes only a picture, hence the generated PNG.
    const routes: Record<string, Upload> = {
      '/upload/media': (m, kb) =>
        send(m, '/upload/media', file('file', 'v.mp4', 'video/mp4', padded(mp4(), kb))),
      '/feed/posts': (m, kb) =>
        send(m, '/feed/posts', file('video', 'v.mp4', 'video/mp4', padded(mp4(), kb))),
      '/stories': (m, kb) =>
        send(m, '/stories', file('media', 'v.mp4', 'video/mp4', padded(mp4(), kb))),
      '/profile': async (m, kb) =>
        send(m, '/profile', file('avatar', 'a.png', 'image/png', await noisePng(kb))),
      // A voice message needs a conversation to go into, so every call first registers a partner
      // and starts one; only the last request carries the file.
      voice: async (m, kb) => {
        const other = await registerMember(small.app);
        const start = await injectAs(small.app, m.token, {
          method: 'POST',
          url: api('/chat/conversations/start'),
          payload: { user_id: other.user.id },
        });
        const url = `/chat/conversations/${start.json().conversation.id}/voice-messages`;
        return send(m, url, file('voice', 'voz.ogg', 'audio/ogg', padded(ogg, kb)));
      },
    };

    it.each(Object.keys(routes))('counts uploads on %s', async (route) => {
      const m = await registerMember(small.app);
      // Some routes answer 200 and others 201, and either counts as stored.
      expect([200, 201]).toContain((await routes[route](m, 600)).statusCode);
      const refused = await routes[route](m, 600);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toMatch(/última hora/);
      expect(fs.readdirSync(path.join(small.settings.STORAGE_DIR, '.tmp'))).toEqual([]);
    });

    it.each(['/upload/media', '/feed/posts', '/stories'])(
      'replays a finished upload on %s sent again with its key, though the quota is used up since',
      async (route) => {
        const m = await registerMember(small.app);
        // The random part keeps the keys of the three routes apart, while both uploads within one
        // test share the same key.
        extraHeaders = { 'idempotency-key': `quota-${randomBytes(8).toString('hex')}` };
        try {
          const first = await routes[route](m, 300);
          expect([200, 201]).toContain(first.statusCode);
          // Uploads from elsewhere fill the hour before the retry arrives.
          await small.app.db.execute(
            sql`INSERT INTO upload_usage (user_id, bytes) VALUES (${m.user.id}, ${1024 * 1024})`,
          );
          const again = await routes[route](m, 300);
          expect(again.statusCode).toBe(first.statusCode);
          // The header proves that the stored answer was sent again; the status alone could also
          // come from an upload that was accepted a second time.
          expect(again.headers['idempotent-replayed']).toBe('true');
        } finally {
          extraHeaders = {};
        }
      },
    );

    it('adds up what one member sends on different routes', async () => {
      const m = await registerMember(small.app);
      expect((await routes['/stories'](m, 600)).statusCode).toBe(201);
      // Each upload would fit by itself; only their sum of about 1200 KB exceeds the limit, so the
      // routes must share one account.
      expect((await routes.voice(m, 600)).statusCode).toBe(429);
    });

    it('counts parallel uploads one after another', async () => {
      const m = await registerMember(small.app);
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => routes['/stories'](m, 300)),
      );
      // Three uploads of 300 KB make 900 KB, and a fourth would pass 1024 KB. If parallel requests
      // read the usage before the others had booked theirs, more than three would get through.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([
        201, 201, 201, 429, 429, 429, 429, 429,
      ]);
    });
  });

  it('sweeps uploads never attached to a post, and only those, after their time', async () => {
    const m = await registerMember(t.app);
    const body = multipart({}, [
      { field: 'file', name: 'f.jpg', type: 'image/jpeg', data: await jpeg() },
    ]);
    const up = async () =>
      (
        await injectAs(t.app, m.token, { method: 'POST', url: api('/upload/media'), ...body })
      ).json().media_file;
    const [old, fresh] = [await up(), await up()];
    // Processing runs in the background, so the test waits for it to finish before it changes or
    // sweeps anything.
    await mediaProcessor(t.app).idle();
    const attached = await createPost(t.app, m.token, { content: 'Com foto' }, [
      { field: 'images[]', name: 'p.jpg', type: 'image/jpeg', data: await jpeg() },
    ]);
    await mediaProcessor(t.app).idle();
    // The attached picture is made just as old as the loose one, so only its place in a post can
    // save it. The third upload keeps its real age and tests the time limit.
    await t.app.db.execute(
      sql`UPDATE media_files SET created_at = now() - interval '25 hours'
          WHERE id IN (${old.id}, ${attached.json().post.media_files[0].id})`,
    );
    await sweepMedia(t.app);
    // Limited to this member, because the shared app also holds media from other tests.
    const left = await t.app.db
      .select({ id: mediaFiles.id })
      .from(mediaFiles)
      .where(sql`${mediaFiles.userId} = ${m.user.id}`);
    // Both sides go through the same default sort, so the order of the rows does not matter.
    expect(left.map((r) => r.id).sort()).toEqual(
      [fresh.id, attached.json().post.media_files[0].id].sort(),
    );
    // The row and the file have to go together: a file left behind would take up space with
    // nothing pointing to it.
    expect(fs.existsSync(path.join(t.settings.STORAGE_DIR, old.path))).toBe(false);
    expect(fs.existsSync(path.join(t.settings.STORAGE_DIR, fresh.path))).toBe(true);
  });

  it('sweeps voice files that no message holds, once they are old enough', async () => {
    const [a, b] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
    const start = await as(a, 'POST', '/chat/conversations/start', { user_id: b.user.id });
    const conversation = start.json().conversation.id;
    const voice = async () => {
      const body = multipart({}, [
        {
          field: 'voice',
          name: 'voz.ogg',
          type: 'audio/ogg',
          data: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(200, 1)]),
        },
      ]);
      const res = await injectAs(t.app, a.token, {
        method: 'POST',
        url: api(`/chat/conversations/${conversation}/voice-messages`),
        ...body,
      });
      expect(res.statusCode).toBe(201);
      return res.json().message;
    };
    const kept = await voice();
    const gone = await voice();
    const dir = path.join(t.settings.STORAGE_DIR, 'voice');
    // The message holds a URL, and its last part is the name of the file in the voice folder.
    const fileOf = (message: { voice_url: string }) =>
      path.join(dir, path.basename(message.voice_url));
    // A message removed with its member's data leaves its file behind; a fresh file may be on
    // its way into a message.
    await t.app.db.execute(sql`DELETE FROM messages WHERE id = ${gone.id}`);
    const fresh = path.join(dir, 'a-caminho.ogg');
    fs.writeFileSync(fresh, 'OggS');
    const old = new Date(Date.now() - 2 * 24 * 3600 * 1000);
    // Sets the time of both files two days back. The one still held by a message is equally old,
    // so age alone must not be enough to remove a file.
    for (const f of [fileOf(kept), fileOf(gone)]) fs.utimesSync(f, old, old);
    await sweepMedia(t.app);
    // In order: old but held by a message, old and held by none, and held by none but new. Only
    // the middle one meets both conditions.
    expect([fileOf(kept), fileOf(gone), fresh].map((f) => fs.existsSync(f))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("takes members' pictures in turn, so one member's many do not hold back another's", async () => {
    const { Rafa: many, Tiago: one } = await members(t.app, ['Rafa', 'Tiago']);
    // Large pictures make the processing slow enough for the order to be observed; small ones
    // might all be done before the first look.
    const big = await jpeg(2400, 2400);
    const pictures = Array.from({ length: 6 }, (_, i) => ({
      field: 'images[]',
      name: `f${i}.jpg`,
      type: 'image/jpeg',
      data: big,
    }));
    expect((await createPost(t.app, many.token, {}, pictures)).statusCode).toBe(201);
    const single = await createPost(t.app, one.token, {}, [pictures[0]]);
    const singleId = single.json().post.media_files[0].id as number;
    // Stays at -1 until the single picture is ready, and then holds how many of the other member's
    // pictures were ready at that moment.
    let readyOfMany = -1;
    // Polls up to 400 times with pauses of 25 ms, so it gives up after roughly ten seconds instead
    // of hanging.
    for (let i = 0; i < 400 && readyOfMany < 0; i++) {
      // Status and count come from one statement. With two queries, more pictures could become
      // ready in between and falsify the count.
      const [row] = await rows<{ status: string; ready: number }>(
        t.app.db,
        sql`SELECT status, (SELECT count(*)::int FROM media_files
              WHERE user_id = ${many.user.id} AND status = 'ready') AS ready
            FROM media_files WHERE id = ${singleId}`,
      );
      if (row.status === 'ready') readyOfMany = Number(row.ready);
      else await new Promise((r) => setTimeout(r, 25));
    }
    // Lets the remaining pictures finish before the assertions, so no work runs on into the next
    // test.
    await mediaProcessor(t.app).idle();
    // Fails if the loop ran out while the value was still -1, which the check below would
    // otherwise accept.
    expect(readyOfMany).toBeGreaterThanOrEqual(0);
    // Six pictures were queued before the single one. Strictly in order of arrival nearly all of
    // them would be ready first; taking members in turn lets it through after a few.
    expect(readyOfMany).toBeLessThan(4);
  });
});

describe('the embedded database folder', () => {
  // Creates only the parent; the db folder inside it is left to the test, because whether it
  // exists is exactly what is being tested.
  const root = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-pglite-'));

  it('creates a database only where the folder does not exist, and says so', async () => {
    const folder = path.join(root(), 'db');
    const first = await openDatabase(folder);
    expect(first.created).toBe(true);
    // The first handle is closed before the same folder is opened again, so the second open meets
    // a database at rest.
    await first.close();
    const again = await openDatabase(folder);
    // Reopening must report an existing database, so that a caller can tell a new, empty one from
    // one that holds data.
    expect(again.created).toBe(false);
    await again.close();
    fs.rmSync(path.dirname(folder), { recursive: true, force: true });
  });

  // Each entry prepares the folder in its own way and names the reason expected in the error. An
  // existing folder without a database is refused, not filled with a new one.
  it.each<[string, (folder: string) => void, RegExp]>([
    ['an emptied folder', (f) => fs.mkdirSync(f), /folder is empty/],
    [
      'a folder of other files',
      (f) => {
        fs.mkdirSync(f);
        fs.writeFileSync(path.join(f, 'notas.txt'), 'x');
      },
      /PG_VERSION is missing/,
    ],
    [
      'a damaged database',
      (f) => {
        fs.mkdirSync(f);
        // With a version file present the folder gets past the check for PG_VERSION, so the
        // failure has to come from opening the database itself.
        fs.writeFileSync(path.join(f, 'PG_VERSION'), '17\n');
        fs.mkdirSync(path.join(f, 'global'));
        fs.writeFileSync(path.join(f, 'global', 'pg_control'), Buffer.alloc(8192, 0x5a));
      },
      /cannot be opened/,
    ],
  ])('refuses %s naming DATABASE_URL and the folder', async (_what, make, reason) => {
    const folder = path.join(root(), 'db');
    make(folder);
    // Opened once and checked three times: a rejected promise keeps its error, so all three
    // expectations look at the same failure.
    const opened = openDatabase(folder);
    await expect(opened).rejects.toBeInstanceOf(DatabaseSetupError);
    await expect(opened).rejects.toThrow(reason);
    // The message has to repeat the setting with the actual folder, so that the reader knows which
    // value to look at.
    await expect(opened).rejects.toThrow(`DATABASE_URL=${folder}`);
    fs.rmSync(path.dirname(folder), { recursive: true, force: true });
  });
});
