/*
 * Passes the installed version to checkAppVersion and exposes the answer as loading, result and
 * error. Refs hold the running flag, the last start time and the last good result, so refetch
 * reads current values without being rebuilt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getErrorMessage } from '@/core/api';

import { checkAppVersion, installedVersion } from './api';
import { onReturnToForeground, RECHECK_INTERVAL_MS } from './foreground';
import type { VersionCheckResult, VersionCheckState } from './types';

/** One caller's version check: forced on mount, unforced on each return to the foreground. */
export function useVersionCheck(): VersionCheckState {
  const [state, setState] = useState<Omit<VersionCheckState, 'refetch'>>({
    loading: true,
    result: null,
    error: null,
  });
  const inFlight = useRef(false);
  const lastStart = useRef<number | null>(null);
  const resultRef = useRef<VersionCheckResult | null>(null);
  const mounted = useRef(true);

  const refetch = useCallback((force = false) => {
    if (inFlight.current) return;
    const now = Date.now();
    if (!force && lastStart.current !== null && now - lastStart.current < RECHECK_INTERVAL_MS) {
      return;
    }
    inFlight.current = true;
    lastStart.current = now;
    // Loading is true only until a first result exists. Later rechecks run quietly, with the
    // earlier result still in state.
    setState((s) => ({ ...s, loading: resultRef.current === null, error: null }));
    checkAppVersion(installedVersion())
      .then((result) => {
        resultRef.current = result;
        if (mounted.current) setState({ loading: false, result, error: null });
      })
      .catch((err: unknown) => {
        if (mounted.current) {
          // A failed recheck reports its error beside the last good result, which is null if no
          // check has succeeded yet.
          setState({ loading: false, result: resultRef.current, error: getErrorMessage(err) });
        }
      })
      .finally(() => {
        inFlight.current = false;
      });
  }, []);

  useEffect(() => {
    // Set again here because React may run the effect a second time after its cleanup, as Strict
    // Mode does in development. Otherwise later answers would be dropped.
    mounted.current = true;
    refetch(true);
    const stop = onReturnToForeground(() => refetch(false));
    return () => {
      mounted.current = false;
      stop();
    };
  }, [refetch]);

  return { ...state, refetch };
}
