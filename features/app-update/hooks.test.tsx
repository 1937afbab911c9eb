/*
 * Tests the version-check and automatic-update hooks without a network, a native update service or
 * real app switching. The api and `expo-updates` modules are mocked, and a captured AppState
 * listener lets a test play the app's return to the foreground. Answers are arranged before
 * rendering, because a check can start on mount.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';

import { CURRENT_VERSION } from '@/test/fixtures/appVersion';

import * as versionApi from './api';
import { AUTO_UPDATE_FAILED, useAutoAppUpdate } from './useAutoAppUpdate';
import { useVersionCheck } from './useVersionCheck';
import type { VersionCheckResult } from './types';

// Jest hoists these mock calls above the imports, so the hooks load the mocked modules.
jest.mock('./api', () => ({ installedVersion: () => '1.0.0', checkAppVersion: jest.fn() }));
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const check = versionApi.checkAppVersion as jest.Mock;
/**
 * Typed with a writable `isEnabled` so that a test can switch the service off.
 */
const updates = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };

/**
 * Holds only the last registered listener; removing a subscription clears it, after which
 * `toForeground` does nothing.
 */
let appStateListener: ((s: AppStateStatus) => void) | null = null;
beforeEach(() => {
  // Clears recorded calls but not implementations set with `mockResolvedValue`, so each test must
  // set the answers it depends on.
  jest.clearAllMocks();
  updates.isEnabled = true;
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

/**
 * Sends 'background' first because 'active' counts as a return only after the background or
 * inactive state.
 */
function toForeground() {
  act(() => {
    appStateListener?.('background');
    appStateListener?.('active');
  });
}

const answer = (forced: boolean): VersionCheckResult => ({
  version: { ...CURRENT_VERSION, needs_force_update: forced },
  announcement: null,
  download_notice: null,
});

describe('useVersionCheck', () => {
  it('checks on mount, at most once per five minutes on return, and keeps the last good answer', async () => {
    // Fixes the clock, so the test moves through the five-minute limit by hand.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    check.mockResolvedValueOnce(answer(true));
    const { result } = renderHook(() => useVersionCheck());
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.result?.version.needs_force_update).toBe(true);

    now.mockReturnValue(1_000_000 + 60_000);
    toForeground();
    expect(check).toHaveBeenCalledTimes(1); // within five minutes: no request

    // Exactly 300,000 ms after the first check is already enough for a new one. It fails, which
    // must set `error` while the earlier forced answer stays.
    now.mockReturnValue(1_000_000 + 300_000);
    check.mockRejectedValueOnce({ message: 'Tempo de conexão esgotado. Tente novamente.' });
    toForeground();
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(check).toHaveBeenCalledTimes(2);
    expect(result.current.loading).toBe(false);
    expect(result.current.result?.version.needs_force_update).toBe(true); // unchanged

    // Another 300,000 ms after the failed attempt, a good answer replaces the kept one and the
    // forced flag goes from true to false.
    now.mockReturnValue(1_000_000 + 600_000);
    check.mockResolvedValueOnce(answer(false));
    toForeground();
    await waitFor(() => expect(result.current.result?.version.needs_force_update).toBe(false));
    now.mockRestore();
  });

  it('drops a start while a check is under way', async () => {
    // Keeps the promise's resolver, so the mount check stays pending until the test finishes it.
    let finish: (v: VersionCheckResult) => void = () => undefined;
    check.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const { result } = renderHook(() => useVersionCheck());
    // The one call counted below is the mount check; this start adds none.
    act(() => result.current.refetch(true));
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => finish(answer(false)));
    expect(result.current.result).not.toBeNull();
  });
});

describe('useAutoAppUpdate', () => {
  // Each row gives the name, the mocked answers, the final status, the error and whether the app
  // reloads. The `never` casts let the mocks return only the fields a case needs.
  it.each([
    [
      'nothing published',
      () => updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never),
      'idle',
      null,
      false,
    ],
    [
      'a new bundle',
      () => {
        updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
        updates.fetchUpdateAsync.mockResolvedValue({ isNew: true } as never);
      },
      'reloading',
      null,
      true,
    ],
    [
      'a bundle that is not new',
      () => {
        updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
        updates.fetchUpdateAsync.mockResolvedValue({ isNew: false } as never);
      },
      'idle',
      null,
      false,
    ],
    [
      'a failed download (a bad signature)',
      () => {
        updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
        updates.fetchUpdateAsync.mockRejectedValue(new Error('assinatura inválida'));
      },
      'error',
      'assinatura inválida',
      false,
    ],
    [
      'a failure without a message',
      () => updates.checkForUpdateAsync.mockRejectedValue(new Error('')),
      'error',
      AUTO_UPDATE_FAILED,
      false,
    ],
  ])('%s', async (_name, arrange, status, error, reloads) => {
    arrange();
    const { result } = renderHook(() => useAutoAppUpdate());
    // Waiting for the check time first keeps an 'idle' status from passing before any check was
    // recorded.
    await waitFor(() => expect(result.current.lastCheckedAt).not.toBeNull());
    await waitFor(() => expect(result.current.status).toBe(status));
    expect(result.current.error).toBe(error);
    expect(result.current.lastCheckedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(updates.reloadAsync).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('is disabled in a build without the service and never checks', async () => {
    updates.isEnabled = false;
    const { result } = renderHook(() => useAutoAppUpdate());
    await waitFor(() => expect(result.current.status).toBe('disabled'));
    toForeground();
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('makes one check for two returns within five minutes', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
    renderHook(() => useAutoAppUpdate());
    await waitFor(() => expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1));
    toForeground();
    toForeground();
    // Lets pending promises settle, so that a late second check would be counted below.
    await act(async () => undefined);
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  });
});
