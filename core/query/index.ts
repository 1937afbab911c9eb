import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

// Loads the connectivity monitor, which drives the cache's online switch.
import '../network';
import { dehydrateOptions, QUERY_CACHE_STORAGE_KEY, TWELVE_HOURS, type QueryMeta } from './persist';

export { bibleKeys, chatKeys, groupKeys, liveKeys, newsKeys, queryKeys } from './keys';
export {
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

export const queryPersister = createAsyncStoragePersister({
  storage: AsyncStorage,
  key: QUERY_CACHE_STORAGE_KEY,
  throttleTime: 1000,
});

export const queryPersistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: queryPersister,
  maxAge: TWELVE_HOURS,
  dehydrateOptions,
};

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
