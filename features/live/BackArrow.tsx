import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/ui';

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

const styles = StyleSheet.create({ arrow: { fontSize: 24, paddingHorizontal: 4 } });
