import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useAuthStore } from '@/core/auth/store';

import { heartbeat } from './api';

export const HEARTBEAT_PERIOD_MS = 60_000;

const beat = () => {
  heartbeat().catch(() => {});
};

/** Tells the backend the member is online: at once, every minute and on each return to the app. */
export function usePresenceHeartbeat(): void {
  const token = useAuthStore((state) => state.token);

  useEffect(() => {
    if (!token) return;
    beat();
    const timer = setInterval(beat, HEARTBEAT_PERIOD_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') beat();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [token]);
}
