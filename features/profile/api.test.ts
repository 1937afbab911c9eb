/*
 * Checks how a raw profile body is turned into the view and what a tip request carries. The HTTP
 * client is replaced, so the real functions of ./api run without a network.
 */
import { api } from '@/core/api';

import { sendTip, toUserProfileView } from './api';

jest.mock('@/core/api', () => ({ api: { post: jest.fn(async () => ({ data: {} })) } }));

const post = { id: 3, user_id: 1, created_at: '' };

describe('toUserProfileView', () => {
  // Posts may come as a bare list, as a page object whose data holds the list, or not at all.
  // toMatchObject compares only the fields a row names, so a row can leave the others out.
  it.each([
    ['posts as a list', { posts: [post] }, { posts: [post] }],
    [
      'posts as a page object',
      { posts: { current_page: 1, last_page: 2, data: [post] } },
      { posts: [post] },
    ],
    ['posts as a page without data', { posts: { current_page: 1 } }, { posts: [] }],
    ['no posts', {}, { posts: [] }],
    [
      'no relation fields',
      { user: { id: 1 } },
      { isFollowing: false, followStatus: 'none', isPrivate: false, pinnedPost: undefined },
    ],
    [
      'null relation fields',
      { is_following: null, follow_status: null, is_private: null, pinned_post: null },
      { isFollowing: false, followStatus: 'none', isPrivate: false, pinnedPost: undefined },
    ],
    [
      'a pending request to a private member',
      { is_following: false, follow_status: 'pending', is_private: true, pinned_post: post },
      { isFollowing: false, followStatus: 'pending', isPrivate: true, pinnedPost: post },
    ],
  ])('reads %s', (_label, body, expected) => {
    expect(toUserProfileView(body)).toMatchObject(expected);
  });
});

it('sends a tip in reais unless told otherwise', async () => {
  await sendTip(7, 10);
  await sendTip(7, 5, 'USD');
  // Comparing the whole call list also pins the order and the number of requests.
  expect((api.post as jest.Mock).mock.calls).toEqual([
    ['/users/7/tip', { amount: 10, currency: 'BRL' }],
    ['/users/7/tip', { amount: 5, currency: 'USD' }],
  ]);
});
