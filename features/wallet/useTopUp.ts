import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import { isOpenableLink } from '@/features/composer/musicApi';
import { showAlert } from '@/ui';

import { addFunds } from './api';

export const TOP_UP_FAILED = 'Nao foi possivel iniciar a recarga.';

/**
 * Starts a top-up in the checkout page and refreshes the wallet when the member comes back
 * to the app from it.
 */
export function useTopUp(onReturn: () => unknown) {
  const [pending, setPending] = useState<number | null>(null);
  const awaitingReturn = useRef(false);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && awaitingReturn.current) {
        awaitingReturn.current = false;
        onReturn();
      }
    });
    return () => subscription?.remove();
  }, [onReturn]);

  const topUp = useCallback(async (amount: number) => {
    setPending(amount);
    try {
      const { checkout_url: url } = await addFunds(amount, 'BRL');
      // Only a web address is handed to the browser.
      if (!isOpenableLink(url)) throw new Error('no checkout');
      awaitingReturn.current = true;
      await Linking.openURL(url);
    } catch {
      awaitingReturn.current = false;
      showAlert('Erro', TOP_UP_FAILED);
    } finally {
      setPending(null);
    }
  }, []);

  return { pending, topUp };
}
