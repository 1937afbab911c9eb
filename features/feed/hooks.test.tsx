/*
 * Runs the feed hooks against a real QueryClient, with the API functions and the network quality
 * mocked. A test sets the API answers, renders a hook inside the client's provider, and then
 * checks the requests made and what the cache holds. The quality sits in a module variable that
 * the mocked hook reads on each render, so a change shows only after a rerender. The cases cover
 * page size, paging, keeping posts on screen, refetching after a comment, and the polling of media
 * in processing.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { NetworkQuality } from '@/core/network';

import * as postsApi from './api';
import {
  prefetchFeed,
  processingDelay,
  useCommentOnPost,
  useFeed,
  useMediaProcessingRefresh,
} from './hooks';
import type { Post } from './types';

// Only these three functions exist in the mocked module. A test of a hook that calls another one
// has to add it here first.
jest.mock('./api', () => ({ getFeed: jest.fn(), commentOnPost: jest.fn(), getPost: jest.fn() }));

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock", so the prefix must stay.
 */
let mockQuality: NetworkQuality = 'fast';
// The rest of the network module stays real, so the sizes 15, 10 and 5 come from the code the app
// uses.
jest.mock('@/core/network', () => ({
  ...jest.requireActual('@/core/network'),
  // The variable is read when the hook runs, not when the factory does, so a test can change it
  // between renders.
  useNetworkQuality: () => mockQuality,
}));

const api = postsApi as jest.Mocked<typeof postsApi>;

/**
 * A new client for each call keeps cached lists from leaking between tests. Without retries a
 * failure settles at once, and an infinite gcTime starts no collection timers that could keep Jest
 * waiting.
 */
