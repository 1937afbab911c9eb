import type { FastifyInstance } from 'fastify';
import { fieldError } from './errors';

export const NUL_MESSAGE = 'O texto contém caracteres inválidos.';

/** The dotted path of the first text holding a NUL character (which PostgreSQL refuses), or null. */
export function nulPath(value: unknown, at = '', depth = 0): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at || '_' : null;
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value) || depth > 32) {
    return null;
  }
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) return at ? `${at}.${key}` : key;
    const found = nulPath(inner, at ? `${at}.${key}` : key, depth + 1);
    if (found) return found;
  }
  return null;
}

/** Refuses, with a 422 naming the field, any query, path or body text holding a NUL character. */
export function installNulGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const field =
      nulPath(request.params) ?? nulPath(request.query) ?? nulPath(request.body ?? null);
    if (field) throw fieldError(field, NUL_MESSAGE);
  });
}
