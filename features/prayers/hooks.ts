import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';

import { getCircles, getPrayers, markAnswered, prayFor, storePrayer } from './api';
import type { NewPrayer } from './types';

export function usePrayers() {
  return useInfiniteQuery({
    queryKey: queryKeys.prayers,
    queryFn: ({ pageParam }) => getPrayers(pageParam),
    initialPageParam: 1,
    getNextPageParam: (last, _all, lastPage) => (last.has_more ? lastPage + 1 : undefined),
  });
}

function useWallChange<A, R>(send: (arg: A) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.prayers }),
  });
}

export const usePrayFor = () => useWallChange((id: number) => prayFor(id));
export const useStorePrayer = () => useWallChange((prayer: NewPrayer) => storePrayer(prayer));
export const useMarkAnswered = () => useWallChange((id: number) => markAnswered(id));

export function usePrayerCircles() {
  return useQuery({ queryKey: queryKeys.prayerCircles, queryFn: getCircles });
}
