/*
 * Checks the social side of the API: who sees whose posts and profile, how follows, requests and
 * blocks change that, whether stored counters match the rows, and how profiles are edited. The
 * tests send requests as particular members to one app shared by the file, and look into the
 * database or storage folder where the answer alone proves too little. Because earlier members and
 * posts stay in that database, list checks either filter for their own ids or use members of their
 * own. Some groups also build on relations left by their earlier tests, so order matters there.
 * The last group starts a separate app for a large data set.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { canSee } from '../src/posts/visibility';
import { injectAs, makeTestApp, type Member } from './helpers';
import { testAppForFile } from './app-hooks';
import { api, block, follow, jpeg, members, multipart, postId } from './posts-fixtures';
import { rows } from '../src/db/rows';

const t = testAppForFile();

const call = (
  m: Member,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) => injectAs(t.app, m.token, { method, url: api(url), ...(payload ? { payload } : {}) });
const ids = (list: { id: number }[]) => list.map((p) => p.id);

/**
 * The status is checked here so that a failed set-up shows at once, and not later as a puzzling
 * visibility result.
 */
async function setPrivate(m: Member, isPrivate: boolean) {
  const res = await call(m, 'POST', '/profile/privacy', { is_private: isPrivate });
  expect(res.statusCode).toBe(200);
}

