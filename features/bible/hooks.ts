/*
 * Exposes the API calls as React Query hooks, cached under keys from bibleKeys. Queries that
 * depend on an id or on search text stay idle until the rules accept the value, and the favourite
 * mutation feeds back into the daily verse by invalidating its key.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { bibleKeys } from '@/core/query';

import {
  getBooks,
  getChapters,
  getDailyVerse,
  readChapter,
  searchBible,
  toggleFavorite,
} from './api';
import { isUsableId, searchEnabled } from './rules';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const SEARCH_FRESH_MS = 300_000;

export function useBooks() {
  return useQuery({ queryKey: bibleKeys.books(), queryFn: getBooks, staleTime: DAY_MS });
}

export function useChapters(bookId: number) {
  return useQuery({
    queryKey: bibleKeys.chapters(bookId),
    queryFn: () => getChapters(bookId),
    enabled: isUsableId(bookId),
    staleTime: DAY_MS,
  });
}

export function useChapter(bookId: number, chapter: number) {
  // The key is built from book and chapter only. This holds while the version is fixed below; a
  // variable version would have to join the key.
  return useQuery({
    queryKey: bibleKeys.chapter(bookId, chapter),
    queryFn: () => readChapter(bookId, chapter, 'nvi'),
    enabled: isUsableId(bookId) && isUsableId(chapter),
  });
}

export function useDailyVerse() {
  return useQuery({ queryKey: bibleKeys.daily(), queryFn: getDailyVerse, staleTime: HOUR_MS });
}

/** The text goes into the key and the request as typed. */
export function useBibleSearch(text: string) {
  return useQuery({
    queryKey: bibleKeys.search(text),
    queryFn: () => searchBible(text),
    enabled: searchEnabled(text),
    staleTime: SEARCH_FRESH_MS,
  });
}

export function useFavoriteVerse() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (verseId: number) => toggleFavorite(verseId),
    // Returning the promise keeps the mutation pending until the refetch settles.
    onSuccess: () => client.invalidateQueries({ queryKey: bibleKeys.daily() }),
  });
}
