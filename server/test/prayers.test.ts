/*
 * Checks who may see, pray for, answer and publish prayer requests, and how the wall and the
 * circles list them. Most tests write a request straight to the table with newPrayer and then act
 * on it over HTTP through as, each time with a chosen member's token. The app and its four members
 * are shared, and so is the block set up in the first test, which a later one relies on. The
 * paging test needs a wall with known contents and therefore runs on an app of its own.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifications } from '../src/notifications/schema';
import { prayerCircleMembers, prayerCircles, prayers } from '../src/prayers/schema';
import { injectAs, makeTestApp, type Member, type TestApp } from './helpers';
import { api, block, members } from './posts-fixtures';

let t: TestApp;
let m: Record<string, Member>;

/**
 * Sends a request as one member. The payload key is added only when a body is given, so a GET goes
 * out without one.
 */
const as = (who: Member, method: 'GET' | 'POST', path: string, payload?: object) =>
  injectAs(t.app, who.token, { method, url: api(path), ...(payload ? { payload } : {}) });

/**
 * Inserts a request directly, without the publishing route and its validation, and gives its id.
 * The given fields come last in the spread, so they override the default title and description.
 */
async function newPrayer(who: Member, fields: Partial<typeof prayers.$inferInsert> = {}) {
  const [row] = await t.app.db
    .insert(prayers)
    .values({ userId: who.user.id, title: 'Pedido', description: 'Por favor orem.', ...fields })
    .returning({ id: prayers.id });
  return row.id;
}

beforeAll(async () => {
  t = await makeTestApp();
  m = await members(t.app, ['Autora', 'Vizinho', 'Bloqueador', 'Intercessor']);
});

afterAll(async () => {
  await t?.close();
});

describe('anonymous requests', () => {
  it('name their author to the author alone, in every answer that carries the request', async () => {
    const author = m.Autora;
    const id = await newPrayer(author, { isAnonymous: true, title: 'Pedido secreto' });
    // Blocking the author must not hide the request either: that would tell who wrote it.
    await block(t.app, m.Bloqueador, author);
    // What would give the author away. These strings are looked for in the raw response text, so a
    // leak in any field is caught, not just in user.
    const secrets = [author.user.name, String(author.user.nickname), author.email];

    // The requests are wrapped in functions so that they run one at a time inside the loop, not
    // all at once when the list is built.
    const answers = (who: Member) =>
      [
        ['wall', () => as(who, 'GET', '/prayers')],
        ['one request', () => as(who, 'GET', `/prayers/${id}`)],
        ['pray', () => as(who, 'POST', `/prayers/${id}/pray`)],
      ] as const;

    // The last value says whether this viewer may see who wrote the request.
    const viewers: [string, Member, boolean][] = [
      ['the author', author, true],
      ['another member', m.Vizinho, false],
      ['a member who blocked the author', m.Bloqueador, false],
    ];
    for (const [label, viewer, seesAuthor] of viewers) {
      for (const [answer, send] of answers(viewer)) {
        const res = await send();
        expect(res.statusCode, `${label}, ${answer}`).toBe(200);
        const body = res.json();
        // The answers have different shapes: a single request comes under prayer, the wall holds a
        // list under prayers.data, and praying may send no request at all.
        const shown = body.prayer ?? body.prayers?.data.find((p: { id: number }) => p.id === id);
        if (shown) {
          expect(shown.is_anonymous, `${label}, ${answer}`).toBe(true);
          // A missing user and a null user both count as not naming the author.
          expect(shown.user?.id ?? null, `${label}, ${answer}`).toBe(
            seesAuthor ? author.user.id : null,
          );
        } else {
          // Only praying may answer without the request. If the wall left it out, for the blocking
          // member say, shown would be undefined and this line would fail.
          expect(answer, label).toBe('pray');
        }
        if (!seesAuthor) {
          for (const secret of secrets)
            expect(res.body, `${label}, ${answer}`).not.toContain(secret);
        }
      }
    }
    // The author still learns who prayed for the request.
    const [note] = await t.app.db
      .select()
      .from(notifications)
      .where(eq(notifications.userId, author.user.id));
    expect(note.data).toMatchObject({ type: 'prayer', prayer_id: id });
  });
});

describe('praying', () => {
  it('counts each member once per request, under repeats and concurrent requests', async () => {
    const id = await newPrayer(m.Autora);
    const prayer = m.Intercessor;
    // The five requests start together, without waiting for each other, so they compete to record
    // the first prayer. Each one must still answer with a count of 1, the loser of the race
    // included.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => as(prayer, 'POST', `/prayers/${id}/pray`)),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.map((r) => r.json().prayer_count)).toEqual([1, 1, 1, 1, 1]);
    // A later repeat also stays at 1, and only a different member brings the count to 2.
    const again = await as(prayer, 'POST', `/prayers/${id}/pray`);
    expect(again.json()).toEqual({ prayer_count: 1 });
    const second = await as(m.Vizinho, 'POST', `/prayers/${id}/pray`);
    expect(second.json()).toEqual({ prayer_count: 2 });

    // The ->> operator gives text, so the id is compared as a string. The filter keeps out
    // notifications about other requests. Seven calls were made, five at once, one repeat and one
    // by Vizinho, but the author is told once per member.
    const notes = await t.app.db
      .select()
      .from(notifications)
      .where(sql`${notifications.data}->>'prayer_id' = ${String(id)}`);
    expect(notes).toHaveLength(2);
    // Looked up by member because the query sets no order.
    const fromIntercessor = notes.find((n) => n.data.intercessor_id === prayer.user.id);
    expect(fromIntercessor).toMatchObject({
      userId: m.Autora.user.id,
      type: 'prayer',
      data: { prayer_id: id, intercessor_name: 'Intercessor' },
    });
    // Reading the request afterwards must agree with the count that praying answered with.
    const wall = await as(m.Vizinho, 'GET', `/prayers/${id}`);
    expect(wall.json().prayer.prayer_count).toBe(2);
  });

  it("refuses a request the member may not see and one that doesn't exist", async () => {
    const id = await newPrayer(m.Autora);
    // Bloqueador blocked Autora in the anonymous test, so that test has to run before this one.
    // This request is not anonymous, so the block hides it, and the answer is the same 404 as for
    // an id that does not exist.
    expect((await as(m.Bloqueador, 'POST', `/prayers/${id}/pray`)).statusCode).toBe(404);
    expect((await as(m.Vizinho, 'POST', '/prayers/987654/pray')).statusCode).toBe(404);
  });
});