describe('who sees a member and their posts', () => {
  // How the viewer stands to the author. "friend" follows back, so friends-only posts reach them.
  const ROLES = {
    owner: async () => undefined,
    friend: async (v: Member, a: Member) => {
      await follow(t.app, v, a);
      await follow(t.app, a, v);
    },
    follower: (v: Member, a: Member) => follow(t.app, v, a),
    // The author follows the viewer here while the viewer's own request is still open. This shows
    // that the author's follow alone opens neither friends-only posts nor a private account.
    pending: async (v: Member, a: Member) => {
      await follow(t.app, v, a, 'pending');
      await follow(t.app, a, v);
    },
    stranger: async () => undefined,
    'viewer blocked author': (v: Member, a: Member) => block(t.app, v, a),
    'author blocked viewer': (v: Member, a: Member) => block(t.app, a, v),
  };
  type Role = keyof typeof ROLES;

  // [role, private account, posts the viewer sees, profile status, followers/following status]
  const TABLE: [Role, boolean, ('public' | 'friends')[], number, number][] = [
    ['owner', false, ['public', 'friends'], 200, 200],
    ['owner', true, ['public', 'friends'], 200, 200],
    ['friend', false, ['public', 'friends'], 200, 200],
    ['friend', true, ['public', 'friends'], 200, 200],
    ['follower', false, ['public'], 200, 200],
    ['follower', true, ['public'], 200, 200],
    ['pending', false, ['public'], 200, 200],
    ['pending', true, [], 200, 403],
    ['stranger', false, ['public'], 200, 200],
    ['stranger', true, [], 200, 403],
    ['viewer blocked author', false, [], 200, 200],
    ['viewer blocked author', true, [], 200, 403],
    ['author blocked viewer', false, [], 404, 404],
    ['author blocked viewer', true, [], 404, 404],
  ];

  // Filled by `beforeAll` and keyed by role and privacy, for instance `friend/true`, because the
  // test table is read before any member exists and so cannot carry ids itself.
  const cases = new Map<
    string,
    { viewer: Member; author: Member; posts: Record<string, number> }
  >();
  const keyOf = (role: string, priv: boolean) => `${role}/${priv}`;

  beforeAll(async () => {
    // Every row gets its own author and reader, so a block or follow made for one row cannot
    // change what another one sees.
    for (const [i, [role, priv]] of TABLE.entries()) {
      const m = await members(t.app, [`Autora${i}`, `Leitor${i}`]);
      const author = m[`Autora${i}`];
      const viewer = role === 'owner' ? author : m[`Leitor${i}`];
      await ROLES[role](viewer, author);
      // The trailing x keeps the words apart: without it, a search for `palavra1` could also match
      // `palavra10` to `palavra13`, whereas `palavra1x` is not a prefix of `palavra10x`.
      const word = `palavra${i}x`;
      const posts = {
        public: await postId(t.app, author.token, `${word} publico`, 'public'),
        friends: await postId(t.app, author.token, `${word} amigos`, 'friends'),
      };
      // Comes after the relation and the posts. Following an account that is already private
      // through the API yields a request, so the roles are arranged while the account is still
      // public.
      if (priv) await setPrivate(author, true);
      cases.set(keyOf(role, priv), { viewer, author, posts });
    }
  });

  it.each(TABLE)(
    '%s, private %s: sees %j in every list, profile answers %i, follow lists %i',
    async (role, priv, seen, status, listStatus) => {
      const { viewer, author, posts } = cases.get(keyOf(role, priv))!;
      // The default sort compares numbers as text, so 9 and 10 come out as 10, 9. That does no
      // harm here because `mine` sorts the same way, and the two lists are compared as sets of
      // ids.
      const expected = seen.map((v) => posts[v]).sort();
      // Drops the posts of other rows and tests but keeps repeats, so a post listed twice still
      // fails the comparison.
      const mine = (list: number[]) =>
        list.filter((id) => Object.values(posts).includes(id)).sort();

      // The set-up makes 28 posts, two for each of the 14 rows, so a page of 50 has room for all
      // of them and none is absent merely because of paging.
      const feed = await call(viewer, 'GET', '/feed?per_page=50');
      expect(mine(ids(feed.json().posts.data)), 'feed').toEqual(expected);
      // Read back through the author, who can see the post in every row. Its first word occurs in
      // both posts, so the search could return the friends-only one if the rule let it through.
      const word = (await call(author, 'GET', `/feed/posts/${posts.public}`)).json().post.content;
      const search = await call(
        viewer,
        'GET',
        `/search?q=${encodeURIComponent(word.split(' ')[0])}`,
      );
      expect(mine(ids(search.json().posts)), 'search').toEqual(expected);
      for (const [visibility, id] of Object.entries(posts)) {
        const res = await call(viewer, 'GET', `/feed/posts/${id}`);
        // A hidden post answers 404 and not 403, so the viewer cannot tell it from one that does
        // not exist.
        expect(res.statusCode, `post screen, ${visibility}`).toBe(
          seen.includes(visibility as 'public') ? 200 : 404,
        );
      }
      if (role !== 'owner') {
        const explore = await call(viewer, 'GET', '/explore');
        // Friends-only posts are not expected here even for a friend, who sees them in the feed,
        // the search and the profile.
        expect(mine(ids(explore.json().posts)), 'explore').toEqual(
          seen.includes('public') ? [posts.public] : [],
        );
      }

      for (const list of ['followers', 'following']) {
        const res = await call(viewer, 'GET', `/${list}/${author.user.id}`);
        // The table separates two refusals: 403 with a message for a private account the viewer
        // may know about, and 404 when the author has blocked the viewer.
        expect(res.statusCode, list).toBe(listStatus);
        if (listStatus === 403) expect(res.json().message).toBe('Este perfil é privado.');
      }

      const profile = await call(viewer, 'GET', `/users/${author.user.id}`);
      expect(profile.statusCode).toBe(status);
      // A 404 carries no profile to check. A private account still answers 200 to a stranger, with
      // an empty post list, so those rows do go on.
      if (status !== 200) return;
      const body = profile.json();
      expect(mine(ids(body.posts.data)), 'profile').toEqual(expected);
      expect(body.is_private).toBe(priv);
      expect(body.user).not.toHaveProperty('email');
      // Roles outside the small map, such as owner, stranger and both kinds of block, fall back to
      // `none`.
      expect(body.follow_status).toBe(
        { friend: 'accepted', follower: 'accepted', pending: 'pending' }[role as string] ?? 'none',
      );
    },
  );

  it('hides members of a blocked pair from member searches and comments', async () => {
    const m = await members(t.app, ['Zelia', 'Zuleica', 'Zenon']);
    // The post belongs to a third member whom neither side blocks, so an empty comment list can
    // only come from the block between the other two.
    const post = await postId(t.app, m.Zenon.token, 'Conversa aberta');
    await call(m.Zuleica, 'POST', `/feed/posts/${post}/comment`, { content: 'Olá de Zuleica' });
    await block(t.app, m.Zelia, m.Zuleica);
    for (const url of [
      '/users/search?q=zuleica',
      '/search?q=zuleica',
      '/chat/users/search?q=zuleica',
    ]) {
      const res = await call(m.Zelia, 'GET', url);
      // The whole answer is searched, whatever field a name might sit in. The comparison is
      // case-sensitive, so a lowercase query echoed back would not count as a hit.
      expect(JSON.stringify(res.json()), url).not.toContain('Zuleica');
    }
    const comments = await call(m.Zelia, 'GET', `/feed/posts/${post}/comments`);
    expect(comments.json().comments.data).toEqual([]);
    // Tried from the blocked side, which shows that the block works in both directions although
    // only Zelia set it.
    const start = await call(m.Zuleica, 'POST', '/chat/conversations/start', {
      user_id: m.Zelia.user.id,
    });
    expect(start.statusCode).toBe(403);
  });
});

