/*
 * Checks that a change to one post or comment reaches each cached copy, that its undo restores
 * those copies, and that joined pages hold no repeats. A fixture fills a real QueryClient with
 * post 2 under six different keys, and a reader table knows how to pull posts out of each shape.
 * Tests update through the helpers, read the cache back, call the returned undo and compare.
 * Clients are collected in a shared array and cleared after each test.
 */
import { QueryClient } from '@tanstack/react-query';

import { joinPages } from './hooks';
import {
  pagedItems,
  registerPostList,
  updateCommentCopies,
  updatePostCopies,
  withReaction,
} from './postCopies';
import type { Comment, Post } from './types';

const post = (id: number, extra: Partial<Post> = {}): Post => ({
  id,
  user_id: 1,
  created_at: '',
  ...extra,
});
/**
 * Each argument becomes one page: two lists give current_page 1 and 2, last_page 2 for both, and
 * pageParams [1, 2].
 */
const pages = (...lists: Post[][]) => ({
  pages: lists.map((data, i) => ({ current_page: i + 1, last_page: lists.length, data })),
  pageParams: lists.map((_, i) => i + 1),
});

// A list family another screen keeps, hooked in the way a profile list would be.
registerPostList(['member-posts'], pagedItems);

/**
 * The copies of post 2 are not identical, as the saved one carries is_saved: true. The chat entry
 * shares the id 2 but is no post, so it must stay as it is.
 */
function cacheWithCopies() {
  const client = new QueryClient();
  clients.push(client);
  client.setQueryData(['feed', 15], pages([post(1), post(2)], [post(3)]));
  client.setQueryData(['feed', 'saved'], pages([post(2, { is_saved: true })]));
  client.setQueryData(['post', 2], post(2));
  client.setQueryData(['explore', 'for-you'], [post(4), post(2)]);
  client.setQueryData(['search', 'paz'], { users: [], posts: [post(2)] });
  client.setQueryData(['member-posts', 9], pages([post(2)]));
  client.setQueryData(['chat', 'list'], [{ id: 2, name: 'not a post' }]);
  return client;
}

// Where each family keeps its posts.
const postsIn: [unknown[], (data: never) => Post[]][] = [
  [['feed', 15], (d: ReturnType<typeof pages>) => d.pages.flatMap((p) => p.data)],
  [['feed', 'saved'], (d: ReturnType<typeof pages>) => d.pages.flatMap((p) => p.data)],
  [['post', 2], (d: Post) => [d]],
  [['explore', 'for-you'], (d: Post[]) => d],
  [['search', 'paz'], (d: { posts: Post[] }) => d.posts],
  [['member-posts', 9], (d: ReturnType<typeof pages>) => d.pages.flatMap((p) => p.data)],
];
/**
 * Pairs each copy with its key, in the order of the table above, so a failed comparison shows
 * which list went wrong.
 */
const copiesOf = (client: QueryClient, id: number) =>
  postsIn.flatMap(([key, read]) =>
    read(client.getQueryData(key) as never)
      .filter((p) => p.id === id)
      .map((p) => [JSON.stringify(key), p] as const),
  );

const clients: QueryClient[] = [];
// splice(0) empties the array while handing over its clients, so each is cleared once, along with
// any collection timers it holds.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

