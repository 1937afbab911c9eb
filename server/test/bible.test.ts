/*
 * Imports Bible texts from several file formats, reads them back through the API, and checks
 * search, the daily verse and the migration that folds accents. Most tests share one app, one
 * member and one temporary directory, and their order matters: the first block needs empty verse
 * tables, which later blocks fill. Imports go into a named version, nvi unless another is given,
 * so a test can use a label of its own without disturbing the fixture text. The last block changes
 * the database setup itself and therefore works on databases of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBibleFile } from '../src/bible/import';
import { DAILY_REFERENCES, dailyVerse } from '../src/bible/store';
import type { Database } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { injectAs, makeTestApp, registerMember, type Member, type TestApp } from './helpers';
import { BibleImportError } from '../src/bible/records';

/**
 * Resolved from this module's own location, so the tests can be started from any directory.
 */
const FIXTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures/bible-teste.json',
);

let t: TestApp;
let member: Member;
let dir: string;

/**
 * The default for as is evaluated at each call, so it finds the member that beforeAll assigned
 * even though none exists when this function is defined. The body is always parsed, so error
 * answers must be JSON too.
 */
const get = async (url: string, as = member) => {
  const res = await injectAs(t.app, as.token, { method: 'GET', url: `/api/v1${url}` });
  return { status: res.statusCode, body: res.json() };
};

/**
 * The extension in the name matters, since the importer refuses 'i.txt' as an unknown format.
 * Using a name again overwrites the earlier file.
 */
function file(name: string, content: string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, content);
  return p;
}

/**
 * Flattens a whole version into one ordered string such as '1:1:1=text|1:1:2=text', so a single
 * comparison notices any changed, added or lost verse. string_agg gives NULL over no rows, which
 * becomes ''.
 */
async function storedTexts(version = 'nvi'): Promise<string> {
  const found = await t.app.database.query<{ t: string }>(
    `SELECT string_agg(book_id || ':' || chapter || ':' || verse || '=' || text, '|'
       ORDER BY book_id, chapter, verse) AS t FROM bible_verses WHERE version = $1`,
    [version],
  );
  return found[0]?.t ?? '';
}

beforeAll(async () => {
  t = await makeTestApp();
  member = await registerMember(t.app);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-bible-'));
});

