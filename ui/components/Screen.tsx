/*
 * Provides the root view of a screen, filling its parent and padding the chosen edges by the
 * safe-area insets.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';

export type ScreenEdge = 'top' | 'bottom';

export type ScreenProps = {
  children?: ReactNode;
  edges?: ScreenEdge[];
  padded?: boolean;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
};

export function Screen({
  children,
  edges = ['top'],
  padded = false,
  backgroundColor = colors.parchment,
  style,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  // An edge left out of `edges` gets no inset, so by default content may run under the bottom one.
  // `padded` touches only the horizontal sides and leaves the insets intact.
  return (
    <View
      style={[
        styles.root,
        {
          backgroundColor,
          paddingTop: edges.includes('top') ? insets.top : 0,
          paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
        },
        padded && styles.padded,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  padded: { paddingHorizontal: spacing.md },
});
