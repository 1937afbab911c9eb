/*
 * Lists the members the user has blocked and lets each be unblocked from its row. The query feeds
 * MemberListScreen, while a tap on a row's button runs a mutation that gives feedback and then
 * marks the blocked list and that member's profile as stale. The refetched list is what removes
 * the row; nothing is taken out locally.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Avatar, Loading, Text } from '@/ui/components';
import { haptics, toastError, toastSuccess } from '@/ui/feedback';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { blockedUsersKey, useBlockedUsers, userProfileKey, useUnblockUser } from './hooks';
import { MemberListScreen } from './MemberListScreen';
import type { BlockedUser } from './types';

export function BlockedUsersScreen() {
  const router = useRouter();
  const client = useQueryClient();
  const blocked = useBlockedUsers(1);
  const unblockChange = useUnblockUser();
  // Wraps the shared unblock mutation to add this screen's feedback and refetches. It uses
  // mutateAsync because that returns a promise: the outer mutation stays pending until the inner
  // one settles, and a failure reaches the onError here.
  const unblock = useMutation({
    mutationFn: (id: number) => unblockChange.mutateAsync(id),
    onSuccess: (_answer, id) => {
      haptics.success();
      toastSuccess({ title: 'Usuário desbloqueado' });
      // Not awaited, so the buttons are enabled again without waiting for the refetch.
      void client.invalidateQueries({ queryKey: blockedUsersKey() });
      // The member's profile shows their posts again.
      void client.invalidateQueries({ queryKey: userProfileKey(id) });
    },
    onError: () => {
      haptics.error();
      toastError({ title: 'Não foi possível desbloquear' });
    },
  });

  // A single mutation serves the whole list, so while one unblock is pending the button on every
  // row is dimmed and disabled. The mutation result is a dependency because the rows read
  // isPending from it; a callback kept from an earlier render would show the old state.
  const renderItem = useCallback(
    ({ item }: { item: BlockedUser }) => (
      <View style={styles.row}>
        <Pressable
          style={styles.member}
          accessibilityRole="button"
          onPress={() => router.push({ pathname: '/user/[id]', params: { id: String(item.id) } })}
        >
          <Avatar user={item} size={44} />
          <View style={styles.names}>
            <Text variant="bodySemibold">{item.name}</Text>
            {item.nickname ? <Text variant="caption">@{item.nickname}</Text> : null}
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={unblock.isPending}
          onPress={() => unblock.mutate(item.id)}
          style={[styles.pill, unblock.isPending && styles.dimmed]}
        >
          <Text style={styles.pillText}>Desbloquear</Text>
        </Pressable>
      </View>
    ),
    [router, unblock],
  );

  // isLoading holds only while a first load has no data yet, so a refetch after an unblock keeps
  // the list on screen.
  if (blocked.isLoading) return <Loading />;

  return (
    <MemberListScreen
      title="Bloqueados"
      subtitle="Gerencie os usuários que você bloqueou."
      query={blocked}
      items={blocked.data?.data ?? []}
      renderItem={renderItem}
      keyExtractor={(u) => String(u.id)}
      extraData={unblock.isPending}
      empty={{
        icon: 'shield-checkmark-outline',
        title: 'Nenhum bloqueio',
        description: 'Você não bloqueou nenhum usuário.',
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm + 4,
    marginBottom: spacing.sm,
  },
  member: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 4 },
  names: { flex: 1, gap: 2 },
  pill: {
    borderWidth: 1,
    borderColor: colors.scarletMuted,
    borderRadius: radius.full,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  pillText: { fontFamily: fonts.sansSemibold, fontSize: 13, color: colors.scarlet },
  dimmed: { opacity: 0.5 },
});