describe('follow, requests and blocks: who may do what', () => {
  // Shared by the tests of this group, which run in order: the first leaves Pedinte as an accepted
  // follower and Terceiro without any relation, and the second relies on both.
  let m: Record<string, Member>;
  beforeAll(async () => {
    m = await members(t.app, ['Privada', 'Pedinte', 'Terceiro']);
    await setPrivate(m.Privada, true);
  });

  it('turns a follow of a private account into a request, answered only by its owner', async () => {
    const asked = await call(m.Pedinte, 'POST', `/follow/${m.Privada.user.id}`);
    expect(asked.json()).toMatchObject({ follow_status: 'pending', is_following: false });

    // The order is part of the test. The id in each address names the requester and the caller
    // must be the account asked, so the first four tries fail; the fifth accepts, and after that
    // there is no open request left to accept or reject.
    const attempts: [who: string, method: 'POST' | 'DELETE', url: string, status: number][] = [
      ['Pedinte', 'POST', `/follow/accept/${m.Pedinte.user.id}`, 404],
      ['Terceiro', 'POST', `/follow/accept/${m.Pedinte.user.id}`, 404],
      ['Privada', 'POST', `/follow/accept/${m.Terceiro.user.id}`, 404],
      ['Terceiro', 'DELETE', `/follow/reject/${m.Pedinte.user.id}`, 404],
      ['Privada', 'POST', `/follow/accept/${m.Pedinte.user.id}`, 200],
      // Accepted now: neither answer applies any more.
      ['Privada', 'POST', `/follow/accept/${m.Pedinte.user.id}`, 404],
      ['Privada', 'DELETE', `/follow/reject/${m.Pedinte.user.id}`, 404],
      ['Privada', 'DELETE', `/follow/remove/${m.Terceiro.user.id}`, 404],
    ];
    for (const [who, method, url, status] of attempts) {
      expect((await call(m[who], method, url)).statusCode, `${who} ${method} ${url}`).toBe(status);
    }
    const profile = await call(m.Pedinte, 'GET', `/users/${m.Privada.user.id}`);
    expect(profile.json()).toMatchObject({ is_following: true, follow_status: 'accepted' });
  });

  it('withdraws a pending request on a second toggle, and a rejected one leaves the list', async () => {
    const target = m.Privada.user.id;
    expect((await call(m.Terceiro, 'POST', `/follow/${target}`)).json().follow_status).toBe(
      'pending',
    );
    expect((await call(m.Terceiro, 'POST', `/follow/${target}`)).json().follow_status).toBe('none');
    // The first call asked and the second withdrew, so a third is needed to have a request again
    // for the list and the rejection.
    await call(m.Terceiro, 'POST', `/follow/${target}`);
    const list = await call(m.Privada, 'GET', '/pending-requests');
    // Exactly one entry: Pedinte's request was accepted in the previous test and no longer belongs
    // in this list.
    expect(list.json().requests.data).toEqual([
      expect.objectContaining({ follower_id: m.Terceiro.user.id, follower: expect.any(Object) }),
    ]);
    expect(
      (await call(m.Privada, 'DELETE', `/follow/reject/${m.Terceiro.user.id}`)).statusCode,
    ).toBe(200);
    expect((await call(m.Privada, 'GET', '/pending-requests')).json().requests.data).toEqual([]);
  });

  // The addresses are functions because the table is built before `beforeAll` has registered
  // anyone; `m` is only handed over when the test runs. Unblocking somebody who was not blocked
  // counts as success, so repeating it does no harm.
  it.each([
    ['self-follow', 'POST', (x: Record<string, Member>) => `/follow/${x.Terceiro.user.id}`, 422],
    [
      'self-block',
      'POST',
      (x: Record<string, Member>) => `/users/${x.Terceiro.user.id}/block`,
      422,
    ],
    ['unknown member', 'POST', () => '/users/987654/block', 404],
    [
      'unblock without a block',
      'DELETE',
      (x: Record<string, Member>) => `/users/${x.Pedinte.user.id}/unblock`,
      200,
    ],
  ] as const)('%s answers %i', async (_label, method, url, status) => {
    expect((await call(m.Terceiro, method, url(m))).statusCode).toBe(status);
  });

  it('blocks once however often, drops the follows both ways and refuses a follow until unblocked', async () => {
    const x = await members(t.app, ['Bloqueadora', 'Bloqueado']);
    await follow(t.app, x.Bloqueadora, x.Bloqueado);
    await follow(t.app, x.Bloqueado, x.Bloqueadora);
    // The second round must succeed as well, and the list below must still hold the member once.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(x.Bloqueadora, 'POST', `/users/${x.Bloqueado.user.id}/block`)).statusCode,
      ).toBe(200);
    }
    const blocked = await call(x.Bloqueadora, 'GET', '/blocked-users');
    expect(ids(blocked.json().users.data)).toEqual([x.Bloqueado.user.id]);
    // The two sides get different refusals: the blocked member is answered as if the account did
    // not exist, while the blocker, who knows about the block, gets 403.
    expect((await call(x.Bloqueado, 'POST', `/follow/${x.Bloqueadora.user.id}`)).statusCode).toBe(
      404,
    );
    expect((await call(x.Bloqueadora, 'POST', `/follow/${x.Bloqueado.user.id}`)).statusCode).toBe(
      403,
    );
    // Counts every follow made by either of the two. They followed nobody but each other, so 0
    // means that both directions are gone.
    const [{ n }] = await rows<{ n: number }>(
      t.app.db,
      sql`SELECT count(*)::int AS n FROM follows WHERE follower_id IN (${x.Bloqueadora.user.id}, ${x.Bloqueado.user.id})`,
    );
    expect(Number(n)).toBe(0);
    await call(x.Bloqueadora, 'DELETE', `/users/${x.Bloqueado.user.id}/unblock`);
    // Bloqueadora's account is public, so the follow takes effect at once instead of becoming a
    // request. The earlier follow did not come back with the unblocking, or this toggle would have
    // removed it.
    expect(
      (await call(x.Bloqueado, 'POST', `/follow/${x.Bloqueadora.user.id}`)).json().is_following,
    ).toBe(true);
  });

  it('tells the members with numeric ids: a follow, a request and its acceptance', async () => {
    const x = await members(t.app, ['Avisada', 'Avisador']);
    await call(x.Avisador, 'POST', `/follow/${x.Avisada.user.id}`);
    // The second call undoes the follow, so the one sent after the switch to private starts from
    // nothing and becomes a request. Undoing leaves no notification: four toggles and answers
    // later, only three rows exist.
    await call(x.Avisador, 'POST', `/follow/${x.Avisada.user.id}`);
    await setPrivate(x.Avisada, true);
    await call(x.Avisador, 'POST', `/follow/${x.Avisada.user.id}`);
    await call(x.Avisada, 'POST', `/follow/accept/${x.Avisador.user.id}`);
    const found = await rows<{ user_id: unknown; type: string; data: Record<string, unknown> }>(
      t.app.db,
      sql`SELECT user_id, type, data FROM notifications
          WHERE user_id IN (${x.Avisada.user.id}, ${x.Avisador.user.id}) ORDER BY created_at, id`,
    );
    // Depending on the database driver, the column arrives as JSON text or already parsed, and
    // both are accepted.
    const data = (r: (typeof found)[number]) =>
      typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
    expect(found.map((r) => [Number(r.user_id), r.type])).toEqual([
      [x.Avisada.user.id, 'follow'],
      [x.Avisada.user.id, 'follow_request'],
      [x.Avisador.user.id, 'follow'],
    ]);
    // The match is strict about types, so an id stored as the string "5" would fail against the
    // number 5.
    expect(data(found[0])).toMatchObject({
      follower_id: x.Avisador.user.id,
      follower_name: 'Avisador',
    });
    expect(data(found[1])).toMatchObject({ requester_id: x.Avisador.user.id });
    expect(data(found[2])).toMatchObject({ user_id: x.Avisada.user.id });
  });
});

