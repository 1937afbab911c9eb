import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { openExternalUrl } from '@/core/openExternal';
import { Text } from '@/ui/components';
import { colors, radius, shadow } from '@/ui/theme';

import type { AppVersionInfo } from './types';

type Props = { visible: boolean; version: AppVersionInfo | null; onDismiss: () => void };

/** Offers a newer native build; every way out dismisses it for the rest of the run. */
export function AppUpdateModal({ visible, version, onDismiss }: Props) {
  if (!visible || !version?.update_url) return null;
  const download = () => {
    openExternalUrl(version.update_url);
    onDismiss();
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.icon}>
            <Ionicons name="download-outline" size={28} color="#FFFFFF" />
          </View>
          <Text variant="title" center>
            Nova versao disponivel
          </Text>
          <Text center color={colors.warmGray} style={styles.body}>
            {version.update_message ??
              'Seu app pode receber uma atualizacao nativa. Baixe o novo APK para manter recursos, desempenho e seguranca em dia.'}
          </Text>
          <View style={styles.box}>
            <View style={styles.half}>
              <Text variant="caption" style={styles.caps}>
                Versao instalada
              </Text>
              <Text variant="bodySemibold">{version.device}</Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.half}>
              <Text variant="caption" style={styles.caps}>
                Versao mais recente
              </Text>
              <Text variant="bodySemibold" color={colors.scarlet}>
                {version.latest}
              </Text>
            </View>
          </View>
          <Pressable accessibilityRole="button" onPress={download} style={styles.primary}>
            <Text variant="bodySemibold" color="#FFFFFF">
              Baixar APK
            </Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.secondary}>
            <Text variant="bodyMedium" color={colors.warmGray}>
              Depois
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: 24,
    gap: 14,
    alignItems: 'stretch',
    ...shadow.elevated,
  },
  icon: {
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.scarlet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { lineHeight: 21 },
  box: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.mist,
    padding: 12,
  },
  half: { flex: 1, alignItems: 'center', gap: 4 },
  divider: { width: 1, backgroundColor: colors.border, marginHorizontal: 8 },
  caps: { textTransform: 'uppercase', letterSpacing: 0.8, fontSize: 11 },
  primary: {
    backgroundColor: colors.scarlet,
    borderRadius: radius.full,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
