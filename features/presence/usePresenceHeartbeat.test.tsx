/*
 * Checks the heartbeat hook with fake timers, a mocked request and a captured app-state listener,
 * so the tests can drive time, failure and foreground changes by hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAuthStore } from '@/core/auth/store';

import * as presenceApi from './api';
import { usePresenceHeartbeat } from './usePresenceHeartbeat';

// Jest hoists this above the imports, so the hook under test receives the mocked heartbeat too.
jest.mock('./api', () => ({ heartbeat: jest.fn() }));
const api = presenceApi as jest.Mocked<typeof presenceApi>;

let appStateListener: ((state: AppStateStatus) => void) | null = null;
const remove = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The hook chains `.catch` on the result, so the mock has to return a promise.
  api.heartbeat.mockResolvedValue(undefined);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  useAuthStore.setState({ token: 'tok' });
});
afterEach(() => jest.useRealTimers());

it('beats at once, every minute and on each return to the foreground, even after a failure', () => {
  // Rejects the first beat only; later calls use the resolved default.
  api.heartbeat.mockRejectedValueOnce({ message: 'Sem conexão com o servidor.' });
  renderHook(() => usePresenceHeartbeat());
  expect(api.heartbeat).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(60_000));
  expect(api.heartbeat).toHaveBeenCalledTimes(2);
  act(() => appStateListener?.('background'));
  act(() => appStateListener?.('active'));
  // Going to the background sends nothing; only 'active' adds the third beat.
  expect(api.heartbeat).toHaveBeenCalledTimes(3);
  act(() => jest.advanceTimersByTime(60_000));
  expect(api.heartbeat).toHaveBeenCalledTimes(4);
});

it('stops while signed out and starts again with a new token', () => {
  renderHook(() => usePresenceHeartbeat());
  act(() => useAuthStore.setState({ token: null }));
  expect(remove).toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(180_000));
  // Three silent minutes leave the count at the single beat from mounting.
  expect(api.heartbeat).toHaveBeenCalledTimes(1);
  act(() => useAuthStore.setState({ token: 'other' }));
  expect(api.heartbeat).toHaveBeenCalledTimes(2);
});
