/*
 * Checks the session store with biometrics, secure storage and the query cache mocked, while the
 * real HTTP client stays in place so that the bearer header can be read off a request it sends.
 * The store and the client's headers are shared by all tests here, so `beforeEach` puts them and
 * both storages back to a signed-out start. Tests then seed storage or state, run one store action
 * and compare what is left in state, storage and header.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { stubFetch } from '@/test/fetchStub';

import { api, setAuthToken } from '../api';
import { authenticateWithBiometric, isBiometricEnabled } from '../biometrics';
import { clearQueryCache } from '../query';
import { secureStorage } from '../secureStorage';
import { authApi } from './api';
import { TOKEN_KEY, USER_CACHE_KEY, useAuthStore } from './store';
import type { User } from './types';

// Jest lifts these `jest.mock` calls above the imports, so the store already receives the fakes
// when it loads.
jest.mock('../query', () => ({ clearQueryCache: jest.fn(async () => undefined) }));
jest.mock('../biometrics', () => ({
  isBiometricEnabled: jest.fn(async () => false),
  authenticateWithBiometric: jest.fn(async () => true),
}));
jest.mock('../secureStorage', () => {
  // The map is created inside the factory because the lifted call runs before this file's own
  // variables exist. Exposing it as `values` lets tests reach the same data the store reads and
  // writes.
  const values = new Map<string, string>();
  return {
    secureStorage: {
      values,
      getItem: jest.fn(async (k: string) => values.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => void values.set(k, v)),
      removeItem: jest.fn(async (k: string) => void values.delete(k)),
    },
  };
});

/**
 * Seeding and checking through the map keeps test code out of the call records of `getItem` and
 * `setItem`.
 */
const secret = (secureStorage as unknown as { values: Map<string, string> }).values;
/**
 * This is only a cast. `me` and `logout` become mocks when `beforeEach` spies on them, on the same
 * object the store calls.
 */
const mockedApi = authApi as jest.Mocked<typeof authApi>;

const maria: User = {
  id: 1,
  name: 'Maria',
  nickname: 'maria',
  bio: '',
  avatar_url: null,
  email_verified: true,
  is_private: false,
  posts_count: 0,
  followers_count: 0,
  following_count: 0,
  level: 'Semente',
};
const offline = { message: 'Sem conexão com o servidor. Verifique sua internet.' };

/** The Authorization header the next request carries. */
async function bearer() {
  // The client copies its default headers into each request, so this one shows what `setAuthToken`
  // last left there.
  const sent = stubFetch([{ status: 200 }]);
  await api.get('/health');
  return sent[0].headers.Authorization;
}

beforeEach(async () => {
  secret.clear();
  await AsyncStorage.clear();
  // Clearing forgets recorded calls but keeps the set results, so the defaults are given again
  // below; otherwise an offline `me` from one case would carry over into the next.
  jest.clearAllMocks();
  jest.spyOn(authApi, 'me').mockResolvedValue(maria);
  jest.spyOn(authApi, 'logout').mockResolvedValue(undefined);
  (isBiometricEnabled as jest.Mock).mockResolvedValue(false);
  (authenticateWithBiometric as jest.Mock).mockResolvedValue(true);
  // `setState` merges, so the store's actions survive this reset.
  useAuthStore.setState({ token: null, user: null, status: 'idle' });
  setAuthToken(null);
});

