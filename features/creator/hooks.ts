import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ApiError } from '@/core/api';
import { queryKeys } from '@/core/query';

import { getCreatorDashboard, updateCreatorProfile } from './api';
import type { CreatorProfileUpdate } from './types';

export const DASHBOARD_FRESH_MS = 120_000;

/** 404 means no creator profile yet: final at once; anything else is tried up to twice more. */
export function retryDashboard(failureCount: number, error: unknown): boolean {
  if ((error as ApiError | null)?.status === 404) return false;
  return failureCount < 2;
}

export function useCreatorDashboard() {
  return useQuery({
    queryKey: queryKeys.creatorDashboard,
    queryFn: getCreatorDashboard,
    staleTime: DASHBOARD_FRESH_MS,
    retry: retryDashboard,
    // The PIX key stays off the device.
    meta: { persist: false },
  });
}

export function useUpdateCreatorProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (update: CreatorProfileUpdate) => updateCreatorProfile(update),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.creatorDashboard }),
  });
}
