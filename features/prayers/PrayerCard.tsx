/*
 * Draws one prayer request with its author, text, pray button and age. It keeps no state: the
 * parent supplies the count, whether the user has prayed and whether marking as answered is
 * offered, and gets the presses back through two callbacks. That lets the parent change a card
 * before the server has replied.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Avatar, Card, Text, colors, formatRelativeTime, radius, spacing } from '@/ui';

import type { Prayer } from './types';

/**
 * `count` is separate from the count stored in `prayer` because it can run ahead of it: a tap on a
 * request with 4 shows 5 while the answer is pending. `showAnswer` governs just the button; the
 * green check beside the name follows `prayer.is_answered`.
 */
type Props = {
  prayer: Prayer;
  count: number;
  prayed: boolean;
  showAnswer: boolean;
  onPray: () => void;
  onAnswer: () => void;
};

export function PrayerCard({ prayer, count, prayed, showAnswer, onPray, onAnswer }: Props) {
  // This flag outranks the author data. A request that is anonymous but still carries a user shows
  // "Anonimo" and no avatar. One that is not anonymous and has no user shows an empty name.
  const anonymous = prayer.is_anonymous;
  // `|| undefined` turns both a null and an empty avatar address into no `uri`. Once `prayed` is
  // true the button is disabled, so further taps never reach `onPray`, and the accessibility state
  // says the same to screen readers. The `testID` holds the prayer id, which lets tests look
  // inside one particular card.
  return (
    <Card style={styles.card} testID={`prayer-${prayer.id}`}>
      <View style={styles.top}>
        {anonymous ? null : (
          <Avatar user={{ name: 'Crente' }} uri={prayer.user?.avatar_url || undefined} size={42} />
        )}
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text variant="label">{anonymous ? 'Anonimo' : (prayer.user?.name ?? '')}</Text>
            {prayer.is_answered ? (
              <Ionicons
                name="checkmark-circle"
                size={16}
                color={colors.success}
                accessibilityLabel="Pedido respondido"
              />
            ) : null}
          </View>
          <Text variant="bodySemibold">{prayer.title}</Text>
          <Text variant="caption">{prayer.description}</Text>
        </View>
      </View>
      <View style={styles.footer}>
        <View style={styles.actions}>
          <Pressable
            onPress={onPray}
            disabled={prayed}
            accessibilityRole="button"
            accessibilityState={{ disabled: prayed }}
            style={[styles.pill, prayed && styles.pillPrayed]}
          >
            <Text variant="label">🙏</Text>
            <Text variant="label" color={prayed ? colors.scarlet : colors.charcoal}>
              {`${count} oraram`}
            </Text>
          </Pressable>
          {showAnswer ? (
            <Pressable onPress={onAnswer} accessibilityRole="button" style={styles.answer}>
              <Ionicons name="checkmark-circle-outline" size={16} color={colors.success} />
              <Text variant="label" color={colors.success}>
                Respondida
              </Text>
            </Pressable>
          ) : null}
        </View>
        <Text variant="caption">{formatRelativeTime(prayer.created_at)}</Text>
      </View>
    </Card>
  );
}

/**
 * `pillPrayed` comes after `pill` in the style array, so its border and background win over the
 * neutral ones. `texts` takes the remaining width so that long descriptions wrap beside the
 * avatar.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.md },
  top: { flexDirection: 'row', gap: 12 },
  texts: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.mist,
  },
  pillPrayed: { borderColor: colors.scarlet, backgroundColor: colors.scarletSoft },
  answer: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6 },
});
