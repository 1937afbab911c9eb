const SECRET_PARAMS = /^(token|id_token|access_token|password|email|signature|key|code)$/i;

/** A request URL for logs: secret query values are hidden. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of [...params.keys()]) if (SECRET_PARAMS.test(name)) params.set(name, '[oculto]');
  return `${url.slice(0, q)}?${params.toString()}`;
}