describe('bootstrap', () => {
  type Case = {
    name: string;
    token?: string;
    cached?: string;
    biometric?: 'off' | 'passed' | 'refused';
    me?: 'ok' | 'offline';
    status: 'authenticated' | 'unauthenticated';
    meCalled: boolean;
    /**
     * Whether secure storage still holds the token afterwards. A refused prompt signs out but
     * keeps it, so a later start can ask again.
     */
    tokenKept: boolean;
  };
  // The two offline cases differ only in the cached user. With one, the member is signed in before
  // `me` is asked and its failure is ignored; without one, `bootstrap` must wait for `me`, and the
  // rejection wipes the token.
  const cases: Case[] = [
    { name: 'no stored token', status: 'unauthenticated', meCalled: false, tokenKept: false },
    {
      name: 'token and cached user, offline',
      token: 't1',
      cached: JSON.stringify(maria),
      me: 'offline',
      status: 'authenticated',
      meCalled: true,
      tokenKept: true,
    },
    {
      name: 'token and broken cached user',
      token: 't1',
      cached: '{not json',
      me: 'ok',
      status: 'authenticated',
      meCalled: true,
      tokenKept: true,
    },
    {
      name: 'token, no cached user, offline',
      token: 't1',
      me: 'offline',
      status: 'unauthenticated',
      meCalled: true,
      tokenKept: false,
    },
    {
      name: 'biometric refused',
      token: 't1',
      cached: JSON.stringify(maria),
      biometric: 'refused',
      status: 'unauthenticated',
      meCalled: false,
      tokenKept: true,
    },
    {
      name: 'biometric passed',
      token: 't1',
      cached: JSON.stringify(maria),
      biometric: 'passed',
      me: 'ok',
      status: 'authenticated',
      meCalled: true,
      tokenKept: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    if (c.token) secret.set(TOKEN_KEY, c.token);
    if (c.cached) await AsyncStorage.setItem(USER_CACHE_KEY, c.cached);
    // A case that names no biometric outcome runs with the lock switched off, so no prompt is
    // asked for.
    (isBiometricEnabled as jest.Mock).mockResolvedValue(c.biometric !== undefined);
    (authenticateWithBiometric as jest.Mock).mockResolvedValue(c.biometric === 'passed');
    if (c.me === 'offline') mockedApi.me.mockRejectedValue(offline);

    await useAuthStore.getState().bootstrap();
    // With a cached user `bootstrap` starts a refresh without awaiting it; one timer turn gives
    // that refresh time to settle before the checks.
    await new Promise((r) => setTimeout(r, 0));

    const state = useAuthStore.getState();
    expect(state.status).toBe(c.status);
    expect(mockedApi.me).toHaveBeenCalledTimes(c.meCalled ? 1 : 0);
    expect(secret.has(TOKEN_KEY)).toBe(c.tokenKept);
    // A wiped session takes the cached answers along, so the next member never sees them.
    expect(jest.mocked(clearQueryCache).mock.calls.length > 0).toBe(!!c.token && !c.tokenKept);
    if (c.status === 'authenticated') {
      expect(state.user?.id).toBe(maria.id);
      expect(await bearer()).toBe(`Bearer ${c.token}`);
    } else {
      // Checked together with the header, since a token dropped from state alone would still be
      // sent with requests.
      expect(state.token).toBeNull();
      expect(await bearer()).toBeUndefined();
    }
  });

  it('rewrites a broken user cache with the fetched user', async () => {
    secret.set(TOKEN_KEY, 't1');
    // This text is not JSON, so it counts as no cached user and `bootstrap` itself awaits both
    // `me` and the cache write. No extra timer turn is needed before reading it back.
    await AsyncStorage.setItem(USER_CACHE_KEY, 'nope');
    await useAuthStore.getState().bootstrap();
    expect(JSON.parse((await AsyncStorage.getItem(USER_CACHE_KEY))!)).toEqual(maria);
  });
});

