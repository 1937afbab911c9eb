/*
 * Drives the push hook through sign-in, sign-out and taps, with the push module and the router
 * mocked and the real auth store as the source of status. The mocked listener registration hands
 * its callback to `tap`, so a test can play a tapped notification at any moment. From there the
 * tests follow either the device token, from registration to withdrawal, or the target of a tap,
 * from being held to being opened. The auth store and the mocks are shared, so they are put back
 * before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/auth/store';

import * as push from './push';
import { usePushNotifications } from './usePushNotifications';

const mockPush = jest.fn();
// The factory reads `mockRouter` only when useRouter is called during a render, by which time the
// constant below has its value.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
/**
 * One object for all renders: the hook's callback and listener depend on the router's identity, so
 * a new object per render would subscribe again each time.
 */
const mockRouter = { push: (...args: unknown[]) => mockPush(...args) };
jest.mock('./push', () => ({
  registerForPushNotifications: jest.fn(),
  subscribePush: jest.fn(async () => undefined),
  unsubscribePush: jest.fn(async () => undefined),
  addResponseListener: jest.fn(),
}));

const mocked = push as jest.Mocked<typeof push>;
/**
 * Set once a rendered hook subscribes; calling it earlier does nothing or reaches the callback of
 * a previous test.
 */
let tap: (response: unknown) => void = () => undefined;
const remove = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  mocked.addResponseListener.mockImplementation((cb) => {
    tap = cb as never;
    return { remove };
  });
  // The store outlives a test, so a status left at 'authenticated' would make the next hook
  // register at once.
  act(() => useAuthStore.setState({ status: 'unauthenticated' }));
});

const setStatus = (status: 'authenticated' | 'unauthenticated' | 'loading') =>
  act(() => useAuthStore.setState({ status }));

it('registers after each sign-in and withdraws the token once at sign-out', async () => {
  mocked.registerForPushNotifications.mockResolvedValueOnce('tok-1').mockResolvedValueOnce('tok-2');
  renderHook(() => usePushNotifications(true));
  expect(mocked.unsubscribePush).not.toHaveBeenCalled();
  setStatus('authenticated');
  // The hook stores the token just before it subscribes, so waiting for this call makes sure that
  // there is a token to withdraw at sign-out.
  await waitFor(() => expect(mocked.subscribePush).toHaveBeenCalledWith('tok-1'));
  setStatus('unauthenticated');
  // Passing through 'loading' and back runs the sign-out branch a second time. The token was
  // cleared at the first pass, so the count below stays at one.
  setStatus('loading');
  setStatus('unauthenticated');
  expect(mocked.unsubscribePush.mock.calls).toEqual([['tok-1']]);
  setStatus('authenticated');
  await waitFor(() => expect(mocked.subscribePush).toHaveBeenLastCalledWith('tok-2'));
});

// The first sign-in gets no token and the second a rejected registration. Neither leaves a token
// behind, so both sign-outs have nothing to withdraw, and the rejection must not surface as an
// unhandled error.
it('withdraws nothing when no token was given, and ignores failures', async () => {
  mocked.registerForPushNotifications
    .mockResolvedValueOnce(null)
    .mockRejectedValueOnce(new Error());
  renderHook(() => usePushNotifications(true));
  setStatus('authenticated');
  setStatus('unauthenticated');
  setStatus('authenticated');
  setStatus('unauthenticated');
  await waitFor(() => expect(mocked.registerForPushNotifications).toHaveBeenCalledTimes(2));
  expect(mocked.subscribePush).not.toHaveBeenCalled();
  expect(mocked.unsubscribePush).not.toHaveBeenCalled();
});

/**
 * The nesting follows the path on which the hook looks for the data.
 */
const response = (data: unknown) => ({ notification: { request: { content: { data } } } });

// Null data is read as an empty object, which has no target, so it ends at the same fallback as an
// unknown type.
it.each([
  [
    'a tap with a route opens it',
    { type: 'message', conversation_id: 4 },
    { pathname: '/chat/[id]', params: { id: '4' } },
  ],
  ['a tap without one opens the notifications', { type: 'novidade' }, '/(tabs)/notifications'],
  ['a tap without data opens the notifications', null, '/(tabs)/notifications'],
])('%s', (_l, data, target) => {
  renderHook(() => usePushNotifications(true));
  act(() => tap(response(data)));
  expect(mockPush).toHaveBeenCalledWith(target);
});

// `ready` goes in as the hook's `navigable` argument. The early tap is kept as a resolved target
// and pushed by the effect that runs when the flag turns true.
it('holds a tap that comes before the app shows, and removes its listener at unmount', () => {
  const { rerender, unmount } = renderHook(
    ({ ready }: { ready: boolean }) => usePushNotifications(ready),
    {
      initialProps: { ready: false },
    },
  );
  act(() => tap(response({ post_id: 9 })));
  expect(mockPush).not.toHaveBeenCalled();
  rerender({ ready: true });
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '9' } });
  unmount();
  expect(remove).toHaveBeenCalled();
});

describe('a tap with no navigator to take it', () => {
  it('waits under the forced-update screen and opens once a navigator stands', () => {
    const { rerender } = renderHook(
      ({ navigable }: { navigable: boolean }) => usePushNotifications(navigable),
      { initialProps: { navigable: false } },
    );
    act(() => tap(response({ post_id: 3 })));
    // A render that leaves the flag false must not release the tap.
    rerender({ navigable: false });
    expect(mockPush).not.toHaveBeenCalled();
    rerender({ navigable: true });
    // Compares the whole call list, so opening the tap twice would fail as well.
    expect(mockPush.mock.calls).toEqual([[{ pathname: '/post/[id]', params: { id: '3' } }]]);
  });

  it('never throws when the router refuses, and tries again at the next chance', () => {
    // Only the first push throws; the later one falls back to the plain mock and succeeds.
    mockPush.mockImplementationOnce(() => {
      throw new Error('The navigation object has not been initialized');
    });
    const { rerender } = renderHook(
      ({ navigable }: { navigable: boolean }) => usePushNotifications(navigable),
      { initialProps: { navigable: true } },
    );
    expect(() => act(() => tap(response({ post_id: 5 })))).not.toThrow();
    // The retry hangs on the flag changing, so it has to go down and up again; another render with
    // true would not trigger it.
    rerender({ navigable: false });
    rerender({ navigable: true });
    expect(mockPush).toHaveBeenCalledTimes(2);
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/post/[id]', params: { id: '5' } });
  });

  it('waits while a signed-in member has not verified the e-mail', () => {
    // Signing in starts a registration, and the hook chains on its promise, so the mock has to
    // return one even though no token matters here.
    mocked.registerForPushNotifications.mockResolvedValue(null);
    act(() =>
      useAuthStore.setState({
        status: 'authenticated',
        user: { id: 1, email_verified: false } as never,
      }),
    );
    renderHook(() => usePushNotifications(true));
    act(() => tap(response({ post_id: 8 })));
    expect(mockPush).not.toHaveBeenCalled();
    // Only the user changes. The status stays 'authenticated', so it is the verified e-mail alone
    // that opens the gate and releases the tap.
    act(() => useAuthStore.setState({ user: { id: 1, email_verified: true } as never }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '8' } });
  });
});
