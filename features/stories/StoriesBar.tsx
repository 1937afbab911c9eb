/*
 * Draws a horizontal strip with the signed-in user's tile first and the other authors after it.
 * The cached groups are split by user id into one own group and the rest. A tap on a picture leads
 * to a route worked out by the target helpers, while the badge, or an own tile without a target,
 * starts an upload. The upload's flag disables both controls of the own tile while it runs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useCurrentUser } from '@/core/auth/store';
import { Avatar, Text } from '@/ui/components';
import { colors, radius, shadow } from '@/ui/theme';
import { useThemeMode } from '@/ui/useThemeMode';

import { useStories } from './hooks';
import { groupTarget, ownTarget } from './openTargets';
import { StoryAvatar } from './StoryAvatar';
import { useStoryUpload } from './useStoryUpload';

/** The strip of stories at the head of the feed. */
export function StoriesBar() {
  const router = useRouter();
  const me = useCurrentUser();
  const { data: groups, isLoading } = useStories();
  const { uploading, addStory } = useStoryUpload();
  const { colors: palette } = useThemeMode();

  // Undefined when the user has no group, when the groups have not arrived, or when nobody is
  // signed in; the tile is drawn in all three cases, without a ring.
  const own = groups?.find((g) => g.user.id === me?.id);
  // Leaves out the user's own group, which would otherwise appear twice. Without a signed-in user
  // no id matches, so the whole list stays.
  const others = (groups ?? []).filter((g) => g.user.id !== me?.id);

  // With a target this opens the viewer; without one the same tap goes on to adding a story, so
  // the tile is useful before anything has been posted.
  const openOwnStory = () => {
    const target = ownTarget(own, me?.id);
    if (target) router.push(target);
    else void addStory();
  };

  // The spinner needs both a loading query and no groups, so a list already held is not joined by
  // one. The badge is a sibling of the avatar's button, not its child, which keeps publishing and
  // opening as separate presses.
  return (
    <View
      style={[styles.card, { backgroundColor: palette.white, borderColor: palette.borderSoft }]}
    >
      <Text variant="heading" color={palette.charcoal}>
        Testemunhos do dia
      </Text>
      <Text variant="caption" color={palette.warmGray}>
        Compartilhe momentos e acompanhe a comunidade.
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        <View style={styles.tile}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Seu story"
            disabled={uploading}
            onPress={openOwnStory}
          >
            <Avatar
              user={me}
              size={60}
              ring={!!own}
              ringColor={own ? colors.scarletMuted : colors.border}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Publicar story"
            disabled={uploading}
            onPress={() => void addStory()}
            hitSlop={10}
            style={styles.badge}
          >
            {uploading ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Ionicons name="add" size={16} color="#FFFFFF" />
            )}
          </Pressable>
          <Text variant="caption" numberOfLines={1} color={palette.charcoal} style={styles.label}>
            Seu story
          </Text>
        </View>
        {others.map((group) => (
          <StoryAvatar
            key={group.user.id}
            group={group}
            labelColor={palette.charcoal}
            onPress={() => router.push(groupTarget(group))}
          />
        ))}
        {isLoading && !groups ? (
          <ActivityIndicator color={colors.scarlet} style={styles.spinner} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The badge is placed against the 76-wide tile: it starts at 44 and is 24 high, so it ends at 68
 * and straddles the lower edge of the 60-point avatar. Changing the avatar's size means moving the
 * badge too. The card's own white and border colours are overridden inline by the theme's palette.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    gap: 2,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    ...shadow.soft,
  },
  strip: { gap: 12, paddingTop: 12, alignItems: 'flex-start' },
  tile: { width: 76, alignItems: 'center', gap: 6 },
  badge: {
    position: 'absolute',
    top: 44,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.scarlet,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { maxWidth: 76 },
  spinner: { alignSelf: 'center', marginLeft: 8, marginTop: 20 },
});
