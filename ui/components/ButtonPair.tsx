import { StyleSheet, View } from 'react-native';

import { spacing } from '../theme';
import { Button, type ButtonProps } from './Button';

type PairButton = Omit<ButtonProps, 'style' | 'fullWidth'>;

/** Two buttons sharing a row equally: a secondary one (cancel, skip, back) and the main one. */
export function ButtonPair({
  secondary,
  primary,
  gap = spacing.sm,
}: {
  secondary: PairButton;
  primary: PairButton;
  gap?: number;
}) {
  return (
    <View style={[styles.row, { gap }]}>
      <Button variant="secondary" {...secondary} style={styles.half} />
      <Button {...primary} style={styles.half} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1 },
});
