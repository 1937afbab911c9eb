/*
 * Runs the news reader against a local HTTP server whose paths play good, failing, oversized,
 * stalled and missing feeds. A round parses a feed list, fetches it into the database, and the
 * tests then read the headlines back through the news route. The first groups share one
 * application and one member and depend on their order: the empty state is checked before the
 * first round, and the preference tests use the items that round stored. The last group has an
 * application of its own and serves feeds written by the tests, so it can change them between
 * rounds.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFeedList } from '../src/news/feeds';
import { fetchFeeds } from '../src/news/ingest';
import { injectAs, makeTestApp, registerMember, type Member, type TestApp } from './helpers';

/**
 * Modules have no __dirname, so the directory is worked out from the module's own address.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * Kept tight so that the stalled and the oversized feed fail quickly: 800 ms and 16,384 bytes.
 */
const LIMITS = { timeoutMs: 800, maxBytes: 16 * 1024 };

let t: TestApp;
let member: Member;
let feeds: http.Server;
/**
 * Filled in once the server listens. Code that builds addresses from base has to run inside a test
 * or hook, not while the tests are being declared.
 */
let base = '';
let deadPort = 0;
/** Feeds a test writes for itself, by path. */
const served = new Map<string, string>();

/**
 * Port 0 asks the system for a free port, and the promise gives back the one it chose.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  feeds = http.createServer((req, res) => {
    const send = (file: string, type: string) => {
      res.writeHead(200, { 'content-type': type });
      res.end(fs.readFileSync(path.join(fixtures, file)));
    };
    // Looked up on each request, so a test can replace a feed between two rounds by setting the
    // same path again.
    const written = req.url ? served.get(req.url) : undefined;
    if (written) {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.end(written);
    } else if (req.url === '/fe.xml') send('news-fe.rss.xml', 'application/rss+xml');
    else if (req.url === '/musica.xml') send('news-musica.atom.xml', 'application/atom+xml');
    else if (req.url === '/erro') res.writeHead(500).end('falhou');
    else if (req.url === '/grande') {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      // The title alone is 32,768 characters, twice the byte limit, so reading must be cut short
      // before the document ends.
      res.end(`<rss><channel><title>${'x'.repeat(LIMITS.maxBytes * 2)}</title></channel></rss>`);
    } else if (req.url === '/lento') {
      // The headers and the first bytes do arrive, so the connection looks healthy; nothing but
      // the time limit can end this fetch.
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.write('<rss>'); // and never more
    } else res.writeHead(404).end();
  });
  base = `http://127.0.0.1:${await listen(feeds)}`;
  // Binds a port just to learn a number and closes again. A connection to it is then refused,
  // which gives a feed that is down altogether.
  const closed = http.createServer();
  deadPort = await listen(closed);
  await new Promise((r) => closed.close(r));
  t = await makeTestApp();
  member = await registerMember(t.app);
});

afterAll(async () => {
  await t?.close();
  // close waits for open connections, and the server never ends the answers of /lento, so the
  // connections are cut first.
  feeds?.closeAllConnections();
  await new Promise((r) => feeds?.close(r));
});

const getNews = async () =>
  (await injectAs(t.app, member.token, { method: 'GET', url: '/api/v1/news?limit=24' })).json();

/**
 * Takes unknown so that a test can also send choices the route must refuse.
 */
const savePrefs = (preferences: unknown) =>
  injectAs(t.app, member.token, {
    method: 'POST',
    url: '/api/v1/news/preferences',
    payload: { preferences },
  });

describe('without feeds', () => {
  it('has no headlines and every category chosen', async () => {
    // Holds only while no round has run, so this group has to stay ahead of the next.
    expect(await getNews()).toEqual({ news: [] });
    const prefs = await injectAs(t.app, member.token, {
      method: 'GET',
      url: '/api/v1/news/preferences',
    });
    // A member who has saved nothing gets the full list, in the same order as the available
    // categories.
    expect(prefs.json()).toEqual({
      preferences: ['fe', 'musica', 'tecnologia', 'mundo'],
      available: { fe: 'Fé', musica: 'Música', tecnologia: 'Tecnologia', mundo: 'Mundo' },
    });
  });
});

