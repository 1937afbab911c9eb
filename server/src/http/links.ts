import { z } from './validation';

/** The address when it is http(s); links of any other scheme are dropped. */
export function httpLink(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** An http(s) address in a request. */
export const httpUrl = (message: string) =>
  z
    .string()
    .trim()
    .max(2048, message)
    .refine((v) => httpLink(v) !== null, message);

/** An http(s) link that may also be sent empty, meaning none. */
export const optionalHttpUrl = (message: string) =>
  z
    .string()
    .trim()
    .transform((v) => (v === '' ? undefined : v))
    .pipe(httpUrl(message).optional())
    .optional();
