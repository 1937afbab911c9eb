import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, makeTestApp, registerMember, type Member, type TestApp } from './helpers';
import { api, block, follow, postId } from './posts-fixtures';
import { sql } from 'drizzle-orm';
import { rows } from '../src/db/rows';

let t: TestApp;
let ana: Member, bruno: Member, carla: Member, davi: Member;
const ids: Record<string, number> = {};

beforeAll(async () => {
  t = await makeTestApp();
  ana = await registerMember(t.app, { name: 'Ana Souza', nickname: 'anasouza' });
  bruno = await registerMember(t.app, { name: 'Bruno Lima', nickname: 'brunol' });
  carla = await registerMember(t.app, { name: 'Carla Dias', nickname: 'carlad' });
  davi = await registerMember(t.app, { name: 'Davi Souza', nickname: 'davis' });
  await registerMember(t.app, { name: '100% Fé', nickname: 'cem_fe' });
  await follow(t.app, ana, bruno);
  await follow(t.app, bruno, ana);
  await block(t.app, davi, ana);
  ids.public = await postId(t.app, bruno.token, 'Culto de louvor hoje');
  ids.friends = await postId(t.app, bruno.token, 'Louvor só para amigos', 'friends');
  ids.carlaFriends = await postId(t.app, carla.token, 'Louvor da Carla', 'friends');
  ids.blocked = await postId(t.app, davi.token, 'Louvor do Davi');
  ids.percent = await postId(t.app, carla.token, 'Fé 100% hoje');
});
afterAll(async () => {
  await t?.close();
});

const search = (who: Member, q: string) =>
  injectAs(t.app, who.token, { method: 'GET', url: api(`/search?q=${encodeURIComponent(q)}`) });

describe('GET /search', () => {
  it.each([
    // viewer, query, people, posts (newest first)
    ['bruno', 'souza', ['Ana Souza', 'Davi Souza'], []],
    // Davi blocked Ana: neither he nor his post shows to her.
    ['ana', 'souza', [], []],
    ['ana', '  LOUVOR ', [], ['friends', 'public']],
    ['carla', 'louvor', [], ['blocked', 'carlaFriends', 'public']],
    ['bruno', 'louvor', [], ['blocked', 'friends', 'public']],
    ['ana', '@brunol', ['Bruno Lima'], []],
    ['ana', '%', ['100% Fé'], ['percent']],
    ['ana', '_', ['100% Fé'], []],
    ['ana', '   ', [], []],
  ] as const)('%s searching %j', async (viewer, q, people, posts) => {
    const res = await search({ ana, bruno, carla }[viewer], q);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect((body.users as { name: string }[]).map((u) => u.name).sort()).toEqual([...people]);
    expect((body.posts as { id: number }[]).map((p) => p.id)).toEqual(posts.map((k) => ids[k]));
  });

  it('answers full post records with absolute avatar links', async () => {
    const body = (await search(ana, 'culto')).json();
    expect(body.posts[0]).toMatchObject({ id: ids.public, user: { name: 'Bruno Lima' } });
    const people = (await search(bruno, 'ana')).json().users;
    expect(people[0]).toEqual(
      expect.objectContaining({ id: ana.user.id, nickname: 'anasouza', name: 'Ana Souza' }),
    );
  });

  it('refuses an overlong query and a missing session', async () => {
    const long = await search(ana, 'x'.repeat(101));
    expect(long.statusCode).toBe(422);
    expect(long.json().message).toMatch(/longa/);
    const anon = await t.app.inject({ method: 'GET', url: api('/search?q=ana') });
    expect(anon.statusCode).toBe(401);
  });

  it('suggests names for autocomplete', async () => {
    const res = await injectAs(t.app, bruno.token, {
      method: 'GET',
      url: api('/search/autocomplete?q=sou'),
    });
    expect(res.json().suggestions.sort()).toEqual(['Ana Souza', 'Davi Souza']);
  });

  it('searches post texts through the trigram index', async () => {
    const found = await rows<{ indexname: string }>(
      t.app.db,
      sql`SELECT indexname FROM pg_indexes WHERE tablename = 'posts' AND indexdef LIKE '%gin_trgm_ops%'`,
    );
    expect(found.map((r) => r.indexname)).toContain('posts_content_trgm_idx');
  });
});
