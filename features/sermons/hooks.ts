/*
 * Wraps the two sermon reads as cached queries, with topics fresh for 30 minutes and the history
 * for one.
 */
import { useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';

import { getSermonHistory, getTopics } from './api';

export function useSermonTopics() {
  return useQuery({ queryKey: queryKeys.sermonTopics, queryFn: getTopics, staleTime: 1_800_000 });
}

export function useSermonHistory() {
  return useQuery({
    queryKey: queryKeys.sermonHistory,
    queryFn: getSermonHistory,
    staleTime: 60_000,
  });
}
