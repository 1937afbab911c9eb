/*
 * Builds the optional update prompt on PromptCard, setting the installed version beside the latest
 * one above a download button and a later button. Version data and visibility come from the
 * caller, and the component keeps no state. Both buttons and the modal's own close request end in
 * `onDismiss`; the download button opens the update link first.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { openExternalUrl } from '@/core/openExternal';
import { Text } from '@/ui/components';
import { colors, radius, shadow } from '@/ui/theme';

import { PromptCard } from './PromptCard';
import type { AppVersionInfo } from './types';

type Props = { visible: boolean; version: AppVersionInfo | null; onDismiss: () => void };

/** Offers a newer native build; every way out dismisses it for the rest of the run. */
export function AppUpdateModal({ visible, version, onDismiss }: Props) {
  // Without a link there is nothing to download, so a null version, or a null or empty
  // `update_url`, shows no prompt even when `visible` is true.
  if (!visible || !version?.update_url) return null;
  // Dismisses right after the link is handed over, without waiting for a download or an install.
  const download = () => {
    openExternalUrl(version.update_url);
    onDismiss();
  };
  // The default text stands in only for a null or undefined `update_message`; `??` keeps an empty
  // string as the body.
  return (
    <PromptCard
      onDismiss={onDismiss}
      backdrop={colors.overlay}
      cardStyle={styles.card}
      icon={{ name: 'download-outline', color: '#FFFFFF', background: colors.scarlet, size: 60 }}
      title="Nova versao disponivel"
      body={
        version.update_message ??
        'Seu app pode receber uma atualizacao nativa. Baixe o novo APK para manter recursos, desempenho e seguranca em dia.'
      }
      bodyColor={colors.warmGray}
    >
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
    </PromptCard>
  );
}

/**
 * `card` is laid over PromptCard's own card style. Both halves have `flex: 1`, so the two versions
 * get equal widths on either side of the 1-point divider.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, alignItems: 'stretch', ...shadow.elevated },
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
