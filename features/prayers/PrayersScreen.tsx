/*
 * Shows the community prayer wall with the user's circles, a button for a new request and the
 * paged list of prayers. `usePrayers` supplies the server data, while `usePrayerWall` holds what
 * the user has just done, and each card is drawn from both. Taps on a card go to that wall state,
 * which lets a card change ahead of the server's answer. The sheet for a new request is controlled
 * by one local flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useState } from 'react';

import { useCurrentUser } from '@/core/auth/store';
import { usePagedItems } from '@/features/feed/hooks';
import {
  Card,
  EmptyState,
  ErrorState,
  failedEmpty,
  Loading,
  Screen,
  Text,
  brandImages,
  colors,
  radius,
  shadow,
  spacing,
  useBottomTabPadding,
} from '@/ui';

import { CreatePrayerModal } from './CreatePrayerModal';
import { PrayerCard } from './PrayerCard';
import { usePrayerCircles, usePrayers } from './hooks';
import type { PrayerCircle } from './types';
import { canMarkAnswered, membersLabel, usePrayerWall } from './usePrayerWall';

/**
 * Rendered only when there is at least one circle, so it needs no empty view. Cards have a fixed
 * width of 150, and a longer name is cut to one line.
 */
function Circles({ circles }: { circles: PrayerCircle[] }) {
  return (
    <View style={styles.circles}>
      <Text variant="label">🔵 Meus círculos</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {circles.map((c) => (
          <Card key={c.id} style={styles.circle}>
            <Ionicons name="people" size={20} color={colors.scarlet} />
            <Text variant="bodySemibold" numberOfLines={1}>
              {c.name}
            </Text>
            <Text variant="caption">{membersLabel(c.members_count)}</Text>
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

export function PrayersScreen() {
  const [sheetOpen, setSheetOpen] = useState(false);
  const user = useCurrentUser();
  const wall = usePrayers();
  const circles = usePrayerCircles();
  const { items, onEndReached } = usePagedItems(wall);
  // One state object serves the whole list and tells requests apart by id, so cards hold nothing
  // that scrolling could lose.
  const state = usePrayerWall();
  const bottom = useBottomTabPadding();

  // Kept outside the list so that the button for a new request is there while the wall is loading,
  // failed or empty.
  const header = (
    <View style={styles.header}>
      <View style={styles.heading}>
        <Text variant="title">Mural de oracoes</Text>
        <Text variant="caption">Compartilhe pedidos e acompanhe a comunidade em oracao.</Text>
      </View>
      <Pressable
        onPress={() => setSheetOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Novo pedido"
        style={styles.plus}
      >
        <Ionicons name="add" size={26} color="#FFFFFF" />
      </Pressable>
    </View>
  );

  // The order of the branches counts. A failed first load also leaves `items` empty, so
  // `failedEmpty` is tested before the length; otherwise the user would read "Nenhum pedido"
  // instead of getting a retry. Circles that are loading or have failed simply leave their row out
  // and do not hold up the wall. The sheet sits outside the branches, so typed text survives when
  // the wall switches between them. The next page is asked for when the end is within 0.4 of a
  // visible list height.
  return (
    <Screen padded edges={['top']}>
      {header}
      {circles.data && circles.data.length > 0 ? <Circles circles={circles.data} /> : null}
      {wall.isLoading ? (
        <Loading />
      ) : failedEmpty(wall) ? (
        <ErrorState retrying={wall.isFetching} onRetry={() => void wall.refetch()} />
      ) : items.length === 0 ? (
        <EmptyState
          title="Nenhum pedido"
          description="Seja o primeiro a compartilhar um pedido de oracao."
          illustration={brandImages.emojiPrayer}
        />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(p) => String(p.id)}
          contentContainerStyle={[styles.list, { paddingBottom: bottom }]}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          ListHeaderComponent={
            <Card elevated style={styles.intro}>
              <Text variant="heading">Interceda com a comunidade</Text>
              <Text variant="caption">
                Cada pedido fortalece o cuidado coletivo e aproxima quem precisa de apoio.
              </Text>
            </Card>
          }
          renderItem={({ item }) => (
            <PrayerCard
              prayer={item}
              count={state.countOf(item)}
              prayed={state.prayed.has(item.id)}
              showAnswer={canMarkAnswered(item, user?.id, state.answered)}
              onPray={() => state.prayFor(item)}
              onAnswer={() => state.markAnswered(item)}
            />
          )}
        />
      )}
      <CreatePrayerModal visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </Screen>
  );
}

/**
 * `plus` is a circle because its radius, 24, is half of its 48 sides. `list` leaves out the bottom
 * padding, which is added at render time from the tab bar hook.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  heading: { flex: 1, gap: 2 },
  plus: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.scarlet,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.glow,
  },
  circles: { gap: spacing.sm, paddingVertical: spacing.sm },
  row: { gap: spacing.sm },
  circle: { width: 150, padding: 12, gap: 4, borderRadius: radius.md },
  list: { gap: spacing.md, paddingTop: spacing.sm },
  intro: { padding: spacing.md, gap: 4, backgroundColor: colors.scarletSoft },
});
