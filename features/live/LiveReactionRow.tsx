/*
 * Lays out a centred row of emoji buttons from a list of choices and reports presses to the
 * parent. It keeps no selection or count, so pressing the same button twice simply calls `onReact`
 * twice with the same key.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/components';
import { spacing } from '@/ui/theme';

/**
 * `key` does three jobs: it is the value reported, the React key, which must be unique in the row,
 * and the word spoken after "Reagir".
 */
export type LiveReactionChoice = { key: string; emoji: string };

/** The round reaction buttons over the live chat; a press sends the choice's key. */
export function LiveReactionRow({
  choices,
  onReact,
  compact = false,
}: {
  choices: readonly LiveReactionChoice[];
  onReact: (key: string) => void;
  /** The smaller buttons of the player screen. */
  compact?: boolean;
}) {
  return (
    <View style={[styles.row, compact && styles.rowCompact]}>
      {choices.map((choice) => (
        <Pressable
          key={choice.key}
          accessibilityRole="button"
          accessibilityLabel={`Reagir ${choice.key}`}
          onPress={() => onReact(choice.key)}
          style={[styles.button, compact && styles.buttonCompact]}
        >
          <Text style={compact ? styles.emojiCompact : styles.emoji}>{choice.emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The compact entries come later in the style arrays and override only what they name. A button
 * goes from 44 to 40, and its radius from 22 to 20, so it stays a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  rowCompact: { paddingVertical: spacing.xs },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonCompact: { width: 40, height: 40, borderRadius: 20 },
  emoji: { fontSize: 20 },
  emojiCompact: { fontSize: 18 },
});
