import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { spacing, Text } from '@/ui';

/** The "←" of the live screens' headers: back, or to the live list when there is no history. */
export function BackArrow({ color }: { color: string }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      hitSlop={12}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/live'))}
    >
      <Text style={[styles.arrow, { color }]}>←</Text>
    </Pressable>
  );
}

/** A live screen's header row: the back arrow, then the title and what goes with it. */
export function LiveHeader({ color, children }: { color: string; children: ReactNode }) {
  return (
    <View style={styles.header}>
      <BackArrow color={color} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  arrow: { fontSize: 24, paddingHorizontal: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
});
