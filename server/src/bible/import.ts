/*
 * Loads a Bible text from a JSON, CSV or XML file into one version of the verse table. A reader
 * picked by extension turns the file into loose records with line numbers. checkVerses resolves
 * them against the book table into typed verses, and importVersion then writes these in a
 * transaction. Problems in the file raise BibleImportError, and reading and checking finish before
 * the first write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse as parseCsv } from 'csv-parse/sync';
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/index';
import { bibleBooks, bibleVerses } from './schema';
import { BibleImportError, type VerseRecord } from './records';
import { readXmlVerses } from './xml';

export interface CheckedVerse {
  bookId: number;
  chapter: number;
  verse: number;
  text: string;
}

export interface BookFacts {
  id: number;
  name: string;
  chaptersCount: number;
}

/**
 * One to 20 characters, starting with a lowercase letter or digit: "nvi" passes, "NVI" and "-nvi"
 * do not. The routes check their version parameter with it too.
 */
export const VERSION_PATTERN = /^[a-z0-9][a-z0-9-]{0,19}$/;

const lineAt = (src: string, offset: number) => src.slice(0, offset).split('\n').length;

/** The line on which each element of the top-level array starts (the text is valid JSON). */
function elementLines(src: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  // Brackets, commas and quotes inside verse text must not change the depth, so strings are
  // tracked, including escaped quotes.
  let inString = false;
  let escaped = false;
  // Set after the outer "[" and after each comma at depth 1; the next character that is not white
  // space then starts an element.
  let expectValue = false;
  for (const c of src) {
    if (c === '\n') line += 1;
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (/\s/.test(c)) continue;
    if (depth === 1 && expectValue) {
      lines.push(line);
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth += 1;
      if (depth === 1) expectValue = true;
    } else if (c === '}' || c === ']') depth -= 1;
    else if (c === ',' && depth === 1) expectValue = true;
  }
  return lines;
}

export function readJsonVerses(src: string): VerseRecord[] {
  let data: unknown;
  try {
    data = JSON.parse(src);
  } catch (err) {
    // The offset is taken from the parser's message text; when it holds none, the error goes out
    // without a line.
    const at = /position (\d+)/.exec((err as Error).message);
    const where = at ? `linha ${lineAt(src, Number(at[1]))}: ` : '';
    throw new BibleImportError(`${where}JSON inválido.`);
  }
  if (!Array.isArray(data)) {
    throw new BibleImportError(
      'linha 1: o JSON deve ser uma lista de versículos ({ "book", "chapter", "verse", "text" }).',
    );
  }
  const lines = elementLines(src);
  return data.map((entry, i) => {
    // Elements and recorded lines share an index, so entry 0 starts on lines[0].
    const line = lines[i] ?? i + 1;
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new BibleImportError(`linha ${line}: cada versículo deve ser um objeto.`);
    }
    const e = entry as Record<string, unknown>;
    // Values are passed on unchecked; checkVerses judges their types, so every format meets the
    // same rules.
    return { book: e.book, chapter: e.chapter, verse: e.verse, text: e.text, line };
  });
}

export function readCsvVerses(src: string): VerseRecord[] {
  let rows: { record: Record<string, string>; info: { lines: number } }[];
  try {
    rows = parseCsv(src, {
      bom: true,
      // Headers are matched without regard to case or outer spaces, so " Book" works as "book".
      columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()),
      skip_empty_lines: true,
      info: true,
    });
  } catch (err) {
    const lines = (err as { lines?: number }).lines;
    throw new BibleImportError(`${lines ? `linha ${lines}: ` : ''}CSV malformado.`);
  }
  // The first row's keys stand in for the header. A file with only a header has no rows, skips
  // this check and is refused by checkVerses as empty.
  const first = rows[0]?.record ?? {};
  for (const column of ['book', 'chapter', 'verse', 'text']) {
    if (rows.length > 0 && !(column in first)) {
      throw new BibleImportError(
        `linha 1: falta a coluna "${column}" (cabeçalho: book,chapter,verse,text).`,
      );
    }
  }
  return rows.map(({ record, info }) => ({
    book: record.book,
    chapter: record.chapter,
    verse: record.verse,
    text: record.text,
    line: info.lines,
  }));
}

/** Reads a verse file by its extension: .json, .csv, or .xml (OSIS or USFX). */
export function readBibleFile(file: string): VerseRecord[] {
  let src: string;
  try {
    src = fs.readFileSync(file, 'utf8');
  } catch {
    throw new BibleImportError(`Não foi possível ler o arquivo ${file}.`);
  }
  const ext = path.extname(file).toLowerCase();
  if (ext === '.json') return readJsonVerses(src);
  if (ext === '.csv') return readCsvVerses(src);
  if (ext === '.xml' || ext === '.osis' || ext === '.usfx') return readXmlVerses(src);
  throw new BibleImportError(
    'Formato desconhecido: use um arquivo .json, .csv ou .xml (OSIS ou USFX).',
  );
}

/**
 * Makes book names comparable: NFD splits accents from letters so they can be removed, and "
 * GÊNESIS " becomes "genesis".
 */
const fold = (s: string) =>
  s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * Finds half of a surrogate pair, which a JSON escape can produce and UTF-8 cannot encode.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Accepts a whole number from 1 to 999999, or a string of up to six digits with optional spaces: "
 * 12 " gives 12, while "1.5", "1e3" and 0 give null.
 */
function positiveInt(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n > 0 && n < 1_000_000 ? n : null;
}

