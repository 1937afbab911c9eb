/*
 * Shows the notifications as a paged list and opens the target of the row that is tapped. The
 * query result passes through usePagedItems, which supplies the items and the handler for reaching
 * the end, and each row derives its user and text from the notification's data. Read state is not
 * kept locally: marking one or all as read invalidates the queries, and the rows change when the
 * fresh list arrives.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePagedItems } from '@/features/feed/hooks';
import {
  AppHeader,
  Avatar,
  brandImages,
  Card,
  colors,
  EmptyState,
  Loading,
  QueryList,
  Screen,
  Text,
  timeAgo,
  useBottomTabPadding,
} from '@/ui';

import { markAsRead } from './api';
import { invalidateNotifications, useMarkAllAsRead, useNotifications } from './hooks';
import { notificationRow, notificationTargetFromData } from './routing';
import type { AppNotification } from './types';

/** Marks an unread notification read (a failure is ignored), refreshes the list, opens the target. */
function useOpenNotification() {
  const client = useQueryClient();
  const router = useRouter();
  // Keeps the same function between renders while the client and router stay the same, which in
  // turn keeps renderItem stable.
  return useCallback(
    async (notification: AppNotification) => {
      // A notification that was already read skips the request and the refresh, and goes straight
      // to its target.
      if (!notification.read_at) {
        // Awaited so that the refetch below starts after the server has answered the read mark.
        // The catch lets the flow go on to the target when the request fails.
        await markAsRead(notification.id).catch(() => undefined);
        // Not awaited, so opening the target does not wait for the list and the count to reload.
        void invalidateNotifications(client);
      }
      // Missing data is read as an empty object. When no target comes out of it, the tap marks the
      // notification and stays on this screen.
      const target = notificationTargetFromData(notification.data ?? {});
      if (target) router.push(target as Href);
    },
    [client, router],
  );
}

function NotificationRow({
  notification,
  onOpen,
}: {
  notification: AppNotification;
  onOpen: (n: AppNotification) => void;
}) {
  const { user, text } = notificationRow(notification.data ?? {});
  // Drives the selected state for accessibility, the tinted card and the dot together, so the
  // three cannot disagree.
  const unread = !notification.read_at;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      testID={`notification-${notification.id}`}
      onPress={() => onOpen(notification)}
      style={({ pressed }) => [styles.rowWrap, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Card style={[styles.row, unread && styles.unread]}>
        <Avatar user={user} size={42} />
        <View style={styles.body}>
          <Text variant="bodyMedium" numberOfLines={3}>
            {text}
          </Text>
          <Text variant="caption">{timeAgo(notification.created_at)}</Text>
        </View>
        {unread ? <View style={styles.dot} testID="notification-unread" /> : null}
      </Card>
    </Pressable>
  );
}

function Intro() {
  return (
    <Card elevated style={styles.intro}>
      <Text variant="heading">Central de atualizacoes</Text>
      <Text variant="caption">Veja o que chegou agora e mantenha sua rotina em ordem.</Text>
    </Card>
  );
}

/**
 * Defined at module level so the list receives the same component on each render; one created
 * inside the screen would be a new type every time and be remounted.
 */
function Empty() {
  return (
    <View style={styles.empty}>
      <EmptyState
        icon="notifications-outline"
        illustration={brandImages.emptyState}
        title="Tudo em paz"
        description="Você não tem notificações por enquanto."
      />
    </View>
  );
}

export function NotificationsScreen() {
  // The filter must stay 'all' for read marks to show here, because invalidateNotifications names
  // the list key of that filter.
  const list = useNotifications('all');
  const markAll = useMarkAllAsRead();
  const open = useOpenNotification();
  const bottomPadding = useBottomTabPadding(32);
  const { items, onEndReached } = usePagedItems(list);

  // A stable function spares the list from redrawing its rows for a changed prop; void drops the
  // promise, since a row expects no result from onOpen.
  const renderItem = useCallback(
    ({ item }: { item: AppNotification }) => (
      <NotificationRow notification={item} onOpen={(n) => void open(n)} />
    ),
    [open],
  );

  return (
    <Screen edges={['top']}>
      <AppHeader
        title="Notificações"
        subtitle="Atualizações importantes, interações e novidades do seu dia."
        right={
          items.length > 0 ? (
            <Pressable accessibilityRole="button" onPress={() => markAll.mutate()} hitSlop={8}>
              <Text variant="caption" color={colors.scarlet}>
                Ler todas
              </Text>
            </Pressable>
          ) : null
        }
      />
      {list.isLoading ? (
        <Loading />
      ) : (
        <QueryList
          data={items}
          renderItem={renderItem}
          keyExtractor={(n) => n.id}
          ListHeaderComponent={items.length > 0 ? Intro : null}
          query={list}
          empty={Empty}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingTop: 16, paddingBottom: bottomPadding }}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginHorizontal: 16, marginBottom: 12, padding: 16, gap: 4 },
  rowWrap: { paddingHorizontal: 16, paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  unread: { backgroundColor: colors.scarletSoft, borderColor: colors.scarletMuted },
  body: { flex: 1, gap: 2 },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.scarlet },
  empty: { paddingTop: 60 },
});
