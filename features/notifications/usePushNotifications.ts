import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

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
 * sign-out, and opens the screen of a tapped notification (taps before the app shows wait).
 */
export function usePushNotifications(ready: boolean) {
  const status = useAuthStore((state) => state.status);
  const router = useRouter();
  const token = useRef<string | null>(null);
  const pending = useRef<Href | null>(null);
  const readyRef = useRef(ready);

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

  useEffect(() => {
    const subscription = addResponseListener((response) => {
      const data = (response.notification.request.content.data ?? {}) as NotificationData;
      const target = (notificationTargetFromData(data) ?? '/(tabs)/notifications') as Href;
      if (readyRef.current) router.push(target);
      else pending.current = target;
    });
    return () => subscription.remove();
  }, [router]);

  useEffect(() => {
    readyRef.current = ready;
    if (!ready || !pending.current) return;
    const target = pending.current;
    pending.current = null;
    router.push(target);
  }, [ready, router]);
}
