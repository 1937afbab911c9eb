import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useReducer, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import {
  brandImages,
  Button,
  Card,
  EmptyState,
  ErrorState,
  failedEmpty,
  IllustratedHeroCard,
  Input,
  Loading,
  showAlert,
  Text,
  toastError,
  toastSuccess,
  useBottomTabPadding,
  useThemeMode,
  type Palette,
} from '@/ui';

import { useCreateGroup, useDeleteGroup, useGroups, useJoinGroup, useLeaveGroup } from './hooks';
import {
  belongs,
  createGroupBody,
  initialMembership,
  isBusy,
  membershipReducer,
  nextChangeId,
} from './membership';
import type { Group, GroupVisibility } from './types';

type Entry = { group: Group; own: boolean };

function GroupCard({
  group,
  member,
  busy,
  creator,
  deleting,
  colors,
  onJoin,
  onLeave,
  onDelete,
}: {
  group: Group;
  member: boolean;
  busy: boolean;
  creator: boolean;
  deleting: boolean;
  colors: Palette;
  onJoin: () => void;
  onLeave: () => void;
  onDelete: () => void;
}) {
  const router = useRouter();
  return (
    <Card
      testID={`group-${group.id}`}
      style={[styles.card, { backgroundColor: colors.white, borderColor: colors.border }]}
    >
      <View style={styles.cardTop}>
        <View style={[styles.icon, { backgroundColor: colors.scarletSoft }]}>
          <Ionicons name="people" size={22} color={colors.scarlet} />
        </View>
        <View style={styles.cardTexts}>
          <Text variant="bodySemibold" color={colors.ink} numberOfLines={1}>
            {group.name}
          </Text>
          <Text variant="caption" color={colors.warmGray}>
            {`${group.members_count} membros`}
          </Text>
        </View>
        {member ? (
          <View style={[styles.chip, { backgroundColor: colors.successSoft }]}>
            <Ionicons name="checkmark" size={14} color={colors.success} />
            <Text variant="caption" color={colors.success}>
              Participando
            </Text>
          </View>
        ) : null}
      </View>
      {group.description ? (
        <Text variant="caption" color={colors.charcoal} numberOfLines={2}>
          {group.description}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {member ? (
          <>
            <Button size="sm" label="Chat" onPress={() => router.push(`/group-chat/${group.id}`)} />
            {/* The server keeps a group's creator in it: the creator deletes it instead. */}
            {creator ? null : (
              <Button size="sm" variant="secondary" label="Sair" loading={busy} onPress={onLeave} />
            )}
            {creator ? (
              <Button
                size="sm"
                variant="danger"
                label="Excluir"
                loading={deleting}
                onPress={onDelete}
              />
            ) : null}
          </>
        ) : (
          <Button size="sm" label="Entrar" loading={busy} onPress={onJoin} />
        )}
      </View>
    </Card>
  );
}

function CreateGroupSheet({
  visible,
  colors,
  onHide,
}: {
  visible: boolean;
  colors: Palette;
  onHide: () => void;
}) {
  const create = useCreateGroup();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [visibility, setVisibility] = useState<GroupVisibility>('public');

  const clear = () => {
    setName('');
    setDescription('');
    setVisibility('public');
  };

  const handleCreate = () => {
    if (name.trim() === '') return;
    create.mutate(createGroupBody(name, description, visibility), {
      onSuccess: () => {
        toastSuccess({
          title: 'Grupo criado!',
          message: 'Seu grupo já está disponível para a comunidade.',
        });
        onHide();
        clear();
      },
      onError: () =>
        toastError({
          title: 'Erro ao criar grupo',
          message: 'Tente novamente em alguns instantes.',
        }),
    });
  };

  const chip = (value: GroupVisibility, label: string) => {
    const chosen = visibility === value;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        onPress={() => setVisibility(value)}
        style={[
          styles.visibility,
          {
            borderColor: chosen ? colors.scarlet : colors.border,
            backgroundColor: chosen ? colors.scarletSoft : colors.white,
          },
        ]}
      >
        <Text variant="label" color={chosen ? colors.scarlet : colors.charcoal}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onHide}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.parchment }]}>
          <View style={styles.sheetHeader}>
            <Text variant="title" color={colors.ink}>
              Criar grupo
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={() => {
                onHide();
                clear();
              }}
            >
              <Ionicons name="close" size={24} color={colors.warmGray} />
            </Pressable>
          </View>
          <Input
            label="Nome do grupo"
            placeholder="Ex: Estudo de Romanos"
            value={name}
            onChangeText={setName}
          />
          <Input
            label="Descrição (opcional)"
            placeholder="Do que se trata este grupo?"
            value={description}
            onChangeText={setDescription}
            multiline
            style={styles.description}
          />
          <Text variant="label" color={colors.charcoal}>
            Visibilidade
          </Text>
          <View style={styles.chips}>
            {chip('public', '🌍 Público')}
            {chip('private', '🔒 Privado')}
          </View>
          <Button
            label="Criar grupo"
            fullWidth
            disabled={name.trim() === ''}
            loading={create.isPending}
            onPress={handleCreate}
          />
        </View>
      </View>
    </Modal>
  );
}

