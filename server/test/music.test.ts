/*
 * Checks the music routes against a local HTTP server that plays the outside service. That server
 * answers token, search and oembed requests with fixed data and logs what it was asked; the tests
 * compare the application's answers with that data and read the log for the credentials sent and
 * the number of calls. One application holds client credentials and the other does not, and each
 * has its own member. The log and the application's token last for the whole run, so counts of
 * calls include those of earlier tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, makeTestApp, registerMember, type Member, type TestApp } from './helpers';
import { api } from './posts-fixtures';

/** A stand-in of the music service: a token endpoint and a search endpoint. */
function startStandIn() {
  // Grows for the whole run and is never emptied. Tests therefore take the first match or compare
  // counts.
  const seen: { path: string; auth?: string; body?: string }[] = [];
  // Numbers the tokens handed out: a second request would give tok2, which makes a needless
  // renewal visible.
  let tokens = 0;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The body arrives in pieces, so the request is logged and answered only once it is complete.
    req.on('end', () => {
      // req.url holds just path and query; the base is there because URL refuses a relative
      // address, and its host is not used.
      const url = new URL(req.url ?? '/', 'http://x');
      // The query is part of the logged path. Search and oembed calls must thus be looked up by
      // prefix, while the token call, which has no query, can be matched exactly.
      seen.push({ path: url.pathname + url.search, auth: req.headers.authorization, body });
      res.setHeader('content-type', 'application/json');
      if (url.pathname === '/token') {
        tokens += 1;
        // An hour of validity outlasts the run, so expiry is no reason to ask for a second token.
        res.end(JSON.stringify({ access_token: `tok${tokens}`, expires_in: 3600 }));
        return;
      }
      if (url.pathname === '/oembed') {
        // The link decides the cover: one containing "album" gets an https picture, others get a
        // javascript: address that the application must not pass on.
        const cover = url.searchParams.get('url')?.includes('album')
          ? 'https://img.test/capa.jpg'
          : 'javascript:alert(1)';
        res.end(JSON.stringify({ title: 'Hinos da Harpa', thumbnail_url: cover }));
        return;
      }
      if (url.pathname === '/v1/search') {
        // This one query makes the service fail, for the 502 case below.
        if (url.searchParams.get('q') === 'falha') {
          res.statusCode = 500;
          res.end('{}');
          return;
        }
        // The same five entries for other queries, whatever limit is asked, so a shorter list is
        // the application's own doing. They include the awkward shapes: a null playlist, a track
        // without artists or duration, addresses that are not http, and a playlist without images.
        res.end(
          JSON.stringify({
            tracks: {
              items: [
                {
                  id: 't1',
                  name: 'Bondade de Deus',
                  artists: [{ name: 'Isaías Saad' }, { name: 'Coral' }],
                  album: { name: 'Ao vivo', images: [{ url: 'https://img.test/a.jpg' }] },
                  external_urls: { spotify: 'https://open.spotify.com/track/t1' },
                  duration_ms: 215000,
                },
                {
                  id: 't2',
                  name: 'Link estranho',
                  artists: [],
                  album: { images: [{ url: 'javascript:alert(1)' }] },
                  external_urls: { spotify: 'javascript:alert(1)' },
                },
              ],
            },
            albums: {
              items: [{ id: 'a1', name: 'Hinos', artists: [{ name: 'Harpa' }], images: [] }],
            },
            playlists: {
              items: [null, { id: 'p1', name: 'Louvores', owner: { display_name: 'Ana' } }],
            },
          }),
        );
        return;
      }
      res.statusCode = 404;
      res.end('{}');
    });
  });
  return new Promise<{ base: string; seen: typeof seen; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}`,
        seen,
        close: () => new Promise((r) => server.close(() => r())),
      });
    }),
  );
}

let standIn: Awaited<ReturnType<typeof startStandIn>>;
let withCreds: TestApp;
let without: TestApp;
let a: Member;
let b: Member;

beforeAll(async () => {
  standIn = await startStandIn();
  withCreds = await makeTestApp({
    MUSIC_API_URL: `${standIn.base}/v1`,
    MUSIC_TOKEN_URL: `${standIn.base}/token`,
    MUSIC_CLIENT_ID: 'cliente',
    MUSIC_CLIENT_SECRET: 'segredo',
    MUSIC_OEMBED_URL: `${standIn.base}/oembed`,
  });
  // Knows where the service is but has no id or secret to ask for a token with.
  without = await makeTestApp({ MUSIC_API_URL: `${standIn.base}/v1` });
  a = await registerMember(withCreds.app);
  // A member is registered in one application, so a and b have to be used with their own.
  b = await registerMember(without.app);
});
// The applications close before the server they call.
afterAll(async () => {
  await withCreds?.close();
  await without?.close();
  await standIn?.close();
});

const get = (t: TestApp, who: Member, path: string) =>
  injectAs(t.app, who.token, { method: 'GET', url: api(path) });

describe('music search relay', () => {
  it('relays the search with server-held credentials and maps the answer', async () => {
    const res = await get(withCreds, a, '/spotify/search?q=bondade&limit=10');
    expect(res.statusCode).toBe(200);
    // Tracks come first, then albums, then playlists. Of the five entries four remain, as the null
    // playlist is dropped. Several artists are joined with a comma, a playlist's owner takes the
    // artist's place, and addresses that are not http become null.
    expect(res.json().results).toEqual([
      {
        id: 't1',
        name: 'Bondade de Deus',
        artist: 'Isaías Saad, Coral',
        album: 'Ao vivo',
        album_art: 'https://img.test/a.jpg',
        external_url: 'https://open.spotify.com/track/t1',
        type: 'track',
        duration_ms: 215000,
      },
      expect.objectContaining({ id: 't2', album_art: null, external_url: null }),
      expect.objectContaining({ id: 'a1', type: 'album', artist: 'Harpa' }),
      expect.objectContaining({ id: 'p1', type: 'playlist', artist: 'Ana' }),
    ]);
    // The client credentials grant of OAuth: id and secret, joined by a colon and base64-encoded,
    // go to the token endpoint alone. The search then carries the token received.
    const token = standIn.seen.find((s) => s.path === '/token');
    expect(token?.auth).toBe(`Basic ${Buffer.from('cliente:segredo').toString('base64')}`);
    expect(token?.body).toBe('grant_type=client_credentials');
    const search = standIn.seen.find((s) => s.path.startsWith('/v1/search'));
    expect(search?.auth).toBe('Bearer tok1');
    // The credentials never reach the member.
    expect(res.body).not.toMatch(/segredo|tok1/);
  });

  it('reuses the token and cuts the list at the limit', async () => {
    const res = await get(withCreds, a, '/spotify/search?q=hinos&limit=2');
    expect(res.json().results).toHaveLength(2);
    // Counts over the whole log, so the first test's search and this one together have cost a
    // single token request.
    expect(standIn.seen.filter((s) => s.path === '/token')).toHaveLength(1);
  });

  // The short query is a blank and one letter: it gets an empty list, not an error, as does a
  // search without credentials. Where the body is undefined, the error message is checked instead.
  it.each([
    ['a short query', true, '/spotify/search?q=%20a', 200, { results: [] }],
    ['no credentials', false, '/spotify/search?q=bondade', 200, { results: [] }],
    ['a failing service', true, '/spotify/search?q=falha', 502, undefined],
    ['a bad limit', true, '/spotify/search?q=bondade&limit=99', 422, undefined],
  ] as const)('answers %s', async (_label, configured, path, status, body) => {
    const res = configured ? await get(withCreds, a, path) : await get(without, b, path);
    expect(res.statusCode).toBe(status);
    if (body) expect(res.json()).toEqual(body);
    else expect(res.json().message).toMatch(/Não foi possível buscar músicas|limite/);
  });

  // A language segment before the kind and a query after the id are accepted; plain http, another
  // host and another scheme are not.
  it.each([
    ['https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC', true],
    ['https://open.spotify.com/intl-pt/album/4uLU6hMCjMI75M1A2tKUQC?si=1', true],
    ['http://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC', false],
    ['https://evil.test/track/4uLU6hMCjMI75M1A2tKUQC', false],
    ['javascript:alert(1)', false],
  ])('validates %s as %s', async (link, valid) => {
    // Encoded so that the ? and = of a link stay inside the url parameter.
    const res = await get(withCreds, a, `/spotify/validate?url=${encodeURIComponent(link)}`);
    expect(res.json()).toEqual({ valid });
  });

  it('reads the title and a safe cover of a music link, and nothing of other links', async () => {
    const oembed = async (link: string) =>
      (await get(withCreds, a, `/spotify/oembed?url=${encodeURIComponent(link)}`)).json().track;
    // The service answers with a title and a cover only, so id and type must have been read from
    // the link.
    expect(await oembed('https://open.spotify.com/album/4uLU6hMCjMI75M1A2tKUQC')).toMatchObject({
      id: '4uLU6hMCjMI75M1A2tKUQC',
      name: 'Hinos da Harpa',
      album_art: 'https://img.test/capa.jpg',
      type: 'album',
    });
    expect(await oembed('https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC')).toMatchObject({
      type: 'track',
      album_art: null,
    });
    // Taken before the foreign link is tried. An equal count afterwards shows that the link was
    // turned down without asking the service, not merely that its answer was ignored.
    const asked = standIn.seen.filter((s) => s.path.startsWith('/oembed')).length;
    expect(await oembed('https://evil.test/track/4uLU6hMCjMI75M1A2tKUQC')).toBeNull();
    expect(standIn.seen.filter((s) => s.path.startsWith('/oembed'))).toHaveLength(asked);
  });

  it('asks for a session', async () => {
    // Goes through inject directly, because injectAs would send a member's token.
    const res = await withCreds.app.inject({ method: 'GET', url: api('/spotify/search?q=ab') });
    expect(res.statusCode).toBe(401);
  });
});
