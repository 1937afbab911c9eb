import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { rows } from '../db/rows';

/** The version the app reads; an operator imports the text under it. */
export const DEFAULT_VERSION = 'nvi';
export const SEARCH_LIMIT = 100;
const SEARCH_WORDS = 8;

export interface VerseHit {
  id: number;
  text: string;
  book_name: string;
  book_id: number;
  chapter: number;
  verse: number;
}

type RawHit = {
  id: unknown;
  text: string;
  book_name: string;
  book_id: unknown;
  chapter: unknown;
  verse: unknown;
};

const hit = (r: RawHit): VerseHit => ({
  id: Number(r.id),
  text: r.text,
  book_name: r.book_name,
  book_id: Number(r.book_id),
  chapter: Number(r.chapter),
  verse: Number(r.verse),
});

/**
 * The words of a search as a prefix query ("amor:* & deus:*"). Only letters and digits are kept,
 * so nothing typed can reach the query syntax; the text is still sent as a bound value.
 */
export function prefixQuery(q: string): string {
  const words = q.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return words
    .slice(0, SEARCH_WORDS)
    .map((w) => `${w}:*`)
    .join(' & ');
}

/** Verses whose words begin with every searched word (accents folded), in book order. */
export async function searchVerses(db: DbOrTx, q: string, version: string): Promise<VerseHit[]> {
  const query = prefixQuery(q);
  if (query === '') return [];
  const found = await rows<RawHit>(
    db,
    sql`SELECT v.id, v.text, b.name AS book_name, v.book_id, v.chapter, v.verse
        FROM bible_verses v JOIN bible_books b ON b.id = v.book_id
        WHERE v.version = ${version} AND v.search @@ to_tsquery('bible_pt', ${query})
        ORDER BY v.book_id, v.chapter, v.verse
        LIMIT ${SEARCH_LIMIT}`,
  );
  return found.map(hit);
}

/** References the verse of the day is chosen from (book, chapter, verse). */
export const DAILY_REFERENCES: readonly [number, number, number][] = [
  [43, 3, 16],
  [19, 23, 1],
  [20, 3, 5],
  [50, 4, 13],
  [23, 41, 10],
  [45, 8, 28],
  [24, 29, 11],
  [40, 11, 28],
  [19, 46, 1],
  [6, 1, 9],
  [58, 11, 1],
  [62, 4, 8],
  [19, 119, 105],
  [43, 14, 6],
  [49, 2, 8],
  [1, 1, 1],
  [45, 12, 2],
  [48, 5, 22],
  [40, 6, 33],
  [19, 37, 4],
  [60, 5, 7],
  [19, 91, 1],
  [33, 6, 8],
  [5, 31, 6],
  [4, 6, 24],
  [46, 13, 4],
  [47, 5, 17],
  [59, 1, 5],
  [51, 3, 23],
  [66, 21, 4],
  [27, 2, 20],
];

const saoPauloDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Days since 1970-01-01 of the calendar date in São Paulo at `now`. */
export function saoPauloDay(now: Date): number {
  const [y, m, d] = saoPauloDate.format(now).split('-').map(Number);
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

export interface DailyVerse extends VerseHit {
  reference: string;
  favorited: boolean;
}

/**
 * The verse of the day: the day's place in the list of references, or the next reference after
 * it that the imported text holds; null without any of them.
 */
export async function dailyVerse(
  db: DbOrTx,
  userId: number,
  now: Date,
  version = DEFAULT_VERSION,
): Promise<DailyVerse | null> {
  const refs = sql.join(
    DAILY_REFERENCES.map(([b, c, v]) => sql`(${b}::int, ${c}::int, ${v}::int)`),
    sql`, `,
  );
  const present = await rows<RawHit & { favorited: boolean }>(
    db,
    sql`SELECT v.id, v.text, b.name AS book_name, v.book_id, v.chapter, v.verse,
          EXISTS (SELECT 1 FROM bible_favorites f WHERE f.verse_id = v.id AND f.user_id = ${userId})
            AS favorited
        FROM bible_verses v JOIN bible_books b ON b.id = v.book_id
        WHERE v.version = ${version} AND (v.book_id, v.chapter, v.verse) IN (${refs})`,
  );
  if (present.length === 0) return null;
  const byRef = new Map(present.map((r) => [`${r.book_id}:${r.chapter}:${r.verse}`, r]));
  const start = saoPauloDay(now) % DAILY_REFERENCES.length;
  for (let i = 0; i < DAILY_REFERENCES.length; i++) {
    const [b, c, v] = DAILY_REFERENCES[(start + i) % DAILY_REFERENCES.length];
    const row = byRef.get(`${b}:${c}:${v}`);
    if (row) {
      const h = hit(row);
      return {
        ...h,
        reference: `${h.book_name} ${h.chapter}:${h.verse}`,
        favorited: row.favorited === true,
      };
    }
  }
  return null;
}

/** Flips the member's favourite on a verse; gives the flag after the flip, or null for no verse. */
export async function toggleFavorite(
  db: DbOrTx,
  userId: number,
  verseId: number,
): Promise<boolean | null> {
  return db.transaction(async (tx) => {
    const [verse] = await rows<{ id: unknown }>(
      tx,
      sql`SELECT id FROM bible_verses WHERE id = ${verseId} FOR SHARE`,
    );
    if (!verse) return null;
    const removed = await rows<{ verse_id: unknown }>(
      tx,
      sql`DELETE FROM bible_favorites WHERE user_id = ${userId} AND verse_id = ${verseId}
          RETURNING verse_id`,
    );
    if (removed.length > 0) return false;
    await tx.execute(
      sql`INSERT INTO bible_favorites (user_id, verse_id) VALUES (${userId}, ${verseId})
          ON CONFLICT DO NOTHING`,
    );
    return true;
  });
}
