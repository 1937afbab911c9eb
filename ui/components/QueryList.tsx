import { FlashList, type FlashListProps } from '@shopify/flash-list';
import type { ComponentType, ReactElement } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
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
};

/**
 * A list over one query: pull to refresh, and an empty list that says whether nothing is there
 * or the load failed (with a retry).
 */
export function QueryList<T>({ query, empty, ...list }: QueryListProps<T>) {
  return (
    <FlashList
      {...list}
      ListEmptyComponent={
        failedEmpty(query) ? (
          <View style={styles.empty}>
            <ErrorState retrying={query.isFetching} onRetry={() => void query.refetch()} />
          </View>
        ) : (
          empty
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={query.isRefetching && !query.isFetchingNextPage}
          onRefresh={() => void query.refetch()}
          tintColor={colors.scarlet}
          colors={[colors.scarlet]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { paddingTop: 60 },
});
