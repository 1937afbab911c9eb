import { API_URL, HOST, hostnameOf, WEB_HOST } from '@/core/config';

/** The service's web host, its "www." form, and the backend's host when it reads as a URL. */
export function allowedHosts(webHost = WEB_HOST, host = HOST): string[] {
  const hosts = [webHost, `www.${webHost}`];
  const backend = hostnameOf(host);
  if (backend) hosts.push(backend);
  return hosts.map((h) => h.toLowerCase());
}

/** scheme://host[:port] then a path, query or fragment; no user-info, no backslash, no blanks. */
const PLAIN_URL = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+)(?::\d+)?(?:[/?#][^\s\\]*)?$/i;

/**
 * Whether the in-app browser may open `url`: an absolute https address on an allowed host, or
 * http on the backend's own host while the backend itself is reached over http (development).
 * The host is the one a standard URL parse reads; a text that the parse could read differently
 * (backslashes, user-info, blanks, control characters) is refused.
 */
export function isUrlAllowed(
  url: unknown,
  { webHost = WEB_HOST, host = HOST, apiUrl = API_URL } = {},
): url is string {
  if (typeof url !== 'string') return false;
  if (/[\\\s\u0000-\u001f\u007f]/.test(url)) return false;
  const match = PLAIN_URL.exec(url);
  if (!match) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const scheme = match[1].toLowerCase();
  const hostname = parsed.hostname.toLowerCase();
  if (hostname !== match[2].toLowerCase()) return false;
  if (parsed.protocol.toLowerCase() !== `${scheme}:`) return false;
  if (!allowedHosts(webHost, host).includes(hostname)) return false;
  if (scheme === 'https') return true;
  return (
    scheme === 'http' && /^http:\/\//i.test(apiUrl) && hostname === hostnameOf(host).toLowerCase()
  );
}
