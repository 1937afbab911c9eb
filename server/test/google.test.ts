/*
 * Tests sign-in with Google id tokens without reaching Google: a local HTTP server publishes one
 * public key, and the app is told to fetch its keys there. `idToken` signs a token from defaults
 * that pass, so a test names just the claims it cares about, and `google` posts it to the sign-in
 * route. The key server must be listening before the app is made, because its port goes into the
 * app's settings. All tests share one app, so members created by one remain for the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, registerMember, type TestApp } from './helpers';

const CLIENT_ID = 'velumbarino-test.apps.googleusercontent.com';
let t: TestApp;
let server: http.Server;
let key: CryptoKey;
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  key = pair.privateKey;
  // The public half of this pair is never published, so a token signed with it names the known
  // `kid` but fails the signature check.
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // `kid` must equal the one in the header `idToken` sets, as the verifier picks the key by it.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  t = await makeTestApp({
    GOOGLE_CLIENT_ID: CLIENT_ID,
    GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs`,
  });
});
afterAll(async () => {
  await t?.close();
  server?.close();
});

/**
 * `idToken` has defaults for all of these except `sub` and `email`, which a test must give itself.
 */
interface Claims {
  aud?: string;
  iss?: string;
  exp?: number;
  sub?: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

async function idToken(claims: Claims = {}, signWith: CryptoKey = key) {
  const now = Math.floor(Date.now() / 1000);
  // `aud`, `iss` and `exp` are taken out because the signer sets them through its own methods.
  // What remains is spread after the defaults, so `email_verified: false` replaces `true`.
  const { aud = CLIENT_ID, iss = 'https://accounts.google.com', exp = now + 600, ...rest } = claims;
  return new SignJWT({ email_verified: true, name: 'Fiel Google', ...rest })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setAudience(aud)
    .setIssuer(iss)
    .setIssuedAt(now - 10)
    .setExpirationTime(exp)
    .sign(signWith);
}

const google = (id_token: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/oauth/google', payload: { id_token } });

describe('Google sign-in', () => {
  it('creates a verified member once and signs the same member in again', async () => {
    const claims = { sub: 'g-1', email: 'fiel@gmail.com' };
    const first = await google(await idToken(claims));
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({
      name: 'Fiel Google',
      email: 'fiel@gmail.com',
      email_verified: true,
    });
    const second = await google(await idToken(claims));
    expect(second.json().user.id).toBe(first.json().user.id);
    expect(second.json().token).not.toBe(first.json().token);
  });

  it('links a Google account to the member with the same verified e-mail', async () => {
    const m = await registerMember(t.app);
    const res = await google(await idToken({ sub: 'g-2', email: m.email }));
    expect(res.json().user).toMatchObject({ id: m.user.id, email_verified: true });
  });

  it('does not take over an account through an unverified Google e-mail', async () => {
    const m = await registerMember(t.app);
    // Apart from the subject, only `email_verified` differs from the linking test above, so the
    // refusal hangs on that claim.
    const res = await google(await idToken({ sub: 'g-3', email: m.email, email_verified: false }));
    expect(res.statusCode).toBe(422);
  });

  // The rows hold functions because the table is built before `beforeAll` has set the keys; the
  // token is made inside the test.
  it.each<[string, () => Promise<string>]>([
    ['wrong audience', () => idToken({ sub: 'g-4', email: 'a@gmail.com', aud: 'other-client' })],
    [
      'wrong issuer',
      () => idToken({ sub: 'g-4', email: 'a@gmail.com', iss: 'https://evil.example' }),
    ],
    [
      'expired',
      () =>
        idToken({ sub: 'g-4', email: 'a@gmail.com', exp: Math.floor(Date.now() / 1000) - 3600 }),
    ],
    ['bad signature', () => idToken({ sub: 'g-4', email: 'a@gmail.com' }, strangerKey)],
    ['not a JWT', async () => 'abc.def.ghi'],
    ['a subject of 256 characters', () => idToken({ sub: '1'.repeat(256), email: 'a@gmail.com' })],
    ['a subject with spaces', () => idToken({ sub: '12 34', email: 'a@gmail.com' })],
    ['a subject with a NUL', () => idToken({ sub: '12\u000034', email: 'a@gmail.com' })],
    ['a subject outside ASCII', () => idToken({ sub: '1234é', email: 'a@gmail.com' })],
  ])('refuses a token with %s', async (_label, make) => {
    const res = await google(await make());
    expect(res.statusCode).toBe(422);
    // The body is the same for every cause, so it does not tell which check failed.
    expect(res.json()).toEqual({
      message: 'Não foi possível validar o login com Google. Tente novamente.',
      errors: { id_token: ['Não foi possível validar o login com Google. Tente novamente.'] },
    });
  });

  // These tokens are properly signed, and unlike the refusals above the error names the claim at
  // fault.
  it.each<[string, Claims, string]>([
    ['an address that is not one', { email: 'not-an-email' }, 'email'],
    ['an address of 300 characters', { email: `${'a'.repeat(290)}@gmail.com` }, 'email'],
    ['a NUL in the name', { name: 'Fiel\u0000Google' }, 'name'],
    ['a name of 300 characters', { name: 'N'.repeat(300) }, 'name'],
  ])('refuses a token whose claims hold %s with 422', async (_what, claims, field) => {
    // The random part keeps two rows for the same field from sharing a subject. `claims` comes
    // last so that a bad e-mail replaces the good one.
    const res = await google(
      await idToken({ sub: `g-bad-${field}-${Math.random()}`, email: 'ok@gmail.com', ...claims }),
    );
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('takes a subject of 255 characters', async () => {
    // The longest subject accepted; the table above refuses 256 characters.
    const res = await google(await idToken({ sub: '9'.repeat(255), email: 'longo@gmail.com' }));
    expect(res.statusCode).toBe(200);
  });

  it('gives a new Google member a nickname made from the name', async () => {
    const res = await google(
      await idToken({ sub: 'g-nick', email: 'rebeca@gmail.com', name: 'Rebeca Dias' }),
    );
    // The name in lower case with its space dropped.
    expect(res.json().user.nickname).toBe('rebecadias');
  });
});