export function GroupsScreen() {
  const { colors } = useThemeMode();
  const bottomPadding = useBottomTabPadding();
  const memberId = useAuthStore((state) => state.user?.id);
  const groups = useGroups();
  const { data, isLoading } = groups;
  const join = useJoinGroup();
  const leave = useLeaveGroup();
  const remove = useDeleteGroup();
  const [membership, dispatch] = useReducer(membershipReducer, initialMembership);
  const [sheetShown, setSheetShown] = useState(false);

  const entries: Entry[] = [
    ...(data?.my_groups ?? []).map((group) => ({ group, own: true })),
    ...(data?.public_groups ?? []).map((group) => ({ group, own: false })),
  ];

  // Once the server's lists agree with an optimistic change, they take over again.
  useEffect(() => {
    const server: Record<number, boolean> = {};
    for (const group of data?.public_groups ?? []) server[group.id] = false;
    for (const group of data?.my_groups ?? []) server[group.id] = true;
    dispatch({ type: 'reconcile', server });
  }, [data]);

  if (isLoading) return <Loading />;

  const change = (id: number, joining: boolean) => {
    const mine = nextChangeId();
    dispatch({ type: 'start', id, belongs: joining, seq: mine });
    (joining ? join : leave).mutate(id, {
      onSuccess: () => dispatch({ type: 'settle', id, seq: mine, ok: true }),
      onError: () => {
        dispatch({ type: 'settle', id, seq: mine, ok: false });
        toastError({
          title: joining ? 'Não foi possível entrar no grupo' : 'Não foi possível sair do grupo',
        });
      },
    });
  };

  const confirmDelete = (id: number) =>
    showAlert('Excluir grupo', 'Tem certeza? Esta ação não pode ser desfeita.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Excluir',
        style: 'destructive',
        onPress: () =>
          remove.mutate(id, {
            onSuccess: () => toastSuccess({ title: 'Grupo excluído' }),
            onError: () => toastError({ title: 'Não foi possível excluir o grupo' }),
          }),
      },
    ]);

  return (
    <View style={[styles.fill, { backgroundColor: colors.parchment }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text variant="display" color={colors.ink}>
              Grupos
            </Text>
            <Text variant="caption" color={colors.warmGray}>
              Entre em grupos para estudar, orar e caminhar com a comunidade.
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Criar grupo"
            onPress={() => setSheetShown(true)}
            style={[styles.add, { backgroundColor: colors.scarlet }]}
          >
            <Ionicons name="add" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
        <IllustratedHeroCard
          badge="Conexões reais"
          title="Encontre círculos de estudo e cuidado"
          description="Os grupos ajudam a transformar descoberta em vínculo contínuo com oração, conversa e acompanhamento."
          image={brandImages.onboardingCommunity}
        />
        {entries.length === 0 && failedEmpty(groups) ? (
          <ErrorState
            palette={colors}
            retrying={groups.isFetching}
            onRetry={() => void groups.refetch()}
          />
        ) : entries.length === 0 ? (
          <EmptyState
            title="Nenhum grupo"
            description="Crie o primeiro grupo ou aguarde grupos públicos aparecerem aqui."
            illustration={brandImages.onboardingCommunity}
            icon="people-outline"
          />
        ) : (
          entries.map(({ group, own }) => (
            <GroupCard
              key={`${own ? 'own' : 'public'}-${group.id}`}
              group={group}
              member={belongs(membership, group.id, own)}
              busy={isBusy(membership, group.id)}
              creator={memberId !== undefined && group.creator_id === memberId}
              deleting={remove.isPending}
              colors={colors}
              onJoin={() => change(group.id, true)}
              onLeave={() => change(group.id, false)}
              onDelete={() => confirmDelete(group.id)}
            />
          ))
        )}
      </ScrollView>
      <CreateGroupSheet visible={sheetShown} colors={colors} onHide={() => setSheetShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, gap: 4 },
  add: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  card: { padding: 14, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, gap: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 32,
    gap: 14,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { minHeight: 80, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', gap: 10 },
  visibility: { borderWidth: 1.5, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 9 },
});
