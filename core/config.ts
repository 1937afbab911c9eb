import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  apiUrl?: string;
  googleClientId?: string;
  realtimeKey?: string;
  realtimeHost?: string;
  realtimePort?: string;
  realtimeScheme?: string;
  webHost?: string;
  avatarServiceUrl?: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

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

export const API_URL: string = extra.apiUrl || localApiUrl();
export const HOST: string = hostOf(API_URL);
export const GOOGLE_CLIENT_ID: string = extra.googleClientId ?? '';
/** The service's own public web host (the in-app browser also allows its "www." form). */
export const WEB_HOST: string = extra.webHost || 'velumbarino.com.br';
/** Where initials pictures come from for members without a photo; the backend by default. */
export const AVATAR_SERVICE_URL: string = extra.avatarServiceUrl || `${HOST}/api/v1/avatars`;

export const REALTIME = {
  key: extra.realtimeKey ?? '',
  host: extra.realtimeHost || new URL(API_URL).hostname,
  port: Number(extra.realtimePort || '443'),
  scheme: extra.realtimeScheme || 'https',
  authEndpoint: `${API_URL.replace(/\/$/, '')}/broadcasting/auth`,
} as const;

export const REALTIME_ENABLED: boolean = REALTIME.key !== '';
export const PER_PAGE = 15;
