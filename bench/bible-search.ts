// GET /api/v1/bible/search on a generated Portuguese corpus the size of a whole Bible (31,102
// verses over the 1,189 chapters) and on a tenth of it, against an unindexed, accent-folded ILIKE
// scan over the same rows. PGlite always; PostgreSQL too when BENCH_DATABASE_URL is set.
//   npx tsx bench/bible-search.ts
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/bible-search.ts
import type { FastifyInstance } from 'fastify';
import { createSession } from '../server/src/auth/session';
import { importVersion, loadBookFacts, type CheckedVerse } from '../server/src/bible/import';
import type { Database } from '../server/src/db/index';
import { benchApp } from './server';

const FULL = 31_102;
/**
 * Number of timed searches per corpus size; the slower scan gets a tenth of it, but at least 20.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);

// Our own word list, drawn with a skewed distribution so some words are common and some rare.
const WORDS = (
  'senhor deus povo terra casa filho pai mãe coração alma vida morte caminho verdade luz ' +
  'trevas água pão vinho monte mar rio cidade rei profeta sacerdote templo altar lei graça ' +
  'fé esperança amor paz justiça misericórdia salvação perdão pecado glória louvor oração ' +
  'servo anjo céu fogo vento pedra ovelha pastor campo semente fruto árvore jardim deserto ' +
  'noite dia manhã tarde ano tempo palavra voz nome mão olho pé porta muro caminhada ' +
  'alegria tristeza força fraqueza sabedoria conselho juízo reino trono coroa espada escudo ' +
  'jerusalém israel judá egito babilônia galileia nação tribo família irmão amigo inimigo ' +
  'ouviu disse falou andou viu chamou levantou deu recebeu creu amou guardou ensinou curou'
).split(' ');

/**
 * Linear congruential generator giving numbers from 0 up to but not including 1, the same sequence
 * for the same seed. The product stays below 2 ** 53, so plain number arithmetic is exact before
 * `>>> 0` wraps it to 32 bits.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Spreads `size` verses evenly over the chapters and hands the remainder to the first ones. With
 * 1,189 chapters, 31,102 verses make 26 per chapter with 188 left over, so the first 188 chapters
 * get 27.
 */
async function corpus(database: Database, size: number): Promise<CheckedVerse[]> {
  const books = await loadBookFacts(database.db);
  const chapters = books.flatMap((b) =>
    Array.from({ length: b.chaptersCount }, (_, i) => [b.id, i + 1]),
  );
  const rand = rng(size);
  // The exponent pulls draws towards the start of the list: 0.5 becomes about 0.22, so half of the
  // words come from its first 22%. Reordering WORDS therefore changes which words are common.
  const word = () => WORDS[Math.floor(WORDS.length * rand() ** 2.2)];
  const verses: CheckedVerse[] = [];
  const per = Math.floor(size / chapters.length);
  let extra = size - per * chapters.length;
  for (const [bookId, chapter] of chapters) {
    const n = per + (extra-- > 0 ? 1 : 0);
    for (let verse = 1; verse <= n; verse++) {
      // Between 10 and 29 words per verse.
      const len = 10 + Math.floor(rand() * 20);
      verses.push({ bookId, chapter, verse, text: Array.from({ length: len }, word).join(' ') });
    }
  }
  return verses;
}

/**
 * Mixes unaccented spellings of accented words, word pairs, and words from both the common and the
 * rare end of the list.
 */
const QUERIES = [
  'coracao',
  'misericordia',
  'jerusalem',
  'pão vida',
  'caminhada',
  'curou cidade',
  'babilonia',
  'senhor',
];
/**
 * The pattern begins with a wildcard, so an ordinary B-tree index has no prefix to seek on. A
 * two-word query matches here only where the words stand side by side.
 */
const ILIKE = `SELECT v.id, v.text, b.name AS book_name, v.book_id, v.chapter, v.verse
  FROM bible_verses v JOIN bible_books b ON b.id = v.book_id
  WHERE v.version = $1 AND unaccent(v.text) ILIKE '%' || unaccent($2) || '%'
  ORDER BY v.book_id, v.chapter, v.verse LIMIT 100`;

/**
 * Sorts a copy and takes the element at 95% of the length: index 190 of 200, but index 19 of 20,
 * which is the slowest sample. At the default settings the scan's p95 is therefore its maximum.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/**
 * Runs the calls one at a time, so the samples are latencies without queueing. Nanoseconds are
 * subtracted as bigints and only then turned into milliseconds.
 */
async function time(n: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = process.hrtime.bigint();
    await fn(i);
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out;
}

async function measure(app: FastifyInstance, database: Database, size: number, token: string) {
  const started = Date.now();
  const result = await importVersion(database.db, 'nvi', await corpus(database, size));
  const imported = (Date.now() - started) / 1000;
  // Refreshes the planner's statistics after the bulk load; with stale row counts it could choose
  // a poor plan and distort both timings.
  if (database.kind === 'postgres') await database.execScript('VACUUM ANALYZE bible_verses');
  else await database.execScript('ANALYZE bible_verses');
  const headers = { authorization: `Bearer ${token}` };
  // Goes through the whole route in process, without a socket, while the scan below calls the
  // database directly. The endpoint's figure thus carries the HTTP handling that the scan's does
  // not.
  const search = (i: number) =>
    app.inject({
      url: `/api/v1/bible/search?q=${encodeURIComponent(QUERIES[i % QUERIES.length])}`,
      headers,
    });
  const scan = (i: number) => database.query(ILIKE, ['nvi', QUERIES[i % QUERIES.length]]);
  // An empty answer would be quick and flatter the endpoint, so each query must find something
  // before timing starts.
  for (const q of QUERIES) {
    const hits = (await search(QUERIES.indexOf(q))).json().verses.length;
    if (hits === 0) throw new Error(`"${q}" found nothing`);
  }
  // Warm-up for both paths; these samples are dropped.
  await time(20, search);
  await time(5, scan);
  const fts = p95(await time(REQUESTS, search));
  const ilike = p95(await time(Math.max(20, REQUESTS / 10), scan));
  console.log(
    `${String(result.verses).padStart(6)} verses (imported in ${imported.toFixed(1)} s): ` +
      `search endpoint p95 ${fts.toFixed(2)} ms, ILIKE scan p95 ${ilike.toFixed(2)} ms, ` +
      `ratio ${(ilike / fts).toFixed(1)}x`,
  );
}

async function run(label: string, pgBase: string | undefined) {
  console.log(label);
  const target = await benchApp('bench_bible_search', pgBase);
  const { app, database } = target;
  try {
    await database.execScript(
      "INSERT INTO users (name, nickname, email) VALUES ('Leitor', 'leitor', 'leitor@bench.test')",
    );
    // Reads the id back rather than assuming 1; the session only needs an existing user.
    const [{ id }] = await database.query<{ id: number }>(
      'SELECT min(id)::int AS id FROM users',
      [],
    );
    const { token } = await createSession(database.db, id);
    // Smaller corpus first (3,110 verses), then the full one, on the same database and with the
    // same token.
    for (const size of [Math.round(FULL / 10), FULL]) await measure(app, database, size, token);
  } finally {
    await target.close();
  }
}

async function main() {
  await run('PGlite', undefined);
  // Unlike the session benchmark, DATABASE_URL on its own does not add PostgreSQL here.
  const base = process.env.BENCH_DATABASE_URL;
  if (base) await run('PostgreSQL', base);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
