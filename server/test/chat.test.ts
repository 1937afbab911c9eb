/*
 * Drives the chat and presence routes by injecting requests into one shared app, and queries the
 * database directly where a test must know what was really stored. The app is built once for all
 * groups, so each group or test registers its own members and starts its own conversations to keep
 * counts independent. Inside a group with a shared conversation the order of tests matters: the
 * refusal cases expect zero messages and must run before the tests that store some. Spies on the
 * shared app are restored in finally blocks for the same reason.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MESSAGES_PER_PAGE } from '../src/chat/store';
import { injectAs, makeTestApp, registerMember, type Member, type TestApp } from './helpers';

let t: TestApp;
let app: FastifyInstance;

beforeAll(async () => {
  t = await makeTestApp();
  app = t.app;
});
afterAll(async () => t.close());

/**
 * Written as an escape; the access, reaction and unknown-message requests all send this same
 * accepted emoji.
 */
const PRAY = '\u{1F64F}';

/**
 * Expects 200 whether the conversation is new or already there, so it can't be used to test a
 * refusal; those tests inject the request themselves.
 */
async function start(a: Member, b: Member): Promise<number> {
  const res = await injectAs(app, a.token, {
    method: 'POST',
    url: '/api/v1/chat/conversations/start',
    payload: { user_id: b.user.id },
  });
  expect(res.statusCode).toBe(200);
  return res.json().conversation.id;
}

/**
 * Hands back the whole response without checking the status, so that callers can use it for
 * refusals as well as for accepted messages.
 */
async function send(from: Member, conversationId: number, content: string) {
  return injectAs(app, from.token, {
    method: 'POST',
    url: `/api/v1/chat/conversations/${conversationId}/messages`,
    payload: { content, type: 'text' },
  });
}

/**
 * Reads the table itself, past the access rules and paging of the routes, and counts each row of
 * the conversation with no filter. The cast to int matters because PostgreSQL counts in bigint,
 * which drivers commonly return as a string.
 */
async function messageCount(conversationId: number): Promise<number> {
  const res = (await app.db.execute(
    sql`SELECT count(*)::int AS n FROM messages WHERE conversation_id = ${conversationId}`,
  )) as unknown as { rows: { n: number }[] };
  return Number(res.rows[0].n);
}

/**
 * The total over all the member's conversations, unlike unread_count on an inbox entry, which
 * covers one conversation.
 */
async function unread(member: Member): Promise<number> {
  const res = await injectAs(app, member.token, {
    method: 'GET',
    url: '/api/v1/chat/unread-count',
  });
  return res.json().count;
}

/**
 * Gives undefined when the conversation isn't in the member's inbox, which the tests on hiding
 * rely on.
 */
async function inboxEntry(member: Member, conversationId: number) {
  const res = await injectAs(app, member.token, {
    method: 'GET',
    url: '/api/v1/chat/conversations',
  });
  return res.json().conversations.find((c: { id: number }) => c.id === conversationId);
}

/**
 * Builds a form body with a single file part by hand. The payload and the headers belong together,
 * since the content-type header carries the boundary that splits this very payload. The defaults
 * claim an audio file, so a test that passes other bytes shows that the claim alone isn't enough.
 */
function multipart(field: string, bytes: Buffer, filename = 'voice.m4a', type = 'audio/m4a') {
  // The random suffix makes a clash with the file's own bytes unlikely. It also makes two bodies
  // with the same file differ, which the Idempotency-Key test depends on.
  const boundary = '----velumbarino' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A tiny MP4 container with one track of the given handler type. */
function mp4(brand: string, handler: 'soun' | 'vide'): Buffer {
  // A box starts with its own size in four bytes: 4 for the size, 4 for the name, 4 for the brand
  // and 4 zero bytes make 16. The brand must therefore be exactly four characters, which is why
  // 'M4A ' has a trailing space.
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 16]),
    Buffer.from(`ftyp${brand}\0\0\0\0`, 'latin1'),
  ]);
  // Here 4 + 4 + 8 + 4 + 12 bytes make the declared 32. The handler type sits after the eight zero
  // bytes and is what tells sound from video.
  const hdlr = Buffer.concat([
    Buffer.from([0, 0, 0, 32]),
    Buffer.from('hdlr', 'latin1'),
    Buffer.alloc(8),
    Buffer.from(handler, 'latin1'),
    Buffer.alloc(12),
  ]);
  // The moov box declares 8 bytes, just its size and name, so the whole buffer is 16 + 8 + 32 = 56
  // bytes long.
  return Buffer.concat([ftyp, Buffer.from([0, 0, 0, 8]), Buffer.from('moov', 'latin1'), hdlr]);
}

