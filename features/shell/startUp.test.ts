/*
 * Checks when the start-up module asks for the feed early, by loading it afresh for each row of a
 * table and counting calls to a mocked prefetch. The mocks share two stores that stand for what
 * the device kept: a map of secrets and the AsyncStorage module. The link and the stored session
 * must be in place before the module is required, since requiring it is what starts the restore.
 */
import type AsyncStorage from '@react-native-async-storage/async-storage';

import type * as Session from '@/core/auth/store';

const mockPrefetchFeed = jest.fn(async () => undefined);
const mockLinkingUrl = jest.fn<string | null, []>(() => null);

// The arrow function delays reading the mock until the call, as jest hoists this factory above the
// constant's assignment.
jest.mock('@/features/feed/hooks', () => ({ prefetchFeed: () => mockPrefetchFeed() }));
jest.mock('expo-linking', () => ({ getLinkingURL: () => mockLinkingUrl() }));
const mockSecrets = new Map<string, string>();
jest.mock('@/core/secureStorage', () => ({
  secureStorage: {
    getItem: async (key: string) => mockSecrets.get(key) ?? null,
    // The void drops the Map that set returns, so the promise resolves to undefined.
    setItem: async (key: string, value: string) => void mockSecrets.set(key, value),
    removeItem: async (key: string) => void mockSecrets.delete(key),
  },
}));
// The profile request stays pending for good, so no server answer can alter the restored session
// during a test.
jest.mock('@/core/auth/api', () => ({
  authApi: { me: jest.fn(() => new Promise(() => undefined)) },
}));

const member = (verified: boolean) =>
  JSON.stringify({ id: 1, name: 'Maria', nickname: 'maria', email_verified: verified });

/**
 * Stores a session as a previous run left it, then loads the start-up module the way the entry
 * does (a fresh module registry each time) and lets its session restore finish.
 */
async function start(token: string | null, user: string | null) {
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const storage: typeof AsyncStorage = require('@react-native-async-storage/async-storage');
    // Required inside the isolated registry, so the keys come from the same store instance that
    // the start-up module will use.
    const { TOKEN_KEY, USER_CACHE_KEY }: typeof Session = require('@/core/auth/store');
    await storage.clear();
    mockSecrets.clear();
    if (token) mockSecrets.set(TOKEN_KEY, token);
    if (user) await storage.setItem(USER_CACHE_KEY, user);
    require('./startUp');
    /* eslint-enable @typescript-eslint/no-require-imports */
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('start-up', () => {
  // The mock outlives the isolated modules, so its count would otherwise carry over from one row
  // to the next.
  beforeEach(() => mockPrefetchFeed.mockClear());

  it.each([
    ['a verified member on a plain launch', 'token', member(true), null, 1],
    ['a member whose address is not verified', 'token', member(false), null, 0],
    ['nobody signed in', null, null, null, 0],
    ['a launch from a link', 'token', member(true), 'velumbarino://post/5', 0],
  ])('asks for the feed ahead of the screens for %s', async (_, token, user, url, asked) => {
    mockLinkingUrl.mockReturnValue(url);
    await start(token, user);
    expect(mockPrefetchFeed).toHaveBeenCalledTimes(asked);
  });
});
