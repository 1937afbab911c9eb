/*
 * Draws one broadcast as a pressable card that leads to its watch screen: a gradient cover with a
 * play sign and up to two pills, then the author's photo, the title and a caption. The date in the
 * caption comes from `cardDate`, which yields an empty string when there is nothing usable, and
 * the card then leaves out the bullet as well. Colours come from the static palette, not from the
 * theme hook.
 */
import { format } from 'date-fns/format';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts, fontSize, radius, shadow, spacing, Text } from '@/ui';

import type { Broadcast } from './types';

/** "dd/mm/yyyy" of the actual start, else of the planned one. */
export function cardDate(broadcast: Broadcast): string {
  // `||` lets an empty string fall through to the planned start, just as null does.
  const value = broadcast.actual_start_at || broadcast.scheduled_start_at;
  if (!value) return '';
  const date = new Date(value);
  // date-fns throws on an invalid date, so an unreadable value is caught here and becomes ''. The
  // day is the one in the device's time zone: 01:00 UTC on a device three hours behind UTC shows
  // the day before.
  return Number.isNaN(date.getTime()) ? '' : format(date, 'dd/MM/yyyy');
}

export function LiveCard({
  broadcast,
  showStatus = true,
}: {
  broadcast: Broadcast;
  /**
   * Governs the "AO VIVO" pill alone, which also needs the status 'live'. The viewers pill appears
   * whatever this says.
   */
  showStatus?: boolean;
}) {
  const router = useRouter();
  const date = cardDate(broadcast);
  // Without a photo no placeholder is drawn, and the texts take the whole row.
  const photo = broadcast.user?.profile_photo_url;
  // A missing peak counts as 0, and 0 shows no pill.
  const viewers = broadcast.viewer_peak ?? 0;
  return (
    <Pressable
      testID={`live-card-${broadcast.id}`}
      accessibilityRole="button"
      onPress={() => router.push(`/live/watch/${broadcast.id}`)}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.7 : 1 }]}
    >
      <LinearGradient colors={[colors.scarletLight, colors.scarletDark]} style={styles.cover}>
        <View style={styles.play}>
          <Text style={styles.playGlyph}>▶</Text>
        </View>
        {showStatus && broadcast.status === 'live' ? (
          <View style={[styles.pill, styles.livePill]}>
            <View style={styles.dot} />
            <Text style={styles.pillText}>AO VIVO</Text>
          </View>
        ) : null}
        {viewers > 0 ? (
          <View style={[styles.pill, styles.viewersPill]}>
            <Text style={styles.pillText}>{`${viewers} viewers`}</Text>
          </View>
        ) : null}
      </LinearGradient>
      <View style={styles.row}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.photo} accessibilityIgnoresInvertColors />
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {broadcast.title}
          </Text>
          <Text variant="caption" numberOfLines={1}>
            {`${broadcast.user?.name ?? ''}${date ? ` • ${date}` : ''}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the square corners of the gradient to the card's rounded ones. The
 * cover's height follows its width, so 320 wide gives 180 high. The pills are placed absolutely at
 * opposite edges, which lets both show without moving the play sign.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    overflow: 'hidden',
    marginBottom: spacing.md,
    ...shadow.soft,
  },
  cover: { aspectRatio: 16 / 9, alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playGlyph: { color: '#FFFFFF', fontSize: 26, marginLeft: 4 },
  pill: {
    position: 'absolute',
    top: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.full,
  },
  livePill: { left: spacing.sm, backgroundColor: colors.danger },
  viewersPill: { right: spacing.sm, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
  pillText: { color: '#FFFFFF', fontFamily: fonts.sansBold, fontSize: fontSize.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  photo: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.sansBold, fontSize: fontSize.base, color: colors.ink },
});