describe('counters', () => {
  it('equal the rows after concurrent toggles, retried keys and blocks from several members', async () => {
    const m = await members(t.app, ['Alvo', 'C1', 'C2', 'C3', 'C4', 'C5']);
    const fans = ['C1', 'C2', 'C3', 'C4', 'C5'].map((k) => m[k]);
    // The fan repeats every 5 requests, the choice of target every 3 and the key every 45. As 45
    // is a multiple of both 5 and 3, request 46 has the same fan, target and key as request 1,
    // which makes 45 to 49 true retries of 0 to 4.
    const requests = Array.from({ length: 50 }, (_, i) => {
      const fan = fans[i % fans.length];
      // Every fan also follows the next one; a few requests are retries of the same key.
      const target = i % 3 === 0 ? fans[(i + 1) % fans.length] : m.Alvo;
      return injectAs(t.app, fan.token, {
        method: 'POST',
        url: api(`/follow/${target.user.id}`),
        headers: { 'idempotency-key': `toggle-${i % 45}` },
      });
    });
    // The blocks join the same batch, one set by the target and one against it, so that they race
    // with the follows they are meant to remove.
    requests.push(call(m.Alvo, 'POST', `/users/${m.C2.user.id}/block`));
    requests.push(call(m.C4, 'POST', `/users/${m.Alvo.user.id}/block`));
    const answers = await Promise.all(requests);
    // Refusals in the 400 range are allowed, since a follow may reach the server after a block.
    // Only server errors count as failures.
    expect(answers.filter((r) => r.statusCode >= 500)).toEqual([]);

    // Returns every user whose stored counters differ from the accepted follows, so an empty
    // result is the goal. Which toggle wins the race is not predictable, and therefore only this
    // agreement is checked, not a fixed number. Pending requests are left out of both counters.
    const drift = () =>
      rows(
        t.app.db,
        sql`SELECT u.id FROM users u WHERE
            u.followers_count <> (SELECT count(*) FROM follows f WHERE f.following_id = u.id AND f.status = 'accepted')
         OR u.following_count <> (SELECT count(*) FROM follows f WHERE f.follower_id = u.id AND f.status = 'accepted')`,
      );
    expect(await drift()).toEqual([]);
    const profile = (await call(m.C1, 'GET', `/users/${m.Alvo.user.id}`)).json();
    const [{ n }] = await rows<{ n: number }>(
      t.app.db,
      sql`SELECT count(*)::int AS n FROM follows WHERE following_id = ${m.Alvo.user.id} AND status = 'accepted'`,
    );
    expect(profile.user.followers_count).toBe(Number(n));

    // A deleted account's follows leave with it, and so do they from the others' counters.
    const gone = await call(m.C3, 'DELETE', '/auth/account', { confirmation: 'EXCLUIR' });
    expect(gone.statusCode).toBe(200);
    // Runs over all remaining members again, which catches a follow of the deleted account that is
    // still counted on the other side.
    expect(await drift()).toEqual([]);
  });
});

