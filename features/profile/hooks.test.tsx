/*
 * Tests the profile query's id guard and the link between cached profiles and the post write-back.
 * The api module is mocked, and each test builds its own query client, so cached entries don't
 * leak between tests. Importing ./hooks also registers the profile cache for updatePostCopies,
 * which the last test relies on.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { updatePostCopies } from '@/features/feed/postCopies';
import type { Post } from '@/features/feed/types';
import { makeTestQueryClient } from '@/test/providers';

import * as profileApi from './api';
import { userProfileKey, useUserProfile } from './hooks';

jest.mock('./api', () => ({ getUser: jest.fn() }));
const getUser = profileApi.getUser as jest.Mock;

function wrap() {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

beforeEach(() => getUser.mockReset().mockResolvedValue({ posts: [] }));

describe('useUserProfile', () => {
  it.each([undefined, 0, -3, Number.NaN, '5', 1.5])('sends nothing for the id %p', async (id) => {
    const { client, wrapper } = wrap();
    renderHook(() => useUserProfile(id), { wrapper });
    // A call that must not happen gives nothing to wait for, so the hook gets 10 ms in which a
    // wrong request would show.
    await new Promise((r) => setTimeout(r, 10));
    expect(getUser).not.toHaveBeenCalled();
    // Refused ids share the placeholder key ["user", 0]; the entry exists though nothing was
    // fetched.
    expect(client.getQueryCache().find({ queryKey: ['user', 0] })).toBeDefined();
  });

  it('asks for a member id above 0 under ["user", id]', async () => {
    const { client, wrapper } = wrap();
    const { result } = renderHook(() => useUserProfile(5), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(getUser).toHaveBeenCalledWith(5);
    expect(client.getQueryData(['user', 5])).toEqual({ posts: [] });
  });
});

describe('profile posts in the post write-back', () => {
  it('reaches the list and the pinned post of a cached profile, and the undo restores them', () => {
    const client = makeTestQueryClient();
    const post: Post = { id: 2, user_id: 9, created_at: '', is_saved: false };
    // Post 2 sits both in the list and as the pinned post, beside post 3. After the write-back the
    // list reads [true, false] and the pinned copy true, so both copies of post 2 are reached and
    // post 3 is left alone.
    const profile = { user: { id: 9 }, posts: [post, { ...post, id: 3 }], pinnedPost: post };
    client.setQueryData(userProfileKey(9), profile);
    const undo = updatePostCopies(client, 2, (p) => ({ ...p, is_saved: true }));
    const saved = client.getQueryData<typeof profile>(userProfileKey(9))!;
    expect(saved.posts.map((p) => p.is_saved)).toEqual([true, false]);
    expect(saved.pinnedPost.is_saved).toBe(true);
    undo();
    expect(client.getQueryData(userProfileKey(9))).toEqual(profile);
    client.clear();
  });
});
