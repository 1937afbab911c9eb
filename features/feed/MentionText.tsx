/*
 * Shows a text whose mentions can be pressed to open the member's profile. The content is split
 * into plain and mention pieces, and a lookup built from the post's mentions gives the id for a
 * pressed piece. What looks like a mention but has no entry is still styled as a link.
 */
import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { haptics } from '@/ui/feedback';
import { colors, fonts, fontSize, type Palette } from '@/ui/theme';

import { buildMentionLookup, splitMentions } from './mentions';
import type { PostMention } from './types';

export type MentionTextProps = {
  content: string;
  mentions?: PostMention[] | null;
  style?: StyleProp<TextStyle>;
  /** The card's palette; the mentions take its scarlet. The light one when absent. */
  palette?: Palette;
};

/**
 * Memoised by shallow comparison, so a caller that builds a new style or mentions list on each
 * render makes it draw again.
 */
export const MentionText = memo(function MentionText({
  content,
  mentions,
  style,
  palette,
}: MentionTextProps) {
  const router = useRouter();
  const pieces = useMemo(() => splitMentions(content), [content]);
  const lookup = useMemo(() => buildMentionLookup(mentions), [mentions]);

  const openMention = (token: string) => {
    haptics.light();
    const id = lookup.get(token.toLowerCase());
    // An unknown mention gives the haptic tap but opens nothing.
    if (id !== undefined) router.push({ pathname: '/user/[id]', params: { id: String(id) } });
  };

  // One text block, so the mentions flow inside their sentence.
  return (
    <Text style={[styles.body, style]}>
      {pieces.map((piece, index) =>
        piece.kind === 'mention' ? (
          <Text
            key={index}
            accessibilityRole="link"
            onPress={() => openMention(piece.text)}
            style={[styles.mention, palette && { color: palette.scarlet }]}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  body: { fontFamily: fonts.sans, fontSize: fontSize.base, lineHeight: 21, color: colors.charcoal },
  mention: { fontFamily: fonts.sansSemibold, fontWeight: '600', color: colors.scarlet },
});
