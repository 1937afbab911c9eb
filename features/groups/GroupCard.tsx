/*
 * Shows a group as a card whose buttons follow the viewer's standing. A non-member gets the join
 * button; a member gets chat plus either leave or, for the creator, delete. The card holds no
 * state of its own: flags come in as props, presses go out through callbacks, and chat alone is
 * handled here by opening a route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Text, type Palette } from '@/ui';

import type { Group } from './types';

/** One group: its name and size, and join, leave, chat or delete. */
export function GroupCard({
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
  /**
   * Checked before `creator`: it selects the chip and the whole set of buttons.
   */
  member: boolean;
  /**
   * Shared by join and leave, which are never drawn together, so one flag is enough to spin
   * whichever is visible.
   */
  busy: boolean;
  /**
   * Read for members only; with `member` false the card offers joining whatever this says.
   */
  creator: boolean;
  /**
   * Kept apart from `busy`, so the delete button spins for a deletion alone.
   */
  deleting: boolean;
  colors: Palette;
  /**
   * A press does not switch the buttons by itself; they change when the parent passes a new
   * `member`.
   */
  onJoin: () => void;
  onLeave: () => void;
  /**
   * Called straight from the press with no question asked here, so a confirmation step belongs in
   * the parent's handler.
   */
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

/**
 * Holds layout only, with palette colours added inline. `cardTexts` takes the free width, so a
 * long name is cut to one line instead of pushing the chip out, and `actions` wraps when the
 * buttons do not fit.
 */
const styles = StyleSheet.create({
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
});
