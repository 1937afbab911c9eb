/*
 * Checks the feed over the API of one app shared by the whole file: who may see a post, where
 * reposts put it, how pages add up and which requests are refused. Fixtures make the members,
 * follows, blocks and posts, and `feedIds` reduces a feed page to its ids in order. Public posts
 * of strangers show up in feeds too, so the tests see each other's posts. They therefore look for
 * their own ids, compare with an earlier reading, or make their post the newest.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { injectAs, registerMember, type Member } from './helpers';
import { testAppForFile } from './app-hooks';
import { api, block, follow, members, postId } from './posts-fixtures';

const t = testAppForFile();

const get = (m: Member, url: string) => injectAs(t.app, m.token, { method: 'GET', url: api(url) });
const post = (m: Member, url: string, payload: object = {}) =>
  injectAs(t.app, m.token, { method: 'POST', url: api(url), payload });
/**
 * Checks the status first, so a refused request fails here and does not look like a missing post.
 */
const feedIds = async (m: Member, query = 'per_page=50') => {
  const res = await get(m, `/feed?${query}`);
  expect(res.statusCode).toBe(200);
  return (res.json().posts.data as { id: number }[]).map((p) => p.id);
};

describe('who sees which post', () => {
  // How the author stands to the viewer, and what each visibility then allows.
  const relations: Record<string, (viewer: Member, author: Member) => Promise<void>> = {
    self: async () => undefined,
    stranger: async () => undefined,
    'viewer follows author': (v, a) => follow(t.app, v, a),
    'author follows viewer': (v, a) => follow(t.app, a, v),
    mutual: async (v, a) => {
      await follow(t.app, v, a);
      await follow(t.app, a, v);
    },
    'mutual, viewer request pending': async (v, a) => {
      await follow(t.app, v, a, 'pending');
      await follow(t.app, a, v);
    },
    'mutual, viewer blocked author': async (v, a) => {
      await follow(t.app, v, a);
      await follow(t.app, a, v);
      await block(t.app, v, a);
    },
    'mutual, author blocked viewer': async (v, a) => {
      await follow(t.app, v, a);
      await follow(t.app, a, v);
      await block(t.app, a, v);
    },
    'mutual, viewer hid the post': async (v, a) => {
      // Makes only the follows: hiding needs a post id, so `beforeAll` does it once the post
      // exists.
      await follow(t.app, v, a);
      await follow(t.app, a, v);
    },
  };
  // Each row names its relation by the key in `relations`; a row without a matching key gets no
  // post, and its test fails on the lookup. The table has to be a constant because `it.each` reads
  // it before `beforeAll` runs, which is why the post ids are kept apart in `cases`.
  const table: [relation: string, visibility: 'public' | 'friends', visible: boolean][] = [
    ['self', 'public', true],
    ['self', 'friends', true],
    ['stranger', 'public', true],
    ['stranger', 'friends', false],
    ['viewer follows author', 'public', true],
    ['viewer follows author', 'friends', false],
    ['author follows viewer', 'public', true],
    ['author follows viewer', 'friends', false],
    ['mutual', 'public', true],
    ['mutual', 'friends', true],
    ['mutual, viewer request pending', 'friends', false],
    ['mutual, viewer blocked author', 'public', false],
    ['mutual, viewer blocked author', 'friends', false],
    ['mutual, author blocked viewer', 'public', false],
    ['mutual, viewer hid the post', 'public', false],
    ['mutual, viewer hid the post', 'friends', false],
  ];

  let viewer: Member;
  const cases: { relation: string; visibility: string; visible: boolean; id: number }[] = [];

  beforeAll(async () => {
    ({ Viewer: viewer } = await members(t.app, ['Viewer']));
    // Each relation but `self` gets an author of its own, so a block or follow made for one
    // relation cannot change the outcome of another.
    for (const [i, relation] of Object.keys(relations).entries()) {
      const author =
        relation === 'self' ? viewer : (await members(t.app, [`Autor${i}`]))[`Autor${i}`];
      await relations[relation](viewer, author);
      for (const [rel, visibility, visible] of table.filter(([r]) => r === relation)) {
        const id = await postId(t.app, author.token, `${rel} ${visibility}`, visibility);
        // Goes by the text `hid` in the name, so a new relation containing those letters would
        // have its posts hidden too.
        if (relation.includes('hid'))
          expect((await post(viewer, `/feed/posts/${id}/hide`)).statusCode).toBe(200);
        cases.push({ relation: rel, visibility, visible, id });
      }
    }
  });

  it.each(table)(
    '%s, %s post: visible %s in the feed, the post screen and its comments',
    async (relation, visibility, visible) => {
      // The pair of relation and visibility must be unique in the table, since `find` stops at the
      // first match.
      const c = cases.find((x) => x.relation === relation && x.visibility === visibility)!;
      expect((await feedIds(viewer)).includes(c.id)).toBe(visible);
      // A post the viewer may not see answers 404, as if it did not exist, and not 403.
      expect((await get(viewer, `/feed/posts/${c.id}`)).statusCode).toBe(visible ? 200 : 404);
      expect((await get(viewer, `/feed/posts/${c.id}/comments`)).statusCode).toBe(
        visible ? 200 : 404,
      );
      // Writing obeys the same rule as reading. Each row has its own post, so this reaction
      // touches no other row.
      expect((await post(viewer, `/feed/posts/${c.id}/react`, { type: 'amen' })).statusCode).toBe(
        visible ? 200 : 404,
      );
    },
  );
});

