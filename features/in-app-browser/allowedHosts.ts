import { API_URL, HOST, hostnameOf, WEB_HOST } from '@/core/config';

/** The service's web host, its "www." form, and the backend's host when it reads as a URL. */
export function allowedHosts(webHost = WEB_HOST, host = HOST): string[] {
  const hosts = [webHost, `www.${webHost}`];
  const backend = hostnameOf(host);
  if (backend) hosts.push(backend);
  return hosts.map((h) => h.toLowerCase());
}

/**
 * Whether the in-app browser may open `url`: an absolute https address on an allowed host, or
 * http on the backend's own host while the backend itself is reached over http (development).
 */
export function isUrlAllowed(
  url: unknown,
  { webHost = WEB_HOST, host = HOST, apiUrl = API_URL } = {},
): url is string {
  if (typeof url !== 'string') return false;
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/:?#\s]+)(?::\d+)?(?:[/?#]\S*)?$/i.exec(
    url.trim(),
  );
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const hostname = match[2].toLowerCase();
  if (!allowedHosts(webHost, host).includes(hostname)) return false;
  if (scheme === 'https') return true;
  return (
    scheme === 'http' && /^http:\/\//i.test(apiUrl) && hostname === hostnameOf(host).toLowerCase()
  );
}
