/*
 * Shows a large spinner with an optional caption. By default it grows to fill its parent and
 * centres itself there; with `fullscreen` false it takes only the room its content needs.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Text } from './Text';

export type LoadingProps = { label?: string; fullscreen?: boolean };

export function Loading({ label, fullscreen = true }: LoadingProps) {
  return (
    <View style={[styles.column, fullscreen && styles.fullscreen]}>
      <ActivityIndicator size="large" color={colors.scarlet} />
      {label ? (
        <Text variant="caption" style={styles.label}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  fullscreen: { flex: 1, padding: spacing.xl },
  label: { marginTop: spacing.xs },
});
