/*
 * Puts the news requests behind React Query hooks, so screens share cached results and a saved
 * selection refreshes both the preferences and the headlines.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { newsKeys } from '@/core/query';

import { getNews, getNewsPreferences, updateNewsPreferences } from './api';

const NEWS_FRESH_MS = 600_000;
const PREFERENCES_FRESH_MS = 300_000;

/** Headlines are kept in memory only, never on the device. */
export function useNews(limit = 20) {
  return useQuery({
    queryKey: newsKeys.list(limit),
    queryFn: () => getNews(limit),
    staleTime: NEWS_FRESH_MS,
    meta: { persist: false },
  });
}

export function useNewsPreferences() {
  return useQuery({
    queryKey: newsKeys.preferences(),
    queryFn: getNewsPreferences,
    staleTime: PREFERENCES_FRESH_MS,
  });
}

export function useUpdateNewsPreferences() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (preferences: string[]) => updateNewsPreferences(preferences),
    // The mutation waits for this promise, so it stays pending until the refetches of the queries
    // in use have settled, preferences first and then headlines.
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: newsKeys.preferences() });
      await client.invalidateQueries({ queryKey: newsKeys.all });
    },
  });
}
