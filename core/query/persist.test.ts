/*
 * Exercises the stored query cache from end to end: which queries are written, when a copy comes
 * back, when it is dropped or marked stale, and what triggers a write. A typical test fills one
 * client, stores it through the throttled persister or a direct flush, and restores it into a
 * second client that plays the next launch. Storage and the module's own queryClient are shared
 * between tests, so storage is emptied before each one and the tracked clients are cleared after
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import { AppState, type AppStateStatus } from 'react-native';

import {
  CACHE_CHANGED_KEY,
  chatKeys,
  clearQueryCache,
  flushQueryCache,
  keepStoredCacheCurrent,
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

/**
 * Holds the handler that keepStoredCacheCurrent registers, so a test can play an app state change
 * by calling it. The spy's `remove` empties it again.
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined;
jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
  appStateListener = listener;
  return { remove: () => (appStateListener = undefined) } as ReturnType<
    typeof AppState.addEventListener
  >;
});

/**
 * Reads what the persister really wrote, or null when nothing is stored. The wait of 1100 ms has
 * to stay above the persister's throttleTime of 1000.
 */
async function stored(): Promise<{
  timestamp: number;
  clientState: { queries: { queryKey: unknown[] }[] };
} | null> {
  // The persister throttles its writes; wait them out.
  await new Promise((r) => setTimeout(r, 1100));
  const raw = await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY);
  return raw ? JSON.parse(raw) : null;
}

/**
 * Starts with the shared queryClient because the clearQueryCache test fills it; other clients join
 * through track.
 */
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
  // Plain numbers rather than the constant, so a changed TWELVE_HOURS fails here: 12 × 60 × 60 ×
  // 1000 is 43200000.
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
  // The answer set just above would still be fresh under the default minute, and prefetchQuery
  // would skip the fetch; `staleTime: 0` forces it. `retry: 0` makes the failure final at once,
  // and prefetchQuery itself does not reject.
  await client.prefetchQuery({
    queryKey: ['bible', 'books'],
    queryFn: () => Promise.reject(new Error('x')),
    retry: 0,
    staleTime: 0,
  });
  // Adds an entry that has never been fetched, so its status is 'pending' and it must stay out of
  // storage.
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
  // Only the timestamp is moved back; the contents stay valid. Against a maxAge of 12 hours, an
  // age of 2 is accepted and 13 is expired.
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
  // The failed restore logs outside production, so the console is muted to keep the test output
  // readable.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The provider swallows this rejection and mounts with an empty cache.
  await expect(
    persistQueryClientRestore({ queryClient: target, ...queryPersistOptions }),
  ).rejects.toThrow();
  expect(target.getQueryCache().getAll()).toHaveLength(0);
  // A restore that fails also removes the stored text, so the next launch does not trip over it
  // again.
  expect(await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)).toBeNull();
});

it('clearQueryCache empties memory and device', async () => {
  queryClient.setQueryData(queryKeys.user(7), { id: 7 });
  // Stores a copy through the persister directly, because setQueryData alone writes nothing to the
  // device.
  await queryPersister.persistClient({
    timestamp: Date.now(),
    buster: '',
    clientState: { queries: [], mutations: [] },
  });
  // Waits until the throttled write has landed. Otherwise the removal could run first, and the
  // late write would put the copy back.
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
  // ['feeds'] shares only its spelling with ['feed']. Keys are matched element by element, not as
  // text, so it must stay untouched.
  for (const key of [['feed', 15], ['feed', 'saved'], ['feeds'], ['post', 1]])
    client.setQueryData(key, 1);
  await client.invalidateQueries({ queryKey: queryKeys.feed });
  // Data set a moment ago is fresh, so whatever is stale here was marked by the invalidation.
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

describe('persist timing', () => {
  // Restores into an empty client with the same options the app uses, as a new launch would.
  const restoreInto = async () => {
    const target = track(createQueryClient());
    await persistQueryClientRestore({ queryClient: target, ...queryPersistOptions });
    return target;
  };

  it('a flush writes the current cache at once, inside the throttle window', async () => {
    const client = track(createQueryClient());
    client.setQueryData(queryKeys.comments(3), ['antes']);
    // This save goes through the throttled persister, so a second one within the second would have
    // to wait. The flush below writes to storage directly, and its newer value must be the one
    // found.
    await persistQueryClientSave({ queryClient: client, ...queryPersistOptions });
    client.setQueryData(queryKeys.comments(3), ['depois']);
    await flushQueryCache(client);
    // Read straight away, without waiting out the throttle.
    const raw = JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? 'null');
    expect(raw.clientState.queries[0].state.data).toEqual(['depois']);
    expect((await restoreInto()).getQueryData(queryKeys.comments(3))).toEqual(['depois']);
  });

  it.each([
    { when: 'no change noted', changedAfter: null, stale: false },
    { when: 'a change before the write', changedAfter: -5_000, stale: false },
    { when: 'a change after the write', changedAfter: 5_000, stale: true },
  ])('a young copy with $when restores stale: $stale', async ({ changedAfter, stale }) => {
    const client = track(createQueryClient());
    client.setQueryData(queryKeys.comments(3), ['apagado']);
    await flushQueryCache(client);
    const raw = JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? 'null');
    // The change time is counted from the copy's own timestamp, so the outcome does not hang on
    // the clock. With -5000 the copy is newer than the change and stays fresh; with 5000 it is
    // older and is marked invalidated.
    if (changedAfter !== null)
      await AsyncStorage.setItem(CACHE_CHANGED_KEY, String(raw.timestamp + changedAfter));
    const target = await restoreInto();
    const query = target.getQueryCache().find({ queryKey: queryKeys.comments(3) });
    // The old answer comes back in all three cases; being behind makes it stale but does not
    // delete it.
    expect(query?.state.data).toEqual(['apagado']);
    expect(query?.isStale()).toBe(stale);
  });

  // The web's page-hide path is driven by the browser tests.
  it('writes the cache when the app goes to the background and notes each change', async () => {
    const client = track(createQueryClient());
    const stop = keepStoredCacheCurrent(client);
    // Runs a real mutation through the client's cache, since its success event is what makes
    // keepStoredCacheCurrent note the time.
    await client
      .getMutationCache()
      .build(client, { mutationFn: async () => 'ok' })
      .execute(1);
    expect(Number(await AsyncStorage.getItem(CACHE_CHANGED_KEY))).toBeGreaterThan(
      Date.now() - 1000,
    );

    client.setQueryData(queryKeys.post(4), { id: 4 });
    // Any state other than 'active' triggers the flush. It bypasses the throttle, so the read
    // below needs no long wait.
    appStateListener?.('background');
    await Promise.resolve();
    const raw = JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? 'null');
    expect(raw?.clientState.queries.map((q: { queryKey: unknown }) => q.queryKey)).toEqual([
      ['post', 4],
    ]);
    // Ends the mutation subscription and removes the app state handler, so neither outlives the
    // test.
    stop();
  });
});