/**
 * Checks every verse: a known book (its number 1–66 or its name), a chapter within the book's
 * count, a positive verse number, a non-empty text, and no verse twice.
 */
export function checkVerses(records: VerseRecord[], books: BookFacts[]): CheckedVerse[] {
  if (records.length === 0) throw new BibleImportError('O arquivo não tem versículos.');
  const byId = new Map(books.map((b) => [b.id, b]));
  const byName = new Map(books.map((b) => [fold(b.name), b]));
  const seen = new Map<string, number>();
  return records.map((r) => {
    const at = `linha ${r.line}`;
    // A string of digits alone is looked up by number, other strings by name, so "1 João" is a
    // name and "43" a number. Unusable values become 0, which positiveInt never returns.
    const book =
      typeof r.book === 'string' && !/^\s*\d+\s*$/.test(r.book)
        ? byName.get(fold(r.book))
        : byId.get(positiveInt(r.book) ?? 0);
    if (!book) throw new BibleImportError(`${at}: livro desconhecido "${String(r.book ?? '')}".`);
    const chapter = positiveInt(r.chapter);
    if (chapter === null) throw new BibleImportError(`${at}: capítulo inválido.`);
    if (chapter > book.chaptersCount) {
      throw new BibleImportError(
        `${at}: ${book.name} tem ${book.chaptersCount} capítulos, não ${chapter}.`,
      );
    }
    const verse = positiveInt(r.verse);
    if (verse === null) throw new BibleImportError(`${at}: versículo inválido.`);
    // Line breaks and runs of spaces collapse to one space, so text of white space alone counts as
    // empty.
    const text = typeof r.text === 'string' ? r.text.replace(/\s+/g, ' ').trim() : '';
    if (text === '') throw new BibleImportError(`${at}: texto vazio.`);
    // PostgreSQL text cannot store a NUL character.
    if (LONE_SURROGATE.test(text) || text.includes('\u0000')) {
      throw new BibleImportError(`${at}: o texto contém caracteres inválidos.`);
    }
    // Built from the resolved id, so the same verse is caught as a repeat even if one row names
    // the book and another gives its number.
    const key = `${book.id}:${chapter}:${verse}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      throw new BibleImportError(
        `${at}: ${book.name} ${chapter}:${verse} repetido (já na linha ${earlier}).`,
      );
    }
    seen.set(key, r.line);
    return { bookId: book.id, chapter, verse, text };
  });
}

export async function loadBookFacts(db: Db): Promise<BookFacts[]> {
  return db
    .select({ id: bibleBooks.id, name: bibleBooks.name, chaptersCount: bibleBooks.chaptersCount })
    .from(bibleBooks);
}

/**
 * Rows per statement. An inserted verse binds five values, so a full chunk uses 5000, well under
 * PostgreSQL's limit of 65535 parameters.
 */
const CHUNK = 1000;

export interface ImportResult {
  verses: number;
  removed: number;
}

/**
 * Replaces a version's whole text in one transaction. Verses kept by the new text keep their
 * ids (and so the favourites on them); verses it no longer has are removed.
 */
export async function importVersion(
  db: Db,
  version: string,
  verses: CheckedVerse[],
): Promise<ImportResult> {
  return db.transaction(async (tx) => {
    const existing = await tx
      .select({
        id: bibleVerses.id,
        bookId: bibleVerses.bookId,
        chapter: bibleVerses.chapter,
        verse: bibleVerses.verse,
      })
      .from(bibleVerses)
      .where(eq(bibleVerses.version, version));
    // Book, chapter and verse identify a verse within a version. If the table holds 1:1:1 and
    // 1:1:2 and the file only 1:1:1, the second row's id lands in gone.
    const incoming = new Set(verses.map((v) => `${v.bookId}:${v.chapter}:${v.verse}`));
    const gone = existing
      .filter((v) => !incoming.has(`${v.bookId}:${v.chapter}:${v.verse}`))
      .map((v) => v.id);
    for (let i = 0; i < gone.length; i += CHUNK) {
      await tx
        .delete(bibleVerses)
        .where(
          and(eq(bibleVerses.version, version), inArray(bibleVerses.id, gone.slice(i, i + CHUNK))),
        );
    }
    // A verse already stored has its text updated in place, which is what keeps its id. The list
    // must hold no verse twice, since PostgreSQL refuses to update one row twice in a single
    // upsert; checkVerses ensures that.
    for (let i = 0; i < verses.length; i += CHUNK) {
      await tx
        .insert(bibleVerses)
        .values(verses.slice(i, i + CHUNK).map((v) => ({ ...v, version })))
        .onConflictDoUpdate({
          target: [bibleVerses.version, bibleVerses.bookId, bibleVerses.chapter, bibleVerses.verse],
          set: { text: sql`excluded.text` },
        });
    }
    // The verse count is that of the file, so it includes verses whose text did not change.
    return { verses: verses.length, removed: gone.length };
  });
}

/** Reads, checks and imports a file; nothing is written when any verse is refused. */
export async function importBibleFile(
  db: Db,
  file: string,
  version = 'nvi',
): Promise<ImportResult> {
  // Checked before the file is read, so a bad version name fails at once.
  if (!VERSION_PATTERN.test(version)) {
    throw new BibleImportError(
      'Versão inválida: use letras minúsculas, números e hífens (ex.: nvi).',
    );
  }
  const verses = checkVerses(readBibleFile(file), await loadBookFacts(db));
  return importVersion(db, version, verses);
}
