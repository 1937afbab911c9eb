/*
 * Obtains an Expo push token and attaches notification listeners, importing expo-notifications
 * only on first use. Registration and listeners share one load promise held inside createPush, and
 * the platform checks come in as functions, so the same logic runs against a fake environment. The
 * exported functions belong to a single instance built on the real one.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

import { registerPushToken, unregisterPushToken } from './api';
import { isDevice } from './device';

type Facility = typeof import('expo-notifications');
type Subscription = { remove: () => void };
type ResponseCallback = Parameters<Facility['addNotificationResponseReceivedListener']>[0];
type ReceivedCallback = Parameters<Facility['addNotificationReceivedListener']>[0];

export type PushEnvironment = {
  /** The browser build: no push service, and nothing to warn about (the preferences say so). */
  isWeb: () => boolean;
  /** Inside the store's preview client, where push cannot work. */
  isPreviewClient: () => boolean;
  isDevice: () => boolean;
  projectId: () => string | undefined;
  load: () => Promise<Facility>;
};

const runtime: PushEnvironment = {
  isWeb: () => Platform.OS === 'web',
  isPreviewClient: () =>
    Constants.appOwnership === 'expo' ||
    Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  isDevice: () => isDevice,
  // The id under extra.eas in the app config comes first, and easConfig is the fallback.
  projectId: () =>
    (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)?.projectId ??
    Constants.easConfig?.projectId,
  load: () => import('expo-notifications'),
};

const inert: Subscription = { remove: () => undefined };

/** Push registration and listeners over a notifications facility loaded once, on first use. */
export function createPush(env: PushEnvironment) {
  // Null until first use. A failed load also stays here, as a promise of null, so later calls do
  // not try again.
  let loading: Promise<Facility | null> | null = null;
  let presentationSet = false;

  function facility(): Promise<Facility | null> {
    // Tested before the load, so the import does not run in the browser or the preview client.
    if (env.isWeb() || env.isPreviewClient()) return Promise.resolve(null);
    // The promise is stored before it settles, so callers that arrive during the load share it and
    // the handler is installed once.
    loading ??= env.load().then(
      (loaded) => {
        if (!presentationSet) {
          presentationSet = true;
          // Shown as an alert with its sound while the app is open; the badge stays as it is.
          loaded.setNotificationHandler({
            handleNotification: async () => ({
              shouldShowBanner: true,
              shouldShowList: true,
              shouldPlaySound: true,
              shouldSetBadge: false,
            }),
          });
        }
        return loaded;
      },
      (error: unknown) => {
        console.warn('Push notifications unavailable in this runtime', error);
        return null;
      },
    );
    return loading;
  }

  async function registerForPushNotifications(): Promise<string | null> {
    // The browser leaves before the warning below, which is meant for the preview client and a
    // failed load.
    if (env.isWeb()) return null;
    const notifications = await facility();
    if (!notifications) {
      console.warn('Push notifications require a development build on Android');
      return null;
    }
    if (!env.isDevice()) {
      console.warn('Push notifications require a physical device');
      return null;
    }
    let { status } = await notifications.getPermissionsAsync();
    // The prompt appears only when permission is not granted yet. The parentheses make the braces
    // a destructuring assignment; without them they would open a block.
    if (status !== 'granted') ({ status } = await notifications.requestPermissionsAsync());
    if (status !== 'granted') {
      console.warn('Push notification permission not granted');
      return null;
    }
    const token = await notifications.getExpoPushTokenAsync({ projectId: env.projectId() });
    // The try covers a call that throws at once and the inner catch a promise that rejects later.
    // It is not awaited, so the token does not wait for the channel.
    try {
      notifications
        .setNotificationChannelAsync('default', {
          name: 'Velumbarino',
          importance: notifications.AndroidImportance.MAX,
          vibrationPattern: [0, 250, 250, 250],
        })
        .catch(() => undefined);
    } catch {
      // The channel does not change the result.
    }
    return token.data;
  }

  function listen(attach: (f: Facility) => Subscription): Subscription {
    if (env.isWeb() || env.isPreviewClient()) return inert;
    // Covers a remove that comes before the load has finished: the listener is then not attached.
    // Afterwards remove goes to the inner subscription, and a second call finds null and does
    // nothing.
    let removed = false;
    let inner: Subscription | null = null;
    void facility().then((f) => {
      if (f && !removed) inner = attach(f);
    });
    return {
      remove() {
        removed = true;
        inner?.remove();
        inner = null;
      },
    };
  }

  return {
    registerForPushNotifications,
    addResponseListener: (callback: ResponseCallback) =>
      listen((f) => f.addNotificationResponseReceivedListener(callback)),
    addNotificationListener: (callback: ReceivedCallback) =>
      listen((f) => f.addNotificationReceivedListener(callback)),
  };
}

/**
 * The functions rely on the closure and not on this, so they can be pulled off the object.
 */
export const { registerForPushNotifications, addResponseListener, addNotificationListener } =
  createPush(runtime);

/**
 * Registration above only returns the token; these two tell the server to add or drop it.
 */
export const subscribePush = (token: string) => registerPushToken(token);
export const unsubscribePush = (token: string) => unregisterPushToken(token);
