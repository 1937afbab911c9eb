/*
 * Seeds the demo data once into a test app and checks what demo members then get from the API:
 * feeds, chats and the counters on their profiles. The tests share that state and, apart from
 * logging in, only read it, so exact numbers such as `followers: 5` do not depend on test order.
 * Those numbers mirror the seed data and have to change with it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { inArray, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { users } from '../src/auth/schema';
import { seedDemo } from '../src/seed/index';
import { DEMO_PASSWORD } from '../src/seed/users';
import { injectAs, login, makeTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
  expect(await seedDemo(t.app)).toBe(true);
});
afterAll(async () => {
  // `t` is still undefined if the app could not be made; `?.` keeps the clean-up from adding a
  // second error.
  await t?.close();
});

describe('demo feed', () => {
  it('gives a demo member a living feed: drawn pictures, a poll, comments and reactions', async () => {
    const token = await login(t.app, 'pedro@velumbarino.app', DEMO_PASSWORD);
    const feed = (
      await injectAs(t.app, token, { method: 'GET', url: '/api/v1/feed?per_page=50' })
    ).json().posts;
    const data = feed.data as {
      id: number;
      visibility: string;
      media_files: { status: string; variants: { webp: Record<string, { path: string }> } }[];
      poll: unknown;
      comments_count: number;
      reactions_count: number;
      mentions: unknown[];
    }[];
    expect(data.length).toBeGreaterThanOrEqual(6);
    expect(data.filter((p) => p.poll)).toHaveLength(1);
    expect(
      data.some((p) => p.comments_count > 0 && p.reactions_count > 0 && p.mentions.length > 0),
    ).toBe(true);
    const pictures = data.flatMap((p) => p.media_files);
    // Without this the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(3);
    for (const f of pictures) {
      expect(f.status).toBe('ready');
      // The stored path is relative to the storage directory. A "ready" status alone would not
      // show that the file was written.
      expect(fs.existsSync(path.join(t.settings.STORAGE_DIR, f.variants.webp.sm.path))).toBe(true);
    }
    // Pedro does not follow Débora back, so her "friends" post stays out of his feed.
    expect(data.some((p) => p.visibility === 'friends')).toBe(false);

    const maria = await login(t.app, 'maria@velumbarino.app', DEMO_PASSWORD);
    const hers = (
      await injectAs(t.app, maria, { method: 'GET', url: '/api/v1/feed?per_page=50' })
    ).json().posts.data;
    // Shows that the "friends" post exists and reaches a member who may see it, so its absence
    // from Pedro's feed is not just missing data.
    expect(hers.some((p: { visibility: string }) => p.visibility === 'friends')).toBe(true);
  });

  it("keeps the demo members' counters in step with their follows and posts", async () => {
    // `stored` counts the rows in `posts`, while the other numbers are counters kept on the user
    // row, so the two can be compared.
    const counts = await t.app.db
      .select({
        nickname: users.nickname,
        followers: users.followersCount,
        following: users.followingCount,
        posts: users.postsCount,
        stored: sql<number>`(SELECT count(*)::int FROM posts p WHERE p.user_id = users.id)`,
      })
      .from(users)
      .where(inArray(users.nickname, ['pedro', 'debora', 'maria']));
    // The query sets no order, so rows are looked up by nickname.
    const of = Object.fromEntries(counts.map((c) => [c.nickname, c]));
    expect(of.pedro).toMatchObject({ followers: 5, following: 4 });
    expect(of.debora).toMatchObject({ followers: 4, following: 5 });
    expect(of.maria).toMatchObject({ followers: 5, following: 5 });
    for (const c of counts) expect(c.posts).toBe(Number(c.stored));
    // Rules out that maria's counter matches merely because both sides are 0.
    expect(of.maria.posts).toBeGreaterThan(0);
  });
});

describe('demo chats', () => {
  it('gives maria a read conversation and one with unread messages', async () => {
    const token = await login(t.app, 'maria@velumbarino.app', DEMO_PASSWORD);
    const get = async (url: string) =>
      (await injectAs(t.app, token, { method: 'GET', url })).json();
    const { conversations } = await get('/api/v1/chat/conversations');
    // `toEqual` also fixes the order, ana before joao, and rules out a third conversation.
    expect(
      conversations.map((c: { other_user: { nickname: string }; unread_count: number }) => [
        c.other_user.nickname,
        c.unread_count,
      ]),
    ).toEqual([
      ['ana', 2],
      ['joao', 0],
    ]);
    expect((await get('/api/v1/chat/unread-count')).count).toBe(2);
  });
});
