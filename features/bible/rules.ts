import type { BibleBook, BibleSearchHit, DailyVerse } from './types';

export const SEARCH_MIN_LENGTH = 3;

export function testamentLabel(testament?: string | null): string {
  return testament === 'AT' ? 'Antigo Testamento' : 'Novo Testamento';
}

/** "<book> <chapter>:<verse>", the book from the record, else from the loaded books, else "Livro". */
export function buildReference(
  item: Pick<BibleSearchHit, 'book_name' | 'book_id' | 'chapter' | 'verse'>,
  books: BibleBook[] | undefined,
): string {
  const book = item.book_name || books?.find((b) => b.id === item.book_id)?.name || 'Livro';
  return `${book} ${item.chapter}:${item.verse}`;
}

export function dailyReference(verse: DailyVerse, books: BibleBook[] | undefined): string {
  return verse.reference || buildReference(verse, books);
}

/** Books whose lower-cased name holds the text as typed (no trimming, no accent folding). */
export function filterBooks(books: BibleBook[] | undefined, text: string): BibleBook[] {
  const needle = text.toLowerCase();
  return (books ?? []).filter((b) => b.name.toLowerCase().includes(needle));
}

export const searchEnabled = (text: string) => text.trim().length >= SEARCH_MIN_LENGTH;

export type BibleView = 'verses' | 'no-books' | 'books';

/** Verse mode when the text is long enough and no book matches; then no match; else the books. */
export function bibleView(text: string, matches: BibleBook[]): BibleView {
  if (matches.length === 0) return searchEnabled(text) ? 'verses' : 'no-books';
  return 'books';
}

/** A book id or chapter is usable when it is a number other than 0 (NaN is not). */
export const isUsableId = (value: number) => Number.isFinite(value) && value !== 0;
