/*
 * Draws one figure of the dashboard as an icon, a value and a caption in a card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, Text } from '@/ui';
import { colors, radius } from '@/ui/theme';

/**
 * Taken from the icon component, so an unknown name fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export function StatCard({
  icon,
  label,
  value,
  color,
}: {
  icon: IconName;
  label: string;
  value: string;
  color: string;
}) {
  // The tile appends "18" to the color as hex alpha, 24 of 255 or about 9%, so color must be in
  // #RRGGBB form.
  return (
    <Card style={styles.card}>
      <View style={[styles.tile, { backgroundColor: `${color}18` }]}>
        <Ionicons name={icon} size={20} color={color} />
      </View>
      <Text variant="title" color={color} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text variant="caption" center color={colors.warmGray}>
        {label}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 14, paddingHorizontal: 8 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
