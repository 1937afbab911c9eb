/*
 * Runs an over-the-air pass through expo-updates, check, download, then reload, and mirrors the
 * step reached in status. Two refs guard the pass, one against overlap and one against unforced
 * checks that come too soon. Because they are refs, refetch keeps its identity and the effect that
 * depends on it is not rerun by state changes.
 */
import * as Updates from 'expo-updates';
import { useCallback, useEffect, useRef, useState } from 'react';

import { onReturnToForeground, RECHECK_INTERVAL_MS } from './foreground';

export type AutoUpdateStatus =
  'idle' | 'disabled' | 'checking' | 'downloading' | 'reloading' | 'error';

export type AutoUpdateState = {
  status: AutoUpdateStatus;
  error: string | null;
  lastCheckedAt: string | null;
  refetch: (force?: boolean) => Promise<void>;
};

export const AUTO_UPDATE_FAILED = 'Nao foi possivel atualizar automaticamente.';

/**
 * Checks the over-the-air update service at start and on each return to the foreground, and
 * restarts the app on a newer signed bundle at once. Off where the build has no update service.
 */
export function useAutoAppUpdate(): AutoUpdateState {
  const [state, setState] = useState<Omit<AutoUpdateState, 'refetch'>>({
    status: Updates.isEnabled ? 'idle' : 'disabled',
    error: null,
    lastCheckedAt: null,
  });
  const inFlight = useRef(false);
  const lastStart = useRef<number | null>(null);

  const refetch = useCallback(async (force = false) => {
    if (!Updates.isEnabled) {
      setState((s) => ({ ...s, status: 'disabled', error: null }));
      return;
    }
    const now = Date.now();
    // An unforced call inside the interval returns without touching state, so the last status and
    // error stay visible.
    if (!force && lastStart.current !== null && now - lastStart.current < RECHECK_INTERVAL_MS) {
      return;
    }
    // Even a forced call is dropped while a pass runs.
    if (inFlight.current) return;
    inFlight.current = true;
    // Stamped before the outcome is known, so a failed pass also holds off unforced calls for the
    // full interval.
    lastStart.current = now;
    const lastCheckedAt = new Date(now).toISOString();
    setState({ status: 'checking', error: null, lastCheckedAt });
    try {
      const check = await Updates.checkForUpdateAsync();
      if (!check.isAvailable) {
        setState((s) => ({ ...s, status: 'idle' }));
      } else {
        setState((s) => ({ ...s, status: 'downloading' }));
        const fetched = await Updates.fetchUpdateAsync();
        if (fetched.isNew) {
          setState((s) => ({ ...s, status: 'reloading' }));
          await Updates.reloadAsync();
        } else {
          setState((s) => ({ ...s, status: 'idle' }));
        }
      }
    } catch (err) {
      // A failed check, download or reload ends here. Anything thrown that is not an Error, or has
      // an empty message, gets the fixed text.
      const message = err instanceof Error && err.message ? err.message : AUTO_UPDATE_FAILED;
      setState((s) => ({ ...s, status: 'error', error: message }));
    } finally {
      inFlight.current = false;
    }
  }, []);

  useEffect(() => {
    // The first check starts as soon as the layout shows, outside the render pass.
    const first = setTimeout(() => void refetch(true), 0);
    const stop = onReturnToForeground(() => void refetch(false));
    return () => {
      clearTimeout(first);
      stop();
    };
  }, [refetch]);

  return { ...state, refetch };
}
