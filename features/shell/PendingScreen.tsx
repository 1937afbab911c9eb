/*
 * Fills the screen with one centred title, which also serves as the accessibility label of the
 * surrounding view, and keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** Holds a tab's place until its screen is built. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.root} accessibilityLabel={title}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.parchment,
  },
  title: { fontSize: 20, color: colors.charcoal },
});
