import { useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';

import { getWallet } from './api';

export const WALLET_FRESH_MS = 30_000;

export function useWallet() {
  return useQuery({
    queryKey: queryKeys.wallet,
    queryFn: getWallet,
    staleTime: WALLET_FRESH_MS,
    // A stored answer may predate a payment made elsewhere: opening the screen asks again.
    refetchOnMount: 'always',
  });
}
