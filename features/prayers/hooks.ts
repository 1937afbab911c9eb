import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';

import { getCircles, getPrayers, markAnswered, prayFor, storePrayer } from './api';
import type { NewPrayer, PrayForResult } from './types';

export function usePrayers() {
  return useInfiniteQuery({
    queryKey: queryKeys.prayers,
    queryFn: ({ pageParam }) => getPrayers(pageParam),
    initialPageParam: 1,
    getNextPageParam: (last, _all, lastPage) => (last.has_more ? lastPage + 1 : undefined),
  });
}

/**
 * Callbacks of a wall change. They sit on the mutation itself, so each request in flight settles
 * or rolls back with its own variables; callbacks passed to `mutate` run only for the latest call.
 */
export type WallChangeCallbacks<A, R> = {
  onSuccess?: (result: R, arg: A) => void;
  onError?: (error: unknown, arg: A) => void;
};

function useWallChange<A, R>(
  send: (arg: A) => Promise<R>,
  callbacks: WallChangeCallbacks<A, R> = {},
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (result, arg) => {
      callbacks.onSuccess?.(result, arg);
      return client.invalidateQueries({ queryKey: queryKeys.prayers });
    },
    onError: (error, arg) => callbacks.onError?.(error, arg),
  });
}

export const usePrayFor = (callbacks?: WallChangeCallbacks<number, PrayForResult>) =>
  useWallChange((id: number) => prayFor(id), callbacks);
export const useStorePrayer = () => useWallChange((prayer: NewPrayer) => storePrayer(prayer));
export const useMarkAnswered = (callbacks?: WallChangeCallbacks<number, void>) =>
  useWallChange((id: number) => markAnswered(id), callbacks);

export function usePrayerCircles() {
  return useQuery({ queryKey: queryKeys.prayerCircles, queryFn: getCircles });
}
