/*
 * Follows notifications from the action that causes them to the stored row, the realtime hint, the
 * mail and the push message. One application runs for nearly all tests, connected to a local
 * server in place of the push service and with its realtime publishing recorded. Delivery goes on
 * after a request is answered, so a test acts, waits for the dispatcher to be idle and then looks.
 * Database and mails are not reset between tests; fresh members with numbered nicknames keep the
 * cases apart. The later groups cover the list, preference and read routes, and the demo data.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pushTokens } from '../src/auth/schema';
import { notificationDispatcher } from '../src/notifications/dispatch';
import { notify } from '../src/notifications/notify';
import { seedDemo } from '../src/seed/index';
import { DEMO_PASSWORD } from '../src/seed/users';
import {
  injectAs,
  login,
  makeTestApp,
  outbox,
  registerMember,
  type Member,
  type TestApp,
} from './helpers';
import { api, block, follow, postId } from './posts-fixtures';
import { rows } from '../src/db/rows';

/** A stand-in of the push service's send endpoint: records messages, answers tickets. */
interface PushStandIn {
  url: string;
  /**
   * One entry per request to the send endpoint, holding the whole batch of messages it carried.
   */
  received: {
    auth: string | undefined;
    messages: { to: string; body: string; data: Record<string, unknown> }[];
  }[];
  /**
   * Tokens refused at once, in the answer to the send request itself.
   */
  unregistered: Set<string>;
  /** Tokens whose later receipt reports the device unregistered. */
  lateGone: Set<string>;
  close(): Promise<void>;
}

/**
 * The handler reads the same array and sets that are returned, so a test steers the answers by
 * adding a token to a set. They must be changed in place; assigning a new one to the returned
 * object would leave the handler with the old.
 */
