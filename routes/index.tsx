import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/auth/store';

export default function Index() {
  const status = useAuthStore((state) => state.status);
  return <Redirect href={status === 'authenticated' ? '/(tabs)' : '/(auth)/login'} />;
}
