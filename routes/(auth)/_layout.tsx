/*
 * Lays out the signed-out screens as a stack without headers, except the privacy and terms pages.
 */
import { Redirect, Stack, usePathname } from 'expo-router';

import { useAuthStore } from '@/core/auth/store';
import { colors } from '@/ui/theme';

export default function AuthLayout() {
  const status = useAuthStore((state) => state.status);
  const pathname = usePathname();

  // verify-email is exempt because the root layout pushes signed-in members without a verified
  // address there; redirecting them to the tabs would undo that.
  if (status === 'authenticated' && !pathname.startsWith('/verify-email')) {
    return <Redirect href="/(tabs)" />;
  }

  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FAF8F5' } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen
        name="privacy"
        options={{
          headerShown: true,
          title: 'Política de Privacidade',
          headerTintColor: colors.scarlet,
        }}
      />
      <Stack.Screen
        name="terms"
        options={{ headerShown: true, title: 'Termos de Uso', headerTintColor: colors.scarlet }}
      />
    </Stack>
  );
}
