/*
 * Sends requests to the feed, explore, member search and behaviour-event routes of a test app,
 * then checks the answers and, in places, the rows behind them. One app and three members are made
 * once and shared by the whole suite, so posts, comments and reactions left by one test are still
 * there for the next. Tests therefore create their own posts and compare by id, or filter by
 * author or text, instead of expecting an empty feed. Requests go through send, while new posts go
 * through the createPost and postId fixtures.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { behaviorEvents, pollOptions, polls, postReports, posts } from '../src/posts/schema';
import { injectAs, makeTestApp, type Member, type TestApp } from './helpers';
import { api, createPost, jpeg, members, postId, type FilePart } from './posts-fixtures';
import { rows } from '../src/db/rows';

/**
 * Both are filled in beforeAll, so they can be read inside tests and hooks but not directly in a
 * describe body, which runs while tests are still being collected.
 */
let t: TestApp;
let m: Record<string, Member>;
// The app must exist before the members, since they are created through it.
beforeAll(async () => {
  t = await makeTestApp();
  m = await members(t.app, ['Ana', 'Bruno', 'Carla']);
});
afterAll(async () => {
  // If makeTestApp fails, t is still undefined here; the optional call keeps a second error from
  // covering the first.
  await t?.close();
});

/**
 * Sends one request with the member's own token and puts the path through api. It reads t when
 * called, not when defined, so it can be declared before the app exists. The headers argument is
 * there for the idempotency tests.
 */
const send = (
  who: Member,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
  headers = {},
) => injectAs(t.app, who.token, { method, url: api(url), payload, headers });

describe('reactions', () => {
  it('adds, replaces and removes the member’s one reaction', async () => {
    const id = await postId(t.app, m.Ana.token, 'Bom dia, igreja!');
    // Carla's reaction stays in place through all the steps, so the counts show that Bruno's
    // changes leave another member's reaction alone.
    await send(m.Carla, 'POST', `/feed/posts/${id}/react`, { type: 'gloria' });
    // Each step holds the type Bruno sends, his reaction afterwards and the counts by type. The
    // steps build on each other: a different type replaces his reaction, and the same type sent
    // twice removes it, which is why the third step leaves him with null. The last step joins
    // Carla on gloria, giving 2.
    const steps: [type: string, mine: string | null, counts: Record<string, number>][] = [
      ['amen', 'amen', { amen: 1, gloria: 1 }],
      ['deus_e_bom', 'deus_e_bom', { deus_e_bom: 1, gloria: 1 }],
      ['deus_e_bom', null, { gloria: 1 }],
      ['gloria', 'gloria', { gloria: 2 }],
    ];
    for (const [type, mine, counts] of steps) {
      const res = await send(m.Bruno, 'POST', `/feed/posts/${id}/react`, { type });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        reaction_counts: counts,
        user_reaction: mine ? { type: mine } : null,
      });
    }
    // Two reactions are counted, Carla's and Bruno's, yet the list has a single entry: it carries
    // the reaction of the member who reads the post, not everyone's.
    const post = (await send(m.Bruno, 'GET', `/feed/posts/${id}`)).json().post;
    expect(post).toMatchObject({
      reactions_count: 2,
      reactions: [{ user_id: m.Bruno.user.id, type: 'gloria' }],
    });
  });

  it('refuses an unknown reaction type', async () => {
    const id = await postId(t.app, m.Ana.token, 'oi');
    const res = await send(m.Bruno, 'POST', `/feed/posts/${id}/react`, { type: 'like' });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Reação inválida.');
  });
});

