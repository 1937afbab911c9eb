/*
 * Pins down which addresses the in-app browser accepts and which texts count as web URLs, as
 * tables of input and expected answer. The first table runs under two configurations, since the
 * answer for http depends on how the backend is reached.
 */
import { isWebUrl } from '@/core/openExternal';

import { isUrlAllowed } from './allowedHosts';

const prod = {
  webHost: 'velumbarino.com.br',
  host: 'https://api.velumbarino.app',
  apiUrl: 'https://api.velumbarino.app/api/v1',
};
/**
 * The backend is on plain http here, which admits http for `localhost` alone: http on the web host
 * stays refused, while https on localhost passes.
 */
const dev = {
  webHost: 'velumbarino.com.br',
  host: 'http://localhost:3000',
  apiUrl: 'http://localhost:3000/api/v1',
};

describe('isUrlAllowed', () => {
  // In these strings `\\` is a single backslash, and `\t` and `\n` are real control characters. A
  // URL parse drops tabs and newlines, so "velum\nbarino" would read as the allowed host if the
  // raw text were not refused first.
  it.each([
    ['https://velumbarino.com.br/sobre', prod, true],
    ['https://www.velumbarino.com.br/', prod, true],
    ['https://VELUMBARINO.com.br:8443/x?y=1#z', prod, true],
    ['https://api.velumbarino.app/storage/a.png', prod, true],
    ['http://velumbarino.com.br/sobre', prod, false], // only https
    ['https://velumbarino.com.br.evil.net/', prod, false],
    ['https://evil.net/?u=https://velumbarino.com.br', prod, false],
    ['https://velumbarino.com.br@evil.net/', prod, false],
    ['https://evil.com\\@velumbarino.com.br/', prod, false], // parsers read evil.com
    ['https://evil.com\\velumbarino.com.br/', prod, false],
    ['https:\\\\velumbarino.com.br\\', prod, false],
    ['https://user:pw@velumbarino.com.br/', prod, false], // user-info
    ['https://@velumbarino.com.br/', prod, false],
    ['https://velumbarino.com.br/perfil?email=a@b.c', prod, true], // @ past the host is path
    ['https://velumbarino%2ecom.br/', prod, false],
    [' https://velumbarino.com.br/', prod, false],
    ['https://velumbarino.com.br\t.evil.net/', prod, false],
    ['https://velum\nbarino.com.br/', prod, false],
    ['https://velumbarino.com.br:99999/', prod, false], // the parse refuses the port
    ['javascript:alert(1)', prod, false],
    ['intent://velumbarino.com.br', prod, false],
    ['não é endereço', prod, false],
    ['', prod, false],
    [undefined, prod, false],
    ['http://localhost:3000/api/v1/dev/outbox', dev, true], // http on the backend in development
    ['http://velumbarino.com.br/', dev, false],
    ['https://localhost/', dev, true],
  ])('%s', (url, env, expected) => {
    // Passing `env` replaces the defaults taken from the app's config, so the results do not
    // depend on the build under test.
    expect(isUrlAllowed(url, env)).toBe(expected);
  });
});

describe('isWebUrl', () => {
  it.each([
    ['https://a.b/c', true],
    ['HTTP://a.b', true],
    ['mailto:x@y.z', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    [null, false],
  ])('%s', (url, expected) => expect(isWebUrl(url)).toBe(expected));
});