describe('a round over the feeds', () => {
  it('stores RSS and Atom items, merges one link seen twice, drops non-http links and skips failing feeds', async () => {
    // Entries are separated by blanks and each joins a category and an address with a bar. Four of
    // the six fail, each in its own way: a status of 500, no end, too many bytes and a refused
    // connection.
    const list = parseFeedList(
      [
        `fe|${base}/fe.xml`,
        `musica|${base}/musica.xml`,
        `mundo|${base}/erro`,
        `mundo|${base}/lento`,
        `tecnologia|${base}/grande`,
        `mundo|http://127.0.0.1:${deadPort}/rss`,
      ].join(' '),
    );
    // The second round meets the same items again and must not store them twice; the list below
    // would otherwise hold each item two times. The failing feeds fail anew and still do not stop
    // the two good ones.
    for (let round = 0; round < 2; round++) {
      const result = await fetchFeeds(t.app.db, list, LIMITS);
      expect(result.failed).toHaveLength(4);
    }
    // Newest first, across both feeds. The category is shown by its label and not by its key, and
    // pubDate and timestamp give the same moment, once as ISO text and once in milliseconds.
    expect((await getNews()).news).toEqual([
      {
        title: 'Coral de exemplo lança álbum imaginário',
        link: 'https://louvor.teste/coral',
        image: null,
        category: 'Música',
        pubDate: '2026-03-10T18:00:00.000Z',
        timestamp: Date.parse('2026-03-10T18:00:00Z'),
        source: 'Louvor de Teste',
      },
      // Another feed's item under the same guid is an item of its own.
      {
        title: 'Encontro de jovens reúne a cidade de exemplo (repetida)',
        link: 'https://noticias.teste/encontro-copia',
        image: null,
        category: 'Música',
        pubDate: '2026-03-10T15:00:00.000Z',
        timestamp: Date.parse('2026-03-10T15:00:00Z'),
        source: 'Louvor de Teste',
      },
      {
        title: 'Encontro de jovens reúne a cidade de exemplo',
        link: 'https://noticias.teste/encontro',
        image: 'https://noticias.teste/encontro.jpg',
        category: 'Fé',
        pubDate: '2026-03-10T15:00:00.000Z',
        timestamp: Date.parse('2026-03-10T15:00:00Z'),
        source: 'Boletim de Teste',
      },
      {
        title: 'Campanha do agasalho de teste',
        link: 'https://noticias.teste/agasalho',
        image: null,
        category: 'Fé',
        pubDate: '2026-03-09T12:30:00.000Z',
        timestamp: Date.parse('2026-03-09T12:30:00Z'),
        source: 'Boletim de Teste',
      },
    ]);
  });

  it("answers only the member's chosen categories, in the order kept", async () => {
    // What is sent, what is kept and the categories then shown. An empty choice means no news, not
    // all of it, and a repeated category is kept once. The order of the choice does not reach the
    // headlines: ['fe', 'musica'] still shows Música first, because its items are newer or come
    // first at equal times.
    const cases: [unknown, string[], string[]][] = [
      [['musica'], ['musica'], ['Música', 'Música']],
      [[], [], []],
      [
        ['fe', 'musica', 'fe'],
        ['fe', 'musica'],
        ['Música', 'Música', 'Fé', 'Fé'],
      ],
    ];
    for (const [sent, kept, shown] of cases) {
      expect((await savePrefs(sent)).statusCode).toBe(200);
      const prefs = await injectAs(t.app, member.token, {
        method: 'GET',
        url: '/api/v1/news/preferences',
      });
      expect(prefs.json().preferences).toEqual(kept);
      expect((await getNews()).news.map((n: { category: string }) => n.category)).toEqual(shown);
    }
  });

  it('refuses an unknown category and keeps the saved choice', async () => {
    // Only the second entry is unknown, so the error is keyed by index 1, and the valid first
    // entry must not be saved by itself.
    const res = await savePrefs(['fe', 'esportes']);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors['preferences.1']).toEqual(['Categoria desconhecida.']);
    const prefs = await injectAs(t.app, member.token, {
      method: 'GET',
      url: '/api/v1/news/preferences',
    });
    // The choice left by the last case of the test before.
    expect(prefs.json().preferences).toEqual(['fe', 'musica']);
  });
});

