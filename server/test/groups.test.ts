/*
 * Runs the group and group-chat endpoints against a real app instance and checks what a creator, a
 * plain member, an outsider and a former member each get back. One app and four registered members
 * are shared by the whole run, so tests that need a group make a fresh one through makeGroup, and
 * unread totals are compared with a value taken just before the action. Requests go through call,
 * which signs them as one member; ok then asserts the status and hands back the parsed body. Where
 * an answer alone would not prove the effect, tests query the database or listen on a realtime
 * client.
 */
import { sql } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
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

/**
 * Assigned in beforeAll, so these are still undefined while vitest collects the tests. Code that
 * runs at collection time, such as the case tables, must reach them through functions called
 * later.
 */
let t: TestApp;
let creator: Member;
let member: Member;
let former: Member;
let outsider: Member;

const PRAY = '\u{1F64F}';

beforeAll(async () => {
  t = await makeTestApp({ REALTIME_APP_KEY: 'k', REALTIME_APP_SECRET: 's', REALTIME_PORT: '0' });
  // Promise.all keeps the order of its input, so each variable gets its own member whichever
  // registration finishes first.
  [creator, member, former, outsider] = await Promise.all([
    registerMember(t.app, { name: 'Criadora' }),
    registerMember(t.app, { name: 'Membro Ativo' }),
    registerMember(t.app, { name: 'Ex Membro' }),
    registerMember(t.app, { name: 'De Fora' }),
  ]);
});
// The optional call matters when makeTestApp itself failed: t is then undefined, and a plain
// t.close() would add a second error on top of the real one.
afterAll(async () => t?.close());

/**
 * Returns the raw response without judging it, so the same helper serves accepted and refused
 * requests. The url is given without the /api/v1 prefix, and leaving payload out sends no body at
 * all.
 */