describe('polls', () => {
  it('keeps one vote per member and moves it to another option', async () => {
    const id = await postId(t.app, m.Ana.token, 'Qual louvor no domingo?');
    // The poll and its options are written straight to the tables, so this test exercises voting
    // and reading without a route that creates polls.
    const [poll] = await t.app.db
      .insert(polls)
      .values({ postId: id, question: 'Qual louvor?' })
      .returning();
    // The map index becomes the position, A at 0 and B at 1. The ids are then taken apart in the
    // same order, so a must stay the id of A for the counts below to make sense.
    const opts = await t.app.db
      .insert(pollOptions)
      .values(['A', 'B'].map((text, position) => ({ pollId: poll.id, text, position })))
      .returning();
    const [a, b] = opts.map((o) => o.id);
    // Votes and gives back the counts of the poll's options in the order the server lists them:
    // [1, 0] means one vote for A and none for B.
    const votes = async (who: Member, option: number) =>
      (await send(who, 'POST', `/feed/polls/${poll.id}/vote`, { option_id: option }))
        .json()
        .poll.options.map((o: { votes_count: number }) => o.votes_count);
    // Unlike a reaction, the same vote sent twice is not a toggle and stays at [1, 0]. Carla
    // raises A to 2, and Bruno's move to B takes one from A and adds one to B, so the sum stays at
    // two voters.
    expect(await votes(m.Bruno, a)).toEqual([1, 0]);
    expect(await votes(m.Bruno, a)).toEqual([1, 0]);
    expect(await votes(m.Carla, a)).toEqual([2, 0]);
    expect(await votes(m.Bruno, b)).toEqual([1, 1]);
    expect((await send(m.Bruno, 'GET', `/feed/posts/${id}`)).json().post.poll).toMatchObject({
      id: poll.id,
      options: [
        { id: a, text: 'A', votes_count: 1 },
        { id: b, text: 'B', votes_count: 1 },
      ],
    });

    // The foreign option really exists, in a poll on another post. The refusal therefore comes
    // from the option not belonging to the voted poll, not from an unknown id.
    const other = await t.app.db
      .insert(polls)
      .values({ postId: await postId(t.app, m.Ana.token, 'x'), question: 'Outra?' })
      .returning();
    const [foreign] = await t.app.db
      .insert(pollOptions)
      .values({ pollId: other[0].id, text: 'C' })
      .returning();
    const res = await send(m.Bruno, 'POST', `/feed/polls/${poll.id}/vote`, {
      option_id: foreign.id,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Esta opção não pertence à enquete.');
  });
});

describe('saves, reposts, hides and reports', () => {
  it('toggles the save and lists saved posts newest first', async () => {
    // The first post is both created and saved before the second, so the saved list must come back
    // as [second, first].
    const first = await postId(t.app, m.Ana.token, 'primeiro');
    const second = await postId(t.app, m.Ana.token, 'segundo');
    expect((await send(m.Bruno, 'POST', `/feed/posts/${first}/save`)).json()).toEqual({
      saved: true,
    });
    expect((await send(m.Bruno, 'POST', `/feed/posts/${second}/save`)).json()).toEqual({
      saved: true,
    });
    const saved = (await send(m.Bruno, 'GET', '/feed/saved')).json().posts;
    // A single page holds because no earlier test saves a post as Bruno. A new test that does so
    // above this one would change the list checked below.
    expect(saved).toMatchObject({ current_page: 1, last_page: 1 });
    expect(saved.data.map((p: { id: number; is_saved: boolean }) => [p.id, p.is_saved])).toEqual([
      [second, true],
      [first, true],
    ]);
    // The same route takes the save off again, which leaves one of the two posts in the list.
    expect((await send(m.Bruno, 'POST', `/feed/posts/${first}/save`)).json()).toEqual({
      saved: false,
    });
    expect((await send(m.Bruno, 'GET', '/feed/saved')).json().posts.data).toHaveLength(1);
  });

  it('keeps hidden and not-interested posts out of the feed and stores reports', async () => {
    const hidden = await postId(t.app, m.Ana.token, 'ocultar');
    const dull = await postId(t.app, m.Ana.token, 'sem interesse');
    expect((await send(m.Carla, 'POST', `/feed/posts/${hidden}/hide`)).statusCode).toBe(200);
    expect((await send(m.Carla, 'POST', `/feed/posts/${dull}/not-interested`)).statusCode).toBe(
      200,
    );
    // The wide page matters: posts from earlier tests share this feed, and on a short page a post
    // could be absent merely because it had moved to the next one.
    const ids = (await send(m.Carla, 'GET', '/feed?per_page=50'))
      .json()
      .posts.data.map((p: { id: number }) => p.id);
    expect(ids).not.toContain(hidden);
    expect(ids).not.toContain(dull);
    // Hiding is per member: the post Carla hid still reaches Bruno.
    expect(
      (await send(m.Bruno, 'GET', '/feed?per_page=50'))
        .json()
        .posts.data.map((p: { id: number }) => p.id),
    ).toContain(hidden);

    const reported = await postId(t.app, m.Ana.token, 'denunciar');
    expect(
      (await send(m.Carla, 'POST', `/feed/posts/${reported}/report`, { reason: 'inappropriate' }))
        .statusCode,
    ).toBe(201);
    // The answer is checked for its status alone, so the stored row is read from the table. It
    // must be the single report on this post, with details null because none were sent. Within
    // this test the local rows hides the imported helper of that name.
    const rows = await t.app.db.select().from(postReports).where(eq(postReports.postId, reported));
    expect(rows).toMatchObject([
      { reporterId: m.Carla.user.id, reason: 'inappropriate', details: null },
    ]);
  });
});

describe('a repeated request with the same Idempotency-Key', () => {
  it('acts once for a toggle, a comment and a new post', async () => {
    const id = await postId(t.app, m.Ana.token, 'idempotente');
    const key = { 'idempotency-key': 'a3a0e8c2-6e5b-4f1e-9a51-2b1f0c2d7e11' };
    // A reaction is a toggle, so a second request that really ran would remove it. Equal answers
    // with amen still set show that the repeat was answered without acting again.
    const first = await send(m.Bruno, 'POST', `/feed/posts/${id}/react`, { type: 'amen' }, key);
    const again = await send(m.Bruno, 'POST', `/feed/posts/${id}/react`, { type: 'amen' }, key);
    expect(again.json()).toEqual(first.json());
    expect(again.json().user_reaction).toEqual({ type: 'amen' });

    // Each kind of request gets a key of its own, because a key already used for a different
    // request is refused.
    const commentKey = { 'idempotency-key': 'c0mment-key-0001' };
    for (let i = 0; i < 2; i++) {
      await send(
        m.Bruno,
        'POST',
        `/feed/posts/${id}/comment`,
        { content: 'Amém!', reply_to_id: null },
        commentKey,
      );
    }
    // Two sends with one key must leave one comment; run twice, they would make the count 2.
    expect((await send(m.Bruno, 'GET', `/feed/posts/${id}`)).json().post.comments_count).toBe(1);

    const postKey = { 'idempotency-key': 'p0st-key-0001' };
    const a = await createPost(t.app, m.Carla.token, { content: 'uma vez só' }, [], postKey);
    const b = await createPost(t.app, m.Carla.token, { content: 'uma vez só' }, [], postKey);
    expect(b.json().post.id).toBe(a.json().post.id);
    // Carla may own other posts, so hers are narrowed down by text before counting. Equal ids
    // alone would not show that no second row was written.
    const mine = await t.app.db.select().from(posts).where(eq(posts.userId, m.Carla.user.id));
    expect(mine.filter((p) => p.content === 'uma vez só')).toHaveLength(1);
  });
});

describe('a multipart post sent again with its Idempotency-Key', () => {
  // Builds an image part with a fixed height. The width is the one thing that varies between
  // pictures, so 64 against 65 gives different file content under the same field, name and type.
  const picture = async (width: number): Promise<FilePart> => ({
    field: 'images[]',
    name: 'foto.jpg',
    type: 'image/jpeg',
    data: await jpeg(width, 40),
  });

  // Each row gives a label, the text and picture width of the second send, and the status it must
  // get. The first send is the same in each row, com foto at width 64, so the second row differs
  // in text alone and the third in the picture alone.
  it.each<[string, string, number, number]>([
    ['the same parts', 'com foto', 64, 201],
    ['another text', 'outro texto', 64, 422],
    ['another picture', 'com foto', 65, 422],
  ])('with %s', async (_what, content, width, status) => {
    // The rows share one app, so each needs a fresh key; with a fixed one, the first send of a
    // later row would meet the key stored by an earlier row.
    const key = { 'idempotency-key': `mp-${randomUUID()}` };
    const first = await createPost(
      t.app,
      m.Ana.token,
      { content: 'com foto' },
      [await picture(64)],
      key,
    );
    expect(first.statusCode).toBe(201);
    // A new body, with its own boundary.
    const again = await createPost(t.app, m.Ana.token, { content }, [await picture(width)], key);
    expect(again.statusCode).toBe(status);
    // A true repeat gets the stored answer, marked by a header and carrying the first post's id.
    // Changed content under a used key is refused, with the message listed under idempotency_key.
    if (status === 201) {
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.json().post.id).toBe(first.json().post.id);
    } else {
      expect(again.json().errors.idempotency_key).toEqual([
        'Esta chave de idempotência já foi usada em outra requisição.',
      ]);
    }
    // Counts Ana's posts from the first one onwards, so posts of earlier tests stay out. The
    // result must be 1 in each row, whether the second send was replayed or refused. The cast to
    // int is needed because count yields a bigint, which Postgres drivers commonly return as a
    // string.
    const [{ n }] = await rows<{ n: number }>(
      t.app.db,
      sql`SELECT count(*)::int AS n FROM posts
          WHERE user_id = ${m.Ana.user.id} AND id >= ${first.json().post.id}`,
    );
    expect(n).toBe(1);
    // The second send uploads a picture too, and neither a replay nor a refusal may leave it
    // behind in the temporary folder. The folder itself has to exist, or the read throws.
    expect(fs.readdirSync(path.join(t.settings.STORAGE_DIR, '.tmp'))).toEqual([]);
  });
});

describe('editing and deleting posts', () => {
  it('lets only the author edit or delete', async () => {
    const id = await postId(t.app, m.Ana.token, 'original @bruno');
    expect((await send(m.Ana, 'GET', `/feed/posts/${id}`)).json().post.mentions).toEqual([
      { mentioned_user: { id: m.Bruno.user.id, nickname: 'bruno', name: 'Bruno' } },
    ]);

    // Bruno can read this post, so the refusal is a 403 and not a 404.
    const edit = await send(m.Bruno, 'PUT', `/feed/posts/${id}`, {
      content: 'invadido',
      visibility: 'public',
    });
    expect(edit.statusCode).toBe(403);
    expect(edit.json().message).toBe('Você só pode editar as suas publicações.');
    expect((await send(m.Bruno, 'DELETE', `/feed/posts/${id}`)).statusCode).toBe(403);

    // Editing works out the mentions afresh: the list must hold Carla alone, so Bruno's mention
    // from the original text is gone.
    const own = await send(m.Ana, 'PUT', `/feed/posts/${id}`, {
      content: 'editado @carla',
      visibility: 'friends',
    });
    expect(own.statusCode).toBe(200);
    expect(own.json().post).toMatchObject({
      content: 'editado @carla',
      visibility: 'friends',
      mentions: [{ mentioned_user: { id: m.Carla.user.id } }],
    });
    // Being the author does not lift validation: an unknown visibility is still a 422.
    expect(
      (await send(m.Ana, 'PUT', `/feed/posts/${id}`, { visibility: 'todos' })).statusCode,
    ).toBe(422);

    expect((await send(m.Ana, 'DELETE', `/feed/posts/${id}`)).statusCode).toBe(200);
    expect((await send(m.Ana, 'GET', `/feed/posts/${id}`)).statusCode).toBe(404);
  });

  it('refuses an empty post and a bad music link', async () => {
    // Each case breaks one rule. Text of spaces alone counts as empty, and the other two carry
    // valid text, so the message must come from the link or the visibility.
    const cases: [Record<string, string>, string][] = [
      [{ content: '   ' }, 'Escreva algo ou adicione uma foto ou um vídeo.'],
      [{ content: 'ok', spotify_url: 'javascript:alert(1)' }, 'O link da música é inválido.'],
      [{ content: 'ok', visibility: 'secreto' }, 'Visibilidade deve ser "public" ou "friends".'],
    ];
    for (const [fields, message] of cases) {
      const res = await createPost(t.app, m.Ana.token, fields);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe(message);
    }
  });
  // An empty link is stored as null while the title and artist are kept, so an attachment can
  // exist without a link. The empty album art follows the same rule in both rows.
  it.each([
    ['with a link', 'https://open.spotify.com/track/abc', 'https://open.spotify.com/track/abc'],
    ['without a link', '', null],
  ])('keeps a music attachment %s', async (_name, link, stored) => {
    const res = await createPost(t.app, m.Ana.token, {
      content: 'louvor',
      spotify_url: link,
      spotify_title: 'Bondade de Deus',
      spotify_artist: 'Isaías Saad',
      spotify_album_art: '',
      spotify_type: 'track',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().post).toMatchObject({
      spotify_url: stored,
      spotify_title: 'Bondade de Deus',
      spotify_artist: 'Isaías Saad',
      spotify_album_art: null,
    });
  });
});

describe('comments', () => {
  it('nests replies, toggles likes and lets only the writer or the post author delete', async () => {
    const id = await postId(t.app, m.Ana.token, 'conversa');
    // Posts a comment, insists on 201 and gives back the new id, so that calls can be chained into
    // a thread. Without a third argument the comment is top-level.
    const comment = async (who: Member, content: string, reply_to_id: number | null = null) => {
      const res = await send(who, 'POST', `/feed/posts/${id}/comment`, { content, reply_to_id });
      expect(res.statusCode).toBe(201);
      return res.json().comment.id as number;
    };
    // Builds a thread three levels deep, top, then reply, then Glória, with a separate top-level
    // comment beside it: four comments in all.
    const top = await comment(m.Bruno, 'Que bênção');
    const reply = await comment(m.Carla, 'Amém', top);
    await comment(m.Bruno, 'Glória', reply);
    const other = await comment(m.Carla, 'Segundo comentário');

    expect((await send(m.Carla, 'POST', `/feed/comments/${top}/like`)).json()).toEqual({
      liked: true,
      likes_count: 1,
    });
    // Read as Carla, who has just liked top, so is_liked is true for her. Top-level comments come
    // in the order they were written, and each reply sits inside the comment it answers, not in
    // one flat list.
    const page = (await send(m.Carla, 'GET', `/feed/posts/${id}/comments`)).json().comments;
    expect(page).toMatchObject({ current_page: 1, last_page: 1 });
    expect(page.data).toMatchObject([
      {
        id: top,
        is_liked: true,
        likes_count: 1,
        user: { name: 'Bruno' },
        replies: [{ id: reply, reply_to_id: top, replies: [{ content: 'Glória', replies: [] }] }],
      },
      { id: other, replies: [] },
    ]);
    expect((await send(m.Carla, 'POST', `/feed/comments/${top}/like`)).json()).toEqual({
      liked: false,
      likes_count: 0,
    });

    // This route lists the direct replies of one comment: Glória answers reply, not top, so it is
    // not an entry of its own here.
    const replies = (await send(m.Ana, 'GET', `/feed/posts/${id}/comments/${top}/replies`)).json()
      .replies;
    expect(replies.data.map((r: { id: number }) => r.id)).toEqual([reply]);

    // Carla wrote neither top nor the post, so she is refused. She did write other, and deleting
    // that brings the count from 4 to 3.
    const refused = await send(m.Carla, 'DELETE', `/feed/comments/${top}`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(
      'Só quem escreveu o comentário ou o autor da publicação pode excluí-lo.',
    );
    expect((await send(m.Carla, 'DELETE', `/feed/comments/${other}`)).statusCode).toBe(200);
    expect((await send(m.Ana, 'GET', `/feed/posts/${id}`)).json().post.comments_count).toBe(3);
    // The post's author removes a thread: the comment goes with its replies.
    expect((await send(m.Ana, 'DELETE', `/feed/comments/${top}`)).statusCode).toBe(200);
    // The count falls from 3 to 0, since replies at both levels go with top, Carla's among them.
    expect((await send(m.Ana, 'GET', `/feed/posts/${id}`)).json().post.comments_count).toBe(0);
    expect((await send(m.Ana, 'GET', `/feed/posts/${id}/comments`)).json().comments.data).toEqual(
      [],
    );
  });

  it('refuses an empty comment and a reply to another post’s comment', async () => {
    const a = await postId(t.app, m.Ana.token, 'a');
    const b = await postId(t.app, m.Ana.token, 'b');
    // This comment lives on post a while the cases below are sent to post b, so its id is real but
    // belongs to the wrong post. The long text has 501 characters, one above the limit.
    const c = (await send(m.Bruno, 'POST', `/feed/posts/${a}/comment`, { content: 'oi' })).json()
      .comment.id;
    const cases: [object, string][] = [
      [{ content: '   ' }, 'Escreva um comentário.'],
      [{ content: 'x'.repeat(501) }, 'O comentário deve ter no máximo 500 caracteres.'],
      [{ content: 'oi', reply_to_id: c }, 'O comentário respondido não existe nesta publicação.'],
    ];
    for (const [body, message] of cases) {
      const res = await send(m.Bruno, 'POST', `/feed/posts/${b}/comment`, body);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe(message);
    }
  });
});

describe('behaviour events, explore and member search', () => {
  it('stores a behaviour event and refuses a malformed one', async () => {
    const ok = await send(m.Bruno, 'POST', '/behavior/events', {
      event_type: 'dwell_time',
      item_type: 'post',
      item_id: 7,
      metadata: { dwell_time_ms: 900 },
      session_id: 'm_1766000000000_abc123',
    });
    // 202 means accepted, and the row may be written after the answer has gone out.
    expect(ok.statusCode).toBe(202);
    let stored: (typeof behaviorEvents.$inferSelect)[] = [];
    // Looks for the row up to 50 times with 20 ms between tries, about a second in all, and stops
    // as soon as one appears. If none does, stored stays empty and the comparison below fails.
    for (let i = 0; i < 50 && stored.length === 0; i++) {
      stored = await t.app.db
        .select()
        .from(behaviorEvents)
        .where(eq(behaviorEvents.userId, m.Bruno.user.id));
      if (!stored.length) await new Promise((r) => setTimeout(r, 20));
    }
    expect(stored).toMatchObject([
      { eventType: 'dwell_time', itemId: 7, metadata: { dwell_time_ms: 900 }, source: null },
    ]);
    // The refusal names the item type, so grupo is what makes this event malformed.
    const bad = await send(m.Bruno, 'POST', '/behavior/events', {
      event_type: 'click',
      item_type: 'grupo',
      item_id: 1,
    });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().message).toBe('Tipo de item inválido.');
  });

  it('explores other members’ public posts and finds members by name or nickname', async () => {
    const id = await postId(t.app, m.Carla.token, 'em alta');
    // The reaction gives the post a score above zero, which the trending check below depends on.
    await send(m.Ana, 'POST', `/feed/posts/${id}/react`, { type: 'amen' });
    for (const tab of ['for-you', 'trending']) {
      const list = (await send(m.Bruno, 'GET', `/explore?tab=${tab}`)).json().posts;
      expect(list.map((p: { id: number }) => p.id)).toContain(id);
      // An empty list would satisfy this check by itself; the line above rules that out by
      // requiring Carla's post.
      expect(list.every((p: { user_id: number }) => p.user_id !== m.Bruno.user.id)).toBe(true);
    }
    const trending = (await send(m.Bruno, 'GET', '/explore?tab=trending')).json().posts;
    // Works out the ranking from the counts sent, a comment weighing as much as two reactions: one
    // reaction and two comments make 5. Trending must come in falling order of this score. The
    // list is copied before sorting because sort changes an array in place, and the comparison
    // would then always hold.
    const score = trending.map(
      (p: { reactions_count: number; comments_count: number }) =>
        p.reactions_count + 2 * p.comments_count,
    );
    expect(score).toEqual([...score].sort((x: number, y: number) => y - x));
    expect(score[0]).toBeGreaterThan(0);

    // The text has to be encoded, since a bare % in a URL begins an escape sequence.
    const search = async (q: string) =>
      (await send(m.Bruno, 'GET', `/users/search?q=${encodeURIComponent(q)}`))
        .json()
        .users.map((u: { name: string }) => u.name);
    // One letter is too short to search with: c finds nobody although Carla's name holds it, while
    // car finds her.
    expect(await search('c')).toEqual([]);
    expect(await search('car')).toEqual(['Carla']);
    expect(await search('%')).toEqual([]);
    expect(await search('ar%')).toEqual([]); // wildcards match only themselves
    expect(await search('bru')).toEqual([]); // never the member who searches
  });
});
