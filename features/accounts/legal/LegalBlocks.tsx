/*
 * Supplies the building blocks of the privacy and terms pages. LegalPage scrolls a title, the
 * shared date line and its sections; a Section is a card that stacks paragraphs, bullets and a
 * contact link.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { Card, colors, Screen, spacing, Text } from '@/ui';

/**
 * Shown by LegalPage under both titles, so changing it redates the privacy policy and the terms
 * together.
 */
export const LAST_UPDATED = 'Ultima atualizacao: 20 de junho de 2026';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.section}>
      <Text variant="bodySemibold">{title}</Text>
      <View style={styles.column}>{children}</View>
    </Card>
  );
}

export function Bullet({ children }: { children: ReactNode }) {
  // The text takes flex 1 so that a long item wraps beside the icon instead of running past the
  // row.
  return (
    <View style={styles.bullet}>
      <Ionicons name="checkmark-circle" size={16} color={colors.success} style={styles.icon} />
      <Text style={styles.wrap}>{children}</Text>
    </View>
  );
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <Text>{children}</Text>;
}

/** The address as a link that opens a new mail to it. */
export function ContactLink({ address }: { address: string }) {
  // openURL rejects when nothing can open the mail link; the catch drops that, so the tap does
  // nothing and no rejection is left unhandled.
  return (
    <Text
      variant="link"
      accessibilityRole="link"
      onPress={() => void Linking.openURL(`mailto:${address}`).catch(() => undefined)}
    >
      {address}
    </Text>
  );
}

export function LegalPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Screen edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="title">{title}</Text>
        <Text variant="caption">{LAST_UPDATED}</Text>
        {children}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.lg, gap: spacing.md },
  section: { padding: spacing.md, gap: spacing.sm },
  column: { gap: spacing.sm },
  bullet: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  icon: { marginTop: 2 },
  wrap: { flex: 1 },
});
