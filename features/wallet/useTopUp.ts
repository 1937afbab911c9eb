import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking, Platform } from 'react-native';

import { isOpenableLink } from '@/features/composer/musicApi';
import { showAlert } from '@/ui';

import { addFunds, getPaymentStatus } from './api';

export const TOP_UP_FAILED = 'Nao foi possivel iniciar a recarga.';
/** How often a top-up left open on the checkout page is asked about. */
export const PAYMENT_POLL_MS = 2_000;
/** A checkout left open longer than this is no longer followed (the return still refreshes). */
export const PAYMENT_FOLLOW_MS = 15 * 60_000;

export const paymentKey = (id: number) => ['payment', id] as const;

/**
 * Starts a top-up in the checkout page, reads its status until it settles, and refreshes the
 * wallet then and whenever the member comes back to the app or the page.
 */
export function useTopUp(refresh: () => unknown) {
  const [pending, setPending] = useState<number | null>(null);
  const [followed, setFollowed] = useState<{ id: number; since: number } | null>(null);
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    const back = () => void refreshRef.current();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') back();
    });
    // A checkout in a window of its own leaves this page visible: its focus tells the return.
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('focus', back);
    return () => {
      subscription?.remove();
      if (web) window.removeEventListener('focus', back);
    };
  }, []);

  const status = useQuery({
    queryKey: paymentKey(followed?.id ?? 0),
    queryFn: () => getPaymentStatus(followed!.id),
    enabled: followed !== null,
    staleTime: 0,
    gcTime: 0,
    // Asked again until it settles, the server does not know it, or the member gave up on it.
    refetchInterval: (query) => {
      const answer = query.state.data;
      if (answer && answer.status !== 'pending') return false;
      if ((query.state.error as { status?: number } | null)?.status === 404) return false;
      if (!followed || Date.now() - followed.since > PAYMENT_FOLLOW_MS) return false;
      return PAYMENT_POLL_MS;
    },
    refetchIntervalInBackground: true,
    networkMode: 'always',
    meta: { persist: false },
  });
  const settled = status.data !== undefined && status.data.status !== 'pending';

  useEffect(() => {
    if (settled) void refreshRef.current();
  }, [settled]);

  const topUp = useCallback(async (amount: number) => {
    setPending(amount);
    try {
      const { checkout_url: url, payment_id: id } = await addFunds(amount, 'BRL');
      // Only a web address is handed to the browser.
      if (!isOpenableLink(url)) throw new Error('no checkout');
      if (typeof id === 'number') setFollowed({ id, since: Date.now() });
      await Linking.openURL(url);
    } catch {
      showAlert('Erro', TOP_UP_FAILED);
    } finally {
      setPending(null);
    }
  }, []);

  return { pending, topUp };
}
