/*
 * Shows a card above the bottom of the screen when the network quality reads "offline", and an
 * invisible picture the rest of the time. The hook's value alone decides which of the two is
 * returned, so the card comes and goes without any state kept here.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNetworkQuality } from '@/core/network';
import { brandImages } from '@/ui/brandImages';
import { Text } from '@/ui/components';
import { colors, radius, shadow, spacing } from '@/ui/theme';

/** A floating card while the device is offline; taps pass through it. */
export function OfflineNotice() {
  const quality = useNetworkQuality();
  // Read before the early return below, because React needs the same hooks to run in the same
  // order on each render.
  const insets = useSafeAreaInsets();
  if (quality !== 'offline') {
    // Only the picture, unseen, so that it is already loaded when the network goes.
    return <Image source={brandImages.offline} style={styles.hidden} />;
  }
  // The card sits 74 above the bottom plus the inset, with 16 as the least inset: an inset of 34
  // gives 108, an inset of 0 gives 90.
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.card, { bottom: 74 + Math.max(insets.bottom, 16) }]}
    >
      <Image source={brandImages.offline} style={styles.picture} resizeMode="contain" />
      <View style={styles.body}>
        <View style={styles.badge}>
          <Text variant="caption" color={colors.scarlet} style={styles.badgeText}>
            Modo offline
          </Text>
        </View>
        <Text variant="bodySemibold">Sem conexão com a internet</Text>
        <Text variant="caption">
          Restabeleça a conexão para atualizar feed, chat, notificações e recursos da comunidade.
        </Text>
      </View>
    </View>
  );
}

/**
 * The hidden picture is absolute, so its single point takes no room in the surrounding layout.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    pointerEvents: 'none',
    left: spacing.md,
    right: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.xl,
    ...shadow.elevated,
  },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  picture: { width: 76, height: 76 },
  body: { flex: 1, gap: 4 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.scarletSoft,
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { fontWeight: '600' },
});
