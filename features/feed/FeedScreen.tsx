import { FlashList, type ViewToken } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useNetworkQuality } from '@/core/network';
import { AppHeader } from '@/ui/components/AppHeader';
import { EmptyState } from '@/ui/components/EmptyState';
import { Loading } from '@/ui/components/Loading';
import { Screen } from '@/ui/components/Screen';
import { useBottomTabPadding } from '@/ui/components/useBottomTabPadding';
import { colors } from '@/ui/theme';

import { firstVideoPostId, isVideoActiveFor } from './activeVideo';
import { FeedListHeader } from './FeedListHeader';
import { useFeed, usePagedItems } from './hooks';
import { PostCard } from './PostCard';
import type { Post } from './types';

const VIEWABILITY = { itemVisiblePercentThreshold: 65 };

function FeedEmpty() {
  return (
    <View style={styles.empty}>
      <EmptyState
        icon="newspaper-outline"
        title="Seu feed está quietinho"
        description="Siga irmãos e irmãs para ver publicações aqui."
      />
    </View>
  );
}

export function FeedScreen() {
  const quality = useNetworkQuality();
  const feed = useFeed();
  const bottomPadding = useBottomTabPadding(32);
  const [activeVideoId, setActiveVideoId] = useState<number | null>(null);

  const { items: posts, onEndReached } = usePagedItems(feed);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Post>[] }) =>
      setActiveVideoId(firstVideoPostId(viewableItems)),
    [],
  );

  const renderItem = useCallback(
    ({ item }: { item: Post }) => (
      <PostCard
        post={item}
        networkQuality={quality}
        isVideoActive={isVideoActiveFor(activeVideoId, item.id)}
      />
    ),
    [quality, activeVideoId],
  );

  return (
    <Screen edges={['top']}>
      <AppHeader subtitle="Alimente seu dia com comunhão, oração e palavra." />
      {feed.isLoading ? (
        <Loading label="Carregando feed..." />
      ) : (
        <FlashList
          data={posts}
          renderItem={renderItem}
          keyExtractor={(post) => String(post.id)}
          extraData={{ activeVideoId, quality }}
          ListHeaderComponent={FeedListHeader}
          ListEmptyComponent={FeedEmpty}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          refreshControl={
            <RefreshControl
              refreshing={feed.isRefetching}
              onRefresh={() => void feed.refetch()}
              tintColor={colors.scarlet}
              colors={[colors.scarlet]}
            />
          }
          ListFooterComponent={<View style={{ height: bottomPadding }} />}
          showsVerticalScrollIndicator={false}
          testID="feed-list"
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { marginTop: 80 },
});