async function pushStandIn(): Promise<PushStandIn> {
  const received: PushStandIn['received'] = [];
  const unregistered = new Set<string>();
  const lateGone = new Set<string>();
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The second step of a push: a ticket that was fine on sending can still turn out
      // undeliverable. A ticket id is the token behind a prefix, so ticket-ExponentPushToken[late]
      // leads back to its token without any table.
      if (req.url === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(body) as { ids: string[] };
        // Receipts are keyed by ticket id, unlike the answer to a send, which is a list.
        const data = Object.fromEntries(
          ids.map((id) => [
            id,
            lateGone.has(id.replace(/^ticket-/, ''))
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
        return;
      }
      // A request to another path gets 404 and is not recorded.
      if (req.url !== '/--/api/v2/push/send') {
        res.writeHead(404).end();
        return;
      }
      const messages = JSON.parse(body);
      // Recorded before the tickets are made, so messages to refused tokens count as received too.
      received.push({ auth: req.headers.authorization, messages });
      // Gives one ticket per message in the order sent. An error ticket has no id, so the position
      // is the only link back to its token.
      const data = messages.map((m: { to: string }) =>
        unregistered.has(m.to)
          ? {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok', id: `ticket-${m.to}` },
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  // The address, and with it the port, is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    unregistered,
    lateGone,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

let t: TestApp;
let app: FastifyInstance;
let push: PushStandIn;
/**
 * Filled by the wrapper set up in beforeAll, one entry for each call to publish.
 */
const published: { channels: string[]; event: string; data: unknown }[] = [];

beforeAll(async () => {
  // Has to come first, as its address goes into the application's settings.
  push = await pushStandIn();
  // With a receipt delay of 0 a ticket can be checked at once, so the test of late receipts need
  // not wait.
  t = await makeTestApp({
    REALTIME_APP_KEY: 'nkey',
    REALTIME_APP_SECRET: 'nsecret',
    REALTIME_PORT: '0',
    EXPO_ACCESS_TOKEN: 'expo-token',
    EXPO_PUSH_URL: push.url,
    PUSH_RECEIPT_DELAY_SECONDS: '0',
  });
  app = t.app;
  // Records the call and then passes it on, so publishing still takes place. bind keeps the
  // original attached to its object, since it is later called as a plain function.
  const publish = app.realtime.publish.bind(app.realtime);
  app.realtime.publish = async (channels, event, data) => {
    published.push({ channels, event, data });
    return publish(channels, event, data);
  };
});
afterAll(async () => {
  await t?.close();
  await push?.close();
});
// Emptied in place, because the wrapper and the push server hold on to these very arrays. Mails
// are not emptied here; tests pick them by address.
beforeEach(() => {
  published.length = 0;
  push.received.length = 0;
});

/**
 * Rises with each member, so two called Ana get different nicknames, such as ana1 and ana4. Some
 * tests also use it to make device tokens and request keys unique.
 */
let seq = 0;
async function member(name: string): Promise<Member> {
  seq += 1;
  return registerMember(app, { name, nickname: `${name.toLowerCase()}${seq}`, verified: true });
}

/**
 * Must be awaited between an action and a look at its results, or a mail or push may still be on
 * its way.
 */
const settled = () => notificationDispatcher(app).idle();

interface Row {
  user_id: number;
  type: string;
  data: Record<string, unknown>;
}
/**
 * Oldest first, with the id deciding between equal times, so that a test can compare rows by
 * position.
 */
async function notificationsOf(m: Member): Promise<Row[]> {
  return rows<Row>(
    app.db,
    sql`SELECT user_id::int, type, data FROM notifications WHERE user_id = ${m.user.id} ORDER BY created_at, id`,
  );
}
/**
 * Counts the rows of all members, so that a stray one for somebody else shows up too.
 */
async function allRows(): Promise<number> {
  const [{ n }] = await rows<{ n: number }>(
    app.db,
    sql`SELECT count(*)::int AS n FROM notifications`,
  );
  return Number(n);
}

const post = (m: Member, url: string, payload?: object, headers: Record<string, string> = {}) =>
  injectAs(app, m.token, { method: 'POST', url: api(url), payload, headers });

/**
 * Checks the status here so that a refused comment fails where it happens, with the body as the
 * message. Without replyTo the field is undefined and drops out of the JSON, which makes it a
 * plain comment.
 */
async function comment(m: Member, pid: number, content: string, replyTo?: number) {
  const res = await post(m, `/feed/posts/${pid}/comment`, { content, reply_to_id: replyTo });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().comment.id as number;
}

async function conversation(a: Member, b: Member): Promise<number> {
  const res = await post(a, '/chat/conversations/start', { user_id: b.user.id });
  return res.json().conversation.id;
}

type Cast = Record<'ana' | 'bia' | 'cris', Member>;
/**
 * What a member should have received. data needs just the fields that matter to the case, as the
 * comparison allows for more.
 */
interface Expected {
  to: keyof Cast;
  type: string;
  data: Record<string, unknown>;
}

// Each event runs on fresh members: ana writes, bia acts, cris stands by.
const EVENTS: [
  string,
  (c: Cast) => Promise<Record<string, number>>,
  (ids: Record<string, number>, c: Cast) => Expected[],
][] = [
  [
    'a reaction on a post tells its author',
    async ({ ana, bia }) => {
      const pid = await postId(app, ana.token, 'Bom dia, irmãos');
      await post(bia, `/feed/posts/${pid}/react`, { type: 'amen' });
      return { pid };
    },
    ({ pid }, { bia }) => [
      {
        to: 'ana',
        type: 'post_reaction',
        data: {
          post_id: pid,
          liker_id: bia.user.id,
          liker_name: 'Bia',
          message: 'Bia reagiu à sua publicação.',
        },
      },
    ],
  ],
  [
    'taking a reaction back or changing it tells nothing more',
    async ({ ana, bia }) => {
      const pid = await postId(app, ana.token, 'Paz');
      // The first request sets a reaction, the second changes its kind and the third repeats that
      // kind, which takes it back. Only the first may leave a row.
      await post(bia, `/feed/posts/${pid}/react`, { type: 'amen' });
      await post(bia, `/feed/posts/${pid}/react`, { type: 'gloria' });
      await post(bia, `/feed/posts/${pid}/react`, { type: 'gloria' });
      return { pid };
    },
    ({ pid }) => [{ to: 'ana', type: 'post_reaction', data: { post_id: pid } }],
  ],
  [
    'a reaction on an own post tells nobody',
    async ({ ana }) => {
      // Nobody else acts here, so an empty list for all three members is the whole point.
      const pid = await postId(app, ana.token, 'Meu');
      await post(ana, `/feed/posts/${pid}/react`, { type: 'amen' });
      return { pid };
    },
    () => [],
  ],
  [
    'a comment tells the post author',
    async ({ ana, bia }) => {
      const pid = await postId(app, ana.token, 'Oração');
      const cid = await comment(bia, pid, 'Amém');
      return { pid, cid };
    },
    ({ pid, cid }, { bia }) => [
      {
        to: 'ana',
        type: 'comment',
        data: { post_id: pid, comment_id: cid, commenter_id: bia.user.id, commenter_name: 'Bia' },
      },
    ],
  ],
  [
    "a reply tells the replied member and the post's author",
    async ({ ana, bia, cris }) => {
      const pid = await postId(app, ana.token, 'Louvor');
      // Two actions, hence three rows: the comment by cris tells ana, then the reply by bia tells
      // ana as author of the post and cris as the one replied to. The two rows of ana are expected
      // in that order.
      const first = await comment(cris, pid, 'Lindo');
      const cid = await comment(bia, pid, 'Concordo', first);
      return { pid, first, cid };
    },
    ({ pid, first, cid }, { bia, cris }) => [
      {
        to: 'ana',
        type: 'comment',
        data: { post_id: pid, commenter_id: cris.user.id, comment_id: first },
      },
      {
        to: 'ana',
        type: 'comment',
        data: { post_id: pid, commenter_id: bia.user.id, comment_id: cid },
      },
      {
        to: 'cris',
        type: 'comment_reply',
        data: { post_id: pid, replier_id: bia.user.id, comment_id: cid },
      },
    ],
  ],
  [
    'a reply to the author on their own post tells them once, as a reply',
    async ({ ana, bia }) => {
      const pid = await postId(app, ana.token, 'Culto');
      // The author's comment on her own post tells nobody. The reply then reaches her on two
      // grounds, as author of the post and of the comment, and must give a single row of the more
      // specific type.
      const first = await comment(ana, pid, 'Venham');
      const cid = await comment(bia, pid, 'Vou sim', first);
      return { pid, cid };
    },
    ({ pid, cid }) => [
      { to: 'ana', type: 'comment_reply', data: { post_id: pid, comment_id: cid } },
    ],
  ],
  [
    'a like on a comment tells its author, once per like',
    async ({ ana, bia }) => {
      const pid = await postId(app, ana.token, 'Salmo');
      const cid = await comment(ana, pid, 'Salmo 23');
      // The same request twice; the second must not add a row.
      await post(bia, `/feed/comments/${cid}/like`);
      await post(bia, `/feed/comments/${cid}/like`);
      return { pid, cid };
    },
    ({ pid, cid }, { bia }) => [
      {
        to: 'ana',
        type: 'comment_like',
        data: { post_id: pid, comment_id: cid, liker_id: bia.user.id },
      },
    ],
  ],
  [
    'a mention tells the members named, and an edit only the newly named',
    async ({ ana, bia, cris }) => {
      // Nicknames carry a running number, so they are taken from the members and not written out.
      // ana is named before and after the edit and must still have one row, while cris is new in
      // the edit.
      const pid = await postId(app, bia.token, `Orem comigo @${ana.user.nickname}`);
      const edited = await injectAs(app, bia.token, {
        method: 'PUT',
        url: api(`/feed/posts/${pid}`),
        payload: { content: `Orem comigo @${ana.user.nickname} e @${cris.user.nickname}` },
      });
      expect(edited.statusCode).toBe(200);
      return { pid };
    },
    ({ pid }, { bia }) => [
      { to: 'ana', type: 'mention', data: { post_id: pid, mentioner_id: bia.user.id } },
      { to: 'cris', type: 'mention', data: { post_id: pid, mentioner_id: bia.user.id } },
    ],
  ],
  [
    'a mention in a friends-only post tells only those who may see it',
    async ({ ana, bia, cris }) => {
      // Following each other makes ana and bia friends. cris is named as well but follows nobody
      // here, so she may not see the post and is told nothing.
      await follow(app, ana, bia);
      await follow(app, bia, ana);
      const pid = await postId(
        app,
        bia.token,
        `Só amigos @${ana.user.nickname} @${cris.user.nickname}`,
        'friends',
      );
      return { pid };
    },
    ({ pid }) => [{ to: 'ana', type: 'mention', data: { post_id: pid } }],
  ],
  [
    'a mention of a member who blocked the author tells nothing',
    async ({ ana, bia }) => {
      // The block comes before the post, so it is already in force when the mention is read. No
      // ids are returned, as nothing is expected.
      await block(app, ana, bia);
      await postId(app, bia.token, `Oi @${ana.user.nickname}`);
      return {};
    },
    () => [],
  ],
  [
    'a private message tells the other member with its conversation',
    async ({ ana, bia }) => {
      // Starting a conversation tells nobody by itself; the one row expected comes from the
      // message.
      const conv = await conversation(bia, ana);
      const res = await post(bia, `/chat/conversations/${conv}/messages`, { content: 'Oi, Ana' });
      expect(res.statusCode).toBe(201);
      return { conv };
    },
    ({ conv }, { bia }) => [
      {
        to: 'ana',
        type: 'message',
        data: { conversation_id: conv, sender_id: bia.user.id, sender_name: 'Bia' },
      },
    ],
  ],
  [
    'a call of notify for a blocked pair, either way, records nothing',
    async ({ ana, bia, cris }) => {
      await block(app, ana, bia);
      await block(app, cris, ana);
      // Calls notify directly, so no check in a route can be what holds the notifications back. It
      // takes the transaction, which ties what it records to the commit.
      await app.db.transaction(async (tx) => {
        await notify(app, tx, {
          userId: ana.user.id,
          actorId: bia.user.id,
          type: 'follow',
          data: {},
        });
        await notify(app, tx, {
          userId: cris.user.id,
          actorId: ana.user.id,
          type: 'follow',
          data: {},
        });
      });
      return {};
    },
    () => [],
  ],
];

describe('events', () => {
  it.each(EVENTS)('%s', async (_label, act, expected) => {
    // New members for each case start without rows, so the whole list of each can be compared.
    const cast: Cast = {
      ana: await member('Ana'),
      bia: await member('Bia'),
      cris: await member('Cris'),
    };
    // The order matters: the action gives the ids, the wait lets delivery finish, and only then
    // can the expected rows be built and compared.
    const ids = await act(cast);
    await settled();
    const want = expected(ids, cast);
    // Goes through all three members, including those who should get nothing, so a row sent to a
    // bystander fails the case.
    for (const name of ['ana', 'bia', 'cris'] as const) {
      const got = await notificationsOf(cast[name]);
      const mine = want.filter((w) => w.to === name);
      // The types are compared as whole lists first, which settles number and order. Only then is
      // it sound to match the data by position below.
      expect(
        got.map((g) => g.type),
        name,
      ).toEqual(mine.map((w) => w.type));
      // The stored data repeats the type of its row, so it is checked along with the case's own
      // fields.
      mine.forEach((w, i) => expect(got[i].data).toMatchObject({ ...w.data, type: w.type }));
    }
  });
});

describe('channels', () => {
  // Fails here when the switches are not accepted, as a test would otherwise go on with the
  // defaults.
  async function setPreferences(m: Member, list: object[]) {
    const res = await injectAs(app, m.token, {
      method: 'PUT',
      url: api('/notifications/preferences'),
      payload: { preferences: list },
    });
    expect(res.statusCode, res.body).toBe(200);
  }
  // The outbox also holds mails of other tests and of other kinds, so both the address and the
  // start of the subject are needed.
  const mailsTo = (m: Member) =>
    outbox(app).filter((x) => x.to === m.email && x.subject.startsWith('Velumbarino:'));
  // Joins the batches, as it is not fixed how many requests the messages are spread over.
  const pushesTo = (token: string) =>
    push.received.flatMap((r) => r.messages).filter((m) => m.to === token);

  it('delivers the row, its realtime hint, a mail and a push after the commit', async () => {
    const ana = await member('Ana');
    const bia = await member('Bia');
    const device = 'ExponentPushToken[ana-1]';
    // The device must be known before the reaction, or there would be no token to push to.
    expect((await post(ana, '/push/subscribe', { token: device })).statusCode).toBe(200);
    const pid = await postId(app, ana.token, 'Tudo');
    await post(bia, `/feed/posts/${pid}/react`, { type: 'amen' });
    await settled();
    const [row] = await rows<{ id: string }>(
      app.db,
      sql`SELECT id FROM notifications WHERE user_id = ${ana.user.id}`,
    );
    // An exact comparison: the reaction gives one hint on the private channel of ana, and
    // publishing the post gives none. The id in the hint is that of the stored row.
    expect(published).toEqual([
      {
        channels: [`private-App.Models.User.${ana.user.id}`],
        event: 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated',
        data: expect.objectContaining({ id: row.id, type: 'post_reaction' }),
      },
    ]);
    expect(mailsTo(ana).map((m) => m.subject)).toEqual([
      'Velumbarino: Bia reagiu à sua publicação.',
    ]);
    // The access token from the settings must go along with the send request.
    expect(push.received[0].auth).toBe('Bearer expo-token');
    expect(pushesTo(device)).toEqual([
      expect.objectContaining({
        body: 'Bia reagiu à sua publicação.',
        data: expect.objectContaining({ post_id: pid }),
      }),
    ]);
    // Pending deliveries wait in this table. Zero, counted over all members, means that each was
    // removed once dealt with.
    const [{ n }] = await rows<{ n: number }>(
      app.db,
      sql`SELECT count(*)::int AS n FROM notification_outbox`,
    );
    expect(Number(n)).toBe(0);
  });

  // The three channels are switched separately. With just the list off there is no row, yet mail
  // and push still go out.
  it.each([
    [
      'all channels off',
      { database: false, email: false, push: false },
      { rows: 0, mails: 0, pushes: 0 },
    ],
    [
      'only the list off',
      { database: false, email: true, push: true },
      { rows: 0, mails: 1, pushes: 1 },
    ],
    [
      'mail and push off',
      { database: true, email: false, push: true },
      { rows: 1, mails: 0, pushes: 1 },
    ],
  ])('follows the preferences: %s', async (_label, flags, want) => {
    const ana = await member('Ana');
    const bia = await member('Bia');
    // Numbered, because devices subscribed in the earlier cases stay in the database.
    const device = `ExponentPushToken[pref-${seq}]`;
    await post(ana, '/push/subscribe', { token: device });
    // Turns the flags into one entry per channel, for the reactions category alone.
    await setPreferences(
      ana,
      Object.entries(flags).map(([channel, enabled]) => ({
        category: 'reactions',
        channel,
        enabled,
      })),
    );
    const pid = await postId(app, ana.token, 'Preferências');
    await post(bia, `/feed/posts/${pid}/react`, { type: 'amen' });
    // A control from another category: its row must appear even when reactions are switched off
    // everywhere.
    await comment(bia, pid, 'Outra categoria');
    await settled();
    const types = (await notificationsOf(ana)).map((r) => r.type);
    expect(types.filter((x) => x === 'post_reaction')).toHaveLength(want.rows);
    expect(types).toContain('comment');
    expect(mailsTo(ana).filter((m) => m.subject.includes('reagiu'))).toHaveLength(want.mails);
    expect(pushesTo(device).filter((m) => m.body.includes('reagiu'))).toHaveLength(want.pushes);
    // The hint follows the switch of the list, not one of its own, hence the same number as for
    // the rows.
    expect(
      published.filter((p) => (p.data as { type: string }).type === 'post_reaction'),
    ).toHaveLength(want.rows);
  });

  it('mails one notification per member and kind within the window', async () => {
    const ana = await member('Ana');
    const [bia, cris] = [await member('Bia'), await member('Cris')];
    const pid = await postId(app, ana.token, 'Janela');
    await post(bia, `/feed/posts/${pid}/react`, { type: 'amen' });
    // Lets the first mail go out before the second reaction, so that the window has something to
    // count from.
    await settled();
    // This reaction is of a kind already mailed and gets no mail. The comment after it is another
    // kind and does. So there are two mails for three rows.
    await post(cris, `/feed/posts/${pid}/react`, { type: 'amen' });
    await comment(cris, pid, 'Oi');
    await settled();
    expect(mailsTo(ana).map((m) => m.subject)).toEqual([
      'Velumbarino: Bia reagiu à sua publicação.',
      'Velumbarino: Cris comentou na sua publicação.',
    ]);
    expect(await notificationsOf(ana)).toHaveLength(3);
  });

  it('drops the tokens the push service reports as unregistered, at once or in a receipt', async () => {
    const ana = await member('Ana');
    const bia = await member('Bia');
    const [kept, gone, late] = [
      'ExponentPushToken[kept]',
      'ExponentPushToken[gone]',
      'ExponentPushToken[late]',
    ];
    for (const token of [kept, gone, late]) await post(ana, '/push/subscribe', { token });
    // Marked before the message is sent. The first token is refused in the ticket, the second gets
    // a good ticket and is reported gone only in its receipt.
    push.unregistered.add(gone);
    push.lateGone.add(late);
    const conv = await conversation(bia, ana);
    await post(bia, `/chat/conversations/${conv}/messages`, { content: 'Oi' });
    await settled();
    expect(pushesTo(kept)).toHaveLength(1);
    // Queries the table on each call, so it can be used before and after the receipts. Sorted, as
    // the rows come in no set order.
    const left = async () =>
      (
        await app.db
          .select({ token: pushTokens.token })
          .from(pushTokens)
          .where(sql`${pushTokens.userId} = ${ana.user.id}`)
      )
        .map((r) => r.token)
        .sort();
    // After sending, just the token refused at once has been dropped; the late one still looks
    // valid.
    expect(await left()).toEqual([kept, late].sort());
    // Called by hand to fetch the receipts. It finds the tickets due because the delay is set to
    // 0.
    await notificationDispatcher(app).checkReceipts();
    expect(await left()).toEqual([kept]);
  });

  it('keeps one notification for a repeated request and none for a failed one', async () => {
    const ana = await member('Ana');
    const bia = await member('Bia');
    const pid = await postId(app, ana.token, 'Uma vez');
    // The three comments below share this key, so they count as one request that was repeated.
    const key = { 'idempotency-key': `repeat-${seq}` };
    for (let i = 0; i < 3; i++)
      await post(bia, `/feed/posts/${pid}/comment`, { content: 'Amém' }, key);
    // Replies to a comment id that does not exist, so the request is refused and must leave no
    // notification.
    const bad = await post(bia, `/feed/posts/${pid}/comment`, {
      content: 'x',
      reply_to_id: 987654,
    });
    expect(bad.statusCode).toBe(422);
    // Taken before the failing transaction, so that a row surviving the rollback would raise the
    // count.
    const before = await allRows();
    await app.db
      .transaction(async (tx) => {
        await notify(app, tx, {
          userId: ana.user.id,
          actorId: bia.user.id,
          type: 'follow',
          data: {},
        });
        // Throwing rolls the transaction back, and what notify recorded goes with it. The catch
        // below merely lets the test go on.
        throw new Error('the action failed after notifying');
      })
      .catch(() => undefined);
    await settled();
    expect(await allRows()).toBe(before);
    expect((await notificationsOf(ana)).map((r) => r.type)).toEqual(['comment']);
    expect(mailsTo(ana).map((m) => m.subject)).toEqual([
      'Velumbarino: Bia comentou na sua publicação.',
    ]);
    // The one hint belongs to the one comment; neither the repeats, the refused reply nor the
    // rollback published anything.
    expect(published).toHaveLength(1);
  });
});

describe('endpoints', () => {
  // Shared by the tests of this group, which build on each other: reading marks and saved switches
  // carry over from one to the next.
  let ana: Member;
  let bia: Member;
  let ids: string[];

  beforeAll(async () => {
    ana = await member('Ana');
    bia = await member('Bia');
    // Written in one transaction and may therefore share a creation time, which is why the id has
    // to decide the order.
    await app.db.transaction(async (tx) => {
      for (let i = 0; i < 25; i++) {
        await notify(app, tx, {
          userId: ana.user.id,
          actorId: bia.user.id,
          type: 'follow',
          data: { n: i },
        });
      }
    });
    await settled();
    // Read with the newest first, the order the route is held to below.
    const found = await rows<{ id: string }>(
      app.db,
      sql`SELECT id FROM notifications WHERE user_id = ${ana.user.id} ORDER BY created_at DESC, id DESC`,
    );
    ids = found.map((r) => r.id);
  });

  const get = (m: Member, url: string) => injectAs(app, m.token, { method: 'GET', url: api(url) });

  it('pages the list newest first and counts the unread', async () => {
    const first = (await get(ana, '/notifications')).json().notifications;
    // 25 rows at 20 per page make two pages, the second with the last five.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, per_page: 20 });
    expect(first.data.map((n: { id: string }) => n.id)).toEqual(ids.slice(0, 20));
    expect(first.data[0]).toMatchObject({
      read_at: null,
      type: 'follow',
      data: { type: 'follow' },
    });
    const second = (await get(ana, '/notifications?filter=all&page=2')).json().notifications;
    expect(second.data.map((n: { id: string }) => n.id)).toEqual(ids.slice(20));
    // bia caused all of these notifications and has received none herself.
    expect((await get(bia, '/notifications')).json().notifications.data).toEqual([]);
    expect((await get(ana, '/notifications/unread-count')).json()).toEqual({ count: 25 });
  });

  it('marks one read for its owner only, then all', async () => {
    // Another member's row answers 404, just like one that does not exist, so its existence is not
    // given away; an id of the wrong form is 422. The last case repeats the one before: marking
    // twice is accepted.
    const cases: [Member, string, number][] = [
      [bia, ids[0], 404],
      [ana, '00000000-0000-4000-8000-000000000000', 404],
      [ana, 'abc', 422],
      [ana, ids[0], 200],
      [ana, ids[0], 200],
    ];
    for (const [who, id, status] of cases) {
      expect((await post(who, `/notifications/${id}/read`)).statusCode, `${id}`).toBe(status);
    }
    // 25 less one: the repeated mark and the refused ones have not counted.
    expect((await get(ana, '/notifications/unread-count')).json().count).toBe(24);
    const list = (await get(ana, '/notifications')).json().notifications.data;
    expect(list[0].read_at).toEqual(expect.any(String));
    expect((await post(ana, '/notifications/read-all')).statusCode).toBe(200);
    expect((await get(ana, '/notifications/unread-count')).json().count).toBe(0);
  });

  it('hides what a blocked member caused, either way, while the block stands', async () => {
    const cris = await member('Cris');
    const dani = await member('Dani');
    const pid = await postId(app, cris.token, 'Bloqueio');
    // Both comments come before the blocks, so their rows are stored and the test is about reading
    // them.
    await comment(bia, pid, 'Oi');
    await comment(dani, pid, 'Olá');
    const listed = async () =>
      (
        (await get(cris, '/notifications')).json().notifications.data as {
          data: { commenter_id: number };
        }[]
      ).map((n) => n.data.commenter_id);
    // One block in each direction: cris blocks bia, and dani blocks cris. Both comments must
    // vanish from the list and from the unread count.
    await block(app, cris, bia);
    await block(app, dani, cris);
    expect(await listed()).toEqual([]);
    expect((await get(cris, '/notifications/unread-count')).json().count).toBe(0);
    // Lifts only the block cris has set. The row of bia comes back, so it was hidden and not
    // deleted, while that of dani stays hidden by the other block.
    await app.db.execute(sql`DELETE FROM blocks WHERE blocker_id = ${cris.user.id}`);
    expect(await listed()).toEqual([bia.user.id]);
  });

  it('refuses a filter it does not know', async () => {
    const res = await get(ana, '/notifications?filter=unread');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.filter).toEqual(['Filtro inválido.']);
  });

  it('lists every category in order, all on, and saves switches by category and channel', async () => {
    const fresh = (await get(bia, '/notifications/preferences')).json().preferences;
    // Compares the keys as a list, so their order counts too.
    expect(Object.keys(fresh)).toEqual([
      'follows',
      'reactions',
      'comments',
      'mentions',
      'messages',
      'stories',
      'live',
      'prayers',
    ]);
    expect(fresh.reactions).toEqual({
      label: 'Reações e curtidas',
      database: true,
      email: true,
      push: true,
    });
    const res = await injectAs(app, bia.token, {
      method: 'PUT',
      url: api('/notifications/preferences'),
      payload: {
        preferences: [
          { category: 'messages', channel: 'email', enabled: false },
          { category: 'messages', channel: 'push', enabled: false },
          { category: 'messages', channel: 'push', enabled: true },
        ],
      },
    });
    expect(res.statusCode).toBe(200);
    const saved = (await get(bia, '/notifications/preferences')).json().preferences;
    // The push channel was sent twice, off and then on, and the later entry wins. The list channel
    // was not sent and keeps its default.
    expect(saved.messages).toMatchObject({ database: true, email: false, push: true });
    // The switches belong to bia alone; ana still has her mails on.
    expect((await get(ana, '/notifications/preferences')).json().preferences.messages.email).toBe(
      true,
    );
  });

  // Each payload has one fault, and the error must be keyed by the path to it: the entry's index
  // and field, or the whole list when that is not a list.
  it.each([
    [
      { preferences: [{ category: 'nada', channel: 'email', enabled: false }] },
      'preferences.0.category',
    ],
    [
      { preferences: [{ category: 'messages', channel: 'sms', enabled: false }] },
      'preferences.0.channel',
    ],
    [
      { preferences: [{ category: 'messages', channel: 'push', enabled: 'não' }] },
      'preferences.0.enabled',
    ],
    [{ preferences: 'tudo' }, 'preferences'],
  ])('refuses preferences %j naming %s', async (payload, field) => {
    const res = await injectAs(app, bia.token, {
      method: 'PUT',
      url: api('/notifications/preferences'),
      payload,
    });
    expect(res.statusCode).toBe(422);
    // Compares all keys, so an extra error for a sound field would fail as well.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });
});

describe('demo data', () => {
  it('gives Maria notifications for the seeded reactions and comments on her posts', async () => {
    // Has an application of its own, so the demo members and posts do not mix with those of the
    // other tests.
    const demo = await makeTestApp();
    try {
      expect(await seedDemo(demo.app)).toBe(true);
      // Seeding causes notifications as well, so they must be through before the list is read.
      await notificationDispatcher(demo.app).idle();
      const token = await login(demo.app, 'maria@velumbarino.app', DEMO_PASSWORD);
      const res = await injectAs(demo.app, token, { method: 'GET', url: api('/notifications') });
      const list = res.json().notifications.data as {
        read_at: string | null;
        data: { type: string; post_id: number; message: string };
      }[];
      expect(list.length).toBeGreaterThan(2);
      // More than two in all and exactly two unread, so some of the seeded ones are already read.
      expect(list.filter((n) => n.read_at === null)).toHaveLength(2);
      // Follows each entry to its post, so that a notification about somebody else's post would be
      // noticed.
      for (const n of list) {
        const post = await injectAs(demo.app, token, {
          method: 'GET',
          url: api(`/feed/posts/${n.data.post_id}`),
        });
        expect(post.json().post.user.nickname).toBe('maria');
        expect(n.data.message).toMatch(/(reagiu à|comentou na) sua publicação\.$/);
      }
    } finally {
      // Closed here in either outcome, as afterAll knows only the shared application.
      await demo.close();
    }
  });
});
