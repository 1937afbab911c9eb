/*
 * Lists the posts the user has saved, page by page, under a fixed header. The saved query supplies
 * both the flattened rows and the state handed to `QueryList`, which also receives the empty view.
 * Network quality and palette reach each card through `renderItem`.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNetworkQuality } from '@/core/network';
import { usePagedItems, useSavedPosts } from '@/features/feed/hooks';
import { PostCard } from '@/features/feed/PostCard';
import type { Post } from '@/features/feed/types';
import {
  AppHeader,
  EmptyState,
  Loading,
  QueryList,
  Screen,
  useBottomTabPadding,
} from '@/ui/components';
import { useThemeMode } from '@/ui/useThemeMode';

/**
 * Handed over as a component and not as an element, so it reads the palette from the hook itself.
 */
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

  // The full-screen spinner covers just the first load. `extraData` repeats quality and colours
  // because a list compares its data to decide on rendering rows, and neither value is part of
  // `posts`. Bottom padding sits on the scrolled content, so the list keeps its full height.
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
        <QueryList
          data={posts}
          renderItem={renderItem}
          keyExtractor={(post) => String(post.id)}
          extraData={{ quality, colors }}
          query={saved}
          empty={SavedEmpty}
          palette={colors}
          failedOffset={80}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingBottom: bottomPadding }}
        />
      )}
    </Screen>
  );
}

/**
 * The same 80 is passed as `failedOffset` to the list.
 */
const styles = StyleSheet.create({ empty: { paddingTop: 80 } });
