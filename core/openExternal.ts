import { Linking } from 'react-native';

/** An absolute http(s) address: the only kind handed to the system browser. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url.trim());
}

/** Opens an http(s) address outside the app; anything else is not opened. Says whether it went. */
export function openExternalUrl(url: unknown): boolean {
  if (!isWebUrl(url)) return false;
  Linking.openURL(url.trim()).catch(() => undefined);
  return true;
}
