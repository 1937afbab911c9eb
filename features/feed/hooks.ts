import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { getPerPage, getPerPageForQuality, useNetworkQuality } from '@/core/network';
import { queryKeys } from '@/core/query';

import {
  commentOnPost,
  deleteComment,
  getComments,
  getExplorePosts,
  getFeed,
  getPost,
  getSavedPosts,
  reactToPost,
  repostPost,
  toggleCommentLike,
  toggleSave,
  votePoll,
} from './api';
import { nextPageOf, type CommentInput, type ExploreTab, type Paginated } from './types';

const EXPLORE_FRESH_MS = 300_000;

const pageParams = {
  initialPageParam: 1,
  getNextPageParam: (last: Paginated<unknown>) => nextPageOf(last),
};

type PagedQuery<T> = {
  data: InfiniteData<{ data: T[] }> | undefined;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: (options: { cancelRefetch: boolean }) => Promise<unknown>;
};

/** A paged query's items in order, and a list end handler that asks for one more page at most. */
export function usePagedItems<T>(query: PagedQuery<T>) {
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const items = useMemo(() => data?.pages.flatMap((page) => page.data) ?? [], [data]);
  const onEndReached = useCallback(() => {
    // A signal that arrives before the redraw joins the fetch already running.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  return { items, onEndReached };
}

export const feedKey = (perPage: number) => [...queryKeys.feed, perPage] as const;
export const savedPostsKey = [...queryKeys.feed, 'saved'] as const;
export const exploreKey = (tab: ExploreTab) => ['explore', tab] as const;

const feedOptions = (perPage: number) =>
  infiniteQueryOptions({
    queryKey: feedKey(perPage),
    queryFn: ({ pageParam }) => getFeed(pageParam, perPage),
    ...pageParams,
    meta: { persist: false },
  });

/** The member's feed, paged by the size that the current network quality allows. */
export function useFeed() {
  return useInfiniteQuery(feedOptions(getPerPageForQuality(useNetworkQuality())));
}

/** Asks for the feed's first page ahead of its screen (start-up); a fresh one is kept. */
export function prefetchFeed(client: QueryClient): Promise<void> {
  return client.prefetchInfiniteQuery(feedOptions(getPerPage()));
}

export function useExplorePosts(tab: ExploreTab = 'for-you') {
  return useQuery({
    queryKey: exploreKey(tab),
    queryFn: () => getExplorePosts(tab),
    staleTime: EXPLORE_FRESH_MS,
  });
}

export function useSavedPosts() {
  return useInfiniteQuery({
    queryKey: savedPostsKey,
    queryFn: ({ pageParam }) => getSavedPosts(pageParam),
    ...pageParams,
    meta: { persist: false },
  });
}

export function usePost(id: number) {
  return useQuery({ queryKey: queryKeys.post(id), queryFn: () => getPost(id) });
}

export function useComments(id: number) {
  return useInfiniteQuery({
    queryKey: queryKeys.comments(id),
    queryFn: ({ pageParam }) => getComments(id, pageParam),
    ...pageParams,
  });
}

export function useReactToPost(postId: number) {
  return useMutation({ mutationFn: (type: string) => reactToPost(postId, type) });
}

export function useToggleSavePost(postId: number) {
  return useMutation({ mutationFn: () => toggleSave(postId) });
}

export function useRepostPost(postId: number) {
  return useMutation({ mutationFn: (quote?: string) => repostPost(postId, quote) });
}

export function useVotePoll(pollId: number) {
  return useMutation({ mutationFn: (optionId: number) => votePoll(pollId, optionId) });
}

export function useLikeComment() {
  return useMutation({ mutationFn: (commentId: number) => toggleCommentLike(commentId) });
}

function usePostThreadRefresh(postId: number) {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: queryKeys.comments(postId) });
    void client.invalidateQueries({ queryKey: queryKeys.post(postId) });
  };
}

export function useCommentOnPost(postId: number) {
  const refresh = usePostThreadRefresh(postId);
  return useMutation({
    mutationFn: ({ content, replyToId }: CommentInput) => commentOnPost(postId, content, replyToId),
    onSuccess: refresh,
  });
}

export function useDeleteComment(postId: number) {
  const refresh = usePostThreadRefresh(postId);
  return useMutation({
    mutationFn: (commentId: number) => deleteComment(commentId),
    onSuccess: refresh,
  });
}