function call(who: Member, method: InjectOptions['method'], url: string, payload?: unknown) {
  // Channel authorisation is the one request sent form-encoded, the way Pusher clients send it;
  // the other bodies go out as JSON.
  const form = url === '/broadcasting/auth';
  return injectAs(t.app, who.token, {
    method,
    url: `/api/v1${url}`,
    ...(payload === undefined
      ? {}
      : form
        ? {
            payload: new URLSearchParams(payload as Record<string, string>).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { payload: payload as Record<string, unknown> }),
  });
}

async function ok<T = Record<string, unknown>>(
  res: Awaited<ReturnType<typeof call>>,
  status = 200,
): Promise<T> {
  // Passing the body as the assertion message shows the server's own error text when the status
  // differs. T is only a cast: the shape of the JSON is not checked.
  expect(res.statusCode, res.body).toBe(status);
  return res.json() as T;
}

type Visibility = 'public' | 'private';

/** A fresh group: the creator, one member, one member who left, and a message by the creator. */
async function makeGroup(visibility: Visibility) {
  // After this function the group has two members, creator and member, and one message. Member has
  // that message unread; the unread arithmetic in later tests counts on it.
  let id: number;
  if (visibility === 'public') {
    const body = await ok<{ group: { id: number } }>(
      await call(creator, 'POST', '/groups', { name: 'Estudo de Romanos', visibility }),
      201,
    );
    id = body.group.id;
    // A public group lets people join by themselves, so both members come in through the join
    // endpoint.
    await ok(await call(member, 'POST', `/groups/${id}/join`));
    await ok(await call(former, 'POST', `/groups/${id}/join`));
  } else {
    // Joining a private group answers 403 to non-members, so the two others have to be named when
    // the group is created. This endpoint wraps its result in data, not group.
    const body = await ok<{ data: { id: number } }>(
      await call(creator, 'POST', '/chat/groups', {
        name: 'Intercessão',
        members: [member.user.id, former.user.id],
      }),
      201,
    );
    id = body.data.id;
  }
  // Leaving comes before the message is sent, so former was once a member but not at the time
  // anything was written.
  await ok(await call(former, 'DELETE', `/groups/${id}/leave`));
  const sent = await ok<{ message: { id: number } }>(
    await call(creator, 'POST', `/chat/groups/${id}/messages`, { content: 'Paz a todos' }),
    201,
  );
  return { id, messageId: sent.message.id };
}

async function inbox(who: Member) {
  const body = await ok<{ conversations: { id: number; type: string; unread_count: number }[] }>(
    await call(who, 'GET', '/chat/conversations'),
  );
  return body.conversations;
}

/**
 * The total runs over all of the member's conversations. The four members are shared, so it
 * carries leftovers from earlier tests and only differences mean something.
 */
async function unread(who: Member): Promise<number> {
  return (await ok<{ count: number }>(await call(who, 'GET', '/chat/unread-count'))).count;
}

type Role = 'creator' | 'member' | 'outsider' | 'former';
const ROLES: Role[] = ['creator', 'member', 'outsider', 'former'];
/**
 * The object is built on each call, so it picks up the members registered by then. A constant map
 * here would capture four undefined values.
 */
const who = (role: Role) => ({ creator, member, outsider, former })[role];
/**
 * Being a Record over Role, a row that forgets a role does not type-check.
 */
type Expect = Record<Role, number>;
/**
 * The usual pattern: whoever is in the group now gets okStatus, and having been in it once counts
 * for no more than never having joined.
 */
const MEMBERS_ONLY = (okStatus = 200): Expect => ({
  creator: okStatus,
  member: okStatus,
  outsider: 403,
  former: 403,
});

// Each row: the request for a group (and its message), and the status per role and visibility.
const ENDPOINTS: {
  label: string;
  request: (g: { id: number; messageId: number }) => [InjectOptions['method'], string, unknown?];
  public: Expect;
  private: Expect;
}[] = [
  {
    label: 'GET /groups/{id}',
    // Requests are functions of the group because its id exists only once the test runs.
    request: (g) => ['GET', `/groups/${g.id}`],
    public: { creator: 200, member: 200, outsider: 200, former: 200 },
    private: MEMBERS_ONLY(),
  },
  {
    label: 'POST /groups/{id}/join',
    // Joining twice is harmless: creator and member are already in and still get 200. A former
    // member may return to a public group, but not let themselves back into a private one.
    request: (g) => ['POST', `/groups/${g.id}/join`],
    public: { creator: 200, member: 200, outsider: 200, former: 200 },
    private: { creator: 200, member: 200, outsider: 403, former: 403 },
  },
  {
    label: 'DELETE /groups/{id}/leave',
    // The creator is refused like a non-member here, so a group cannot lose its creator by this
    // route.
    request: (g) => ['DELETE', `/groups/${g.id}/leave`],
    public: { creator: 403, member: 200, outsider: 403, former: 403 },
    private: { creator: 403, member: 200, outsider: 403, former: 403 },
  },
  {
    label: 'DELETE /groups/{id}',
    request: (g) => ['DELETE', `/groups/${g.id}`],
    public: { creator: 200, member: 403, outsider: 403, former: 403 },
    private: { creator: 200, member: 403, outsider: 403, former: 403 },
  },
  {
    label: 'GET /chat/groups/{id}/messages',
    request: (g) => ['GET', `/chat/groups/${g.id}/messages?page=1`],
    public: MEMBERS_ONLY(),
    private: MEMBERS_ONLY(),
  },
  {
    label: 'POST /chat/groups/{id}/messages',
    request: (g) => ['POST', `/chat/groups/${g.id}/messages`, { content: 'Amém', type: 'text' }],
    public: MEMBERS_ONLY(201),
    private: MEMBERS_ONLY(201),
  },
  {
    label: 'GET /chat/groups/{id}/members',
    request: (g) => ['GET', `/chat/groups/${g.id}/members`],
    public: MEMBERS_ONLY(),
    private: MEMBERS_ONLY(),
  },
  {
    label: 'POST /chat/groups/{id}/typing',
    request: (g) => ['POST', `/chat/groups/${g.id}/typing`, { is_typing: true }],
    public: MEMBERS_ONLY(),
    private: MEMBERS_ONLY(),
  },
  {
    label: 'GET /chat/groups/{id}/typing',
    request: (g) => ['GET', `/chat/groups/${g.id}/typing`],
    public: MEMBERS_ONLY(),
    private: MEMBERS_ONLY(),
  },
  {
    label: 'POST /chat/messages/{message}/react',
    // The URL carries only a message id, so the server has to find the group through the message
    // before it can judge membership. The 404 test leaves this row out for the same reason.
    request: (g) => ['POST', `/chat/messages/${g.messageId}/react`, { emoji: PRAY }],
    public: MEMBERS_ONLY(),
    private: MEMBERS_ONLY(),
  },
  {
    label: 'POST /broadcasting/auth for the group channel',
    // The group id is hidden in the channel name instead of the path. A socket id has the form
    // number.number, and 1.1 is enough because no socket is connected in this test.
    request: (g) => [
      'POST',
      '/broadcasting/auth',
      { socket_id: '1.1', channel_name: `private-chat.group.${g.id}` },
    ],
    public: MEMBERS_ONLY(),
    private: MEMBERS_ONLY(),
  },
];

describe('who may do what in a group', () => {
  // Expands to 11 endpoints × 2 visibilities × 4 roles = 88 tests. The title uses the first four
  // tuple items; the fifth carries the row itself to the test body.
  const cases = ENDPOINTS.flatMap((e) =>
    (['public', 'private'] as const).flatMap((visibility) =>
      ROLES.map((role) => [e.label, visibility, role, e[visibility][role], e] as const),
    ),
  );
  it.each(cases)('%s, %s group, %s → %i', async (_label, visibility, role, status, endpoint) => {
    // Each case gets its own group, since rows such as leave and delete change it and would spoil
    // the next case.
    const group = await makeGroup(visibility);
    const [method, url, body] = endpoint.request(group);
    const res = await call(who(role), method, url, body);
    expect(res.statusCode, res.body).toBe(status);
    // A refusal must also carry a readable message, not just the status.
    if (status === 403) expect(typeof res.json().message).toBe('string');
  });

  it('answers 404 for a group that does not exist', async () => {
    // The first nine rows are those with the group id in their path; the last two address a
    // message and a channel. The order of ENDPOINTS therefore matters: a new row with a group id
    // belongs before them, with this number raised.
    for (const endpoint of ENDPOINTS.slice(0, 9)) {
      // The request is sent by creator, a valid signed-in member, so the 404 can only come from
      // the id. The message id is a filler that none of these nine rows reads.
      const [method, url, body] = endpoint.request({ id: 987654, messageId: 1 });
      expect((await call(creator, method, url, body)).statusCode).toBe(404);
    }
  });
});

describe('groups', () => {
  it('lists own groups and the public groups one is not in, never others’ private ones', async () => {
    const open = await makeGroup('public');
    const closed = await makeGroup('private');
    const lists = async (m: Member) => {
      const body = await ok<{
        my_groups: { id: number }[];
        public_groups: { id: number; is_member: boolean }[];
      }>(await call(m, 'GET', '/groups'));
      return { mine: body.my_groups.map((g) => g.id), open: body.public_groups.map((g) => g.id) };
    };
    const forMember = await lists(member);
    // Only containment is checked, because the shared members also belong to groups left by other
    // tests.
    expect(forMember.mine).toEqual(expect.arrayContaining([open.id, closed.id]));
    expect(forMember.open).not.toContain(open.id);
    const forOutsider = await lists(outsider);
    expect(forOutsider.open).toContain(open.id);
    // Both lists are joined so that a private group leaking into either one fails the test.
    expect([...forOutsider.mine, ...forOutsider.open]).not.toContain(closed.id);

    const single = await ok<{ group: Record<string, unknown> }>(
      await call(creator, 'GET', `/groups/${open.id}`),
    );
    // members_count is 2, not 3: three people were in the group, and one has left.
    expect(single.group).toMatchObject({
      id: open.id,
      name: 'Estudo de Romanos',
      visibility: 'public',
      members_count: 2,
      creator_id: creator.user.id,
      is_member: true,
      is_creator: true,
    });
  });

  it('creates a group with a trimmed name, no empty description, and the creator as its member', async () => {
    const body = await ok<{ group: Record<string, unknown> }>(
      await call(outsider, 'POST', '/groups', {
        name: '  Jovens  ',
        description: '   ',
        visibility: 'private',
      }),
      201,
    );
    expect(body.group).toMatchObject({
      name: 'Jovens',
      description: null,
      members_count: 1,
      is_member: true,
    });
    // The group shows up in the inbox before anyone has written in it, with nothing unread.
    const entry = (await inbox(outsider)).find((c) => c.id === body.group.id);
    expect(entry).toMatchObject({ type: 'group', name: 'Jovens', unread_count: 0 });
  });

  // The first name is blank only after trimming, so length has to be checked on the trimmed text.
  // The lengths 101 and 501 are already too long.
  it.each([
    [{ name: '   ', visibility: 'public' }, 'name'],
    [{ name: 'x'.repeat(101), visibility: 'public' }, 'name'],
    [{ name: 'Coral', visibility: 'secreto' }, 'visibility'],
    [{ name: 'Coral', visibility: 'public', description: 'x'.repeat(501) }, 'description'],
  ])('refuses %j with 422 on %s', async (payload, field) => {
    const res = await call(creator, 'POST', '/groups', payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]).toBeDefined();
  });

  it.each<[unknown[], string]>([
    [[987654], 'an unknown member'],
    [['abc'], 'a malformed id'],
  ])('refuses a chat group with %j (%s)', async (members) => {
    const res = await call(creator, 'POST', '/chat/groups', { name: 'Coral', members });
    expect(res.statusCode).toBe(422);
    // The error may sit under members itself or under a key for one entry of the list, so only the
    // start of the key is compared.
    expect(Object.keys(res.json().errors).some((k) => k.startsWith('members'))).toBe(true);
  });

  it('deleting a group takes it and its messages away from every member', async () => {
    const group = await makeGroup('public');
    await ok(await call(creator, 'DELETE', `/groups/${group.id}`));
    expect((await inbox(member)).some((c) => c.id === group.id)).toBe(false);
    // Asks the table directly, since the API could hide the messages of a deleted group while
    // their rows remain. The cast to int makes the count arrive as a plain number.
    const left = await t.app.db.execute(
      sql`SELECT count(*)::int AS n FROM messages WHERE group_id = ${group.id}`,
    );
    expect((left as unknown as { rows: { n: number }[] }).rows[0].n).toBe(0);
  });
});

