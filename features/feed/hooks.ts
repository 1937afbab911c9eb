import {
  infiniteQueryOptions,
  keepPreviousData,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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
import { updatePostCopies } from './postCopies';
import { nextPageOf, type CommentInput, type ExploreTab, type Paginated, type Post } from './types';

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

/**
 * The items of offset pages in order, each once at its first place: a post published between two
 * page loads pushes the older ones down, so the next page repeats the last of the one before.
 */
export function joinPages<T extends { id: number | string }>(
  pages: readonly { data?: T[] }[],
): T[] {
  const seen = new Set<number | string>();
  const items: T[] = [];
  for (const page of pages) {
    for (const item of page.data ?? []) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
  }
  return items;
}

/** A paged query's items in order, and a list end handler that asks for one more page at most. */
export function usePagedItems<T extends { id: number | string }>(query: PagedQuery<T>) {
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const items = useMemo(() => joinPages(data?.pages ?? []), [data]);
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
    // A change of page size (the line got worse, or went away) keeps the posts on screen.
    placeholderData: keepPreviousData,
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

const PROCESSING_FIRST_MS = 1000;
const PROCESSING_MAX_MS = 30_000;
const PROCESSING_MAX_TRIES = 12;

export function hasProcessingMedia(post: Pick<Post, 'media_files'> | undefined): boolean {
  return (post?.media_files ?? []).some((file) => file.status === 'processing');
}

/** Wait before the next look at a post whose media is still processing: 1 s, 2 s, 4 s… up to 30 s. */
export function processingDelay(tries: number): number | false {
  if (tries >= PROCESSING_MAX_TRIES) return false;
  return Math.min(PROCESSING_FIRST_MS * 2 ** tries, PROCESSING_MAX_MS);
}

/**
 * While a shown post has media in processing, asks for the post again with a growing pause
 * (at most a dozen times) and writes its files into every cached copy once they change.
 */
export function useMediaProcessingRefresh(post: Post) {
  const client = useQueryClient();
  const processing = hasProcessingMedia(post);
  const tries = useRef(0);
  const [delay, setDelay] = useState<number | false>(() => processingDelay(0));

  useEffect(() => {
    if (!processing || delay === false) return;
    const timer = setTimeout(() => {
      getPost(post.id)
        .then((fresh) => {
          if (JSON.stringify(fresh.media_files) !== JSON.stringify(post.media_files)) {
            updatePostCopies(client, post.id, (copy) => ({
              ...copy,
              media_files: fresh.media_files,
            }));
          }
        })
        .catch(() => undefined)
        .finally(() => {
          tries.current += 1;
          setDelay(processingDelay(tries.current));
        });
    }, delay);
    return () => clearTimeout(timer);
  }, [client, delay, post.id, post.media_files, processing]);
}
