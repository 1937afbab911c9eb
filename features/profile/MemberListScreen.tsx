import type { ListRenderItem } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import {
  AppHeader,
  EmptyState,
  Loading,
  QueryList,
  Screen,
  useBottomTabPadding,
  type EmptyStateProps,
  type ListQuery,
} from '@/ui/components';
import { spacing } from '@/ui/theme';

/**
 * A list of members with an action on each row (the blocked members, the follow requests): the
 * header, the rows, pull to refresh, and the empty and failed states.
 */
export function MemberListScreen<T>({
  title,
  subtitle,
  query,
  items,
  renderItem,
  keyExtractor,
  extraData,
  empty,
  onEndReached,
}: {
  title: string;
  subtitle: string;
  query: ListQuery & { isLoading: boolean };
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T) => string;
  extraData?: unknown;
  empty: Pick<EmptyStateProps, 'icon' | 'title' | 'description'>;
  /** Set where the list is read page by page. */
  onEndReached?: () => void;
}) {
  const bottomPadding = useBottomTabPadding(32);
  return (
    <Screen edges={['top']}>
      <AppHeader title={title} subtitle={subtitle} />
      {query.isLoading ? (
        <Loading />
      ) : (
        <QueryList
          data={items}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          extraData={extraData}
          query={query}
          empty={
            <View style={styles.empty}>
              <EmptyState {...empty} />
            </View>
          }
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          contentContainerStyle={{ padding: spacing.md, paddingBottom: bottomPadding }}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { paddingTop: 60 },
});
