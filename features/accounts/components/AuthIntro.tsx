import type { Href } from 'expo-router';
import { Image, StyleSheet, View } from 'react-native';

import { brandImages, radius, spacing, Text } from '@/ui';

import { LegalLinks, PromptLine } from './TextLink';

/** The head of the sign-in and registration cards: a heading, a line and the picture. */
export function AuthIntro({
  heading,
  caption,
  note,
}: {
  heading: string;
  caption: string;
  /** A line under the picture. */
  note?: string;
}) {
  return (
    <View style={styles.intro}>
      <Text variant="heading">{heading}</Text>
      <Text variant="caption">{caption}</Text>
      <Image
        source={brandImages.onboardingCommunity}
        style={[styles.picture, note ? styles.pictureAbove : null]}
        resizeMode="contain"
      />
      {note ? <Text variant="caption">{note}</Text> : null}
    </View>
  );
}

/** Under the sign-in and registration cards: the way to the other one and the legal links. */
export function AuthFooter({ prompt, href, label }: { prompt: string; href: Href; label: string }) {
  return (
    <View style={styles.footer}>
      <PromptLine prompt={prompt} href={href} label={label} />
      <LegalLinks />
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { gap: spacing.xs },
  picture: { width: '100%', height: 140, borderRadius: radius.md, marginTop: spacing.xs },
  pictureAbove: { marginBottom: spacing.xs },
  footer: { gap: spacing.sm, alignItems: 'center' },
});
