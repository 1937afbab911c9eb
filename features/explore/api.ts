/*
 * Calls the search endpoints and turns answers of several shapes into fixed types. The lists may
 * sit at the top level or under results, each plain or wrapped in a page object, and the reader
 * accepts all of these. Request failures are not caught here, so they reach the caller.
 */
import { api } from '@/core/api';
import type { Post, UserSummary } from '@/features/feed/types';

export type SearchResult = { users: UserSummary[]; posts: Post[] };

type Loose = Record<string, unknown>;

/** A list as is, or the `data` list of a page object; anything else gives nothing. */
function asList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object' && Array.isArray((value as Loose).data))
    return (value as Loose).data as unknown[];
  return undefined;
}

/**
 * Gives a list of one or none, so flatMap converts and filters in a single pass. Without a numeric
 * id the entry is dropped.
 */
function toSummary(entry: unknown): UserSummary[] {
  if (!entry || typeof entry !== 'object') return [];
  const u = entry as Loose;
  if (typeof u.id !== 'number') return [];
  return [
    {
      id: u.id,
      name: typeof u.name === 'string' && u.name ? u.name : 'Crente',
      nickname: (typeof u.nickname === 'string' ? u.nickname : null) as string,
      avatar_url: typeof u.avatar_url === 'string' ? u.avatar_url : null,
    },
  ];
}

export function readSearchAnswer(body: unknown): SearchResult {
  const b = (body && typeof body === 'object' ? body : {}) as Loose;
  const results = (b.results && typeof b.results === 'object' ? b.results : {}) as Loose;
  // The top-level list wins even when empty, since ?? moves on just for null or undefined.
  const users = asList(b.users) ?? asList(results.users) ?? [];
  const posts = asList(b.posts) ?? asList(results.posts) ?? [];
  return { users: users.flatMap(toSummary), posts: posts as Post[] };
}

export async function search(q: string): Promise<SearchResult> {
  // A blank query answers at once without a request.
  if (q.trim() === '') return { users: [], posts: [] };
  const { data } = await api.get('/search', { params: { q } });
  return readSearchAnswer(data);
}

/**
 * Runs the full search and keeps the members.
 */
export async function searchUsers(q: string): Promise<UserSummary[]> {
  return (await search(q)).users;
}

export async function getSearchAutocomplete(q: string): Promise<string[]> {
  if (q.trim() === '') return [];
  const { data } = await api.get('/search/autocomplete', { params: { q } });
  // The first candidate that is an array wins: suggestions, then results, then the body itself.
  // Entries that are not text are filtered out afterwards.
  const list = [data?.suggestions, data?.results, data].find(Array.isArray) as
    unknown[] | undefined;
  return (list ?? []).filter((s): s is string => typeof s === 'string');
}
