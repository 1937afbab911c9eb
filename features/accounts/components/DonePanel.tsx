import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing, Text } from '@/ui';

type Props = { heading: string; text: string; children?: ReactNode };

/** The centred panel that takes a form's place once its request succeeded. */
export function DonePanel({ heading, text, children }: Props) {
  return (
    <View style={styles.panel}>
      <Text variant="heading" color={colors.success} center>
        {heading}
      </Text>
      <Text center>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: spacing.md },
});
