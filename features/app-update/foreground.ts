import { AppState, type AppStateStatus } from 'react-native';

/** Calls `onForeground` each time the app comes back to "active" from the background or inactive. */
export function onReturnToForeground(onForeground: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if ((last === 'background' || last === 'inactive') && next === 'active') onForeground();
    last = next;
  });
  return () => sub.remove();
}

export const RECHECK_INTERVAL_MS = 300_000;
