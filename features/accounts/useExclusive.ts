import { useCallback, useRef, useState } from 'react';

/**
 * Runs one action at a time: a press while one runs is ignored. The ref answers at once, before
 * `busy` (which drives the spinner) has re-rendered the button.
 */
export function useExclusive() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
