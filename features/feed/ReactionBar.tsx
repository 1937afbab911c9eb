/*
 * Shows the available reactions as a floating pill, in the order of the shared list, and passes
 * the tapped one's type to onSelect. It neither marks a current choice nor closes itself; the
 * parent does that by no longer rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, shadow } from '@/ui/theme';

import { REACTIONS } from './reactions';

export type ReactionBarProps = { onSelect: (type: string) => void };

export function ReactionBar({ onSelect }: ReactionBarProps) {
  return (
    <View style={styles.pill} testID="reaction-bar">
      {REACTIONS.map((reaction) => (
        <Pressable
          key={reaction.type}
          accessibilityRole="button"
          accessibilityLabel={reaction.label}
          hitSlop={6}
          onPress={() => onSelect(reaction.type)}
          style={({ pressed }) => (pressed ? styles.pressed : null)}
        >
          <Text style={styles.emoji}>{reaction.emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The pressed emoji grows by a transform, which leaves the layout alone, so its neighbours stay
 * put.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    ...shadow.elevated,
  },
  emoji: { fontSize: 26 },
  pressed: { transform: [{ scale: 1.25 }] },
});
