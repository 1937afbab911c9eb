// The root stack's declared screens and their presentation, as the root layout draws them.
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import RootLayout from '@/routes/_layout';

/**
 * Gains an entry each time a Screen renders, so a re-render adds duplicates; the lookup in the
 * test takes the first entry for a name.
 */
const mockScreens: { name: string; options?: Record<string, unknown> }[] = [];
/**
 * Stands in for providers: the tree below still renders, which the Screen elements need in order
 * to be recorded.
 */
const pass = ({ children }: { children?: ReactNode }) => children;
const none = () => null;

jest.mock('expo-router', () => {
  // Has to return its children: a Screen records its props only when React renders it.
  const Stack = ({ children }: { children?: ReactNode }) => children;
  Stack.Screen = function Screen(props: { name: string; options?: Record<string, unknown> }) {
    mockScreens.push(props);
    return null;
  };
  return {
    Stack,
    usePathname: () => '/explore',
    useSegments: () => ['(tabs)', 'explore'],
    useRouter: () => ({ push: jest.fn() }),
  };
});
// Fonts count as loaded from the first render, while the rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true] }));
jest.mock('@tanstack/react-query-persist-client', () => ({ PersistQueryClientProvider: pass }));
jest.mock('@/core/query', () => ({
  // Returns a function, so a caller that keeps the result as a cleanup has something to call.
  keepStoredCacheCurrent: () => () => undefined,
  queryClient: {},
  queryPersistOptions: {},
}));
jest.mock('@/features/app-update', () => ({
  AnnouncementModal: none,
  AppUpdateModal: none,
  ForceUpdateScreen: none,
  useAutoAppUpdate: () => undefined,
  useShellPrompts: () => ({ forceUpdate: false, result: null }),
}));
jest.mock('@/features/chat/RealtimeProvider', () => ({ RealtimeProvider: pass }));
jest.mock('@/features/feed/hooks', () => ({ prefetchFeed: jest.fn() }));
jest.mock('@/features/notifications/usePushNotifications', () => ({
  usePushNotifications: () => undefined,
}));
jest.mock('@/features/post-menu/PostMenuSheet', () => ({ PostMenuSheet: none }));
jest.mock('@/features/presence/usePresenceHeartbeat', () => ({
  usePresenceHeartbeat: () => undefined,
}));
jest.mock('@/features/shell/OfflineNotice', () => ({ OfflineNotice: none }));
jest.mock('@/ui/SheetHost', () => ({ SheetHost: pass }));
// The test renderer reports no window insets: the provider starts from fixed ones.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  const { createElement } = jest.requireActual('react');
  // The real provider holds its children back until it knows the insets; with these metrics it
  // renders them at once.
  const initialMetrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return {
    ...actual,
    // Takes only the children, so other props given to the provider are dropped in favour of the
    // fixed metrics.
    SafeAreaProvider: ({ children }: { children?: ReactNode }) =>
      createElement(actual.SafeAreaProvider, { initialMetrics }, children),
  };
});

it('declares the story viewer with a fade and no header, and the in-app browser as a modal', () => {
  // Set before the render so that the layout's first pass already sees a signed-in, verified
  // member.
  useAuthStore.setState({
    status: 'authenticated',
    user: { id: 1, name: 'Maria', email_verified: true } as User,
  });
  render(<RootLayout />);
  // Gives undefined for a screen that was not declared, which makes toMatchObject fail; options
  // beyond the listed ones are allowed.
  const options = (name: string) => mockScreens.find((s) => s.name === name)?.options;
  expect(options('story/[userId]')).toMatchObject({ headerShown: false, animation: 'fade' });
  expect(options('in-app')).toMatchObject({ headerShown: false, presentation: 'modal' });
});
