import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';

import { cancelSubscription, getPlans, subscribe } from './api';

export const PLANS_FRESH_MS = 3_600_000;

export function useSubscriptionPlans() {
  return useQuery({
    queryKey: queryKeys.subscriptionPlans,
    queryFn: getPlans,
    staleTime: PLANS_FRESH_MS,
  });
}

/**
 * After a plan change the catalogue and current plan load again, and so does the wallet,
 * which a paid plan is charged from.
 */
function useReloadSubscriptions() {
  const client = useQueryClient();
  return () =>
    Promise.all([
      client.invalidateQueries({ queryKey: queryKeys.subscriptions }),
      client.invalidateQueries({ queryKey: queryKeys.wallet }),
    ]);
}

export function useSubscribe() {
  const reload = useReloadSubscriptions();
  return useMutation({ mutationFn: (plan: string) => subscribe(plan), onSuccess: reload });
}

export function useCancelSubscription() {
  const reload = useReloadSubscriptions();
  return useMutation({ mutationFn: cancelSubscription, onSuccess: reload });
}
