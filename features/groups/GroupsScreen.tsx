/*
 * Draws the groups tab: a header with a create button, a hero card, then the error state, the
 * empty state or one card per group. useGroupsScreen supplies the query, the flattened entries and
 * the actions, so this component holds no state but whether the create sheet is shown. Each card
 * gets its flags worked out for its own group and sends presses back through the same hook with
 * the group's id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  brandImages,
  EmptyState,
  ErrorState,
  failedEmpty,
  IllustratedHeroCard,
  Loading,
  Text,
  useBottomTabPadding,
  useThemeMode,
} from '@/ui';

import { CreateGroupSheet } from './CreateGroupSheet';
import { GroupCard } from './GroupCard';
import { useGroupsScreen } from './useGroupsScreen';

export function GroupsScreen() {
  const { colors } = useThemeMode();
  // Placed after styles.content in the style array, so it replaces the 16 points of bottom padding
  // set there while the other sides keep theirs.
  const bottomPadding = useBottomTabPadding();
  const list = useGroupsScreen();
  const { groups, entries } = list;
  const [sheetShown, setSheetShown] = useState(false);

  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render. A refetch with cached data does not come through here.
  if (groups.isLoading) return <Loading />;

  // An empty list alone does not tell a failed load from a server without groups, so failedEmpty
  // is asked before the empty state is chosen; when entries exist they stay visible even if a
  // refetch fails. The card key carries the source list, so a group present in both yields own-5
  // and public-5 rather than a duplicate key. The deleting flag comes from one shared mutation, so
  // every card sees it while any delete runs.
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
          entries.map((entry) => (
            <GroupCard
              key={`${entry.own ? 'own' : 'public'}-${entry.group.id}`}
              group={entry.group}
              member={list.isMember(entry)}
              busy={list.isBusy(entry.group.id)}
              creator={list.isCreator(entry.group)}
              deleting={list.deleting}
              colors={colors}
              onJoin={() => list.join(entry.group.id)}
              onLeave={() => list.leave(entry.group.id)}
              onDelete={() => list.confirmDelete(entry.group.id)}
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
});
