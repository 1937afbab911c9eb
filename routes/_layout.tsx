import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useFonts } from 'expo-font';
import { Stack, usePathname, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore } from '@/core/auth/store';
import { initNetworkListener } from '@/core/network';
import { keepStoredCacheCurrent, queryClient, queryPersistOptions } from '@/core/query';
import {
  AnnouncementModal,
  AppUpdateModal,
  ForceUpdateScreen,
  useAutoAppUpdate,
  useShellPrompts,
} from '@/features/app-update';
import { RealtimeProvider } from '@/features/chat/RealtimeProvider';
import { prefetchFeed } from '@/features/feed/hooks';
import { usePushNotifications } from '@/features/notifications/usePushNotifications';
import { PostMenuSheet } from '@/features/post-menu/PostMenuSheet';
import { usePresenceHeartbeat } from '@/features/presence/usePresenceHeartbeat';
import { ErrorBoundary } from '@/features/shell/ErrorBoundary';
import { OfflineNotice } from '@/features/shell/OfflineNotice';
import { AlertHost, ToastHost } from '@/ui';
import { GestureRoot } from '@/ui/GestureRoot';
import { HeaderBack } from '@/ui/HeaderBack';
import { SheetHost } from '@/ui/SheetHost';
import { fontAssets, fonts, type Palette } from '@/ui/theme';
import { useThemeMode } from '@/ui/useThemeMode';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const [fontsLoaded] = useFonts(fontAssets);
  const status = useAuthStore((state) => state.status);
  const user = useAuthStore((state) => state.user);
  const { isDark, colors } = useThemeMode();
  const pathname = usePathname();
  const segments = useSegments();
  const router = useRouter();
  const prompts = useShellPrompts();
  useAutoAppUpdate();
  usePresenceHeartbeat();

  const ready = fontsLoaded && status !== 'idle' && status !== 'loading';
  const forcedUpdate = !!(prompts.forceUpdate && prompts.result);
  // The forced-update screen mounts no navigator: a notification tap waits until one stands.
  usePushNotifications(ready && !forcedUpdate);

  useEffect(() => keepStoredCacheCurrent(queryClient), []);

  // On the feed's path its first page is asked for as soon as the session is known, side by side
  // with the fonts and the cache restore (the feed is never stored: the restore cannot touch it).
  const verified = user?.email_verified === true;
  const onFeed = pathname === '/';
  useEffect(() => {
    if (status === 'authenticated' && verified && onFeed) void prefetchFeed(queryClient);
  }, [status, verified, onFeed]);

  // An unverified member is brought back to the verification screen wherever they go.
  useEffect(() => {
    if (
      ready &&
      status === 'authenticated' &&
      user &&
      user.email_verified !== true &&
      // The index route sends such a member there itself.
      segments.length > 0 &&
      !pathname.startsWith('/verify-email')
    ) {
      router.push('/(auth)/verify-email');
    }
  }, [ready, status, user, pathname, segments.length, router]);

  useEffect(() => {
    initNetworkListener();
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;

  if (forcedUpdate && prompts.result) {
    return (
      <ErrorBoundary>
        <GestureRoot style={styles.fill}>
          <SafeAreaProvider>
            <ForceUpdateScreen version={prompts.result.version} />
          </SafeAreaProvider>
        </GestureRoot>
      </ErrorBoundary>
    );
  }

  return (
    <ErrorBoundary>
      <GestureRoot style={styles.fill}>
        <PersistQueryClientProvider client={queryClient} persistOptions={queryPersistOptions}>
          <SafeAreaProvider>
            <SheetHost>
              <RealtimeProvider>
                <StatusBar style={isDark ? 'light' : 'dark'} />
                <RootStack isDark={isDark} colors={colors} />
                <OfflineNotice />
                <PostMenuSheet />
                <AppUpdateModal
                  visible={prompts.updateModalVisible}
                  version={prompts.result?.version ?? null}
                  onDismiss={prompts.dismissUpdate}
                />
                <AnnouncementModal
                  visible={prompts.announcementVisible}
                  announcement={prompts.result?.announcement ?? null}
                  onDismiss={prompts.dismissAnnouncement}
                />
                <AlertHost />
                <ToastHost />
              </RealtimeProvider>
            </SheetHost>
          </SafeAreaProvider>
        </PersistQueryClientProvider>
      </GestureRoot>
    </ErrorBoundary>
  );
}

/**
 * The root stack and its screen options. Kept apart so that the layout's own re-renders (a new
 * path, the refreshed member, a version answer) do not render every mounted screen again.
 */
const RootStack = memo(function RootStack({
  isDark,
  colors,
}: {
  isDark: boolean;
  colors: Palette;
}) {
  // Pushed screens with a header: the title in the palette's scarlet on the given background.
  const shownHeader = (title: string, background: string) => ({
    headerShown: true,
    title,
    headerTintColor: colors.scarlet,
    headerStyle: { backgroundColor: background },
    headerTitleStyle: { fontFamily: fonts.sansSemibold },
    headerLeft: HeaderBack,
    // The band's light hairline would cut across the dark palette.
    headerShadowVisible: !isDark,
  });

  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.parchment },
      }}
    >
      <Stack.Screen name="(auth)" options={{ headerShown: false }} />
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="chat/[id]" options={shownHeader('Conversa', colors.white)} />
      <Stack.Screen name="group-chat/[id]" options={shownHeader('Grupo', colors.white)} />
      <Stack.Screen name="post/[id]" options={shownHeader('Publicação', colors.parchment)} />
      <Stack.Screen
        name="delete-account"
        options={shownHeader('Excluir conta', colors.parchment)}
      />
      <Stack.Screen name="user/[id]" options={shownHeader('Perfil', colors.parchment)} />
      <Stack.Screen name="bible/[id]" options={shownHeader('Capítulos', colors.parchment)} />
      <Stack.Screen name="story/[userId]" options={{ headerShown: false, animation: 'fade' }} />
      <Stack.Screen name="in-app" options={{ headerShown: false, presentation: 'modal' }} />
    </Stack>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
