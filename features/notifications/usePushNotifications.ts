import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useAuthStore } from '@/core/auth/store';

import {
  addResponseListener,
  registerForPushNotifications,
  subscribePush,
  unsubscribePush,
} from './push';
import { notificationTargetFromData } from './routing';
import type { NotificationData } from './types';

/**
 * The root layout's push duties: registers the device after each sign-in, withdraws it at
 * sign-out, and opens the screen of a tapped notification. `navigable` is false while no
 * navigator stands (before the app shows, and under the forced-update screen); a tap meanwhile
 * waits, as it does while a signed-in member has not verified the e-mail yet (the gate would
 * only send them back), and opens once both allow it.
 */
export function usePushNotifications(navigable: boolean) {
  const status = useAuthStore((state) => state.status);
  const gated = useAuthStore(
    (state) =>
      state.status === 'authenticated' && !!state.user && state.user.email_verified !== true,
  );
  const router = useRouter();
  const token = useRef<string | null>(null);
  const pending = useRef<Href | null>(null);
  const open = navigable && !gated;
  const openRef = useRef(open);

  useEffect(() => {
    if (status === 'authenticated') {
      registerForPushNotifications()
        .then((registered) => {
          if (!registered) return;
          token.current = registered;
          subscribePush(registered).catch(() => undefined);
        })
        .catch(() => undefined);
    } else if (status === 'unauthenticated' && token.current) {
      const withdrawn = token.current;
      token.current = null;
      unsubscribePush(withdrawn).catch(() => undefined);
    }
  }, [status]);

  // A navigator that refuses the push keeps the tap for the next chance; nothing is thrown.
  const go = useCallback(
    (target: Href) => {
      try {
        router.push(target);
        pending.current = null;
      } catch {
        pending.current = target;
      }
    },
    [router],
  );

  useEffect(() => {
    const subscription = addResponseListener((response) => {
      const data = (response.notification.request.content.data ?? {}) as NotificationData;
      const target = (notificationTargetFromData(data) ?? '/(tabs)/notifications') as Href;
      if (openRef.current) go(target);
      else pending.current = target;
    });
    return () => subscription.remove();
  }, [go]);

  useEffect(() => {
    openRef.current = open;
    if (open && pending.current) go(pending.current);
  }, [open, go]);
}
