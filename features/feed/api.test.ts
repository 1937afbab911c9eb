/*
 * Checks the feed's API helpers against a stubbed fetch: which requests they send and how they
 * read the answers. Each test starts from an empty 200 reply and a newly installed stub, then may
 * set another reply before running a helper. A table covers request shapes, and the later groups
 * cover search results, form parts, tracking after errors and page arithmetic.
 */
import { stubFetch, type SentRequest } from '@/test/fetchStub';

import {
  buildPostForm,
  commentOnPost,
  getFeed,
  reportPost,
  repostPost,
  searchUsers,
  trackEvent,
} from './api';
import { nextPageOf } from './types';

let calls: SentRequest[];
let reply: { status: number; data: unknown };

beforeEach(() => {
  reply = { status: 200, data: {} };
  // The stub gets a function that reads the variable, not the object itself, so a test can assign
  // a new reply afterwards and still have it served.
  calls = stubFetch(() => reply);
});

// React Native's FormData lists its parts; the test environment's may be the standard one.
function partNames(form: FormData): string[] {
  // The getParts method is looked up at run time because only one of the two FormData kinds has
  // it. Both branches list a repeated name once per part, in the order the parts were added.
  const native = form as unknown as { getParts?: () => { fieldName: string }[] };
  if (native.getParts) return native.getParts().map((part) => part.fieldName);
  return Array.from((form as unknown as { keys(): Iterable<string> }).keys());
}

/**
 * Builds a picture attachment with unknown size and dimensions. The video case below spreads it
 * and overrides type and kind.
 */
const image = (name: string) => ({
  uri: `file:///${name}`,
  name,
  type: 'image/jpeg',
  kind: 'image' as const,
  size: null,
  duration: null,
  width: null,
  height: null,
});

describe('request shapes', () => {
  it.each([
    [
      'getFeed without arguments asks for page 1 of 15',
      () => getFeed(),
      { posts: {} },
      {
        method: 'GET',
        path: '/feed',
        query: { page: '1', per_page: '15' },
      },
    ],
    [
      'repostPost without a quote sends an empty record',
      () => repostPost(7),
      {},
      {
        method: 'POST',
        path: '/feed/posts/7/repost',
        body: {},
      },
    ],
    [
      'repostPost with a quote sends it',
      () => repostPost(7, 'Amém'),
      {},
      {
        method: 'POST',
        path: '/feed/posts/7/repost',
        body: { quote_text: 'Amém' },
      },
    ],
    [
      'reportPost with only an id reports "inappropriate" without details',
      () => reportPost(3),
      {},
      {
        method: 'POST',
        path: '/feed/posts/3/report',
        body: { reason: 'inappropriate' },
      },
    ],
    [
      'a top-level comment sends reply_to_id null',
      () => commentOnPost(5, 'Glória'),
      {
        comment: {},
      },
      {
        method: 'POST',
        path: '/feed/posts/5/comment',
        body: { content: 'Glória', reply_to_id: null },
      },
    ],
    [
      'searchUsers with two characters asks the backend',
      () => searchUsers('jo'),
      { users: [] },
      {
        method: 'GET',
        path: '/users/search',
        query: { q: 'jo' },
      },
    ],
  ])('%s', async (_name, run, body, expected) => {
    // Must come before run(), since the helper reads this body as its answer.
    reply = { status: 200, data: body };
    await run();
    // The one-element array demands exactly one request. Fields not listed in the expectation are
    // ignored, but a listed body must match in full, so an extra details value in the report would
    // fail.
    expect(calls).toEqual([expect.objectContaining(expected)]);
  });

  it('searchUsers with one character answers an empty list without a request', async () => {
    await expect(searchUsers('j')).resolves.toEqual([]);
    // The default reply has no users and would also lead to an empty list, so only this check
    // proves that nothing was sent.
    expect(calls).toHaveLength(0);
  });

  it('searchUsers answers an empty list when the body has no users', async () => {
    reply = { status: 200, data: {} };
    await expect(searchUsers('joao')).resolves.toEqual([]);
  });
});

describe('buildPostForm', () => {
  it('leaves out empty content and keeps image order', async () => {
    const form = await buildPostForm({
      content: '',
      visibility: 'public',
      images: [image('a.jpg'), image('b.jpg')],
    });
    // Two pictures give two parts under the same name, and the empty content gives none.
    expect(partNames(form)).toEqual(['visibility', 'images[]', 'images[]']);
  });

  it('puts the music parts after the video', async () => {
    const form = await buildPostForm({
      content: 'Louvor da manhã',
      visibility: 'friends',
      images: [],
      video: { ...image('v.mp4'), type: 'video/mp4', kind: 'video' },
      spotify: { url: 'https://x', title: 't', artist: 'a', album_art: 'https://y', type: 'track' },
    });
    // Array equality is ordered, so this pins the sequence as well as the names. The empty images
    // list adds no part.
    expect(partNames(form)).toEqual([
      'content',
      'visibility',
      'video',
      'spotify_url',
      'spotify_title',
      'spotify_artist',
      'spotify_album_art',
      'spotify_type',
    ]);
  });
});

describe('trackEvent', () => {
  it('resolves after the backend answers 500 on every attempt', async () => {
    reply = { status: 500, data: {} };
    await expect(
      trackEvent({ event_type: 'impression', item_type: 'post', item_id: 1, source: 'feed_card' }),
    ).resolves.toBeUndefined();
    // The reply stays at 500, so the three requests are a first attempt and two repeats. The
    // caller sees no rejection even after the last one.
    expect(calls).toHaveLength(3);
  });
});

describe('nextPageOf', () => {
  // Each row holds the current page, the last page and the expected next one: after page 1 of 3
  // comes 2, and on the last page there is none.
  it.each([
    [1, 3, 2],
    [3, 3, undefined],
    [1, 1, undefined],
  ])('page %i of %i -> %s', (current_page, last_page, next) => {
    expect(nextPageOf({ current_page, last_page })).toBe(next);
  });
});
