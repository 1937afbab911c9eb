/*
 * Fills an empty area with a picture, a title and an optional description, all centred. The
 * picture is either an illustration in a bordered tile or an icon in a tinted circle.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors, spacing, type Palette } from '../theme';
import { Text } from './Text';

/**
 * Taken from the Ionicons props, so a name the icon set does not have is a type error.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export type EmptyStateProps = {
  title: string;
  description?: string;
  icon?: IconName;
  illustration?: ImageSourcePropType;
  /** The palette of a screen drawn in the member's theme; the static light one otherwise. */
  palette?: Palette;
};

export function EmptyState({
  title,
  description,
  icon = 'sparkles-outline',
  illustration,
  palette = colors,
}: EmptyStateProps) {
  // An illustration wins over `icon`, including the default one. The palette reaches only the two
  // texts; the tile, the circle and the icon keep the static colours, so they look the same in
  // each theme.
  return (
    <View style={styles.column}>
      {illustration ? (
        <View style={styles.tile}>
          <Image source={illustration} style={styles.illustration} resizeMode="contain" />
        </View>
      ) : (
        <View style={styles.circle}>
          <Ionicons name={icon} size={28} color={colors.scarlet} />
        </View>
      )}
      <Text variant="heading" center color={palette.charcoal} style={styles.title}>
        {title}
      </Text>
      {description ? (
        <Text variant="caption" center color={palette.warmGray}>
          {description}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  tile: {
    width: 118,
    height: 118,
    backgroundColor: colors.white,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  illustration: { width: 74, height: 74, opacity: 0.9 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.scarletSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  title: { marginBottom: 2 },
});
