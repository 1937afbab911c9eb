/*
 * Renders a feed card for a download notice, with texts and link taken from the notice and only
 * the small heading fixed. The card keeps no state; pressing its button gives light haptic
 * feedback and hands the link to `openExternalUrl`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { openExternalUrl } from '@/core/openExternal';
import { Text } from '@/ui/components';
import { haptics } from '@/ui/feedback';
import { colors, radius, shadow } from '@/ui/theme';

import type { DownloadNotice } from './types';

/** The card at the head of the feed that points to the APK; it cannot be dismissed. */
export function AppDownloadNotice({ notice }: { notice: DownloadNotice | null }) {
  // Covers both a null notice and one with a missing or empty url, since the button would have
  // nothing to open.
  if (!notice?.url) return null;
  const open = () => {
    haptics.light();
    openExternalUrl(notice.url);
  };
  // Only the inner button reacts to a press; the surrounding card is a plain View.
  return (
    <View style={styles.card} testID="app-download-notice">
      <View style={styles.tile}>
        <Ionicons name="cloud-download-outline" size={26} color="#FFFFFF" />
      </View>
      <View style={styles.body}>
        <Text variant="caption" color={colors.scarlet} style={styles.eyebrow}>
          Atualizacao do app
        </Text>
        <Text variant="bodySemibold">{notice.title}</Text>
        <Text variant="caption">{notice.body}</Text>
        <Pressable accessibilityRole="link" onPress={open} style={styles.cta}>
          <Text variant="label" color="#FFFFFF">
            {notice.cta}
          </Text>
          <Ionicons name="open-outline" size={15} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The tile keeps its 48 points and `body` takes the remaining width, so long texts wrap beside it.
 * `alignSelf` on `cta` keeps the button as wide as its content instead of stretching it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.scarletMuted,
    ...shadow.soft,
  },
  tile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.scarlet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 4 },
  eyebrow: { fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.8, fontSize: 11 },
  cta: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: radius.full,
    backgroundColor: colors.scarlet,
  },
});