describe('group messages', () => {
  it('counts unread for the others, not the sender, and page 1 marks them read', async () => {
    const group = await makeGroup('public');
    // Taken after makeGroup, whose message creator sent and so does not have unread.
    const before = await unread(creator);
    for (const content of ['Bom dia', 'Vamos orar às 20h']) {
      await ok(await call(member, 'POST', `/chat/groups/${group.id}/messages`, { content }), 201);
    }
    // Member still had the message from makeGroup unread, so zero here shows that writing in a
    // group also clears the writer's own count.
    expect((await inbox(member)).find((c) => c.id === group.id)?.unread_count).toBe(0);
    expect(await unread(creator)).toBe(before + 2);
    const entry = (await inbox(creator)).find((c) => c.id === group.id);
    expect(entry).toMatchObject({
      type: 'group',
      unread_count: 2,
      last_message: 'Vamos orar às 20h',
    });

    const page = await ok<{ messages: { data: { sender_id: number; content: string }[] } }>(
      await call(creator, 'GET', `/chat/groups/${group.id}/messages?page=1`),
    );
    // Messages come newest first, so the one from makeGroup is last.
    expect(page.messages.data.map((m) => m.content)).toEqual([
      'Vamos orar às 20h',
      'Bom dia',
      'Paz a todos',
    ]);
    // Fetching page 1 alone brought the total back; no separate call marks messages as read.
    expect(await unread(creator)).toBe(before);

    // A newcomer does not inherit the history as unread.
    await ok(await call(outsider, 'POST', `/groups/${group.id}/join`));
    expect((await inbox(outsider)).find((c) => c.id === group.id)?.unread_count).toBe(0);
  });

  it('notifies every other member once, but not the sender nor a member who blocked them', async () => {
    const group = await makeGroup('public');
    await ok(await call(outsider, 'POST', `/groups/${group.id}/join`));
    // The block is written straight into the table: outsider blocks member, who is about to send.
    await t.app.db.execute(
      sql`INSERT INTO blocks (blocker_id, blocked_id) VALUES (${outsider.user.id}, ${member.user.id})`,
    );
    // Both members are shared with other tests, so the block has to go even when an assertion
    // fails.
    try {
      await ok(
        await call(member, 'POST', `/chat/groups/${group.id}/messages`, { content: 'Culto hoje' }),
        201,
      );
      // Filters on group and sender because the table also holds notices from other tests. The ->>
      // operator yields text, hence the casts to bigint before comparing ids.
      const found = (await t.app.db.execute(
        sql`SELECT user_id, data FROM notifications
            WHERE type = 'group_message' AND (data->>'group_id')::bigint = ${group.id}
              AND (data->>'sender_id')::bigint = ${member.user.id}`,
      )) as unknown as { rows: { user_id: string | number; data: Record<string, unknown> }[] };
      // Of the three people in the group, the sender and the blocker drop out, which leaves
      // exactly one row. Number() is needed because the id may arrive as a string.
      expect(found.rows.map((r) => Number(r.user_id))).toEqual([creator.user.id]);
      expect(found.rows[0].data).toMatchObject({
        type: 'group_message',
        group_id: group.id,
        sender_id: member.user.id,
        sender_name: 'Membro Ativo',
      });
    } finally {
      await t.app.db.execute(sql`DELETE FROM blocks WHERE blocker_id = ${outsider.user.id}`);
    }
  });

  it('keeps one unread notice per member and group; a read one lets the next message notify', async () => {
    const group = await makeGroup('public');
    // Counts read and unread notices together, so the number shows how many were ever created for
    // this group.
    const notices = async () =>
      (
        (await t.app.db.execute(
          sql`SELECT count(*)::int AS n FROM notifications
              WHERE user_id = ${creator.user.id} AND type = 'group_message'
                AND (data->>'group_id')::bigint = ${group.id}`,
        )) as unknown as { rows: { n: number }[] }
      ).rows[0].n;
    for (const content of ['Um', 'Dois', 'Três'])
      await ok(await call(member, 'POST', `/chat/groups/${group.id}/messages`, { content }), 201);
    expect(await notices()).toBe(1);
    await t.app.db.execute(
      sql`UPDATE notifications SET read_at = now() WHERE user_id = ${creator.user.id}`,
    );
    await ok(
      await call(member, 'POST', `/chat/groups/${group.id}/messages`, { content: 'Quatro' }),
      201,
    );
    // One notice now read plus a new one for the fourth message. Had the read notice still blocked
    // new ones, the count would have stayed at 1.
    expect(await notices()).toBe(2);
  });

  it('a member who leaves loses the group from the inbox and the unread count', async () => {
    const group = await makeGroup('public');
    await ok(
      await call(creator, 'POST', `/chat/groups/${group.id}/messages`, { content: 'Oi' }),
      201,
    );
    const before = await unread(member);
    await ok(await call(member, 'DELETE', `/groups/${group.id}/leave`));
    expect((await inbox(member)).some((c) => c.id === group.id)).toBe(false);
    // Two messages disappear from the total: the one makeGroup sent and the one sent above.
    expect(await unread(member)).toBe(before - 2);
  });

  it('names the members with their pictures and reactions work on group messages', async () => {
    const group = await makeGroup('private');
    const body = await ok<{ members: { id: number; name: string; role: string }[] }>(
      await call(member, 'GET', `/chat/groups/${group.id}/members`),
    );
    // The creator is listed first, with the role admin, and the member who left is absent.
    expect(body.members.map((m) => [m.id, m.role])).toEqual([
      [creator.user.id, 'admin'],
      [member.user.id, 'member'],
    ]);
    await ok(
      await call(member, 'POST', `/chat/messages/${group.messageId}/react`, { emoji: PRAY }),
    );
    const page = await ok<{ messages: { data: { reactions: { emoji: string }[] }[] } }>(
      await call(creator, 'GET', `/chat/groups/${group.id}/messages`),
    );
    expect(page.messages.data[0].reactions.map((r) => r.emoji)).toEqual([PRAY]);
  });

  it('refuses a reply to a message of another group', async () => {
    const one = await makeGroup('public');
    const two = await makeGroup('public');
    // Creator belongs to both groups, so membership cannot be the cause of the refusal; only the
    // mismatch between the group and the quoted message can.
    const res = await call(creator, 'POST', `/chat/groups/${one.id}/messages`, {
      content: 'Sim',
      reply_to_id: two.messageId,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.reply_to_id).toBeDefined();
  });
});

describe('the group channel', () => {
  it('delivers to members, and a member who leaves hears nothing more and is refused again', async () => {
    const group = await makeGroup('public');
    // Injected requests need no open port, but the client connects over a real socket, so the
    // realtime server has to be started first.
    await t.app.realtime.start();
    // The client asks for each channel's authorisation through call as member, so membership is
    // judged afresh at every subscription.
    const client = pusherClient(t.app, (socketId, channelName) =>
      call(member, 'POST', '/broadcasting/auth', {
        socket_id: socketId,
        channel_name: channelName,
      }),
    );
    const name = `private-chat.group.${group.id}`;
    const outcome = () => subscribeOutcome(client, name);
    const received: string[] = [];
    // That nothing arrives can only be shown by waiting. The same pause follows the first message,
    // which proves that it is long enough for a delivery.
    const settle = () => new Promise((r) => setTimeout(r, 200));
    try {
      expect(await outcome()).toBe('ok');
      client
        .channel(name)
        .bind('message.new', (data: { message: { content: string } }) =>
          received.push(data.message.content),
        );
      await ok(
        await call(creator, 'POST', `/chat/groups/${group.id}/messages`, { content: 'Um' }),
        201,
      );
      await settle();
      expect(received).toEqual(['Um']);

      // The client does not unsubscribe here, so the silence that follows has to come from the
      // server dropping the subscription.
      await ok(await call(member, 'DELETE', `/groups/${group.id}/leave`));
      await ok(
        await call(creator, 'POST', `/chat/groups/${group.id}/messages`, { content: 'Dois' }),
        201,
      );
      await settle();
      expect(received).toEqual(['Um']);

      // Gives up the old subscription first, so that the next attempt really asks for
      // authorisation again.
      client.unsubscribe(name);
      expect(await outcome()).toBe('error');
    } finally {
      client.disconnect();
    }
  });
});

describe('message requests', () => {
  async function conversation(a: Member, b: Member) {
    const body = await ok<{ conversation: { id: number } }>(
      await call(a, 'POST', '/chat/conversations/start', { user_id: b.user.id }),
    );
    return body.conversation.id;
  }
  // Hands back the raw response, because some of these messages are meant to be refused.
  const send = (from: Member, id: number, content: string) =>
    call(from, 'POST', `/chat/conversations/${id}/messages`, { content });

  it('a refusal hides the conversation from the refuser and stops the other member writing', async () => {
    // New members rather than the shared ones, so that no earlier conversation or refusal plays a
    // part.
    const [asker, answerer] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
    const id = await conversation(asker, answerer);
    await ok(await send(asker, id, 'Olá, posso orar por você?'), 201);

    await ok(await call(answerer, 'POST', `/chat/conversations/${id}/reject`));
    expect((await inbox(answerer)).some((c) => c.id === id)).toBe(false);
    const refused = await send(asker, id, 'Olá?');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe('Este membro recusou a conversa.');

    // Accepting after a refusal undoes it, so the refusal is not final.
    await ok(await call(answerer, 'POST', `/chat/conversations/${id}/accept`));
    await ok(await send(asker, id, 'Que bom!'), 201);
    // Two messages from the asker were stored, yet one is unread: the one sent before the refusal
    // no longer counts.
    expect((await inbox(answerer)).find((c) => c.id === id)?.unread_count).toBe(1);
  });

  it('the refuser writing again takes the refusal back; outsiders get 403', async () => {
    const [asker, answerer] = await Promise.all([registerMember(t.app), registerMember(t.app)]);
    const id = await conversation(asker, answerer);
    await ok(await call(answerer, 'POST', `/chat/conversations/${id}/reject`));
    // No accept call is made; the refuser's own message is what lets the asker write again on the
    // next line.
    await ok(await send(answerer, id, 'Mudei de ideia'), 201);
    await ok(await send(asker, id, 'Graças a Deus'), 201);
    for (const action of ['accept', 'reject']) {
      expect((await call(outsider, 'POST', `/chat/conversations/${id}/${action}`)).statusCode).toBe(
        403,
      );
    }
  });
});
