/*
 * Lays out a card with texts on the left and an image tile on the right. It builds on `Card`,
 * passing its own look and then the caller's `style`, so the caller has the last word. The badge
 * above the title appears only for a non-empty string.
 */
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radius, shadow, spacing } from '../theme';
import { Card } from './Card';
import { Text } from './Text';

export type IllustratedHeroCardProps = {
  title: string;
  description: string;
  image: ImageSourcePropType;
  badge?: string;
  style?: StyleProp<ViewStyle>;
};

export function IllustratedHeroCard({
  title,
  description,
  image,
  badge,
  style,
}: IllustratedHeroCardProps) {
  return (
    <Card style={[styles.card, style]}>
      <View style={styles.row}>
        <View style={styles.texts}>
          {badge ? (
            <View style={styles.badge}>
              <Text variant="caption" color={colors.scarlet}>
                {badge}
              </Text>
            </View>
          ) : null}
          <Text variant="heading">{title}</Text>
          <Text variant="caption">{description}</Text>
        </View>
        <View style={styles.tile}>
          <Image source={image} style={styles.image} resizeMode="contain" />
        </View>
      </View>
    </Card>
  );
}

/**
 * The tile has a fixed width while the text column flexes into what is left, so long texts wrap
 * instead of pushing the image out. The badge needs its own `alignSelf`, or it would stretch
 * across the whole column.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing.md,
    overflow: 'hidden',
    backgroundColor: colors.white,
    borderColor: colors.borderSoft,
    ...shadow.soft,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1, gap: 5 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    backgroundColor: colors.scarletSoft,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  tile: {
    width: 92,
    height: 92,
    borderRadius: radius.lg,
    backgroundColor: colors.canvas,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '78%', height: '78%', opacity: 0.92 },
});
