/*
 * Renders one pressable chip per choice and marks the one whose value equals `value`. It holds no
 * state of its own: a press only reports the value through `onChange`, and the highlight moves
 * when the parent passes it back.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '../theme';
import { Text } from './Text';

export type Choice<T> = { value: T; label: string };

/** A row of pill buttons of which one is chosen, the chosen one filled in scarlet. */
export function ChoiceChips<T extends string>({
  choices,
  value,
  onChange,
  wrap = false,
  chipStyle,
}: {
  /**
   * The values also serve as React keys, so they must be unique within the list.
   */
  choices: readonly Choice<T>[];
  /**
   * Null matches no choice, which leaves every chip unselected.
   */
  value: T | null;
  onChange: (value: T) => void;
  wrap?: boolean;
  chipStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, wrap && styles.wrap]}>
      {choices.map((choice) => {
        const on = choice.value === value;
        // The selected style follows `chipStyle`, so its scarlet fill and border win over the
        // caller's. Pressing the chip already chosen calls `onChange` again with the same value.
        return (
          <Pressable
            key={choice.value}
            onPress={() => onChange(choice.value)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            style={[styles.chip, chipStyle, on && styles.on]}
          >
            <Text variant="label" color={on ? colors.white : colors.charcoal}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  on: { backgroundColor: colors.scarlet, borderColor: colors.scarlet },
});
