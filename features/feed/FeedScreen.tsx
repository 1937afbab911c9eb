/*
 * Draws the feed as one list and handles its first load, paging, refresh, failure and emptiness.
 * Posts flow from the feed query through usePagedItems, which also supplies the end-of-list
 * handler. Viewability events choose the active video post, and its id goes back to the cards
 * through renderItem. A request counter in a shared store sends the list to the top.
 */
import { FlashList, type FlashListRef, type ViewToken } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useNetworkQuality } from '@/core/network';
import { AppHeader } from '@/ui/components/AppHeader';
import { EmptyState } from '@/ui/components/EmptyState';
import { ErrorState, failedEmpty } from '@/ui/components/ErrorState';
import { Loading } from '@/ui/components/Loading';
import { Screen } from '@/ui/components/Screen';
import { useBottomTabPadding } from '@/ui/components/useBottomTabPadding';
import { useThemeMode } from '@/ui/useThemeMode';

import { firstVideoPostId, isVideoActiveFor } from './activeVideo';
import { FeedListHeader } from './FeedListHeader';
import { useFeedTopStore } from './feedTop';
import { useFeed, usePagedItems } from './hooks';
import { PostCard } from './PostCard';
import type { Post } from './types';

/**
 * A row counts as viewable once 65% of it shows. Kept outside the component so that the list gets
 * the same object on every render.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 65 };

function FeedEmpty() {
  const { colors: palette } = useThemeMode();
  return (
    <View style={styles.empty}>
      <EmptyState
        palette={palette}
        icon="newspaper-outline"
        title="Seu feed está quietinho"
        description="Siga irmãos e irmãs para ver publicações aqui."
      />
    </View>
  );
}

export function FeedScreen() {
  const quality = useNetworkQuality();
  const { colors } = useThemeMode();
  const feed = useFeed();
  const bottomPadding = useBottomTabPadding(32);
  // Null while no viewable post has a video.
  const [activeVideoId, setActiveVideoId] = useState<number | null>(null);
  const list = useRef<FlashListRef<Post>>(null);
  // A counter rather than a flag: every new request changes the value and so runs the effect
  // again, even twice in a row. At 0 nobody has asked, and the first mount leaves the list alone.
  // While the loading view shows there is no list, hence the optional call.
  const topRequests = useFeedTopStore((state) => state.requests);
  useEffect(() => {
    if (topRequests > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [topRequests]);

  const { items: posts, onEndReached } = usePagedItems(feed);
  const failed = failedEmpty(feed);
  const refetch = feed.refetch;
  // The list treats this function as a component type, so a new function on each render would
  // remount the empty view every time. Its identity changes just with the listed values. A failure
  // shows the retry panel, and anything else the quiet-feed notice.
  const ListEmpty = useCallback(
    () =>
      failed ? (
        <View style={styles.empty}>
          <ErrorState palette={colors} retrying={feed.isFetching} onRetry={() => void refetch()} />
        </View>
      ) : (
        <FeedEmpty />
      ),
    [failed, colors, feed.isFetching, refetch],
  );

  // Needs no dependencies, because a state setter keeps its identity; the list therefore keeps one
  // handler for its lifetime.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Post>[] }) =>
      setActiveVideoId(firstVideoPostId(viewableItems)),
    [],
  );

  // Rebuilt when the network quality, the active video or the palette changes, since the cards
  // read all three through this closure.
  const renderItem = useCallback(
    ({ item }: { item: Post }) => (
      <PostCard
        post={item}
        networkQuality={quality}
        isVideoActive={isVideoActiveFor(activeVideoId, item.id)}
        palette={colors}
      />
    ),
    [quality, activeVideoId, colors],
  );

  // The full loading view covers the first load; a later refresh keeps the list mounted and shows
  // the pull spinner instead. An error or an empty feed is drawn inside the list, so the header
  // stays and pulling to refresh still works. extraData tells the list about values outside data
  // that its rows depend on. The footer is a spacer that keeps the last post clear of the bottom
  // padding.
  return (
    <Screen edges={['top']} backgroundColor={colors.parchment}>
      <AppHeader palette={colors} subtitle="Alimente seu dia com comunhão, oração e palavra." />
      {feed.isLoading ? (
        <Loading label="Carregando feed..." />
      ) : (
        <FlashList
          ref={list}
          data={posts}
          renderItem={renderItem}
          keyExtractor={(post) => String(post.id)}
          extraData={{ activeVideoId, quality, colors, failed }}
          ListHeaderComponent={FeedListHeader}
          ListEmptyComponent={ListEmpty}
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
