/*
 * Draws the refusal page that the in-app browser screens return when `isUrlAllowed` rejects the
 * address. It keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui/components';
import { useThemeMode } from '@/ui/useThemeMode';

/**
 * The caller supplies the way out through `onLeave`, so this view needs no router and works the
 * same on native and web.
 */
export function BrowserUnavailable({ onLeave }: { onLeave: () => void }) {
  const { colors } = useThemeMode();
  return (
    <View style={[styles.root, { backgroundColor: colors.parchment }]}>
      <Ionicons name="lock-closed-outline" size={56} color={colors.scarlet} />
      <Text variant="title" color={colors.ink} center>
        Pagina nao disponivel
      </Text>
      <Text color={colors.warmGray} center>
        Esta pagina nao pode ser aberta no navegador do app.
      </Text>
      <Button label="Voltar" onPress={onLeave} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
});
