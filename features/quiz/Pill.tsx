/*
 * Draws a short label as a small tag; the full radius keeps its ends round whatever the text's
 * length.
 */
import { StyleSheet, View } from 'react-native';

import { Text, colors, radius } from '@/ui';

export function Pill({ label }: { label: string }) {
  return (
    <View style={styles.pill}>
      <Text variant="caption" color={colors.charcoal}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.full,
    backgroundColor: colors.stone,
  },
});
