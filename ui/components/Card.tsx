/*
 * Wraps its children in a white, rounded, bordered box with a soft or an elevated shadow; other
 * view props pass through, and the caller's `style` is applied last.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, radius, shadow } from '../theme';

export type CardProps = ViewProps & { elevated?: boolean };

export function Card({ elevated = false, style, ...rest }: CardProps) {
  return <View {...rest} style={[styles.card, elevated ? shadow.elevated : shadow.soft, style]} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