describe('marking answered', () => {
  it('is for the author alone, and a repeat changes nothing', async () => {
    const id = await newPrayer(m.Autora);
    // Vizinho can see the request, so he gets a 403 and not a 404, and the read that follows makes
    // sure the refused call changed nothing.
    const other = await as(m.Vizinho, 'POST', `/prayers/${id}/answer`);
    expect(other.statusCode).toBe(403);
    expect((await as(m.Vizinho, 'GET', `/prayers/${id}`)).json().prayer.is_answered).toBe(false);
    // Marking is not a toggle: the second call also succeeds, and the request stays answered.
    for (let i = 0; i < 2; i++) {
      expect((await as(m.Autora, 'POST', `/prayers/${id}/answer`)).statusCode).toBe(200);
    }
    expect((await as(m.Vizinho, 'GET', `/prayers/${id}`)).json().prayer.is_answered).toBe(true);
  });
});

describe('publishing', () => {
  // Each case has a label, the body sent, the status and what to expect: an object lists fields of
  // the published request, a string names the field that must appear among the errors.
  const cases: [string, object, number, Record<string, unknown> | string][] = [
    [
      'trims and keeps the category',
      { title: '  Emprego ', description: ' Orem ', category: 'trabalho' },
      201,
      { title: 'Emprego', description: 'Orem', category: 'trabalho', is_anonymous: false },
    ],
    [
      'takes no category',
      { title: 'Saúde', description: 'Pela minha tia' },
      201,
      { category: null },
    ],
    ['refuses a blank title', { title: '   ', description: 'x' }, 422, 'title'],
    ['refuses a missing description', { title: 'x' }, 422, 'description'],
    [
      'refuses an unknown category',
      { title: 'x', description: 'y', category: 'viagem' },
      422,
      'category',
    ],
  ];
  it.each(cases)('%s', async (_label, payload, status, expected) => {
    const res = await as(m.Vizinho, 'POST', '/prayers', payload);
    expect(res.statusCode).toBe(status);
    // The type of expected chooses the check. A published request must also start with no prayers
    // and, since none of these cases is anonymous, name its author.
    if (typeof expected === 'string') expect(res.json().errors).toHaveProperty(expected);
    else
      expect(res.json().prayer).toMatchObject({
        ...expected,
        prayer_count: 0,
        user: { id: m.Vizinho.user.id },
      });
  });
});

describe('the wall and the circles', () => {
  it('pages newest first and says when no page follows', async () => {
    // Other tests add requests to the shared wall, so exact page contents need a separate app. The
    // finally block closes it even when an assertion fails, because afterAll knows only the shared
    // one.
    const { app, close } = await makeTestApp();
    try {
      const [reader] = Object.values(await members(app, ['Leitor']));
      // Creation times start an hour ago and lie one second apart, so the order is certain and
      // none is in the future. Pedido 16 is the newest, 15 seconds after Pedido 1.
      const base = Date.now() - 3_600_000;
      await app.db.insert(prayers).values(
        Array.from({ length: 16 }, (_, i) => ({
          userId: reader.user.id,
          title: `Pedido ${i + 1}`,
          description: 'x',
          createdAt: new Date(base + i * 1000),
        })),
      );
      // Uses injectAs directly because as is tied to the shared app.
      const page = (n: number) =>
        injectAs(app, reader.token, { method: 'GET', url: api(`/prayers?page=${n}`) }).then((r) =>
          r.json(),
        );
      const first = (await page(1)).prayers;
      expect(first.data.map((p: { title: string }) => p.title).slice(0, 2)).toEqual([
        'Pedido 16',
        'Pedido 15',
      ]);
      // With 15 to a page, 16 requests are the smallest number that needs a second page: 15 on the
      // first and the oldest one, Pedido 1, on the next.
      expect([first.data.length, first.has_more_pages]).toEqual([15, true]);
      const second = (await page(2)).prayers;
      expect(second.data.map((p: { title: string }) => p.title)).toEqual(['Pedido 1']);
      expect(second.has_more_pages).toBe(false);
    } finally {
      await close();
    }
  });

  it("lists only the member's own circles with their member counts", async () => {
    const [mine, theirs] = await t.app.db
      .insert(prayerCircles)
      .values([{ name: 'Círculo da manhã' }, { name: 'Outro círculo' }])
      .returning({ id: prayerCircles.id });
    // Vizinho belongs to both circles and Intercessor to the first alone. The answer must leave
    // out the second circle, yet count both members of the first, not just the one who asks.
    await t.app.db.insert(prayerCircleMembers).values([
      { circleId: mine.id, userId: m.Intercessor.user.id },
      { circleId: mine.id, userId: m.Vizinho.user.id },
      { circleId: theirs.id, userId: m.Vizinho.user.id },
    ]);
    const res = await as(m.Intercessor, 'GET', '/prayers/circles');
    expect(res.json()).toEqual({
      circles: [{ id: mine.id, name: 'Círculo da manhã', members_count: 2 }],
    });
  });
});