describe('profile editing', () => {
  let me: Member;
  beforeAll(async () => {
    ({ Editora: me } = await members(t.app, ['Editora']));
    // Registered only to occupy a nickname for the refusal test further down.
    await members(t.app, ['Ocupado']);
  });

  // The headers come from the same `multipart` call as the payload because they name the boundary
  // that separates its parts; one without the other could not be parsed.
  const put = (fields: Record<string, string>, files: Parameters<typeof multipart>[1] = []) => {
    const form = multipart(fields, files);
    return injectAs(t.app, me.token, {
      method: 'PUT',
      url: api('/auth/profile'),
      payload: form.payload,
      headers: form.headers,
    });
  };

  it('stores the photo under a new name as a resized picture, absolute in the answer, and drops the old one', async () => {
    const first = await put({}, [
      { field: 'avatar', name: 'avatar.jpg', type: 'image/jpeg', data: await jpeg(900, 700) },
    ]);
    expect(first.statusCode, first.body).toBe(200);
    const url1: string = first.json().user.avatar_url;
    // The name consists of hexadecimal digits and dashes, so nothing of the uploaded `avatar.jpg`
    // remains in it except that the format is now WebP.
    expect(url1).toMatch(/^http:\/\/api\.test\/storage\/avatars\/[0-9a-f-]+\.webp$/);
    // The part after `/storage/` is also the path below the storage folder, which lets the test
    // open the very file the address points to.
    const file1 = path.join(t.settings.STORAGE_DIR, url1.split('/storage/')[1]);
    const sharp = (await import('sharp')).default;
    expect(await sharp(file1).metadata()).toMatchObject({
      width: 512,
      height: 512,
      format: 'webp',
    });

    const second = await put({}, [
      { field: 'avatar', name: 'avatar.jpg', type: 'image/jpeg', data: await jpeg() },
    ]);
    expect(second.statusCode).toBe(200);
    // Looks on disk because the answer only shows the new address and would not reveal an old file
    // left behind.
    expect(fs.existsSync(file1)).toBe(false);
    const me2 = (await call(me, 'GET', '/auth/me')).json().user;
    expect(me2.avatar_url).toBe(second.json().user.avatar_url);
  });

  it.each([
    [
      'text sent as a picture',
      {},
      [
        {
          field: 'avatar',
          name: 'avatar.jpg',
          type: 'image/jpeg',
          data: Buffer.from('não é uma imagem'),
        },
      ],
      'avatar',
    ],
    ['a blank name', { name: '   ' }, [], 'name'],
    ['a taken nickname', { nickname: 'OCUPADO' }, [], 'nickname'],
    ['a nickname too long', { nickname: 'x'.repeat(51) }, [], 'nickname'],
    ['a website without http', { website: 'javascript:alert(1)' }, [], 'website'],
  ])(
    'refuses %s with 422 naming the field, and changes nothing',
    async (_l, fields, files, field) => {
      // Compared with a second reading after the refusal, so a field saved before the check failed
      // would be noticed. The taken nickname differs from the registered name in case only.
      const before = (await call(me, 'GET', '/profile')).json().user;
      const res = await put(
        fields as Record<string, string>,
        files as Parameters<typeof multipart>[1],
      );
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toContain(field);
      expect((await call(me, 'GET', '/profile')).json().user).toEqual(before);
    },
  );

  // The label is the same for every upload here, so the server has to judge the format by the
  // bytes.
  describe('a photo labelled "image/jpeg" and "avatar.jpg", as the app sends every one', () => {
    const sharpOf = async () => (await import('sharp')).default;
    // `format` picks the sharp method by name, so 'png' calls `png()`. The 600 by 400 source is
    // not square and is wider than 512, so a stored width of 512 shows that it was resized.
    const picture = async (format: 'png' | 'webp') =>
      (await sharpOf())({ create: { width: 600, height: 400, channels: 3, background: '#335' } })
        [format]()
        .toBuffer();
    const asJpeg = (data: Buffer) => [
      { field: 'avatar', name: 'avatar.jpg', type: 'image/jpeg', data },
    ];

    it.each(['png', 'webp'] as const)('is taken when its bytes are a %s', async (format) => {
      const res = await put({}, asJpeg(await picture(format)));
      expect(res.statusCode, res.body).toBe(200);
      const url: string = res.json().user.avatar_url;
      const file = path.join(t.settings.STORAGE_DIR, url.split('/storage/')[1]);
      expect(await (await sharpOf())(file).metadata()).toMatchObject({
        width: 512,
        format: 'webp',
      });
    });

    // The bytes are produced by functions, some of them asynchronous, and awaited when the test
    // runs. The large one begins as a real JPEG padded with 10 MB of zeros, so it exceeds the
    // limit by the size of the picture itself, and size is what it is refused for.
    it.each([
      [
        'an HEIC picture, which this server cannot read',
        () =>
          Buffer.concat([
            Buffer.from([0, 0, 0, 0x18]),
            Buffer.from('ftypheic'),
            Buffer.alloc(2048, 7),
          ]),
        'Envie imagens JPEG, PNG, WebP, GIF ou AVIF.',
      ],
      [
        'bytes of no picture',
        () => Buffer.from('<html>não é foto</html>'),
        'Envie imagens JPEG, PNG, WebP, GIF ou AVIF.',
      ],
      [
        'a picture over 10 MB',
        async () => Buffer.concat([await jpeg(), Buffer.alloc(10 * 1024 * 1024)]),
        'Cada imagem deve ter no máximo 10 MB.',
      ],
    ])(
      'is refused under "avatar" when it is %s, and nothing changes',
      async (_l, data, message) => {
        const before = (await call(me, 'GET', '/profile')).json().user;
        const res = await put({}, asJpeg(await data()));
        expect(res.statusCode).toBe(422);
        // The comparison is exact: one message under `avatar`, and no error for any other field.
        expect(res.json().errors).toEqual({ avatar: [message] });
        expect((await call(me, 'GET', '/profile')).json().user).toEqual(before);
      },
    );

    // The counterpart of the PNG accepted above: the same kind of bytes is refused once the label
    // claims a video. A wrong picture type in the label is tolerated, a type that is no picture is
    // not.
    it('is refused under "avatar" when its label names no picture type', async () => {
      const res = await put({}, [
        { field: 'avatar', name: 'avatar.mp4', type: 'video/mp4', data: await picture('png') },
      ]);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({
        avatar: ['O tipo do arquivo não corresponde ao seu conteúdo.'],
      });
    });
  });

  it('saves the texts, clearing the bio when sent empty; a nickname cannot be cleared', async () => {
    const res = await put({ name: '  Editora Nova ', nickname: 'editora_nova', bio: 'Olá' });
    expect(res.json().user).toMatchObject({
      name: 'Editora Nova',
      nickname: 'editora_nova',
      bio: 'Olá',
    });
    // The nickname is left out and keeps its value, while the bio is sent empty and is cleared. An
    // absent field and an empty one thus mean different things, and for the nickname an empty one
    // is an error.
    const cleared = await put({ name: 'Editora Nova', bio: '' });
    expect(cleared.json().user).toMatchObject({ nickname: 'editora_nova', bio: '' });
    const refused = await put({ name: 'Editora Nova', nickname: '  ' });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors.nickname).toEqual(['Informe um apelido.']);
  });

  it('pins only an own post and shows it on the profile', async () => {
    const [other] = Object.values(await members(t.app, ['Alheia']));
    const foreign = await postId(t.app, other.token, 'de outra');
    expect((await call(me, 'POST', `/profile/pin-post/${foreign}`)).statusCode).toBe(403);
    const mine = await postId(t.app, me.token, 'fixada');
    expect((await call(me, 'POST', `/profile/pin-post/${mine}`)).statusCode).toBe(200);
    // Read by another member, as the pinned post has to show to visitors and not just to its
    // owner.
    expect((await call(other, 'GET', `/users/${me.user.id}`)).json().pinned_post.id).toBe(mine);
    await call(me, 'POST', '/profile/unpin-post');
    expect((await call(other, 'GET', `/users/${me.user.id}`)).json().pinned_post).toBeNull();
  });
});

