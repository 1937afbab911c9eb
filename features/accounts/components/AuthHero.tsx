/*
 * Draws the image, title and subtitle stacked and centred at the head of an auth screen. It holds
 * no state; both texts come from the caller, and AuthLayout places it above the card.
 */
import { Image, StyleSheet, View } from 'react-native';

import { brandImages, spacing, Text } from '@/ui';

type Props = { title: string; subtitle: string };

/** The glowing logo with the screen's title and its line. */
export function AuthHero({ title, subtitle }: Props) {
  return (
    <View style={styles.hero}>
      <Image source={brandImages.logoGlow} style={styles.logo} resizeMode="contain" />
      <Text variant="display" center>
        {title}
      </Text>
      <Text variant="caption" center>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.lg },
  logo: { width: 96, height: 96 },
});