/**
 * Uploaded under the default voice.m4a name and audio type, so that its content is the one thing
 * that gives it away as a picture.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

describe('conversation access', () => {
  let a: Member, b: Member, outsider: Member, id: number, messageId: number;

  beforeAll(async () => {
    [a, b, outsider] = await Promise.all([
      registerMember(app),
      registerMember(app),
      registerMember(app),
    ]);
    id = await start(a, b);
    // This is the single message in the conversation; the tests below expect a count of 1 because
    // of it.
    messageId = (await send(a, id, 'Paz do Senhor')).json().message.id;
  });

  // A function and not a constant, because id and messageId are set in beforeAll, after the body
  // of describe has run. Built earlier, the URLs would contain the text undefined.
  const requests = () =>
    [
      { method: 'GET', url: `/api/v1/chat/conversations/${id}` },
      { method: 'GET', url: `/api/v1/chat/conversations/${id}/messages?page=1` },
      {
        method: 'POST',
        url: `/api/v1/chat/conversations/${id}/messages`,
        payload: { content: 'oi' },
      },
      { method: 'POST', url: `/api/v1/chat/conversations/${id}/read` },
      { method: 'POST', url: `/api/v1/chat/conversations/${id}/seen` },
      {
        method: 'POST',
        url: `/api/v1/chat/conversations/${id}/typing`,
        payload: { is_typing: true },
      },
      { method: 'GET', url: `/api/v1/chat/conversations/${id}/typing` },
      { method: 'DELETE', url: `/api/v1/chat/conversations/${id}` },
      { method: 'POST', url: `/api/v1/chat/messages/${messageId}/react`, payload: { emoji: PRAY } },
      { method: 'DELETE', url: `/api/v1/chat/messages/${messageId}` },
      {
        method: 'POST',
        url: `/api/v1/chat/conversations/${id}/voice-messages`,
        ...multipart('voice', mp4('M4A ', 'soun')),
      },
    ] as const;

  it('answers 403 in Portuguese to a member outside the conversation, and changes nothing', async () => {
    // The payloads are well formed and the ids exist, so the outsider's missing membership is the
    // reason left for the refusal. A new route on a conversation or message belongs in this list,
    // which the 401 test reuses.
    for (const req of requests()) {
      const res = await injectAs(app, outsider.token, { ...req });
      // The method and URL label the assertion, as a failure inside the loop wouldn't otherwise
      // say which request it was.
      expect(res.statusCode, `${req.method} ${req.url}`).toBe(403);
      expect(res.json().message).toBe('Você não participa desta conversa.');
    }
    // Still the one row from the setup, so neither the text nor the voice request stored anything.
    expect(await messageCount(id)).toBe(1);
    // A missing entry is undefined; the fallback turns it into null so that one matcher covers
    // both.
    expect((await inboxEntry(outsider, id)) ?? null).toBeNull();
    const page = await injectAs(app, a.token, {
      method: 'GET',
      url: `/api/v1/chat/conversations/${id}/messages`,
    });
    // Finding data[0] at all shows that the outsider's DELETE requests left the message and the
    // conversation in place for its member, and the empty list shows that the reaction wasn't
    // kept.
    expect(page.json().messages.data[0].reactions).toEqual([]);
  });

  it('answers 401 without a session, 404 for an unknown conversation or message, 422 for a malformed id', async () => {
    for (const req of requests()) {
      // Uses app.inject directly, since injectAs would send a member's token.
      const res = await app.inject({ ...req });
      expect(res.statusCode, `${req.method} ${req.url}`).toBe(401);
    }
    // These go out with a real member's token, so that the answer is about the unknown id and not
    // about the session.
    const unknown = [
      { method: 'GET', url: '/api/v1/chat/conversations/999999/messages' },
      { method: 'POST', url: '/api/v1/chat/conversations/999999/read' },
      { method: 'POST', url: '/api/v1/chat/messages/999999/react', payload: { emoji: PRAY } },
    ] as const;
    for (const req of unknown) {
      const res = await injectAs(app, a.token, { ...req });
      expect(res.statusCode, req.url).toBe(404);
    }
    const malformed = await injectAs(app, a.token, {
      method: 'GET',
      url: '/api/v1/chat/conversations/abc/messages',
    });
    // An id that isn't a number is a validation error, not a conversation that can't be found.
    expect(malformed.statusCode).toBe(422);
  });

  // The other member takes part in the conversation, so the refusal here comes from not being the
  // sender rather than from the membership rule.
  it('lets only the sender delete a message', async () => {
    const other = await injectAs(app, b.token, {
      method: 'DELETE',
      url: `/api/v1/chat/messages/${messageId}`,
    });
    expect(other.statusCode).toBe(403);
    expect(await messageCount(id)).toBe(1);
  });
});

describe('sending', () => {
  let a: Member, b: Member, id: number;

  beforeAll(async () => {
    [a, b] = await Promise.all([registerMember(app), registerMember(app)]);
    id = await start(a, b);
  });

  // These rows must run before the tests that store messages, because each one expects a count of
  // 0. The 2001-character text is one over the limit; the next test sends 2000 and expects it to
  // be stored.
  it.each([
    ['empty', { content: '' }, 422, 'A mensagem não pode estar vazia.'],
    ['spaces only', { content: '   \n ' }, 422, 'A mensagem não pode estar vazia.'],
    ['missing', {}, 422, 'A mensagem não pode estar vazia.'],
    ['not text', { content: 42 }, 422, 'Deve ser um texto.'],
    [
      'too long',
      { content: 'a'.repeat(2001) },
      422,
      'A mensagem deve ter no máximo 2000 caracteres.',
    ],
    ['unknown type', { content: 'oi', type: 'image' }, 422, 'Tipo de mensagem inválido.'],
    ['bad reply', { content: 'oi', reply_to_id: 999999 }, 422, 'Mensagem respondida inválida.'],
  ])('refuses a message that is %s and stores nothing', async (_name, payload, status, message) => {
    // Doesn't go through send, which takes a string and adds a type of its own; these payloads
    // need missing, wrongly typed or extra fields.
    const res = await injectAs(app, a.token, {
      method: 'POST',
      url: `/api/v1/chat/conversations/${id}/messages`,
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    expect(await messageCount(id)).toBe(0);
  });

  it('stores the trimmed text, 2000 characters at most, and answers it', async () => {
    const res = await send(a, id, '  Deus é fiel  ');
    expect(res.statusCode).toBe(201);
    expect(res.json().message).toMatchObject({
      sender_id: a.user.id,
      content: 'Deus é fiel',
      reactions: [],
    });
    // The upper edge of the allowed length, one character less than the refused row above.
    expect((await send(a, id, 'b'.repeat(2000))).statusCode).toBe(201);
  });

  it('refuses messages and new conversations between members when one blocked the other', async () => {
    // A separate pair, so that the block doesn't stop the shared members from talking in later
    // tests.
    const [c, d] = await Promise.all([registerMember(app), registerMember(app)]);
    // The conversation has to exist before the block is inserted, because starting one afterwards
    // is refused.
    const cd = await start(c, d);
    // Here d blocks c. The row goes straight into the table, so the test depends on the rule for
    // blocks and not on a route that creates them.
    await app.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${d.user.id}, ${c.user.id})`,
    );

    // Both directions are refused with 403, but the texts differ: the blocked member learns only
    // that sending isn't possible, while the blocker is told to unblock.
    const fromBlocked = await send(c, cd, 'oi');
    expect(fromBlocked.statusCode).toBe(403);
    expect(fromBlocked.json().message).toBe('Você não pode enviar mensagens para este membro.');
    const fromBlocker = await send(d, cd, 'oi');
    expect(fromBlocker.statusCode).toBe(403);
    expect(fromBlocker.json().message).toBe(
      'Você bloqueou este membro. Desbloqueie para conversar.',
    );
    // The voice route is tried with valid audio, so that the block and not the file is what gets
    // it refused.
    const voice = await injectAs(app, c.token, {
      method: 'POST',
      url: `/api/v1/chat/conversations/${cd}/voice-messages`,
      ...multipart('voice', mp4('M4A ', 'soun')),
    });
    expect(voice.statusCode).toBe(403);
    expect(await messageCount(cd)).toBe(0);

    const restart = await injectAs(app, c.token, {
      method: 'POST',
      url: '/api/v1/chat/conversations/start',
      payload: { user_id: d.user.id },
    });
    // The two already have a conversation, yet starting again is refused instead of giving back
    // its id.
    expect(restart.statusCode).toBe(403);
  });

  it('refuses a conversation with oneself or an unknown member', async () => {
    // Oneself and an id that isn't a number are invalid input, 422; a well-formed id without a
    // member is 404.
    for (const [userId, status] of [
      [a.user.id, 422],
      [999999, 404],
      ['x', 422],
    ] as const) {
      const res = await injectAs(app, a.token, {
        method: 'POST',
        url: '/api/v1/chat/conversations/start',
        payload: { user_id: userId },
      });
      expect(res.statusCode, String(userId)).toBe(status);
    }
  });

  it('starting twice, from either side, gives the same conversation', async () => {
    // The direction is reversed from the one used in the setup, so a pair is matched whichever
    // member asks.
    expect(await start(b, a)).toBe(id);
    expect(await start(a, b)).toBe(id);
  });

  it('publishes the stored message on the recipient chat channel', async () => {
    const seen: number[] = [];
    // The replacement counts the stored messages at the moment it is called, which lets the test
    // check the order of storing and publishing and not just that both happened.
    const spy = vi
      .spyOn(app.realtime, 'publish')
      .mockImplementation(async (_channels, _event, data) => {
        seen.push(await messageCount((data as { conversation_id: number }).conversation_id));
      });
    try {
      const before = await messageCount(id);
      const res = await send(a, id, 'Tempo real');
      expect(res.statusCode).toBe(201);
      expect(spy).toHaveBeenCalledTimes(1);
      const [channels, event, data] = spy.mock.calls[0];
      // The list holds the recipient's channel alone; the sender gets the message in the response.
      expect(channels).toEqual([`private-chat.${b.user.id}`]);
      expect(event).toBe('message.new');
      expect(data).toMatchObject({
        conversation_id: id,
        sender: { id: a.user.id },
        message: { id: res.json().message.id, content: 'Tempo real' },
      });
      // One more than before at the time of publishing means the row was already readable.
      // Publishing first could announce a message that is then never stored.
      expect(seen).toEqual([before + 1]);
    } finally {
      // The app is shared, so a spy left in place would swallow the events of later tests.
      spy.mockRestore();
    }
  });

  it('keeps the stored message when publishing fails', async () => {
    // Makes publish reject, to show that delivery is extra: the sender still gets 201 and the row
    // stays.
    const spy = vi
      .spyOn(app.realtime, 'publish')
      .mockRejectedValue(new Error('evento grande demais'));
    try {
      const before = await messageCount(id);
      expect((await send(a, id, 'Mesmo assim')).statusCode).toBe(201);
      expect(await messageCount(id)).toBe(before + 1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('voice messages', () => {
  let a: Member, b: Member, id: number;

  beforeAll(async () => {
    [a, b] = await Promise.all([registerMember(app), registerMember(app)]);
    id = await start(a, b);
  });

  // An omitted filename or type is passed on as undefined, which makes the defaults of multipart
  // apply.
  const upload = (field: string, bytes: Buffer, filename?: string, type?: string) =>
    injectAs(app, a.token, {
      method: 'POST',
      url: `/api/v1/chat/conversations/${id}/voice-messages`,
      ...multipart(field, bytes, filename, type),
    });

  // Each row breaks one rule and has its own answer. The oversized file is 56 bytes of valid
  // container plus 10 × 1024 × 1024 bytes of padding, so it exceeds 10 MB by 56 bytes and fails
  // for its size with 413, not for its content.
  it.each([
    ['a picture named voice.m4a', 'voice', PNG, 422, 'O arquivo enviado não é um áudio.'],
    [
      'a video in an MP4 container',
      'voice',
      mp4('isom', 'vide'),
      422,
      'O arquivo enviado não é um áudio.',
    ],
    ['an empty file', 'voice', Buffer.alloc(0), 422, 'Envie o arquivo de áudio.'],
    [
      'a file under another part name',
      'audio',
      mp4('M4A ', 'soun'),
      422,
      'Envie o arquivo de áudio.',
    ],
    [
      'a file over 10 MB',
      'voice',
      Buffer.concat([mp4('M4A ', 'soun'), Buffer.alloc(10 * 1024 * 1024)]),
      413,
      'O áudio deve ter no máximo 10 MB.',
    ],
  ])('refuses %s and stores nothing', async (_name, field, bytes, status, message) => {
    const res = await upload(field, bytes);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    // Holds because these rows run before the tests below that store a voice message in the same
    // conversation.
    expect(await messageCount(id)).toBe(0);
  });

  it('stores an audio file judged by its bytes and lists it as a voice message', async () => {
    // The name and the type both say nothing of audio, the reverse of the refused picture, so
    // acceptance must come from the bytes.
    const res = await upload(
      'voice',
      mp4('mp42', 'soun'),
      'gravacao.bin',
      'application/octet-stream',
    );
    expect(res.statusCode).toBe(201);
    const message = res.json().message;
    expect(message).toMatchObject({ type: 'voice', content: '', sender_id: a.user.id });
    // The stored name ends in .m4a although gravacao.bin was uploaded, so the extension isn't
    // taken from the client.
    expect(message.voice_url).toMatch(/^http:\/\/api\.test\/storage\/voice\/[\w-]+\.m4a$/);
    // A voice message has empty content, so the inbox shows this fixed label in its place.
    expect((await inboxEntry(b, id)).last_message).toBe('Mensagem de voz');
  });

  it('binds a voice message to its Idempotency-Key by the audio it carries', async () => {
    const sendWith = (key: string, bytes: Buffer) => {
      // Each call gets a new random boundary, so two requests with the same audio differ as raw
      // bodies. A replay is recognised only if the comparison looks at the file.
      const body = multipart('voice', bytes);
      return injectAs(app, a.token, {
        method: 'POST',
        url: `/api/v1/chat/conversations/${id}/voice-messages`,
        payload: body.payload,
        headers: { ...body.headers, 'idempotency-key': key },
      });
    };
    // Not zero when the whole group runs, since the previous test stored a message here; hence the
    // comparison with before.
    const before = await messageCount(id);
    const first = await sendWith('voz-1', mp4('M4A ', 'soun'));
    const same = await sendWith('voz-1', mp4('M4A ', 'soun'));
    expect(same.headers['idempotent-replayed']).toBe('true');
    expect(same.json().message.id).toBe(first.json().message.id);
    // Same key, but the brand in the file differs, so this counts as another request and is
    // refused instead of replayed.
    const other = await sendWith('voz-1', mp4('mp42', 'soun'));
    expect(other.statusCode).toBe(422);
    expect(Object.keys(other.json().errors)).toEqual(['idempotency_key']);
    // Three requests with one key add a single row.
    expect(await messageCount(id)).toBe(before + 1);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await injectAs(app, a.token, {
      method: 'POST',
      url: `/api/v1/chat/conversations/${id}/voice-messages`,
      payload: { voice: 'x' },
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('read marks, unread counts and pages', () => {
  it("counts the other member's messages until read, across pages", async () => {
    const [a, b, c] = await Promise.all([
      registerMember(app),
      registerMember(app),
      registerMember(app),
    ]);
    const ab = await start(a, b);
    const cb = await start(c, b);
    // Two more than a page holds, so that the second page has exactly two messages and is the last
    // one.
    const total = MESSAGES_PER_PAGE + 2;
    // Sent one after another, because the page checks rely on the messages being stored in the
    // order of their numbers.
    for (let i = 1; i <= total; i++) await send(a, ab, `mensagem ${i}`);
    await send(c, cb, 'olá');

    // All of a's messages plus the single one from c.
    expect(await unread(b)).toBe(total + 1);
    expect(await unread(a)).toBe(0);
    expect((await inboxEntry(b, ab)).unread_count).toBe(total);
    expect(await inboxEntry(b, cb)).toMatchObject({ unread_count: 1, last_message: 'olá' });
    // Replying reads what came before.
    await send(b, cb, 'resposta');
    expect(await inboxEntry(b, cb)).toMatchObject({ unread_count: 0, last_message: 'resposta' });

    const page1 = (
      await injectAs(app, b.token, {
        method: 'GET',
        url: `/api/v1/chat/conversations/${ab}/messages?page=1`,
      })
    ).json().messages;
    expect(page1.data).toHaveLength(MESSAGES_PER_PAGE);
    expect(page1.has_more_pages).toBe(true);
    // Pages run from newest to oldest, so the first entry is the last message sent.
    expect(page1.data[0].content).toBe(`mensagem ${total}`);
    const page2 = (
      await injectAs(app, b.token, {
        method: 'GET',
        url: `/api/v1/chat/conversations/${ab}/messages?page=2`,
      })
    ).json().messages;
    // The first page took the newest messages down to number 3, which leaves 2 and 1.
    expect(page2.data.map((m: { content: string }) => m.content)).toEqual([
      'mensagem 2',
      'mensagem 1',
    ]);
    expect(page2.has_more_pages).toBe(false);

    // Reading marks the whole conversation, not only the page the member loaded.
    const read = await injectAs(app, b.token, {
      method: 'POST',
      url: `/api/v1/chat/conversations/${ab}/read`,
    });
    expect(read.statusCode).toBe(200);
    expect((await inboxEntry(b, ab)).unread_count).toBe(0);
    expect(await unread(b)).toBe(0);

    await send(a, ab, 'mais uma');
    // The read mark covers what was there when it was set; a later message counts as unread again.
    expect(await unread(b)).toBe(1);
    // The sender's own read mark is untouched by the other member's reading.
    await send(b, ab, 'lido');
    // The one unread message is 'lido'. Had b's reading moved a's mark too, or had a's own
    // messages been counted, this number would be different.
    expect(await unread(a)).toBe(1);
  });

  it("takes a message the sender deleted out of the page, the inbox and the other's unread count", async () => {
    const [a, b] = await Promise.all([registerMember(app), registerMember(app)]);
    const id = await start(a, b);
    await send(a, id, 'fica');
    // The newer message is the one deleted, so the inbox has to fall back to the earlier text.
    const gone = (await send(a, id, 'sai')).json().message.id;
    expect(await unread(b)).toBe(2);

    const del = await injectAs(app, a.token, {
      method: 'DELETE',
      url: `/api/v1/chat/messages/${gone}`,
    });
    expect(del.statusCode).toBe(200);
    for (const member of [a, b]) {
      expect(await inboxEntry(member, id)).toMatchObject({ last_message: 'fica' });
    }
    // Both messages were unread, and removing one lowers the count from 2 to 1 without b having
    // read anything.
    expect(await inboxEntry(b, id)).toMatchObject({ unread_count: 1 });
    expect(await unread(b)).toBe(1);
    const page = (
      await injectAs(app, b.token, {
        method: 'GET',
        url: `/api/v1/chat/conversations/${id}/messages`,
      })
    ).json().messages;
    expect(page.data.map((m: { content: string }) => m.content)).toEqual(['fica']);
  });

  it('hides a deleted conversation from the member who deleted it until a new message', async () => {
    const [a, b] = await Promise.all([registerMember(app), registerMember(app)]);
    const id = await start(a, b);
    await send(a, id, 'primeira');
    const del = await injectAs(app, b.token, {
      method: 'DELETE',
      url: `/api/v1/chat/conversations/${id}`,
    });
    expect(del.statusCode).toBe(200);
    // Deleting drops the conversation from b's inbox and its message from b's unread count, while
    // the check on a below shows that the other member keeps it.
    expect(await inboxEntry(b, id)).toBeUndefined();
    expect(await unread(b)).toBe(0);
    expect(await inboxEntry(a, id)).toMatchObject({ last_message: 'primeira' });

    await send(a, id, 'segunda');
    // The new message brings the conversation back with a count of 1, so the message from before
    // the deletion isn't counted again.
    expect(await inboxEntry(b, id)).toMatchObject({ last_message: 'segunda', unread_count: 1 });
    const page = (
      await injectAs(app, b.token, {
        method: 'GET',
        url: `/api/v1/chat/conversations/${id}/messages`,
      })
    ).json().messages;
    // The return of the conversation doesn't bring back its history: b sees just what came after
    // the deletion.
    expect(page.data.map((m: { content: string }) => m.content)).toEqual(['segunda']);
  });
});

describe('reactions', () => {
  it('takes one of the six emojis per member, toggles it and replaces it', async () => {
    const [a, b] = await Promise.all([registerMember(app), registerMember(app)]);
    const id = await start(a, b);
    const messageId = (await send(a, id, 'Orem por mim')).json().message.id;
    // Takes unknown so that the refusal cases can send a number as well as strings.
    const react = (emoji: unknown) =>
      injectAs(app, b.token, {
        method: 'POST',
        url: `/api/v1/chat/messages/${messageId}/react`,
        payload: { emoji },
      });
    // Reads the reactions as the other member, so the checks cover what b's reaction looks like to
    // a. The conversation has one message, which makes data[0] the right one.
    const chips = async () =>
      (
        await injectAs(app, a.token, {
          method: 'GET',
          url: `/api/v1/chat/conversations/${id}/messages`,
        })
      )
        .json()
        .messages.data[0].reactions.map((r: { emoji: string }) => r.emoji);

    // A word, an emoji outside the accepted set, an empty string and a number; none may leave a
    // reaction behind.
    for (const bad of ['amen', '😀', '', 7]) {
      const res = await react(bad);
      expect(res.statusCode, String(bad)).toBe(422);
    }
    expect(await chips()).toEqual([]);

    expect((await react(PRAY)).statusCode).toBe(200);
    expect(await chips()).toEqual([PRAY]);
    // A different emoji takes the place of the member's earlier one, so the list keeps one entry.
    expect((await react('\u270B')).statusCode).toBe(200);
    expect(await chips()).toEqual(['\u270B']);
    // Sending the emoji that is already set takes it away again.
    await react('\u270B');
    expect(await chips()).toEqual([]);
  });
});

describe('presence', () => {
  it('shows a member online only to members they are connected with', async () => {
    const [a, b, stranger] = await Promise.all([
      registerMember(app),
      registerMember(app),
      registerMember(app),
    ]);
    // Starting a conversation is what connects the two here; the stranger has none with either of
    // them.
    await start(a, b);
    const beat = await injectAs(app, a.token, {
      method: 'POST',
      url: '/api/v1/presence/heartbeat',
    });
    expect(beat.statusCode).toBe(200);
    // A second heartbeat must refresh the member's presence and not list them twice, which the
    // exact comparison below would show.
    await injectAs(app, a.token, { method: 'POST', url: '/api/v1/presence/heartbeat' });

    const online = async (m: Member) =>
      (await injectAs(app, m.token, { method: 'GET', url: '/api/v1/presence/users' }))
        .json()
        .users.map((u: { id: number }) => u.id);
    expect(await online(b)).toEqual([a.user.id]);
    expect(await online(stranger)).toEqual([]);
    expect(
      (await app.inject({ method: 'POST', url: '/api/v1/presence/heartbeat' })).statusCode,
    ).toBe(401);
  });

  it('leaves members blocked either way out of presence and member search', async () => {
    // The time-based tag keeps the search to the members registered here, even if other tests left
    // members behind.
    const tag = `Zacarias${Date.now().toString(36)}`;
    // Promise.all keeps the order of its input, so the four variables match the four names.
    const [me, blocker, blocked, friend] = await Promise.all(
      ['um', 'dois', 'tres', 'quatro'].map((n) => registerMember(app, { name: `${tag} ${n}` })),
    );
    // Conversations come before the blocks, which would refuse them. All three others also send a
    // heartbeat, so a member missing from the presence list is missing because of the block.
    for (const other of [blocker, blocked, friend]) {
      await start(me, other);
      await injectAs(app, other.token, { method: 'POST', url: '/api/v1/presence/heartbeat' });
    }
    await app.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id)
          VALUES (${blocker.user.id}, ${me.user.id}), (${me.user.id}, ${blocked.user.id})`,
    );
    const ids = async (url: string) =>
      (await injectAs(app, me.token, { method: 'GET', url }))
        .json()
        .users.map((u: { id: number }) => u.id);

    expect(await ids('/api/v1/presence/users')).toEqual([friend.user.id]);
    // All four names contain the tag, so the result also shows that the searching member isn't
    // found.
    expect(await ids(`/api/v1/chat/users/search?q=${tag}`)).toEqual([friend.user.id]);
  });
});