describe('sign-in and sign-out', () => {
  it('stores the session and clears the cache of another member', async () => {
    // The previous member is known only from this cached user. Its id 99 differs from Maria's 1,
    // so the cached answers must go, although the store's state holds nobody.
    await AsyncStorage.setItem(USER_CACHE_KEY, JSON.stringify({ ...maria, id: 99 }));
    jest.spyOn(authApi, 'login').mockResolvedValue({ token: 'new', user: maria });
    await useAuthStore.getState().login({ email: 'm@x.com', password: 'segredo' });
    expect(useAuthStore.getState()).toMatchObject({ status: 'authenticated', token: 'new' });
    expect(secret.get(TOKEN_KEY)).toBe('new');
    expect(clearQueryCache).toHaveBeenCalledTimes(1);
  });

  it('keeps the cache when the same member signs in again', async () => {
    // Both ids are 1 here, so the cached answers still belong to the member signing in.
    await AsyncStorage.setItem(USER_CACHE_KEY, JSON.stringify(maria));
    jest.spyOn(authApi, 'login').mockResolvedValue({ token: 'new', user: maria });
    await useAuthStore.getState().login({ email: 'm@x.com', password: 'segredo' });
    expect(clearQueryCache).not.toHaveBeenCalled();
  });

  it('a failed sign-in leaves the state as it was', async () => {
    jest
      .spyOn(authApi, 'login')
      .mockRejectedValue({ message: 'E-mail ou senha incorretos.', status: 422 });
    await expect(
      useAuthStore.getState().login({ email: 'm@x.com', password: 'errada' }),
    ).rejects.toMatchObject({ status: 422 });
    // The rejection comes before anything is stored, so the status is still the one `beforeEach`
    // set.
    expect(useAuthStore.getState().status).toBe('idle');
    expect(secret.has(TOKEN_KEY)).toBe(false);
  });

  it('logout ends signed out even offline, keeps the biometric flag and clears the cache', async () => {
    // The key is written out because the mocked biometrics module offers no `BIOMETRIC_KEY`.
    secret.set('velumbarino_biometric_enabled', 'true');
    secret.set(TOKEN_KEY, 't1');
    useAuthStore.setState({ token: 't1', user: maria, status: 'authenticated' });
    // The server call fails, yet `logout` must resolve and finish the local part.
    mockedApi.logout.mockRejectedValue(offline);
    await useAuthStore.getState().logout();
    expect(useAuthStore.getState()).toMatchObject({ status: 'unauthenticated', user: null });
    expect(secret.has(TOKEN_KEY)).toBe(false);
    expect(secret.get('velumbarino_biometric_enabled')).toBe('true');
    expect(clearQueryCache).toHaveBeenCalled();
  });

  it('a failed account deletion leaves the member signed in', async () => {
    useAuthStore.setState({ token: 't1', user: maria, status: 'authenticated' });
    jest.spyOn(authApi, 'deleteAccount').mockRejectedValue({ message: 'x', status: 422 });
    // The session may end only after the server has confirmed the deletion, so a 422 has to reach
    // the caller with the state untouched.
    await expect(useAuthStore.getState().deleteAccount('excluir')).rejects.toBeTruthy();
    expect(useAuthStore.getState().status).toBe('authenticated');
  });
});

describe('loginWithBiometric', () => {
  // The last column says whether the token survives. A 403 means the server refused the token,
  // while a 500 says nothing about it, so the member can try again later.
  it.each([
    ['403 wipes the stored session', { status: 403, message: 'x' }, false],
    ['500 keeps it for a later try', { status: 500, message: 'x' }, true],
  ])('%s', async (_name, failure, kept) => {
    secret.set(TOKEN_KEY, 't1');
    mockedApi.me.mockRejectedValue(failure);
    await expect(useAuthStore.getState().loginWithBiometric()).resolves.toBe(false);
    expect(secret.has(TOKEN_KEY)).toBe(kept);
    expect(jest.mocked(clearQueryCache).mock.calls.length > 0).toBe(!kept);
    // The header is gone in both rows: even a token kept in storage must not be sent while nobody
    // is signed in.
    expect(await bearer()).toBeUndefined();
  });

  it('without a stored token resolves false without a prompt', async () => {
    await expect(useAuthStore.getState().loginWithBiometric()).resolves.toBe(false);
    expect(authenticateWithBiometric).not.toHaveBeenCalled();
  });
});

describe('verifyEmail', () => {
  // The columns are the server's `success`, whether a user is held in the state, and whether the
  // user cache ends up verified.
  it.each([
    ['marks the held user verified', true, true, true],
    ['leaves it when the answer fails', false, true, false],
    ['changes nothing when signed out', true, false, false],
  ])('%s', async (_name, success, held, verified) => {
    const unverified = { ...maria, email_verified: false };
    // Only the state is seeded and the user cache stays empty, so whatever is found there later
    // was written by `verifyEmail`.
    if (held) useAuthStore.setState({ token: 't', user: unverified, status: 'authenticated' });
    jest.spyOn(authApi, 'verifyEmail').mockResolvedValue({ success, message: 'ok' });
    await expect(useAuthStore.getState().verifyEmail('tok')).resolves.toEqual({
      success,
      message: 'ok',
    });
    const stored = await AsyncStorage.getItem(USER_CACHE_KEY);
    // An empty cache counts as not verified, which is what the last two rows leave behind.
    expect(stored ? JSON.parse(stored).email_verified : false).toBe(verified);
  });
});
