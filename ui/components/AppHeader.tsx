/*
 * Draws a header band with a title pill in the middle, an optional subtitle under it and a slot on
 * either side. The static styles carry the light colours, and a given palette is layered over them
 * for the band, the pill and the two texts. The gold dot keeps its colour in both cases.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fonts, radius } from '../theme';
import { Text } from './Text';

export type AppHeaderProps = {
  title?: string;
  subtitle?: string;
  left?: ReactNode;
  right?: ReactNode;
  /** The palette of a screen drawn in the theme mode; the light one otherwise. */
  palette?: Pick<typeof colors, 'canvas' | 'white' | 'borderSoft' | 'scarlet' | 'warmGray'>;
};

/**
 * The default title applies only when `title` is undefined; an empty string is kept and leaves the
 * dot alone in the pill.
 */
export function AppHeader({
  title = 'Velumbarino',
  subtitle,
  left,
  right,
  palette,
}: AppHeaderProps) {
  // Without a palette this is undefined, which a style array skips, so the static colours below
  // stay in force.
  const band = palette && {
    backgroundColor: palette.canvas,
    borderBottomColor: palette.borderSoft,
  };
  const pill = palette && { backgroundColor: palette.white, borderColor: palette.borderSoft };
  // Both side slots are rendered even when empty. Their equal minimum width of 40 keeps the pill
  // centred when just one is filled, as long as its content is no wider than that.
  return (
    <View style={[styles.band, band]}>
      <View style={styles.row}>
        <View style={styles.left}>{left}</View>
        <View style={styles.centre}>
          <View style={[styles.pill, pill]}>
            <View style={styles.dot} />
            <Text
              style={[styles.wordmark, palette && { color: palette.scarlet }]}
              numberOfLines={1}
            >
              {title}
            </Text>
          </View>
          {subtitle ? (
            <Text
              style={[styles.subtitle, palette && { color: palette.warmGray }]}
              numberOfLines={2}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.canvas,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderSoft,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { minWidth: 40, alignItems: 'flex-start' },
  right: { minWidth: 40, alignItems: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', gap: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.gold },
  wordmark: {
    fontFamily: fonts.serifBold,
    fontSize: 22,
    color: colors.scarlet,
    letterSpacing: -0.5,
  },
  subtitle: {
    fontFamily: fonts.sans,
    fontSize: 11,
    color: colors.warmGray,
    marginTop: 2,
    textAlign: 'center',
  },
});
