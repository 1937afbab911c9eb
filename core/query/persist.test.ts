import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import {
  chatKeys,
  clearQueryCache,
  createQueryClient,
  liveKeys,
  QUERY_CACHE_STORAGE_KEY,
  queryClient,
  queryKeys,
  queryPersister,
  queryPersistOptions,
  TWELVE_HOURS,
} from './index';

const HOUR = 60 * 60 * 1000;

async function stored(): Promise<{
  timestamp: number;
  clientState: { queries: { queryKey: unknown[] }[] };
} | null> {
  // The persister throttles its writes; wait them out.
  await new Promise((r) => setTimeout(r, 1100));
  const raw = await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY);
  return raw ? JSON.parse(raw) : null;
}

const clients: QueryClient[] = [queryClient];
function track(client: QueryClient): QueryClient {
  clients.push(client);
  return client;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  // Drops the cached queries and their 12-hour collection timers.
  for (const client of clients) client.clear();
});

it('has the shared defaults', () => {
  const q = createQueryClient().getDefaultOptions().queries;
  expect([q?.retry, q?.staleTime, q?.gcTime, q?.refetchOnWindowFocus]).toEqual([
    1,
    60000,
    43200000,
    false,
  ]);
});

it('writes only successful queries that do not opt out', async () => {
  const client = track(createQueryClient());
  client.setQueryData(chatKeys.list(), [{ id: 1 }]);
  await client.prefetchQuery({
    queryKey: ['feed', 15],
    queryFn: () => [1],
    meta: { persist: false },
  });
  await client.prefetchQuery({
    queryKey: ['profile'],
    queryFn: () => 'p',
    meta: { persist: true },
  });
  // Failed after an earlier answer: keeps the answer in memory, stays out of storage.
  client.setQueryData(['bible', 'books'], ['Gn']);
  await client.prefetchQuery({
    queryKey: ['bible', 'books'],
    queryFn: () => Promise.reject(new Error('x')),
    retry: 0,
    staleTime: 0,
  });
  client.getQueryCache().build(client, { queryKey: ['pending'] });

  await persistQueryClientSave({ queryClient: client, ...queryPersistOptions });
  const blob = await stored();
  expect(blob?.clientState.queries.map((q) => q.queryKey)).toEqual([['chat', 'list'], ['profile']]);
  expect(client.getQueryData(['bible', 'books'])).toEqual(['Gn']);
});

it.each([
  [2 * HOUR, true],
  [13 * HOUR, false],
])('a blob written %d ms ago is restored: %s', async (age, restored) => {
  const source = track(createQueryClient());
  source.setQueryData(chatKeys.list(), [{ id: 9 }]);
  await persistQueryClientSave({ queryClient: source, ...queryPersistOptions });
  const blob = await stored();
  await AsyncStorage.setItem(
    QUERY_CACHE_STORAGE_KEY,
    JSON.stringify({ ...blob, timestamp: Date.now() - age }),
  );

  const target = track(createQueryClient());
  await persistQueryClientRestore({ queryClient: target, ...queryPersistOptions });
  expect(target.getQueryData(chatKeys.list())).toEqual(restored ? [{ id: 9 }] : undefined);
  // A too old blob is dropped whole from storage too.
  expect((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) !== null).toBe(restored);
  expect(queryPersistOptions.maxAge).toBe(TWELVE_HOURS);
});

it('an unreadable blob is discarded and the cache starts empty', async () => {
  await AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, '{not json');
  const target = track(createQueryClient());
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The provider swallows this rejection and mounts with an empty cache.
  await expect(
    persistQueryClientRestore({ queryClient: target, ...queryPersistOptions }),
  ).rejects.toThrow();
  expect(target.getQueryCache().getAll()).toHaveLength(0);
  expect(await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)).toBeNull();
});

it('clearQueryCache empties memory and device', async () => {
  queryClient.setQueryData(queryKeys.user(7), { id: 7 });
  await queryPersister.persistClient({
    timestamp: Date.now(),
    buster: '',
    clientState: { queries: [], mutations: [] },
  });
  await stored();
  await clearQueryCache();
  expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  expect(await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)).toBeNull();
});

it.each([
  [queryKeys.user(), ['user', 'me']],
  [queryKeys.user(null), ['user', 'me']],
  [queryKeys.user(7), ['user', 7]],
  [queryKeys.storyViewers('idle'), ['stories', 'viewers', 'idle']],
  [queryKeys.notifications('all'), ['notifications', 'all']],
  [queryKeys.unreadCount, ['notifications', 'unread-count']],
  [chatKeys.messages(3), ['chat', 'messages', 3]],
  [chatKeys.unreadCount(), ['chat', 'unread-count']],
  [liveKeys.liveNow(), ['live', 'now']],
  [liveKeys.broadcast(4), ['live', 'broadcast', 4]],
])('key %j is %j', (key, expected) => {
  expect(key).toEqual(expected);
});

it('invalidating ["feed"] reaches the feed pages and the saved list only', async () => {
  const client = track(createQueryClient());
  for (const key of [['feed', 15], ['feed', 'saved'], ['feeds'], ['post', 1]])
    client.setQueryData(key, 1);
  await client.invalidateQueries({ queryKey: queryKeys.feed });
  const stale = client
    .getQueryCache()
    .getAll()
    .filter((q) => q.isStale())
    .map((q) => q.queryKey);
  expect(stale).toEqual([
    ['feed', 15],
    ['feed', 'saved'],
  ]);
});