function setup() {
  const client = new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

/**
 * The two page numbers decide whether another page follows: page(1, 2, …) has one after it,
 * page(1, 1, …) has none.
 */
const page = (current_page: number, last_page: number, ids: number[]) => ({
  current_page,
  last_page,
  data: ids.map((id) => ({ id, user_id: 1, created_at: '' })),
});

beforeEach(() => {
  // This clears the recorded calls but not the mocked answers, so a test must set the answers it
  // depends on.
  jest.clearAllMocks();
  mockQuality = 'fast';
});

describe('useFeed', () => {
  it.each([
    ['fast', 15],
    ['slow', 10],
    ['offline', 5],
  ] as const)('with %s quality asks for pages of %i under that key', async (quality, size) => {
    mockQuality = quality;
    api.getFeed.mockResolvedValue(page(1, 1, [1]));
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(api.getFeed).toHaveBeenCalledWith(1, size);
    const query = client.getQueryCache().find({ queryKey: ['feed', size], exact: true });
    expect(query?.meta).toEqual({ persist: false });
  });

  it('mounts on a page asked for ahead at start-up without asking again', async () => {
    api.getFeed.mockResolvedValue(page(1, 2, [1, 2]));
    // With the app's fresh time the mounted query takes the page as it is.
    const client = new QueryClient({
      defaultOptions: { queries: { staleTime: 60_000, gcTime: Infinity } },
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // The prefetch takes its size from getPerPage and the hook from the mocked quality. Both must
    // come to 15, or the hook would look under another key and ask again.
    await prefetchFeed(client);
    const { result } = renderHook(() => useFeed(), { wrapper });
    // There is no waitFor here on purpose: the posts have to be present on the very first render.
    expect(result.current.data?.pages[0].data.map((post) => post.id)).toEqual([1, 2]);
    expect(api.getFeed).toHaveBeenCalledTimes(1);
    const query = client.getQueryCache().find({ queryKey: ['feed', 15], exact: true });
    expect(query?.meta).toEqual({ persist: false });
  });

  it('stops at the last page', async () => {
    api.getFeed.mockResolvedValue(page(1, 1, [1]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(false);
    expect(api.getFeed).toHaveBeenCalledTimes(1);
  });

  it('fetches the following page while one remains', async () => {
    api.getFeed.mockResolvedValueOnce(page(1, 2, [1, 2])).mockResolvedValueOnce(page(2, 2, [3]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await act(() => result.current.fetchNextPage());
    expect(api.getFeed).toHaveBeenLastCalledWith(2, 15);
    await waitFor(() => expect(result.current.hasNextPage).toBe(false));
    expect(result.current.data?.pages.flatMap((p) => p.data.map((post) => post.id))).toEqual([
      1, 2, 3,
    ]);
  });

  it('a change of quality starts a new list of the new size', async () => {
    // The first answer belongs to the list of 15 and the second to the list of 10, so post 9 can
    // only come from the new list.
    api.getFeed.mockResolvedValueOnce(page(1, 3, [1])).mockResolvedValueOnce(page(1, 5, [9]));
    const { wrapper } = setup();
    const { result, rerender } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    mockQuality = 'slow';
    rerender({});
    // Waiting for isSuccess would prove nothing, because the old posts stand in as placeholder
    // data and keep it true while the new list loads.
    await waitFor(() => expect(result.current.data?.pages[0].data[0].id).toBe(9));
    expect(api.getFeed).toHaveBeenLastCalledWith(1, 10);
    expect(result.current.data?.pages).toHaveLength(1);
  });

  it('going offline keeps the posts on screen while the smaller list cannot load', async () => {
    // After the first page, requests return a promise that never settles, like a connection that
    // hangs.
    api.getFeed.mockResolvedValueOnce(page(1, 3, [1, 2])).mockReturnValue(new Promise(() => {}));
    const { wrapper } = setup();
    const { result, rerender } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    mockQuality = 'offline';
    rerender({});
    // An empty async act lets effects and pending promises run, so the new query has started
    // before the checks.
    await act(async () => {});
    expect(result.current.data?.pages[0].data.map((post) => post.id)).toEqual([1, 2]);
    // Placeholder data counts as a success, so the screen has no reason to swap the posts for a
    // loading state.
    expect(result.current.isLoading).toBe(false);
  });
});

describe('useCommentOnPost', () => {
  it.each([
    ['a successful comment refetches the post and its comments', true, 2],
    ['a failed comment refetches nothing', false, 0],
  ])('%s', async (_name, succeeds, invalidations) => {
    if (succeeds) api.commentOnPost.mockResolvedValue({} as never);
    else api.commentOnPost.mockRejectedValue({ message: 'x' });
    const { client, wrapper } = setup();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    const { result } = renderHook(() => useCommentOnPost(4), { wrapper });
    await act(async () => {
      // The rejection is caught here so that the failing case still reaches the checks below.
      await result.current.mutateAsync({ content: 'Amém', replyToId: null }).catch(() => {});
    });
    expect(api.commentOnPost).toHaveBeenCalledWith(4, 'Amém', null);
    expect(invalidate).toHaveBeenCalledTimes(invalidations);
    if (succeeds) {
      expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
        ['comments', 4],
        ['post', 4],
      ]);
    }
  });
});

describe('media processing refresh', () => {
  it('grows the pause and stops after a dozen looks', () => {
    // Tries 4 gives 1000 × 16 = 16000. Tries 5 would give 32000 and is cut to 30000, and tries 12
    // ends the looks.
    expect([0, 1, 2, 4, 5, 6, 11, 12].map(processingDelay)).toEqual([
      1000,
      2000,
      4000,
      16000,
      30000,
      30000,
      30000,
      false,
    ]);
  });

  it('looks again until the files change, then writes them into the cached copies', async () => {
    // The fake clock must be in place before the hook renders, because its effect sets the first
    // timer straight away.
    jest.useFakeTimers();
    const processing: Post = {
      id: 4,
      user_id: 1,
      created_at: '',
      media_files: [{ id: 1, status: 'processing' }],
    };
    const ready = { ...processing, media_files: [{ id: 1, status: 'ready', url: 'a.webp' }] };
    // The first look returns the same files, so nothing is written and the pause grows to 2 s; the
    // second returns the changed ones.
    api.getPost.mockResolvedValueOnce(processing).mockResolvedValueOnce(ready);
    const { client, wrapper } = setup();
    client.setQueryData(['feed', 15], {
      pages: [{ current_page: 1, last_page: 1, data: [processing] }],
      pageParams: [1],
    });
    const { rerender } = renderHook((post: Post) => useMediaProcessingRefresh(post), {
      wrapper,
      initialProps: processing,
    });
    // The async act also lets the promise chain after the request finish, and that chain is what
    // sets the next timer.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(api.getPost).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(api.getPost).toHaveBeenCalledTimes(2);
    const cached = client.getQueryData<{ pages: { data: Post[] }[] }>(['feed', 15]);
    expect(cached?.pages[0].data[0].media_files).toEqual(ready.media_files);

    rerender(ready);
    // One minute is longer than the 30 s limit on a pause, so a timer left running would have
    // fired by now.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(api.getPost).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
