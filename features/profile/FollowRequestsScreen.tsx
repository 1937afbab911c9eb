/*
 * Shows the pending follow requests and lets the user accept or refuse each one. The paged query
 * is turned into one item list for MemberListScreen, which asks for more through onEndReached. An
 * answer goes out as a mutation, and its success invalidates the cached data, so an answered
 * request leaves the list through the refetch rather than by a local edit.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { queryKeys } from '@/core/query';
import { usePagedItems } from '@/features/feed/hooks';
import { Avatar, ButtonPair, Card, Text } from '@/ui/components';
import { spacing } from '@/ui/theme';
import { timeAgo } from '@/ui/time';

import { acceptFollowRequest, rejectFollowRequest } from './api';
import { followRequestsKey, useFollowRequests } from './hooks';
import { MemberListScreen } from './MemberListScreen';
import type { FollowRequest } from './types';

/** Accept and reject, each with one busy state for the whole list. */
function useRequestAnswers() {
  const client = useQueryClient();
  // Shared by both answers, since either one can change the same three things: the request list,
  // the 'all' notifications and the unread count. The refetches are not awaited, so the buttons
  // stop loading as soon as the answer itself succeeds.
  const onSuccess = () => {
    void client.invalidateQueries({ queryKey: followRequestsKey });
    void client.invalidateQueries({ queryKey: queryKeys.notifications('all') });
    void client.invalidateQueries({ queryKey: queryKeys.unreadCount });
  };
  const accept = useMutation({ mutationFn: acceptFollowRequest, onSuccess });
  const reject = useMutation({ mutationFn: rejectFollowRequest, onSuccess });
  return { accept, reject };
}

export function FollowRequestsScreen() {
  const requests = useFollowRequests();
  const { items, onEndReached } = usePagedItems(requests);
  const { accept, reject } = useRequestAnswers();

  // Both mutation results are dependencies because each row reads their isPending. A callback kept
  // from an earlier render would leave the buttons in their old loading state.
  const renderItem = useCallback(
    ({ item }: { item: FollowRequest }) => (
      <Card style={styles.card}>
        <View style={styles.row}>
          <Avatar user={item.follower} size={46} />
          <View style={styles.names}>
            <Text variant="bodySemibold">{item.follower?.name || 'Usuário'}</Text>
            <Text variant="caption">
              {item.follower?.nickname ? `@${item.follower.nickname} · ` : ''}
              {timeAgo(item.created_at)}
            </Text>
          </View>
        </View>
        <ButtonPair
          secondary={{
            label: 'Recusar',
            size: 'sm',
            loading: reject.isPending,
            // The answer is addressed by the follower's id, not by the request's own id, which
            // serves only as the list key.
            onPress: () => reject.mutate(item.follower_id),
          }}
          primary={{
            label: 'Aceitar',
            size: 'sm',
            loading: accept.isPending,
            onPress: () => accept.mutate(item.follower_id),
          }}
        />
      </Card>
    ),
    [accept, reject],
  );

  // extraData carries the two pending flags, because the items themselves do not change while an
  // answer is in flight and the list needs another signal to redraw its rows.
  return (
    <MemberListScreen
      title="Solicitações"
      subtitle="Aceite ou recuse quem pediu acesso ao seu perfil."
      query={requests}
      items={items}
      renderItem={renderItem}
      keyExtractor={(r) => String(r.id)}
      extraData={[accept.isPending, reject.isPending]}
      empty={{
        icon: 'people-outline',
        title: 'Nenhuma solicitação pendente',
        description: 'Quando alguém pedir para seguir seu perfil privado, aparecerá aqui.',
      }}
      onEndReached={onEndReached}
    />
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.md, marginBottom: spacing.sm + 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 4 },
  names: { flex: 1, gap: 2 },
});
