/*
 * Holds the React Query hooks for profiles, blocked members, follow requests and pinning. Reads
 * are cached under the keys built here, and a pin change invalidates the signed-in member's
 * profile so that it is fetched again. Loading the module also registers how posts inside a cached
 * profile are updated.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useCurrentUser } from '@/core/auth/store';
import { queryKeys } from '@/core/query';
import { postsField, registerPostList } from '@/features/feed/postCopies';
import { nextPageOf, type Post } from '@/features/feed/types';

import {
  blockUser,
  getBlockedUsers,
  getPendingFollowRequests,
  getUser,
  pinPost,
  unblockUser,
  unpinPost,
} from './api';

/** A usable member id: a whole number above 0. */
export const isMemberId = (id: unknown): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id > 0;

/**
 * Profiles, with the member's posts under `posts` and `pinnedPost`, live under ["user", id]: the
 * one family to update when a post changes.
 */
export const userProfileKey = (id: unknown) => queryKeys.user(isMemberId(id) ? id : 0);

/** The posts of a cached profile, its list and its pinned post, for the post write-back. */
function profilePosts(data: unknown, update: (post: Post) => Post): unknown {
  // postsField handles the list; the pinned post is a separate copy and needs its own update. When
  // update returns the same object, the profile is passed on without a new copy that would look
  // like a change.
  const profile = postsField<Post>(data, update) as { pinnedPost?: Post } | undefined;
  if (!profile?.pinnedPost) return profile;
  const pinned = update(profile.pinnedPost);
  return pinned === profile.pinnedPost ? profile : { ...profile, pinnedPost: pinned };
}
registerPostList(['user'], profilePosts);
/**
 * Without a page the key is the prefix ['blocked-users'], which matches each cached page when used
 * to invalidate; page 2 gives ['blocked-users', 2].
 */
export const blockedUsersKey = (page?: number) =>
  page === undefined ? (['blocked-users'] as const) : (['blocked-users', page] as const);
export const followRequestsKey = ['follow-requests'] as const;

export function useUserProfile(id: unknown) {
  return useQuery({
    queryKey: userProfileKey(id),
    // The cast relies on enabled, which stops automatic fetches for a refused id. A manual
    // refetch() goes past enabled, so check isMemberId before calling it.
    queryFn: () => getUser(id as number),
    enabled: isMemberId(id),
  });
}

export function useBlockedUsers(page = 1) {
  return useQuery({ queryKey: blockedUsersKey(page), queryFn: () => getBlockedUsers(page) });
}

export function useFollowRequests() {
  return useInfiniteQuery({
    queryKey: followRequestsKey,
    queryFn: ({ pageParam }) => getPendingFollowRequests(pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    meta: { persist: false },
  });
}

function useRefreshOwnProfile() {
  const client = useQueryClient();
  const me = useCurrentUser();
  // Returning the promise keeps the pin mutation pending until the refetch settles. With nobody
  // signed in the key falls to ["user", 0].
  return () => client.invalidateQueries({ queryKey: userProfileKey(me?.id) });
}

export function usePinPost() {
  const refresh = useRefreshOwnProfile();
  return useMutation({ mutationFn: (postId: number) => pinPost(postId), onSuccess: refresh });
}

export function useUnpinPost() {
  const refresh = useRefreshOwnProfile();
  return useMutation({ mutationFn: () => unpinPost(), onSuccess: refresh });
}

export function useBlockUser() {
  return useMutation({ mutationFn: (id: number) => blockUser(id) });
}

export function useUnblockUser() {
  return useMutation({ mutationFn: (id: number) => unblockUser(id) });
}
