const SECRET_PARAMS = /^(token|id_token|access_token|password|email|signature|key|code|state)$/i;

/** A request URL for logs: secret query values are hidden. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of [...params.keys()]) if (SECRET_PARAMS.test(name)) params.set(name, '[oculto]');
  return `${url.slice(0, q)}?${params.toString()}`;
}

/**
 * An error for logs without what it carries of the data: a failed query's parameters, a
 * constraint's "detail" with the values, a driver message quoting the statement's values.
 */
export function loggableError(err: unknown): Record<string, unknown> {
  let e = err as Record<string, unknown> | undefined;
  // Drizzle wraps the driver's error; its own message lists the parameters.
  while (e && typeof e === 'object' && 'params' in e && e.cause) {
    e = e.cause as Record<string, unknown>;
  }
  if (!e || typeof e !== 'object') return { message: String(err) };
  const out: Record<string, unknown> = {
    type: (e as { name?: string }).name ?? 'Error',
    message: typeof e.message === 'string' ? e.message.split('\nparams:')[0] : undefined,
  };
  for (const field of ['code', 'constraint', 'table', 'column', 'routine']) {
    if (e[field] !== undefined) out[field] = e[field];
  }
  if (typeof e.stack === 'string') out.stack = e.stack.split('\n').slice(1, 6).join('\n');
  return out;
}
