/**
 * Describes the records the Bible endpoints return and that the hooks and reference rules pass
 * along.
 */
export type BibleBook = { id: number; name: string; testament?: string | null };

export type BibleChapterList = number[];

export type BibleVerse = { id: number; verse: number; text: string };

export type BibleSearchHit = {
  id: number;
  text: string;
  book_name?: string | null;
  book_id: number;
  chapter: number;
  verse: number;
};

/**
 * A non-empty reference is shown as it is; otherwise dailyReference builds one from the book
 * fields, chapter and verse.
 */
export type DailyVerse = {
  id: number;
  text: string;
  reference?: string | null;
  book_name?: string | null;
  book_id: number;
  chapter: number;
  verse: number;
  /** Whether the member has it as a favourite; the heart starts from it. */
  favorited?: boolean | null;
};

export type FavoriteToggleResult = { favorited: boolean };

export type Testament = { id: string; name: string };
