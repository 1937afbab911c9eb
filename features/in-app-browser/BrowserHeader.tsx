/*
 * Draws the top bar of the in-app browser: a left button, the page title, a close button and,
 * while loading, a progress row below. It keeps no state of its own; the parent passes in the
 * history and loading flags and receives the presses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton, Text } from '@/ui/components';
import { useThemeMode } from '@/ui/useThemeMode';

type Props = {
  title?: string;
  canGoBack: boolean;
  loading: boolean;
  onBack: () => void;
  onClose: () => void;
};

/**
 * With no page to go back to, the left button changes icon, label and action together and closes
 * the browser, just as the right one does. An empty title falls back to the default name too,
 * because || is used rather than ??.
 */
export function BrowserHeader({ title, canGoBack, loading, onBack, onClose }: Props) {
  const { colors } = useThemeMode();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: colors.parchment }}>
      <View style={[styles.row, { borderBottomColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={canGoBack ? 'Voltar' : 'Fechar'}
          onPress={canGoBack ? onBack : onClose}
          style={styles.icon}
        >
          <Ionicons name={canGoBack ? 'arrow-back' : 'close'} size={24} color={colors.scarlet} />
        </Pressable>
        <Text variant="bodySemibold" color={colors.ink} numberOfLines={1} style={styles.title}>
          {title || 'Velumbarino'}
        </Text>
        <CloseButton onPress={onClose} color={colors.scarlet} style={styles.icon} />
      </View>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="small" color={colors.scarlet} />
          <Text variant="caption" color={colors.warmGray}>
            Carregando...
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both buttons get the same 48-point box, so the title filling the space between them stays
 * centred on the bar.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, paddingLeft: 16 },
});
