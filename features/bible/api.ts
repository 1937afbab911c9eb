/*
 * Wraps the HTTP endpoints for Bible reading and the daily verse. Each function awaits one call on
 * the shared client and returns the useful part of the response body; none catches errors, so a
 * rejected request reaches the caller.
 */
import { api } from '@/core/api';

import type {
  BibleBook,
  BibleChapterList,
  BibleSearchHit,
  BibleVerse,
  DailyVerse,
  FavoriteToggleResult,
  Testament,
} from './types';

export async function getBooks(): Promise<BibleBook[]> {
  const { data } = await api.get('/bible/books');
  return data.books;
}

export async function getChapters(bookId: number): Promise<BibleChapterList> {
  const { data } = await api.get(`/bible/${bookId}/chapters`);
  return data.chapters;
}

export async function readChapter(
  bookId: number,
  chapter: number,
  version = 'nvi',
): Promise<BibleVerse[]> {
  const { data } = await api.get(`/bible/${bookId}/${chapter}`, { params: { version } });
  return data.verses;
}

export async function searchBible(q: string): Promise<BibleSearchHit[]> {
  const { data } = await api.get('/bible/search', { params: { q } });
  return data.verses;
}

export async function getDailyVerse(): Promise<DailyVerse | null> {
  const { data } = await api.get('/daily-verse');
  // A body without a verse becomes null, because React Query does not accept undefined as query
  // data.
  return data.verse ?? null;
}

export async function toggleFavorite(verseId: number): Promise<FavoriteToggleResult> {
  const { data } = await api.post(`/daily-verse/${verseId}/favorite`);
  // The whole body is the result here, unlike the reads, which pick one field.
  return data;
}

export async function getTestaments(): Promise<Testament[]> {
  const { data } = await api.get('/bible/testaments');
  return data.testaments;
}