describe('the feed setting', () => {
  // An unknown category, an address that is not http, and an address without a category; the last
  // fails on the same rule as the first.
  it.each([
    ['esportes|https://a.teste/rss', /must start with one of/],
    ['fe|javascript:alert(1)', /http\(s\) address/],
    ['https://a.teste/rss', /must start with one of/],
  ])('refuses %s', (value, message) => {
    // Wrapped in a function so that expect can make the call and catch what it throws.
    expect(() => parseFeedList(value)).toThrow(message);
  });
});

// Uses a database of its own, as the first test below expects exactly its two items and nothing
// from the round above.
describe('items across rounds and feeds', () => {
  let own: TestApp;
  let reader: Member;
  beforeAll(async () => {
    own = await makeTestApp();
    reader = await registerMember(own.app);
  });
  afterAll(async () => own?.close());

  // Leaves guid and pubDate out altogether when they are not given, as a feed without them would.
  // The texts are put in unescaped, so titles and links here must not contain & or <.
  const rss = (items: { title: string; link: string; guid?: string; date?: string }[]) =>
    `<?xml version="1.0"?><rss version="2.0"><channel><title>Fonte</title>${items
      .map(
        (i) =>
          `<item><title>${i.title}</title><link>${i.link}</link>${i.guid ? `<guid>${i.guid}</guid>` : ''}${
            i.date ? `<pubDate>${i.date}</pubDate>` : ''
          }</item>`,
      )
      .join('')}</channel></rss>`;
  const headlines = async () =>
    (await injectAs(own.app, reader.token, { method: 'GET', url: '/api/v1/news?limit=24' })).json()
      .news as { title: string; link: string; pubDate: string }[];
  // Puts the given paths under one category and fetches them as a single round.
  const round = (...paths: string[]) =>
    fetchFeeds(own.app.db, parseFeedList(paths.map((p) => `mundo|${base}${p}`).join(' ')), LIMITS);

  it('dates an undated item once, when first seen, so later rounds do not lift it again', async () => {
    served.set('/sem-data.xml', rss([{ title: 'Sem data', link: 'https://a.teste/sem-data' }]));
    await round('/sem-data.xml');
    // The item has no date in its feed, so the one read here was set when the round stored it.
    const [first] = await headlines();
    // Dated after the undated one was first seen (the feed's dates count whole seconds).
    await new Promise((r) => setTimeout(r, 1100));
    // toUTCString drops the milliseconds. Without the pause, an item written at 10:00:00.950 would
    // be dated 10:00:00 and sort below one first seen at 10:00:00.900.
    served.set(
      '/datada.xml',
      rss([{ title: 'Datada', link: 'https://a.teste/datada', date: new Date().toUTCString() }]),
    );
    // Two more rounds see the undated item again. If either set its date anew, it would move above
    // the dated one and pubDate would differ from the first reading.
    await round('/sem-data.xml', '/datada.xml');
    await round('/sem-data.xml', '/datada.xml');
    const news = await headlines();
    expect(news.map((n) => n.title)).toEqual(['Datada', 'Sem data']);
    expect(news[1].pubDate).toBe(first.pubDate);
  });

  it('keeps the items of two feeds that use the same guid apart, each with its title and link', async () => {
    served.set('/a.xml', rss([{ title: 'Manchete A', link: 'https://a.teste/1', guid: '1' }]));
    served.set('/b.xml', rss([{ title: 'Manchete B', link: 'https://b.teste/1', guid: '1' }]));
    // The first round stores both items and the second meets them again. Were they told apart by
    // guid alone, one would overwrite the other.
    for (let i = 0; i < 2; i++) await round('/a.xml', '/b.xml');
    // Same guid and link with a new title: the stored item must take the title over, not gain a
    // twin.
    served.set(
      '/b.xml',
      rss([{ title: 'Manchete B revista', link: 'https://b.teste/1', guid: '1' }]),
    );
    await round('/a.xml', '/b.xml');
    // The item list is shared with the test before, so its headlines are filtered out.
    const news = (await headlines()).filter((n) => n.title.startsWith('Manchete'));
    expect(news.map((n) => [n.title, n.link]).sort()).toEqual([
      ['Manchete A', 'https://a.teste/1'],
      ['Manchete B revista', 'https://b.teste/1'],
    ]);
  });
});
