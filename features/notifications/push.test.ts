/*
 * Exercises createPush with a fake environment and a fake notifications facility, so no device or
 * permission prompt is needed. The environment defaults allow registration, and a case overrides
 * only what it checks; the returned mocks then show how far the flow got. Load state belongs to
 * one createPush instance, so the checks for loading once call the same instance twice.
 */
import { createPush, type PushEnvironment } from './push';

type Status = 'granted' | 'denied' | 'undetermined';

/**
 * The first argument is the status already held, the second is the answer to the prompt, equal to
 * the first unless given. Setting the channel always rejects here, so the cases that receive a
 * token also show that this failure is ignored.
 */
function fakeFacility(permission: Status, asked: Status = permission) {
  return {
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ status: permission })),
    requestPermissionsAsync: jest.fn(async () => ({ status: asked })),
    getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[abc]', type: 'expo' })),
    setNotificationChannelAsync: jest.fn(() => Promise.reject(new Error('sem canal'))),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    AndroidImportance: { MAX: 5 },
  };
}
type Fake = ReturnType<typeof fakeFacility>;

/**
 * Passing an Error as the facility makes load reject with it. The load function cannot be
 * overridden, because the tests count its calls.
 */
function environment(
  over: Partial<Omit<PushEnvironment, 'load'>> & { facility?: Fake | Error } = {},
) {
  const facility = over.facility ?? fakeFacility('granted');
  const load = jest.fn(async () => {
    if (facility instanceof Error) throw facility;
    return facility as never;
  });
  const env: PushEnvironment = {
    isWeb: over.isWeb ?? (() => false),
    isPreviewClient: over.isPreviewClient ?? (() => false),
    isDevice: over.isDevice ?? (() => true),
    projectId: over.projectId ?? (() => 'projeto-1'),
    load,
  };
  return { env, load, facility };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * Takes the first argument of each warning; the load failure also logs the error object, which the
 * expected lists leave out.
 */
const warnings = () => warn.mock.calls.map((c) => c[0]);

// Each row gives the case name, the overrides, the expected token and the expected warnings in
// order.
it.each([
  ['in the browser, without a word', { isWeb: () => true }, null, []],
  [
    'inside the preview client',
    { isPreviewClient: () => true },
    null,
    ['Push notifications require a development build on Android'],
  ],
  [
    'when the facility fails to load',
    { facility: new Error('módulo nativo ausente') },
    null,
    [
      'Push notifications unavailable in this runtime',
      'Push notifications require a development build on Android',
    ],
  ],
  [
    'on an emulator',
    { isDevice: () => false },
    null,
    ['Push notifications require a physical device'],
  ],
  [
    'when the member refuses',
    { facility: fakeFacility('undetermined', 'denied') },
    null,
    ['Push notification permission not granted'],
  ],
  [
    'when the member allows',
    { facility: fakeFacility('undetermined', 'granted') },
    'ExponentPushToken[abc]',
    [],
  ],
  ['with the permission already granted', {}, 'ExponentPushToken[abc]', []],
] as const)('registers %s', async (_label, over, token, logged) => {
  const { env, load, facility } = environment(over as never);
  const push = createPush(env);
  await expect(push.registerForPushNotifications()).resolves.toBe(token);
  expect(warnings()).toEqual(logged);
  // Only the browser case carries isWeb, and there the facility must not even be loaded.
  if ('isWeb' in over) expect(load).not.toHaveBeenCalled();
  // After a failed load there is no fake whose calls could be checked.
  if (facility instanceof Error) return;
  const f = facility as Fake;
  if (token) {
    expect(f.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'projeto-1' });
    expect(f.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Velumbarino',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
    });
  } else {
    // The refusing cases return before the token request, and the channel is set up after it, so
    // neither call may appear.
    expect(f.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(f.setNotificationChannelAsync).not.toHaveBeenCalled();
  }
});

it('asks for the permission only when it is not granted yet', async () => {
  const granted = environment();
  await createPush(granted.env).registerForPushNotifications();
  expect((granted.facility as Fake).requestPermissionsAsync).not.toHaveBeenCalled();
  // Starts undetermined and is granted by the prompt, so exactly one request is expected.
  const fresh = environment({ facility: fakeFacility('undetermined', 'granted') });
  await createPush(fresh.env).registerForPushNotifications();
  expect((fresh.facility as Fake).requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

it('loads the facility and installs the foreground rule once', async () => {
  const { env, load, facility } = environment();
  const push = createPush(env);
  await push.registerForPushNotifications();
  await push.registerForPushNotifications();
  expect(load).toHaveBeenCalledTimes(1);
  const f = facility as Fake;
  expect(f.setNotificationHandler).toHaveBeenCalledTimes(1);
  // Calls the installed handler by hand to see the behaviour it answers for a notification in the
  // foreground.
  const behaviour = await f.setNotificationHandler.mock.calls[0][0].handleNotification();
  expect(behaviour).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

it('warns once about a failed load, then only about the development build', async () => {
  const { env, load } = environment({ facility: new Error('ausente') });
  const push = createPush(env);
  await push.registerForPushNotifications();
  await push.registerForPushNotifications();
  // A failed load is remembered, so the second registration does not try again. The first call
  // logs two warnings and the second logs one, which makes the three below.
  expect(load).toHaveBeenCalledTimes(1);
  expect(warnings()).toEqual([
    'Push notifications unavailable in this runtime',
    'Push notifications require a development build on Android',
    'Push notifications require a development build on Android',
  ]);
});

it('registers taps once loaded, and not at all after an early remove or in the preview client', async () => {
  const loaded = environment();
  const push = createPush(loaded.env);
  const callback = jest.fn();
  // Both listeners are added while the load is still under way, and the second is removed in that
  // window, so only the first may be attached.
  const kept = push.addResponseListener(callback);
  const early = push.addResponseListener(jest.fn());
  early.remove();
  // Registration waits on the same load promise as the listeners, which queued their callbacks
  // earlier, so the attachment is done when this returns.
  await push.registerForPushNotifications();
  const f = loaded.facility as Fake;
  expect(f.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  expect(f.addNotificationResponseReceivedListener).toHaveBeenCalledWith(callback);
  kept.remove();
  // Once attached, remove must reach the subscription that the facility returned.
  const inner = f.addNotificationResponseReceivedListener.mock.results[0].value;
  expect(inner.remove).toHaveBeenCalled();

  const preview = environment({ isPreviewClient: () => true });
  // In the preview client the listener gets a subscription that does nothing, without a load.
  const inert = createPush(preview.env).addResponseListener(jest.fn());
  expect(() => inert.remove()).not.toThrow();
  expect(preview.load).not.toHaveBeenCalled();
});