describe('updatePostCopies', () => {
  // The reaction case starts from a post with no reactions; its count of 3 is the number passed
  // in, not the length of the list.
  it.each([
    ['save flag', (p: Post) => ({ ...p, is_saved: false }), { is_saved: false }],
    ['repost flag', (p: Post) => ({ ...p, is_reposted: true }), { is_reposted: true }],
    [
      'reaction',
      (p: Post) => withReaction(p, 7, 'amen', 3),
      { reactions: [{ user_id: 7, type: 'amen' }], reactions_count: 3 },
    ],
  ])('writes the %s into every copy and the undo restores each', (_, update, expected) => {
    const client = cacheWithCopies();
    const before = copiesOf(client, 2);
    // This proves that the fixture really holds six copies; without it the loop below could pass
    // over a missing one.
    expect(before.map(([key]) => key)).toEqual([
      '["feed",15]',
      '["feed","saved"]',
      '["post",2]',
      '["explore","for-you"]',
      '["search","paz"]',
      '["member-posts",9]',
    ]);
    const untouched = client.getQueryData(['feed', 15]) as ReturnType<typeof pages>;

    const undo = updatePostCopies(client, 2, update);
    for (const [, copy] of copiesOf(client, 2)) expect(copy).toMatchObject(expected);
    // Other posts keep their objects, so their cards are not redrawn.
    const after = client.getQueryData(['feed', 15]) as ReturnType<typeof pages>;
    expect(after.pages[0].data[0]).toBe(untouched.pages[0].data[0]);
    // The second page does not contain post 2, so the page object itself must be the same one, not
    // an equal copy.
    expect(after.pages[1]).toBe(untouched.pages[1]);
    expect(client.getQueryData(['chat', 'list'])).toEqual([{ id: 2, name: 'not a post' }]);

    undo();
    // The saved copy has to return to true and the others to no flag at all, so one remembered
    // value for all copies would fail here.
    expect(copiesOf(client, 2)).toEqual(before);
  });

  it('the undo puts back only that post, keeping what changed meanwhile', () => {
    const client = cacheWithCopies();
    const undo = updatePostCopies(client, 2, (p) => ({ ...p, is_saved: false }));
    // Post 1 changes between the update and its undo. Writing back a snapshot of the whole list
    // would wipe out this repost flag.
    updatePostCopies(client, 1, (p) => ({ ...p, is_reposted: true }));
    undo();
    const feed = client.getQueryData(['feed', 15]) as ReturnType<typeof pages>;
    // Post 2 had no is_saved in the feed list, so undefined is its restored state, while post 1
    // keeps its later change.
    expect(feed.pages[0].data.map((p) => [p.id, p.is_reposted, p.is_saved])).toEqual([
      [1, true, undefined],
      [2, undefined, undefined],
    ]);
  });

  it('a post cached nowhere changes nothing', () => {
    const client = cacheWithCopies();
    const spy = jest.spyOn(client, 'setQueryData');
    // The trailing call runs the undo as well, so neither the update nor the undo may write to the
    // cache.
    updatePostCopies(client, 99, (p) => ({ ...p, is_saved: true }))();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('updateCommentCopies', () => {
  // Replies are nested comments of the same shape, which lets a case build a thread by passing
  // comments in.
  const comment = (id: number, replies: Comment[] = []): Comment => ({
    id,
    user_id: 1,
    content: String(id),
    created_at: '',
    likes_count: 0,
    replies,
  });

  it('reaches a reply inside its thread and the undo restores it', () => {
    const client = new QueryClient();
    clients.push(client);
    const thread = {
      pages: [{ current_page: 1, last_page: 1, data: [comment(1, [comment(5)]), comment(2)] }],
      pageParams: [1],
    };
    client.setQueryData(['comments', 3], thread);
    // Comment 5 exists only among the replies of comment 1, so a search of the top level alone
    // would miss it.
    const undo = updateCommentCopies(client, 5, (c) => ({ ...c, is_liked: true, likes_count: 1 }));
    const liked = client.getQueryData(['comments', 3]) as typeof thread;
    expect(liked.pages[0].data[0].replies?.[0]).toMatchObject({ is_liked: true, likes_count: 1 });
    // Comment 2 lies outside the changed thread and must keep its object.
    expect(liked.pages[0].data[1]).toBe(thread.pages[0].data[1]);
    undo();
    expect(client.getQueryData(['comments', 3])).toEqual(thread);
  });
});

describe('joinPages', () => {
  // Each inner list is one page. With [9, 8] and then [8, 7], a newer post has pushed 8 onto the
  // second page; it is skipped there and the result is 9, 8, 7.
  it.each([
    [
      'no repeats',
      [
        [1, 2],
        [3, 4],
      ],
      [1, 2, 3, 4],
    ],
    [
      'a post published between loads',
      [
        [9, 8],
        [8, 7],
      ],
      [9, 8, 7],
    ],
    [
      'two published between loads',
      [
        [9, 8, 7],
        [8, 7, 6],
      ],
      [9, 8, 7, 6],
    ],
    ['a repeat inside one page', [[1, 1, 2]], [1, 2]],
    ['an empty page', [[], [1]], [1]],
  ])('%s', (_, lists, ids) => {
    const joined = joinPages(pages(...lists.map((list) => list.map((id) => post(id)))).pages);
    expect(joined.map((p) => p.id)).toEqual(ids);
  });

  it('keeps the first copy of a repeated post', () => {
    const first = post(8, { content: 'primeira' });
    const joined = joinPages(pages([first], [post(8, { content: 'depois' })]).pages);
    // The two copies differ in content, so this shows that the one from the earlier page stays and
    // the later one is dropped, not merged.
    expect(joined).toEqual([first]);
  });
});
