/*
 * Fills its space with an update demand: a message, the lowest version required and one button to
 * the update link. It has no state and no callback to its parent, so whether it shows is decided
 * wholly by whoever renders it. It is a plain View rather than a Modal, and covers the app only
 * when rendered in its place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { openExternalUrl } from '@/core/openExternal';
import { Text } from '@/ui/components';
import { fonts, radius } from '@/ui/theme';

import type { AppVersionInfo } from './types';

/**
 * Shared by the arrow icon, the required version and the button, so that they change together.
 */
const RED = '#EF4444';

/** Replaces the whole app while the installed build may no longer be used; it cannot be closed. */
export function ForceUpdateScreen({ version }: { version: AppVersionInfo }) {
  // Shows `min_required`, where the optional prompt shows `latest`. A null or undefined
  // `update_message` gives way to the default text; an empty one does not. Pressing the button
  // leaves the screen up, since nothing here hides it.
  return (
    <View style={styles.root} accessibilityRole="alert">
      <Ionicons name="arrow-up-circle" size={88} color={RED} />
      <Text variant="title" color="#FFFFFF" center style={styles.title}>
        Atualizacao Obrigatoria
      </Text>
      <Text color="#CBD5E1" center style={styles.message}>
        {version.update_message ??
          'Uma nova versao do Velumbarino esta disponivel. Por favor, atualize para continuar usando o app.'}
      </Text>
      <View style={styles.box}>
        <Text variant="caption" color="#94A3B8" style={styles.caps}>
          Versao necessaria
        </Text>
        <Text variant="bodySemibold" color={RED} style={styles.version}>
          {version.min_required}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => openExternalUrl(version.update_url)}
        style={styles.button}
      >
        <Ionicons name="download-outline" size={20} color="#FFFFFF" />
        <Text variant="bodySemibold" color="#FFFFFF">
          Atualizar Agora
        </Text>
      </Pressable>
      <Text variant="caption" color="#94A3B8" center>
        Apos baixar, abra o arquivo APK para instalar.
      </Text>
    </View>
  );
}

/**
 * `maxWidth` keeps the message lines at 360 points or less on wide screens.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: '#0F172A',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 16,
  },
  title: { fontFamily: fonts.serifBold },
  message: { maxWidth: 360, lineHeight: 22 },
  box: {
    borderWidth: 1,
    borderColor: '#334155',
    backgroundColor: '#1E293B',
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: 28,
    alignItems: 'center',
    gap: 4,
  },
  caps: { textTransform: 'uppercase', letterSpacing: 1 },
  version: { fontSize: 20 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: RED,
    borderRadius: radius.full,
    paddingVertical: 14,
    paddingHorizontal: 28,
    minHeight: 48,
  },
});
