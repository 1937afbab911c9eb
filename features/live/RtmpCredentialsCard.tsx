/*
 * Draws the two values a host types into an external encoder, the server URL and the stream key,
 * with a copy button beside both. The key is masked until the user asks to see it, and one piece
 * of local state picks between the mask and the real key. Copying reads the props and not the
 * drawn text, so a masked key can still be copied whole.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { fonts, fontSize, radius, showAlert, spacing, Text, useThemeMode } from '@/ui';

/**
 * A fixed text, not built from the key, so the mask says nothing about how long the key is.
 */
export const HIDDEN_KEY = '••••••••••••••••';

/**
 * Handles a failed clipboard write itself, which is why the buttons can drop the promise with
 * `void`.
 */
async function copy(value: string, label: string) {
  try {
    await Clipboard.setStringAsync(value);
  } catch {
    // Without this return the alert below would announce a copy that did not happen.
    return;
  }
  showAlert('Copiado!', `${label} copiado para a área de transferência.`);
}

export function RtmpCredentialsCard({
  rtmpUrl,
  streamKey,
}: {
  rtmpUrl: string;
  streamKey: string;
}) {
  const { colors } = useThemeMode();
  // Lives as long as the mounted card: a fresh mount begins masked again.
  const [shown, setShown] = useState(false);
  const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

  // A plain function that returns elements, not a component. Declared as a component inside the
  // render it would be a new type on every redraw, and React would remount the buttons.
  const small = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.small, { borderColor: colors.border, backgroundColor: colors.white }]}
    >
      <Text style={[styles.smallText, { color: colors.scarlet }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View
      testID="rtmp-card"
      style={[styles.card, { backgroundColor: colors.white, borderColor: colors.border }]}
    >
      <Text style={[styles.title, { color: colors.ink }]}>Credenciais RTMP</Text>
      <Text style={[styles.hint, { color: colors.warmGray }]}>
        Configure no OBS ou app de streaming externo
      </Text>

      <Text style={[styles.label, { color: colors.warmGray }]}>URL DO SERVIDOR</Text>
      <View style={[styles.field, { backgroundColor: colors.stone }]}>
        <Text
          testID="rtmp-url"
          numberOfLines={1}
          style={[styles.value, { fontFamily: mono, color: colors.charcoal }]}
        >
          {rtmpUrl}
        </Text>
        {small('Copiar', () => void copy(rtmpUrl, 'URL do servidor'))}
      </View>

      <Text style={[styles.label, { color: colors.warmGray }]}>CHAVE DE STREAM</Text>
      <View style={[styles.field, { backgroundColor: colors.stone }]}>
        <Text
          testID="stream-key"
          numberOfLines={1}
          style={[styles.value, { fontFamily: mono, color: colors.charcoal }]}
        >
          {shown ? streamKey : HIDDEN_KEY}
        </Text>
        {small(shown ? 'Ocultar' : 'Mostrar', () => setShown((v) => !v))}
        {small('Copiar', () => void copy(streamKey, 'Chave de stream'))}
      </View>
    </View>
  );
}

/**
 * Holds layout and type only; colours are added inline because they come from the theme mode at
 * render time.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.md, gap: spacing.sm },
  title: { fontFamily: fonts.sansBold, fontSize: fontSize.md },
  hint: { fontFamily: fonts.sans, fontSize: fontSize.sm, marginBottom: spacing.xs },
  label: { fontFamily: fonts.sansSemibold, fontSize: fontSize.xs, letterSpacing: 0.5 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
  },
  value: { flex: 1, fontSize: fontSize.sm },
  small: { borderWidth: 1, borderRadius: radius.sm, paddingHorizontal: 10, paddingVertical: 6 },
  smallText: { fontFamily: fonts.sansSemibold, fontSize: fontSize.xs },
});
