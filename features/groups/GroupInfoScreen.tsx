/*
 * Shows one group, picked by the route's id, with its facts, a way into its chat and at most one
 * membership button. The same id drives the query and both mutations, and the group that comes
 * back decides through roleIn which button appears: none for the creator, leave for a member, join
 * for anyone else. Joining and leaving go through a confirmation dialog before the mutation is
 * called. No membership state is kept here: a successful change invalidates the group queries, and
 * the refetched group redraws the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { format } from 'date-fns/format';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import type { IdRouteParams } from '@/core/routeParams';
import { Card, confirmAction, Loading, Screen, showAlert, Text, useThemeMode } from '@/ui';

import { useGroup, useJoinGroup, useLeaveGroup } from './hooks';
import { membersCountLabel, roleIn } from './labels';

/**
 * Takes unknown because a rejected promise can carry anything. Null, undefined, an object without
 * a message, a message that is not a string and an empty one all end in the fallback: new
 * Error('x') gives 'x', while {} gives the fallback.
 */
function failureText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * The day is that of the device's time zone, so a UTC time near midnight can move to the
 * neighbouring date: '2026-12-01T01:00:00Z' reads 30/11/2026 at UTC-3.
 */
function shortDate(value: string): string {
  const date = new Date(value);
  // The NaN check must come first, since date-fns throws a RangeError when asked to format an
  // invalid date; during render that would take the screen down instead of leaving the line blank.
  return Number.isNaN(date.getTime()) ? '' : format(date, 'dd/MM/yyyy');
}

export function GroupInfoScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  // A missing or non-numeric parameter becomes NaN, which keeps the query in useGroup disabled, so
  // the screen goes straight to the not-found text without a request.
  const id = Number(params.id);
  const router = useRouter();
  const { colors } = useThemeMode();
  const memberId = useAuthStore((state) => state.user?.id);
  const { data: group, isLoading } = useGroup(id);
  const join = useJoinGroup();
  const leave = useLeaveGroup();

  // True only for a first fetch with nothing cached, so the refetch after a join leaves the page
  // standing instead of swapping it for the loader.
  if (isLoading) return <Loading />;
  // Covers a failed first request as well as a disabled query; past this point group is defined
  // for everything below.
  if (!group) {
    return (
      <Screen edges={['top']} backgroundColor={colors.parchment}>
        <View style={styles.centre}>
          <Text color={colors.warmGray} center>
            Grupo não encontrado.
          </Text>
        </View>
      </Screen>
    );
  }

  // Without is_member in the answer, member is false, so anyone but the creator is then offered
  // the join button.
  const { creator, member } = roleIn(group, memberId);
  const isPublic = group.visibility === 'public';

  const confirmLeave = () =>
    confirmAction('Sair do grupo', 'Tem certeza que deseja sair?', {
      label: 'Sair',
      destructive: true,
      run: () =>
        leave.mutate(id, {
          // Leaves the page only after success. The hook's own onSuccess, with its refetches, is
          // awaited before this per-call callback runs, so the previous screen comes back to
          // refreshed queries.
          onSuccess: () => router.back(),
          onError: (error) => showAlert('Erro', failureText(error, 'Erro ao sair do grupo.')),
        }),
    });

  const confirmJoin = () =>
    confirmAction('Entrar no grupo', 'Deseja entrar neste grupo?', {
      label: 'Entrar',
      run: () =>
        join.mutate(id, {
          // There is no onSuccess beside it because the user stays here: the refetch started by
          // the hook brings the new member count and flags.
          onError: (error) => showAlert('Erro', failureText(error, 'Erro ao entrar no grupo.')),
        }),
    });

  // While pending, the button ignores presses, so the same request can't be sent twice, and a
  // spinner replaces icon and text. The accessibility label therefore carries the name on its own
  // during that time. The chat button passes false, as it only navigates.
  const actionButton = (
    label: string,
    icon: keyof typeof Ionicons.glyphMap,
    background: string,
    pending: boolean,
    onPress: () => void,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: pending, busy: pending }}
      disabled={pending}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: background, opacity: pressed || pending ? 0.8 : 1 },
      ]}
    >
      {pending ? (
        <ActivityIndicator color={colors.parchment} />
      ) : (
        <>
          <Ionicons name={icon} size={20} color={colors.parchment} />
          <Text variant="bodySemibold" color={colors.parchment}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );

  return (
    <Screen edges={['top']} backgroundColor={colors.parchment}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={router.back}>
          <Ionicons name="arrow-back" size={24} color={colors.ink} />
        </Pressable>
        <Text variant="title" color={colors.ink} numberOfLines={1} style={styles.headerTitle}>
          {group.name}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Card elevated style={[styles.card, { backgroundColor: colors.white }]}>
          <Text variant="heading" color={colors.charcoal}>
            {group.name}
          </Text>
          {group.description ? <Text color={colors.charcoal}>{group.description}</Text> : null}
          <View style={styles.facts}>
            <View style={styles.fact}>
              <Ionicons
                name={isPublic ? 'globe-outline' : 'lock-closed-outline'}
                size={16}
                color={colors.warmGray}
              />
              <Text variant="caption" color={colors.warmGray}>
                {isPublic ? 'Público' : 'Privado'}
              </Text>
            </View>
            <View style={styles.fact}>
              <Ionicons name="people-outline" size={16} color={colors.warmGray} />
              <Text variant="caption" color={colors.warmGray}>
                {membersCountLabel(group.members_count)}
              </Text>
            </View>
          </View>
        </Card>
        <Card elevated style={[styles.card, { backgroundColor: colors.white }]}>
          <Text variant="caption" color={colors.warmGray}>
            Criado por
          </Text>
          <View style={styles.fact}>
            <Ionicons name="person" size={16} color={colors.charcoal} />
            <Text color={colors.charcoal}>{`Criador #${group.creator_id}`}</Text>
          </View>
          <Text variant="caption" color={colors.warmGray}>
            {shortDate(group.created_at)}
          </Text>
        </Card>
        {actionButton('Abrir Chat', 'chatbubbles', colors.scarlet, false, () =>
          router.push(`/group-chat/${id}`),
        )}
        {creator
          ? null
          : member
            ? actionButton(
                'Sair do Grupo',
                'exit-outline',
                colors.danger,
                leave.isPending,
                confirmLeave,
              )
            : actionButton(
                'Entrar no Grupo',
                'person-add',
                colors.success,
                join.isPending,
                confirmJoin,
              )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerTitle: { flex: 1 },
  content: { padding: 16, gap: 14 },
  card: { padding: 16, gap: 8 },
  facts: { flexDirection: 'row', gap: 16, marginTop: 4 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    paddingVertical: 14,
  },
});
