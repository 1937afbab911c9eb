import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { haptics } from '@/ui/feedback';
import { colors, fonts, fontSize } from '@/ui/theme';

import { buildMentionLookup, splitMentions } from './mentions';
import type { PostMention } from './types';

export type MentionTextProps = {
  content: string;
  mentions?: PostMention[] | null;
  style?: StyleProp<ViewStyle>;
};

export const MentionText = memo(function MentionText({
  content,
  mentions,
  style,
}: MentionTextProps) {
  const router = useRouter();
  const pieces = useMemo(() => splitMentions(content), [content]);
  const lookup = useMemo(() => buildMentionLookup(mentions), [mentions]);

  const openMention = (token: string) => {
    haptics.light();
    const id = lookup.get(token.toLowerCase());
    if (id !== undefined) router.push({ pathname: '/user/[id]', params: { id: String(id) } });
  };

  return (
    <View style={[styles.row, style]}>
      {pieces.map((piece, index) =>
        piece.kind === 'mention' ? (
          <Pressable
            key={index}
            accessibilityRole="link"
            hitSlop={2}
            onPress={() => openMention(piece.text)}
          >
            <Text style={styles.mention}>{piece.text}</Text>
          </Pressable>
        ) : (
          <Text key={index} style={styles.body}>
            {piece.text}
          </Text>
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  body: { fontFamily: fonts.sans, fontSize: fontSize.base, lineHeight: 21, color: colors.charcoal },
  mention: {
    fontFamily: fonts.sansSemibold,
    fontWeight: '600',
    fontSize: 17,
    lineHeight: 21,
    color: colors.scarlet,
  },
});