it('answers each member with their own feed when members in turn ask for the same page', async () => {
  const m = await members(t.app, ['Priscila', 'Lidia', 'Dorcas']);
  await follow(t.app, m.Lidia, m.Priscila);
  await follow(t.app, m.Priscila, m.Lidia);
  const id = await postId(t.app, m.Priscila.token, 'só para amigos', 'friends');
  const seen = [];
  // Two viewers take turns on the same URL: a page cached without regard to the member would give
  // Dorcas the post meant for Lidia, or keep it from Lidia on her second turn.
  for (const viewer of [m.Lidia, m.Dorcas, m.Lidia, m.Dorcas])
    seen.push((await feedIds(viewer)).includes(id));
  expect(seen).toEqual([true, false, true, false]);
});

describe('feed order, reposts and paging', () => {
  let m: Record<string, Member>;
  let ids: number[];

  beforeAll(async () => {
    m = await members(t.app, ['Leitor', 'Ana2', 'Bia2', 'Caio2']);
    await follow(t.app, m.Leitor, m.Ana2);
    await follow(t.app, m.Leitor, m.Bia2);
    ids = [];
    for (let i = 0; i < 7; i++) ids.push(await postId(t.app, m.Caio2.token, `post ${i}`));
    // Spread the posts an hour apart, oldest first, far in the past so other tests' posts come first.
    for (const [i, id] of ids.entries()) {
      // `ids[0]` becomes 10 days old and `ids[6]` 9 days and 18 hours, so a higher index means a
      // newer post.
      await t.app.db.execute(
        sql`UPDATE posts SET created_at = now() - interval '10 days' + ${i} * interval '1 hour' WHERE id = ${id}`,
      );
    }
  });

  it('puts a reposted post at the top once, however many followed members reposted it, and takes it back on undo', async () => {
    const oldest = ids[0];
    const before = await feedIds(m.Leitor, 'per_page=50');
    // The starting point: newest first, the oldest of the seven stands behind the newest.
    expect(before.indexOf(oldest)).toBeGreaterThan(before.indexOf(ids[6]));

    expect((await post(m.Ana2, `/feed/posts/${oldest}/repost`)).json()).toEqual({ reposted: true });
    expect((await post(m.Bia2, `/feed/posts/${oldest}/repost`)).json()).toEqual({ reposted: true });
    const after = await feedIds(m.Leitor, 'per_page=50');
    // The time of the repost decides the place here, not the age of the post, and two reposts
    // still give one entry.
    expect(after[0]).toBe(oldest);
    expect(after.filter((id) => id === oldest)).toHaveLength(1);
    // `is_reposted` speaks of the member who asks: false for Leitor, who only follows the
    // reposters, and true for Ana2, who reposted.
    const first = (await get(m.Leitor, '/feed?per_page=1')).json().posts.data[0];
    expect(first.is_reposted).toBe(false);
    expect((await get(m.Ana2, `/feed/posts/${oldest}`)).json().post.is_reposted).toBe(true);

    // The same request sent again undoes the repost. Both members have to send it before the feed
    // can equal `before`, and later tests then find it as it was.
    await post(m.Ana2, `/feed/posts/${oldest}/repost`);
    await post(m.Bia2, `/feed/posts/${oldest}/repost`);
    expect(await feedIds(m.Leitor, 'per_page=50')).toEqual(before);
  });

  it('finds a visible repost behind a run of reposts the viewer may not see', async () => {
    const n = await members(t.app, ['Leitor3', 'Repostador', 'Autora3']);
    await follow(t.app, n.Leitor3, n.Repostador);
    // Six plain posts follow this one, so only the repost can lift it to the top.
    const wanted = await postId(t.app, n.Autora3.token, 'vem só pelo repost');
    for (let i = 0; i < 6; i++) await postId(t.app, n.Autora3.token, `mais nova ${i}`);
    const hidden: number[] = [];
    for (let i = 0; i < 6; i++) hidden.push(await postId(t.app, n.Autora3.token, `oculta ${i}`));
    for (const h of hidden) await post(n.Leitor3, `/feed/posts/${h}/hide`);
    await post(n.Repostador, `/feed/posts/${wanted}/repost`);
    // These six reposts come after the one of `wanted`, so the newest six all lead to posts the
    // viewer has hidden. A feed that looked at just the first few reposts for a page of one would
    // miss `wanted`.
    for (const h of hidden) await post(n.Repostador, `/feed/posts/${h}/repost`);
    // One post a page: the repost is newer than every post the viewer may see.
    expect(await feedIds(n.Leitor3, 'per_page=1')).toEqual([wanted]);
    expect(await feedIds(n.Leitor3, 'per_page=50')).not.toEqual(
      expect.arrayContaining([hidden[0]]),
    );
  });

  it('pages without gaps or repeats and reports the last page', async () => {
    // Serves as the full list only while the posts Leitor can see fit into one page of 50.
    const all = await feedIds(m.Leitor, 'per_page=50');
    const seen: number[] = [];
    let page = 1;
    for (;;) {
      const body = (await get(m.Leitor, `/feed?page=${page}&per_page=3`)).json().posts;
      expect(body.current_page).toBe(page);
      seen.push(...body.data.map((p: { id: number }) => p.id));
      if (body.current_page >= body.last_page) break;
      page += 1;
    }
    expect(seen).toEqual(all);
    // With 25 posts, for example, 3 a page make 9 pages, the last holding one post.
    expect(page).toBe(Math.ceil(all.length / 3));
    // A page past the end is no error: it gives an empty list, repeats the number asked for and
    // still names the true last page. 400 tries the same far beyond the end.
    for (const beyond of [page + 1, 400]) {
      const past = (await get(m.Leitor, `/feed?page=${beyond}&per_page=3`)).json().posts;
      expect(past).toMatchObject({ current_page: beyond, data: [], last_page: page });
    }
  });

  it('refuses bad paging with a Portuguese message', async () => {
    // One value below the first page, one that is no number and one page size above what is
    // accepted.
    for (const q of ['page=0', 'page=abc', 'per_page=500']) {
      const res = await get(m.Leitor, `/feed?${q}`);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toMatch(/[Pp]ágina/);
    }
  });

  it('asks for a live session before anything else', async () => {
    // Logging out leaves a token that was once valid, for the `revoked` case below.
    const gone = await registerMember(t.app);
    await injectAs(t.app, gone.token, { method: 'POST', url: api('/auth/logout') });
    const bearers: [string, Record<string, string>][] = [
      ['none', {}],
      ['malformed', { authorization: 'Bearer !' }],
      ['unknown', { authorization: `Bearer ${'x'.repeat(43)}` }],
      ['revoked', { authorization: `Bearer ${gone.token}` }],
    ];
    for (const [bearer, headers] of bearers) {
      // With a live session `?page=0` gives 422, as the test above shows. The 401 here proves that
      // the session is checked before the query.
      for (const query of ['', '?page=2&per_page=3', '?page=0']) {
        const res = await t.app.inject({ method: 'GET', url: api(`/feed${query}`), headers });
        expect(res.statusCode, `${bearer} ${query}`).toBe(401);
        expect(res.json().message).toBe('Sessão expirada. Faça login novamente.');
      }
    }
  });
});
