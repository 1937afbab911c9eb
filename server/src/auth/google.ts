/*
 * Turns a Google ID token into a checked identity. The factory builds the remote key set once and
 * the returned function reuses it, so keys are cached between sign-ins. Whatever goes wrong with a
 * token surfaces as GoogleTokenError, which callers can tell apart from other failures.
 */
import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { Settings } from '../settings';

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string;
}

export class GoogleTokenError extends Error {}

/** Google's subject: up to 255 printable ASCII characters (in practice digits). */
const SUBJECT = /^[\x21-\x7e]{1,255}$/;

/** Verifies Google ID tokens: signature against the key set, audience, issuer and expiry. */
export function createGoogleVerifier(settings: Settings) {
  const jwks = createRemoteJWKSet(new URL(settings.GOOGLE_JWKS_URL), { timeoutDuration: 5000 });
  return async function verify(idToken: string): Promise<GoogleIdentity> {
    let payload;
    try {
      // Without exp in requiredClaims, a token lacking that claim would pass, since jose checks
      // expiry only when it is present. Fixing RS256 stops the token's own header from choosing
      // another algorithm.
      ({ payload } = await jwtVerify(idToken, jwks, {
        audience: settings.GOOGLE_CLIENT_ID,
        issuer: settings.GOOGLE_ISSUERS,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (err) {
      // This also covers a key set that could not be fetched within 5000 ms, so a network failure
      // looks like a refused token to the caller.
      throw new GoogleTokenError((err as Error).message);
    }
    const email = typeof payload.email === 'string' ? payload.email : '';
    if (!payload.sub || !email) throw new GoogleTokenError('token without subject or email');
    if (!SUBJECT.test(payload.sub)) throw new GoogleTokenError('malformed subject');
    // The verified flag is accepted as a boolean or as the string 'true'; anything else counts as
    // unverified. A missing or blank name falls back to the part of the e-mail before the "@".
    return {
      sub: payload.sub,
      email,
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name:
        typeof payload.name === 'string' && payload.name.trim()
          ? payload.name.trim()
          : email.split('@')[0],
    };
  };
}
