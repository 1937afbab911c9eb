import { FlashList, type FlashListProps } from '@shopify/flash-list';
import type { ComponentType, ReactElement } from 'react';
import { RefreshControl, View } from 'react-native';

import { colors, type Palette } from '../theme';
import { ErrorState, failedEmpty } from './ErrorState';

/** What the list reads of its query (a plain or an infinite one). */
export type ListQuery = {
  isError: boolean;
  data: unknown;
  isFetching: boolean;
  isRefetching: boolean;
  isFetchingNextPage?: boolean;
  refetch: () => unknown;
};

export type QueryListProps<T> = Omit<FlashListProps<T>, 'ListEmptyComponent' | 'refreshControl'> & {
  query: ListQuery;
  /** Shown when the list is empty and did not fail. */
  empty: ComponentType | ReactElement | null;
  /** The palette of a screen drawn in the member's theme; the static light one otherwise. */
  palette?: Palette;
  /** How far down the failed state stands. */
  failedOffset?: number;
};

/**
 * A list over one query: pull to refresh, and an empty list that says whether nothing is there
 * or the load failed (with a retry).
 */
export function QueryList<T>({
  query,
  empty,
  palette = colors,
  failedOffset = 60,
  ...list
}: QueryListProps<T>) {
  return (
    <FlashList
      {...list}
      ListEmptyComponent={
        failedEmpty(query) ? (
          <View style={{ paddingTop: failedOffset }}>
            <ErrorState
              palette={palette}
              retrying={query.isFetching}
              onRetry={() => void query.refetch()}
            />
          </View>
        ) : (
          empty
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={query.isRefetching && !query.isFetchingNextPage}
          onRefresh={() => void query.refetch()}
          tintColor={palette.scarlet}
          colors={[palette.scarlet]}
        />
      }
    />
  );
}
