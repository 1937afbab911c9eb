/*
 * Draws the top line of a post card, with the author area as one large button and the menu as a
 * second one beside it. It keeps no state, and both taps leave through callbacks. The post's user
 * may be absent, so reads of it are guarded and the name falls back to a fixed word, which also
 * covers an empty name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/ui/components/Avatar';
import { fonts, fontSize, themedStyles, type Palette } from '@/ui/theme';
import { timeAgo } from '@/ui/time';

import type { Post } from './types';

type Props = {
  post: Post;
  onOpenAuthor: () => void;
  onOpenMenu: () => void;
  palette?: Palette;
};

/** The author, when it was posted, and the post's menu button. */
export function PostCardHeader({ post, onOpenAuthor, onOpenMenu, palette }: Props) {
  const styles = stylesFor(palette);
  const nickname = post.user?.nickname;
  const caption = `${nickname ? `@${nickname} · ` : ''}${timeAgo(post.created_at)}`;
  return (
    <View style={styles.header}>
      <Pressable
        style={styles.author}
        onPress={onOpenAuthor}
        accessibilityRole="button"
        testID="post-author"
      >
        <Avatar user={post.user ?? undefined} size={42} />
        <View style={styles.authorText}>
          <Text style={styles.name} numberOfLines={1}>
            {post.user?.name || 'Crente'}
          </Text>
          <Text style={styles.caption} numberOfLines={1}>
            {caption}
          </Text>
        </View>
      </Pressable>
      <Pressable
        onPress={onOpenMenu}
        hitSlop={8}
        style={styles.menuButton}
        accessibilityRole="button"
        accessibilityLabel="Mais opções"
      >
        <Ionicons name="ellipsis-horizontal" size={20} color={styles.palette.warmGray} />
      </Pressable>
    </View>
  );
}

/**
 * The author area takes the width left by the fixed 44-point menu button. Its text column flexes
 * as well, so a long name is cut to one line instead of pushing the button out.
 */
const stylesFor = themedStyles((colors) => ({
  palette: colors,
  ...StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      gap: 8,
    },
    menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    author: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    authorText: { flex: 1 },
    name: { fontFamily: fonts.sansSemibold, fontSize: fontSize.base, color: colors.ink },
    caption: {
      fontFamily: fonts.sans,
      fontSize: fontSize.xs,
      color: colors.warmGray,
      marginTop: 2,
    },
  }),
}));
