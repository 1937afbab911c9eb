/*
 * Puts the notification requests behind React Query hooks with shared cache keys, so a change made
 * in one place refreshes every component that reads the same data. Read marks refresh the list and
 * the count, while saved preferences refresh only their own query.
 */
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { queryKeys } from '@/core/query';
import { nextPageOf } from '@/features/feed/types';

import {
  getNotificationPreferences,
  getNotifications,
  getUnreadCount,
  markAllAsRead,
  updateNotificationPreferences,
} from './api';
import type { NotificationPreferenceUpdate } from './types';

/**
 * The unread count is fetched again every minute while a mounted component uses it.
 */
const UNREAD_REFRESH_MS = 60_000;
const PREFERENCES_FRESH_MS = 300_000;

export const notificationPreferencesKey = ['notification-preferences'] as const;

/** The list and the unread count, refetched after a read mark or a new notification. */
export function invalidateNotifications(client: QueryClient): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: queryKeys.notifications('all') }),
    client.invalidateQueries({ queryKey: queryKeys.unreadCount }),
  ]);
}

export function useNotifications(filter = 'all') {
  return useInfiniteQuery({
    queryKey: queryKeys.notifications(filter),
    // Pages start at 1; nextPageOf then derives each following page number from the replies
    // already loaded.
    queryFn: ({ pageParam }) => getNotifications(filter, pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    meta: { persist: false },
  });
}

export function useUnreadCount() {
  return useQuery({
    queryKey: queryKeys.unreadCount,
    queryFn: getUnreadCount,
    refetchInterval: UNREAD_REFRESH_MS,
    meta: { persist: false },
  });
}

export function useMarkAllAsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: markAllAsRead,
    // Returning the promise keeps the mutation pending until the list and the count have been
    // refetched.
    onSuccess: () => invalidateNotifications(client),
  });
}

export function useNotificationPreferences() {
  return useQuery({
    queryKey: notificationPreferencesKey,
    queryFn: getNotificationPreferences,
    staleTime: PREFERENCES_FRESH_MS,
  });
}

export function useUpdateNotificationPreferences() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (preferences: NotificationPreferenceUpdate[]) =>
      updateNotificationPreferences(preferences),
    // The returned promise also delays callbacks passed to mutate, which lets the preferences
    // screen drop its pending switches after the refetch.
    onSuccess: () => client.invalidateQueries({ queryKey: notificationPreferencesKey }),
  });
}
