/*
 * Two pressable rows, a post card and a member line, that take their data as props and keep no
 * state. A press pushes a dynamic route with the id turned into a string. The search results use
 * both rows, while the discovery page uses the post card with its details switched on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Post, UserSummary } from '@/features/feed/types';
import { Avatar, Card, Text } from '@/ui/components';
import { colors } from '@/ui/theme';
import { formatRelativeTime } from '@/ui/time';

import { mediaCountLabel } from './labels';

/** A post in short, opening the post; with details, its media and counts. */
export function CompactPost({ post, details }: { post: Post; details: boolean }) {
  const router = useRouter();
  // A post may come without media; the empty list then hides the media line.
  const media = post.media_files ?? [];
  // Counts are compared with undefined rather than tested for truth, so a count of 0 still shows
  // as "❤️ 0" while an absent one is left out. If both are absent the whole line goes, and no
  // empty gap remains. The text is cut at three lines, and a post without an author name falls
  // back to "Usuário".
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/post/[id]', params: { id: String(post.id) } })}
      accessibilityRole="button"
    >
      <Card style={styles.compact}>
        <View style={styles.compactHead}>
          <Avatar user={post.user} size={38} />
          <View style={styles.flex}>
            <Text variant="bodySemibold">{post.user?.name || 'Usuário'}</Text>
            <Text variant="caption">{formatRelativeTime(post.created_at)}</Text>
          </View>
        </View>
        {post.content ? <Text numberOfLines={3}>{post.content}</Text> : null}
        {details && media.length > 0 ? (
          <View style={styles.inline}>
            <Ionicons name="images-outline" size={14} color={colors.warmGray} />
            <Text variant="caption">{mediaCountLabel(media.length)}</Text>
          </View>
        ) : null}
        {details && (post.reactions_count !== undefined || post.comments_count !== undefined) ? (
          <View style={styles.inline}>
            {post.reactions_count !== undefined ? (
              <Text variant="caption">{`❤️ ${post.reactions_count}`}</Text>
            ) : null}
            {post.comments_count !== undefined ? (
              <Text variant="caption">{`💬 ${post.comments_count}`}</Text>
            ) : null}
          </View>
        ) : null}
      </Card>
    </Pressable>
  );
}

/** A member found by the search, opening the profile. */
export function PersonRow({ user }: { user: UserSummary }) {
  const router = useRouter();
  // The middle column takes the leftover width, which pushes the chevron to the right edge however
  // short the name is. Without a nickname the second line is dropped, so no bare "@" shows.
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/user/[id]', params: { id: String(user.id) } })}
      accessibilityRole="button"
      style={styles.person}
    >
      <Avatar user={user} size={48} />
      <View style={styles.flex}>
        <Text variant="bodySemibold">{user.name}</Text>
        {user.nickname ? <Text variant="caption">{`@${user.nickname}`}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.warmGray} />
    </Pressable>
  );
}

/**
 * The card's bottom margin of 10 separates posts in the search list, which sets no gap. On the
 * discovery page it adds to the gap of 16, giving 26 between posts.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  compact: { padding: 14, gap: 8, marginBottom: 10 },
  compactHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
