import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, QueryClient } from '@tanstack/react-query';
import type {
  PersistedClient,
  Persister,
  PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';
import { AppState, Platform } from 'react-native';

// Loads the connectivity monitor, which drives the cache's online switch.
import '../network';
import {
  CACHE_CHANGED_KEY,
  dehydrateOptions,
  QUERY_CACHE_STORAGE_KEY,
  staleIfBehind,
  TWELVE_HOURS,
  type QueryMeta,
} from './persist';

export { bibleKeys, chatKeys, groupKeys, liveKeys, newsKeys, queryKeys } from './keys';
export {
  CACHE_CHANGED_KEY,
  QUERY_CACHE_STORAGE_KEY,
  shouldPersistQuery,
  TWELVE_HOURS,
  type QueryMeta,
} from './persist';

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: QueryMeta;
  }
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        staleTime: 60_000,
        gcTime: TWELVE_HOURS,
        refetchOnWindowFocus: false,
      },
    },
  });
}

export const queryClient = createQueryClient();

const throttledPersister = createAsyncStoragePersister({
  storage: AsyncStorage,
  key: QUERY_CACHE_STORAGE_KEY,
  throttleTime: 1000,
});

async function lastChange(): Promise<number | null> {
  const raw = await AsyncStorage.getItem(CACHE_CHANGED_KEY).catch(() => null);
  const at = Number(raw);
  return raw !== null && Number.isFinite(at) ? at : null;
}

export const queryPersister: Persister = {
  persistClient: throttledPersister.persistClient,
  removeClient: throttledPersister.removeClient,
  restoreClient: async () => {
    const blob = await throttledPersister.restoreClient();
    return blob && staleIfBehind(blob, await lastChange());
  },
};

export const queryPersistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: queryPersister,
  maxAge: TWELVE_HOURS,
  dehydrateOptions,
};

/** Writes the cache now, past the throttle: the page or the app may be gone within the second. */
export function flushQueryCache(client: QueryClient = queryClient): Promise<void> {
  const blob: PersistedClient = {
    timestamp: Date.now(),
    buster: '',
    clientState: dehydrate(client, dehydrateOptions),
  };
  // The web storage writes before this returns, so it holds inside a page-hide handler.
  return AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, JSON.stringify(blob)).catch(() => {});
}

/**
 * Keeps the stored cache in step with the member: notes the time of each change that succeeded
 * and writes the cache when the page hides or unloads (web) or the app leaves the foreground.
 */
export function keepStoredCacheCurrent(client: QueryClient = queryClient): () => void {
  const unsubscribe = client.getMutationCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') {
      void AsyncStorage.setItem(CACHE_CHANGED_KEY, String(Date.now())).catch(() => {});
    }
  });
  const flush = () => void flushQueryCache(client);
  const appState = AppState.addEventListener('change', (state) => {
    if (state !== 'active') flush();
  });
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  if (web) window.addEventListener('pagehide', flush);
  return () => {
    unsubscribe();
    appState.remove();
    if (web) window.removeEventListener('pagehide', flush);
  };
}

/** Drops every cached answer, in memory and on the device (sign-out, account change). */
export async function clearQueryCache(): Promise<void> {
  await queryClient.cancelQueries();
  queryClient.clear();
  try {
    await queryPersister.removeClient();
  } catch {
    await AsyncStorage.removeItem(QUERY_CACHE_STORAGE_KEY).catch(() => {});
  }
}
