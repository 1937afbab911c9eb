/*
 * Builds the text links of the account screens on the router's Link. TextLink is the base;
 * PromptLine puts a question before it and LegalLinks sets two small ones side by side.
 */
import { Link, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { fontSize, spacing, Text } from '@/ui';

type LinkProps = { href: Href; label: string; small?: boolean };

export function TextLink({ href, label, small }: LinkProps) {
  return (
    <Link href={href} accessibilityRole="link">
      <Text variant="link" style={small ? styles.small : undefined}>
        {label}
      </Text>
    </Link>
  );
}

/** A line such as "Ainda não tem conta? Criar conta". */
export function PromptLine({ prompt, href, label }: { prompt: string } & LinkProps) {
  // The row sets no gap, so the space before the link must come from the prompt itself, as in
  // 'Lembrou sua senha? '.
  return (
    <View style={styles.row}>
      <Text>{prompt}</Text>
      <TextLink href={href} label={label} />
    </View>
  );
}

/** The small "Privacidade" and "Termos" links under the sign-in and registration cards. */
export function LegalLinks() {
  // Unlike the prompt row, this one adds a gap, since nothing else separates the two links.
  return (
    <View style={[styles.row, styles.legal]}>
      <TextLink href="/(auth)/privacy" label="Privacidade" small />
      <TextLink href="/(auth)/terms" label="Termos" small />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  legal: { gap: spacing.lg },
  small: { fontSize: fontSize.sm },
});
