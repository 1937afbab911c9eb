// Persistence rules of the shared cache; free of React Native so Node can use them too.
import type { Query } from '@tanstack/react-query';

export type QueryMeta = Record<string, unknown> & {
  /** False keeps the query out of the stored cache. */
  persist?: boolean;
};

export const QUERY_CACHE_STORAGE_KEY = 'velumbarino-mobile-query-cache';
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
