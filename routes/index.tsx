import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/auth/store';

export default function Index() {
  const status = useAuthStore((state) => state.status);
  const unverified = useAuthStore((state) => state.user?.email_verified !== true);
  if (status !== 'authenticated') return <Redirect href="/(auth)/login" />;
  // The root layout's gate cannot push over this redirect while it runs, so go there directly.
  return <Redirect href={unverified ? '/(auth)/verify-email' : '/(tabs)'} />;
}