afterAll(async () => {
  await t?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('without an imported text', () => {
  // Runs before any import: the books and their chapter counts must be there without a single
  // verse. Ids follow the list order, so index 39 holds id 40, the first book of the New
  // Testament.
  it('lists the 66 books and their chapters, and answers empty verses and no daily verse', async () => {
    const books = await get('/bible/books');
    expect(books.body.books).toHaveLength(66);
    expect(books.body.books[0]).toEqual({ id: 1, name: 'Gênesis', testament: 'AT' });
    expect(books.body.books[39]).toEqual({ id: 40, name: 'Mateus', testament: 'NT' });
    expect(books.body.books[65]).toEqual({ id: 66, name: 'Apocalipse', testament: 'NT' });
    const ps = await get('/bible/19/chapters');
    expect(ps.body.chapters).toHaveLength(150);
    expect((await get('/bible/1/1?version=nvi')).body).toEqual({ verses: [] });
    expect((await get('/bible/search?q=coracao')).body).toEqual({ verses: [] });
    expect((await get('/daily-verse')).body).toEqual({ verse: null });
  });

  // Genesis has 50 chapters, so 51 is the first one beyond it. This 404 differs from a chapter
  // that exists but has no text, which answers an empty list.
  it('refuses a chapter beyond the book and a book that does not exist', async () => {
    expect((await get('/bible/1/51')).status).toBe(404);
    expect((await get('/bible/67/chapters')).status).toBe(404);
  });
});

describe('import', () => {
  const broken: [string, string, string, RegExp][] = [
    [
      'an unknown book',
      'a.csv',
      'book,chapter,verse,text\n1,1,1,ok\nLivro X,1,1,ok\n',
      /linha 3: livro desconhecido/,
    ],
    [
      'a chapter beyond the count',
      'b.csv',
      'book,chapter,verse,text\nRute,5,1,ok\n',
      /linha 2: Rute tem 4 capítulos/,
    ],
    [
      'a repeated verse',
      'c.json',
      '[\n{"book":1,"chapter":1,"verse":1,"text":"a"},\n{"book":"gênesis","chapter":1,"verse":1,"text":"b"}\n]',
      /linha 3: Gênesis 1:1 repetido \(já na linha 2\)/,
    ],
    [
      'an empty text',
      'd.json',
      '[\n  {"book":1,"chapter":1,"verse":1,"text":"a"},\n  {"book":1,"chapter":1,"verse":2,"text":"   "}\n]',
      /linha 3: texto vazio/,
    ],
    [
      'a verse number that is not a number',
      'e.csv',
      'book,chapter,verse,text\n1,1,um,ok\n',
      /linha 2: versículo inválido/,
    ],
    ['malformed JSON', 'f.json', '[\n{"book":1,\n"chapter":1,,}\n]', /linha 3: JSON inválido/],
    [
      'a CSV without the text column',
      'g.csv',
      'book,chapter,verse\n1,1,1\n',
      /falta a coluna "text"/,
    ],
    ['an empty file', 'h.json', '[]', /não tem versículos/],
    ['an unknown format', 'i.txt', 'Gn 1:1 texto', /Formato desconhecido/],
    [
      'malformed XML',
      'j.xml',
      '<osis>\n<verse osisID="Gen.1.1">a\n</osis>',
      /linha \d: XML inválido/,
    ],
    ['an XML that is neither layout', 'k.xml', '<bible><v>a</v></bible>', /nem USFX/],
    [
      'an unknown OSIS book',
      'l.xml',
      '<osis>\n<verse osisID="Gen.1.1">a</verse>\n<verse osisID="Tob.1.1">b</verse>\n</osis>',
      /linha 3: livro desconhecido "Tob"/,
    ],
  ];

  it('refuses each broken file with the line at fault and leaves the stored text as it was', async () => {
    // Gives the default version a text to lose. The broken files are imported without a version
    // and so aim at the same one.
    await importBibleFile(t.app.db, FIXTURE);
    const before = await storedTexts();
    for (const [label, name, content, message] of broken) {
      // The catch turns a rejection into a value; an import that went through by mistake would
      // yield something else and fail the instance check.
      const err = await importBibleFile(t.app.db, file(name, content)).catch((e: unknown) => e);
      expect(err, label).toBeInstanceOf(BibleImportError);
      expect((err as Error).message, label).toMatch(message);
    }
    expect(await storedTexts()).toBe(before);
  });

  // The same two verses of Ruth in every layout. Books appear by name, number or code, notes and
  // headings must be left out, and in the milestone form the second verse runs on past the end of
  // a paragraph yet must read 'Dois, três'.
  const layouts: [string, string, string][] = [
    [
      'JSON',
      'x.json',
      '[{"book":"Rute","chapter":1,"verse":1,"text":"Um"},{"book":8,"chapter":1,"verse":2,"text":"Dois, três"}]',
    ],
    ['CSV', 'x.csv', 'book,chapter,verse,text\nrute,1,1,Um\n8,1,2,"Dois, três"\n'],
    [
      'OSIS with verse elements and a note',
      'x.xml',
      '<?xml version="1.0"?><osis><osisText><div type="book" osisID="Ruth"><chapter osisID="Ruth.1"><verse osisID="Ruth.1.1">Um<note>nota</note></verse> <verse osisID="Ruth.1.2">Dois, <hi>três</hi></verse></chapter></div></osisText></osis>',
    ],
    [
      'OSIS with milestones and a heading',
      'y.xml',
      '<osis><osisText><chapter sID="Ruth.1"/><title>Título</title><verse sID="Ruth.1.1" osisID="Ruth.1.1"/>Um<verse eID="Ruth.1.1"/><p><verse sID="Ruth.1.2" osisID="Ruth.1.2"/>Dois,</p> três<verse eID="Ruth.1.2"/></osisText></osis>',
    ],
    [
      'USFX',
      'z.xml',
      '<usfx><book id="RUT"><id id="RUT">Rute</id><c id="1"/><s>Título</s><p><v id="1"/>Um<f>nota</f><ve/> <v id="2"/>Dois, três<ve/></p></book></usfx>',
    ],
  ];

  it.each(layouts)('reads %s to the same verses', async (_label, name, content) => {
    await importBibleFile(t.app.db, file(name, content), 'formato');
    const verses = (await get('/bible/8/1?version=formato')).body.verses;
    expect(verses.map((v: { verse: number; text: string }) => [v.verse, v.text])).toEqual([
      [1, 'Um'],
      [2, 'Dois, três'],
    ]);
  });

  it('serves the imported fixture chapter by chapter, in verse order', async () => {
    await importBibleFile(t.app.db, FIXTURE);
    const ch = await get('/bible/1/1?version=nvi');
    expect(ch.body.verses.map((v: { verse: number }) => v.verse)).toEqual([1, 2, 3]);
    expect(ch.body.verses[0].text).toMatch(/^\[Texto de teste/);
    // Without a version the endpoint reads nvi. A version nobody imported gives an empty list, not
    // an error.
    expect((await get('/bible/43/3')).body.verses).toHaveLength(2);
    expect((await get('/bible/1/1?version=outra')).body.verses).toEqual([]);
  });

  it('replaces a version whole on re-import, keeping ids (and favourites) of verses it keeps', async () => {
    const csv = file(
      'v.csv',
      'book,chapter,verse,text\n1,1,1,"Primeiro, com vírgula"\n1,1,2,Segundo\n1,1,3,Terceiro\n',
    );
    await importBibleFile(t.app.db, csv, 'troca');
    const [first] = (await get('/bible/1/1?version=troca')).body.verses;
    // Written straight into the table, tying the favourite to the id that the verse has before the
    // second import.
    await t.app.database.query('INSERT INTO bible_favorites (user_id, verse_id) VALUES ($1, $2)', [
      member.user.id,
      first.id,
    ]);
    await importBibleFile(
      t.app.db,
      file('w.csv', 'book,chapter,verse,text\n1,1,1,Primeiro revisto\n1,1,4,Quarto\n'),
      'troca',
    );
    const after = (await get('/bible/1/1?version=troca')).body.verses;
    // Verse 1 keeps its id with the new text, 2 and 3 are gone because the second file lacks them,
    // and 4 is new. Deleting and inserting everything again would change the first id and break
    // the favourite's link to it.
    expect(after).toEqual([
      { id: first.id, verse: 1, text: 'Primeiro revisto' },
      { id: expect.any(Number), verse: 4, text: 'Quarto' },
    ]);
    const favs = await t.app.database.query('SELECT 1 FROM bible_favorites WHERE verse_id = $1', [
      first.id,
    ]);
    expect(favs).toHaveLength(1);
    // Another version is untouched.
    expect((await get('/bible/1/1')).body.verses).toHaveLength(3);
  });
});

describe('search', () => {
  // Imported again so that this block also works when run alone. Importing replaces the version,
  // so nothing is doubled.
  beforeAll(async () => {
    await importBibleFile(t.app.db, FIXTURE);
  });

  // Label, typed text and the references expected, in order. The operators in the query-syntax row
  // must have no effect: it finds John 3:16 just as 'frase amor' does, because both words still
  // have to match. ' ab ' counts as two letters once its spaces are ignored, and gives an empty
  // list.
  const cases: [string, string, string[]][] = [
    ['accents folded', 'genesis', ['Gênesis 1:1']],
    ['accents folded and case', 'CORACAO', ['Gênesis 1:3']],
    ['with its accents', 'coração', ['Gênesis 1:3']],
    ['a word begun', 'ovelh', ['Salmos 23:1']],
    ['every word must match', 'frase amor', ['João 3:16']],
    [
      'a word in many verses, in book order',
      'inventado',
      [
        'Gênesis 1:1',
        'Gênesis 1:2',
        'Gênesis 1:3',
        'Gênesis 2:1',
        'Gênesis 2:2',
        'Salmos 23:1',
        'Salmos 23:2',
        'João 3:16',
        'João 3:17',
      ],
    ],
    ['query syntax typed as text', "amor' | !(frase", ['João 3:16']],
    ['nothing found', 'xyzw', []],
    ['under three letters', ' ab ', []],
  ];

  it.each(cases)('%s: "%s"', async (_label, q, expected) => {
    const res = await get(`/bible/search?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    const refs = res.body.verses.map(
      (v: { book_name: string; chapter: number; verse: number }) =>
        `${v.book_name} ${v.chapter}:${v.verse}`,
    );
    expect(refs).toEqual(expected);
  });
});

describe('daily verse', () => {
  beforeAll(async () => {
    // Every curated reference present, so each day has its own verse.
    const lines = DAILY_REFERENCES.map(([b, c, v]) => `${b},${c},${v},Dia de teste ${b}-${c}-${v}`);
    // Stored under a version of its own, so that the endpoint tests below, which name no version,
    // still see the fixture text.
    await importBibleFile(
      t.app.db,
      file('daily.csv', `book,chapter,verse,text\n${lines.join('\n')}\n`),
      'diario',
    );
  });

  // The moment is passed in as an argument, so no clock has to be faked.
  const at = async (iso: string) =>
    (await dailyVerse(t.app.db, member.user.id, new Date(iso), 'diario'))!;

  it('changes at midnight in São Paulo, not at midnight UTC', async () => {
    const lateOn9 = await at('2026-03-10T02:59:00Z'); // 23:59 on the 9th in São Paulo
    const earlyOn9 = await at('2026-03-09T03:01:00Z'); // 00:01 on the 9th
    const on10 = await at('2026-03-10T03:01:00Z'); // 00:01 on the 10th
    // These are 20:59 and 21:01 on the 9th in São Paulo, so the date change in UTC between them
    // must not change the verse.
    const utcMidnight = [await at('2026-03-09T23:59:00Z'), await at('2026-03-10T00:01:00Z')];
    expect(earlyOn9.id).toBe(lateOn9.id);
    expect(on10.id).not.toBe(lateOn9.id);
    expect(utcMidnight[0].id).toBe(utcMidnight[1].id);
    expect(on10.reference).toBe(`${on10.book_name} ${on10.chapter}:${on10.verse}`);
  });

  it('falls on a reference the text holds, and answers it with the reference built', async () => {
    const res = await get('/daily-verse');
    // The endpoint uses the real date, so any of the three references in the pattern may come up,
    // depending on the day the test runs.
    expect(res.body.verse).toMatchObject({
      id: expect.any(Number),
      text: expect.stringMatching(/^\[Texto de teste/),
      reference: expect.stringMatching(/^(Gênesis 1:1|Salmos 23:1|João 3:16)$/),
      favorited: false,
    });
  });

  it('toggles the favourite, once per request even when retried with the same key', async () => {
    const { id } = (await get('/daily-verse')).body.verse;
    const toggle = (key: string) =>
      injectAs(t.app, member.token, {
        method: 'POST',
        url: `/api/v1/daily-verse/${id}/favorite`,
        headers: { 'idempotency-key': key },
      }).then((r) => r.json().favorited);
    expect(await toggle('k1')).toBe(true);
    // A replay of the first answer: a second real toggle would have returned false. The read after
    // it confirms that the favourite is still set.
    expect(await toggle('k1')).toBe(true);
    expect((await get('/daily-verse')).body.verse.favorited).toBe(true);
    // Favourites belong to a member, so another one sees the same verse unmarked.
    const other = await registerMember(t.app);
    expect((await get('/daily-verse', other)).body.verse.favorited).toBe(false);
    // A new key makes it a new request, which takes the favourite off again.
    expect(await toggle('k2')).toBe(false);
    expect((await get('/daily-verse')).body.verse.favorited).toBe(false);
  });
});

describe('accent folding in the database', () => {
  const ACCENTS = '0103_bible_accents.sql';
  // Counts the verses that a search for the unaccented 'coracao' finds: 0 while accents are kept,
  // 1 once they are folded. The cast to int makes the count a plain number, as count(*) is a
  // bigint, which Postgres drivers often return as text.
  const folded = async (database: Database) => {
    const [row] = await database.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM bible_verses
       WHERE version = 'acentos' AND search @@ to_tsquery('bible_pt', 'coracao:*')`,
      [],
    );
    return row.n;
  };

  it('mends a database whose search was set up without unaccent', async () => {
    // A separate app, because the script below alters the search configuration and the record of
    // migrations, which the other tests depend on.
    const own = await makeTestApp();
    try {
      const database = own.app.database;
      // The order matters: the mapping loses its folding first, so that the verse is stored with
      // an unfolded search value, and then the migration's record is deleted so that migrate takes
      // it as not yet run.
      await database.execScript(
        `ALTER TEXT SEARCH CONFIGURATION bible_pt
           ALTER MAPPING FOR hword, hword_part, word WITH portuguese_stem;
         INSERT INTO bible_verses (version, book_id, chapter, verse, text)
           VALUES ('acentos', 19, 51, 10, 'Cria em mim um coração puro');
         DELETE FROM schema_migrations WHERE name = '${ACCENTS}';`,
      );
      expect(await folded(database)).toBe(0);
      // Exactly this one runs, since all others are still recorded. The verse was stored
      // beforehand, so finding it afterwards shows that existing rows are mended too.
      expect(await migrate(database)).toEqual([ACCENTS]);
      expect(await folded(database)).toBe(1);
    } finally {
      await own.close();
    }
  });

  // Runs only without DATABASE_URL, because it needs an embedded database whose extensions the
  // test can choose.
  it.runIf(!process.env.DATABASE_URL)(
    'stops the migrations, naming the contrib package, where the extension is missing',
    async () => {
      const { PGlite } = await import('@electric-sql/pglite');
      const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
      // pg_trgm is supplied and unaccent is not, so the migrations before the accent one get
      // through and the failure falls on that file.
      const client = new PGlite({ extensions: { pg_trgm } });
      const exec = async (sqlText: string) => {
        // exec returns one result per statement; the caller gets the rows of the last, or an empty
        // list when there was none.
        const results = await client.exec(sqlText);
        return { rows: results[results.length - 1]?.rows ?? [] };
      };
      // Only kind and withConnection are provided, so migrate has to manage with these two; the
      // cast hides the rest of Database from the compiler.
      const bare = { kind: 'pglite', withConnection: (fn) => fn(exec) } as Pick<
        Database,
        'kind' | 'withConnection'
      > as Database;
      try {
        // The message has to name the migration file, the extension and the package to install, in
        // that order.
        await expect(migrate(bare)).rejects.toThrow(
          /0103_bible_accents\.sql failed: .*"unaccent".*postgresql-contrib/,
        );
      } finally {
        await client.close();
      }
    },
  );
});
