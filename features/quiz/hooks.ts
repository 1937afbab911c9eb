/*
 * Caches the quiz list and the ranking; staleTime is in milliseconds, so they count as fresh for
 * five and two minutes.
 */
import { useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';

import { getLeaderboard, getQuizzes } from './api';

export function useQuizzes() {
  return useQuery({ queryKey: queryKeys.quizzes, queryFn: getQuizzes, staleTime: 300_000 });
}

export function useQuizLeaderboard() {
  return useQuery({
    queryKey: queryKeys.quizLeaderboard,
    queryFn: getLeaderboard,
    staleTime: 120_000,
  });
}
