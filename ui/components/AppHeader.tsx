import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fonts, radius } from '../theme';
import { Text } from './Text';

export type AppHeaderProps = {
  title?: string;
  subtitle?: string;
  left?: ReactNode;
  right?: ReactNode;
};

export function AppHeader({ title = 'Velumbarino', subtitle, left, right }: AppHeaderProps) {
  return (
    <View style={styles.band}>
      <View style={styles.row}>
        <View style={styles.left}>{left}</View>
        <View style={styles.centre}>
          <View style={styles.pill}>
            <View style={styles.dot} />
            <Text style={styles.wordmark} numberOfLines={1}>
              {title}
            </Text>
          </View>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={2}>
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
