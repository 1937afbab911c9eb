import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useNetworkQuality } from '@/core/network';
import { usePagedItems, useSavedPosts } from '@/features/feed/hooks';
import { PostCard } from '@/features/feed/PostCard';
import type { Post } from '@/features/feed/types';
import {
  AppHeader,
  EmptyState,
  ErrorState,
  failedEmpty,
  Loading,
  Screen,
  useBottomTabPadding,
} from '@/ui/components';
import { useThemeMode } from '@/ui/useThemeMode';

function SavedEmpty() {
  const { colors: palette } = useThemeMode();
  return (
    <View style={styles.empty}>
      <EmptyState
        palette={palette}
        icon="bookmark-outline"
        title="Nenhum post salvo"
        description="Quando você salvar publicações no feed, elas aparecerão aqui."
      />
    </View>
  );
}

export function SavedPostsScreen() {
  const quality = useNetworkQuality();
  const { colors } = useThemeMode();
  const saved = useSavedPosts();
  const bottomPadding = useBottomTabPadding(32);
  const { items: posts, onEndReached } = usePagedItems(saved);

  const renderItem = useCallback(
    ({ item }: { item: Post }) => (
      <PostCard post={item} networkQuality={quality} palette={colors} />
    ),
    [quality, colors],
  );

  return (
    <Screen edges={['top']} backgroundColor={colors.parchment}>
      <AppHeader
        palette={colors}
        title="Salvos"
        subtitle="Tudo o que você guardou para ler, rever e compartilhar depois."
      />
      {saved.isLoading ? (
        <Loading />
      ) : (
        <FlashList
          data={posts}
          renderItem={renderItem}
          keyExtractor={(post) => String(post.id)}
          extraData={{ quality, colors }}
          ListEmptyComponent={
            failedEmpty(saved) ? (
              <View style={styles.empty}>
                <ErrorState
                  palette={colors}
                  retrying={saved.isFetching}
                  onRetry={() => void saved.refetch()}
                />
              </View>
            ) : (
              SavedEmpty
            )
          }
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingBottom: bottomPadding }}
          refreshControl={
            <RefreshControl
              refreshing={saved.isRefetching && !saved.isFetchingNextPage}
              onRefresh={() => void saved.refetch()}
              tintColor={colors.scarlet}
              colors={[colors.scarlet]}
            />
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({ empty: { paddingTop: 80 } });
