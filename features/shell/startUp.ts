import { loadAsync } from 'expo-font';
import { getLinkingURL } from 'expo-linking';
import { Platform } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import { queryClient } from '@/core/query';
import { prefetchFeed } from '@/features/feed/hooks';
import { fontAssets } from '@/ui/theme';

// Evaluated first by the app's entry, before the router and the screens' modules: the font files
// and the saved session are under way while the rest loads, and the root layout's splash waits on
// them as before (`useFonts` joins this same load; the session store is restored once).

/** A plain launch opens on the feed; a link opens wherever it points. */
function opensOnFeed(): boolean {
  const url = getLinkingURL();
  if (!url) return true;
  return Platform.OS === 'web' && new URL(url).pathname === '/';
}

loadAsync(fontAssets).catch(() => undefined);
void useAuthStore
  .getState()
  .bootstrap()
  .then(() => {
    // A verified member opening on the feed gets its first page asked for before any screen
    // is drawn (the root layout asks for it too once a session begins on the feed's path).
    const { status, user } = useAuthStore.getState();
    if (status === 'authenticated' && user?.email_verified === true && opensOnFeed()) {
      void prefetchFeed(queryClient);
    }
  });
