// Persistence rules of the shared cache; free of React Native so Node can use them too.
import type { Query } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

export type QueryMeta = Record<string, unknown> & {
  /** False keeps the query out of the stored cache. */
  persist?: boolean;
};

export const QUERY_CACHE_STORAGE_KEY = 'velumbarino-mobile-query-cache';
/** When the member last changed something on the server (a change that succeeded). */
export const CACHE_CHANGED_KEY = 'velumbarino-mobile-query-cache-changed';
export const TWELVE_HOURS = 12 * 60 * 60 * 1000;

/** Only settled answers whose meta does not opt out are written. */
export function shouldPersistQuery(query: Pick<Query, 'state' | 'meta'>): boolean {
  return (
    query.state.status === 'success' && (query.meta as QueryMeta | undefined)?.persist !== false
  );
}

export const dehydrateOptions = {
  shouldDehydrateQuery: shouldPersistQuery,
  // Pending changes are not carried across launches.
  shouldDehydrateMutation: () => false,
};

/**
 * A stored copy written before the member's last change may hold what that change undid (a
 * deleted comment): its answers come back stale, so screens refetch them instead of trusting them.
 */
export function staleIfBehind(blob: PersistedClient, lastChange: number | null): PersistedClient {
  if (lastChange === null || blob.timestamp >= lastChange) return blob;
  const queries = blob.clientState.queries.map((query) => ({
    ...query,
    state: { ...query.state, isInvalidated: true },
  }));
  return { ...blob, clientState: { ...blob.clientState, queries } };
}