describe('a profile among many members', () => {
  it('reads its posts without scanning every member', async () => {
    // A separate app keeps 20,000 members out of the shared database, where they would slow down
    // and distort the other tests. Inserting them takes a while, hence the longer time limit of 60
    // seconds at the end of this test.
    const t2 = await makeTestApp();
    try {
      const run = (q: string) => t2.app.db.execute(sql.raw(q));
      await run(`INSERT INTO users (name, nickname, email)
        SELECT 'Membro ' || g, 'many' || g, 'many' || g || '@test.dev' FROM generate_series(1, 20000) g`);
      // The lowest and highest ids give two different members without assuming at which number the
      // ids start.
      const [{ author, viewer }] = await rows<{ author: number; viewer: number }>(
        t2.app.db,
        sql`SELECT min(id)::int AS author, max(id)::int AS viewer FROM users`,
      );
      await run('UPDATE users SET is_private = true WHERE id % 500 = 0');
      await run(`INSERT INTO posts (user_id, content, visibility)
        SELECT ${author}, 'Publicação ' || g, 'public' FROM generate_series(1, 5000) g`);
      // Refreshes the statistics the planner bases its choice on. Without it, the plan could rest
      // on estimates that know nothing of the rows just inserted.
      await run('ANALYZE');
      // The statement the profile runs for its page of posts.
      const plan = await rows<Record<string, string>>(
        t2.app.db,
        sql`EXPLAIN SELECT p.id FROM posts p WHERE p.user_id = ${author} AND ${canSee(viewer, 'p')}
            ORDER BY p.created_at DESC, p.id DESC OFFSET 0 LIMIT 21`,
      );
      // Each plan row has a single column holding one line of text, so the first value is taken
      // without relying on the column's name.
      expect(plan.map((r) => Object.values(r)[0]).join('\n')).not.toMatch(/Seq Scan on users/);
    } finally {
      await t2.close();
    }
  }, 60_000);
});
