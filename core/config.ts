import Constants from 'expo-constants';
import { Platform } from 'react-native';

// EXPO_PUBLIC_ settings are written into the bundle when it is built.
const env = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID,
  realtimeKey: process.env.EXPO_PUBLIC_REALTIME_KEY,
  realtimeHost: process.env.EXPO_PUBLIC_REALTIME_HOST,
  realtimePort: process.env.EXPO_PUBLIC_REALTIME_PORT,
  realtimeScheme: process.env.EXPO_PUBLIC_REALTIME_SCHEME,
  webHost: process.env.EXPO_PUBLIC_WEB_HOST,
  avatarServiceUrl: process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL,
  youtubeHost: process.env.EXPO_PUBLIC_YOUTUBE_HOST,
};

/** Local backend address when the build names none: the dev machine, port 3000. */
function localApiUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.hostname) {
    return `${window.location.protocol}//${window.location.hostname}:3000/api/v1`;
  }
  const devHost = Constants.expoConfig?.hostUri?.split(':')[0];
  return `http://${devHost || 'localhost'}:3000/api/v1`;
}

/** The backend origin: the base URL without its final "/api/v1" (and one "/" behind it). */
export function hostOf(apiUrl: string): string {
  const match = /^(.*)\/api\/v1\/?$/.exec(apiUrl);
  return match ? match[1] : apiUrl;
}

/** The host name of a URL (React Native's URL class does not give one). */
export function hostnameOf(url: string): string {
  return /^[a-z]+:\/\/([^/:?#]+)/i.exec(url)?.[1] ?? '';
}

export const API_URL: string = env.apiUrl || localApiUrl();
export const HOST: string = hostOf(API_URL);
export const GOOGLE_CLIENT_ID: string = env.googleClientId ?? '';
/** The service's own public web host (the in-app browser also allows its "www." form). */
export const WEB_HOST: string = env.webHost || 'velumbarino.com.br';
/** Where initials pictures come from for members without a photo; the backend by default. */
export const AVATAR_SERVICE_URL: string = env.avatarServiceUrl || `${HOST}/api/v1/avatars`;

/** The host and port of a URL as written in it ("localhost:3000"). */
export function authorityOf(url: string): string {
  return /^[a-z]+:\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(url)?.[1] ?? '';
}

/**
 * The video platform's host: its watch page and its embeddable player's script. Development
 * builds default to the backend, whose local video path stands in for the platform.
 */
export const YOUTUBE_HOST: string =
  env.youtubeHost || (__DEV__ ? authorityOf(HOST) : 'www.youtube.com');

/** The platform's origin: https, or http on the backend's own host while it is reached so. */
export function videoOrigin(host: string = YOUTUBE_HOST, backend: string = HOST): string {
  const own = host.toLowerCase() === authorityOf(backend).toLowerCase();
  return `${own && /^http:\/\//i.test(backend) ? 'http' : 'https'}://${host}`;
}

/**
 * The key of the development channel service (the server's default outside production). A
 * development build that names no key uses it, on the dev machine's port 8080 without TLS, as
 * `npm start` runs it; an empty key setting switches realtime off.
 */
export const DEV_REALTIME_KEY = 'velumbarino-dev-realtime-key';
const devRealtime = __DEV__ && env.realtimeKey === undefined;

export const REALTIME = {
  key: env.realtimeKey ?? (devRealtime ? DEV_REALTIME_KEY : ''),
  host: env.realtimeHost || hostnameOf(API_URL),
  port: Number(env.realtimePort || (devRealtime ? '8080' : '443')),
  scheme: env.realtimeScheme || (devRealtime ? 'http' : 'https'),
  authEndpoint: `${API_URL.replace(/\/$/, '')}/broadcasting/auth`,
} as const;

export const REALTIME_ENABLED: boolean = REALTIME.key !== '';
export const PER_PAGE = 15;
