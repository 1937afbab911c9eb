/*
 * Frames an auth screen: hero on top, the caller's form in a raised card, and optional links
 * below. RecoveryForm fills it with fields or a done panel. The layout holds no form state, so
 * swapping its children leaves the frame in place.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Card, Screen, spacing } from '@/ui';

import { AuthHero } from './AuthHero';

type Props = {
  title: string;
  subtitle: string;
  children: ReactNode;
  /** Lines under the card (links to the other auth screens). */
  footer?: ReactNode;
};

export function AuthLayout({ title, subtitle, children, footer }: Props) {
  // Padding is applied on iOS alone; elsewhere behavior stays undefined and the view adds nothing.
  // With taps set to "handled", a button press counts while the keyboard is open instead of merely
  // closing it.
  return (
    <Screen edges={['top', 'bottom']}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AuthHero title={title} subtitle={subtitle} />
          <Card elevated style={styles.card}>
            {children}
          </Card>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  card: { padding: spacing.lg, gap: spacing.md },
  footer: { alignItems: 'center', gap: spacing.sm },
});
