/*
 * Draws the progress tracks, the author's line and the close button over the top of a story. The
 * position in the group decides which tracks are full, running or empty, and the running one takes
 * its width from an animated value supplied by the caller. Nothing is timed here, so pausing or
 * restarting a story is a matter for whoever owns that value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar, Text } from '@/ui/components';
import { timeAgo } from '@/ui/time';

import type { Story, StoryGroup } from './types';

type Props = {
  story: Story;
  group: StoryGroup;
  /**
   * Zero-based place of the story within group.stories. With three stories and an index of 1, the
   * first track is full, the second follows fill and the third stays empty.
   */
  index: number;
  /** How far the current story has run, as a width. */
  fill: Animated.AnimatedInterpolation<string | number>;
  /**
   * The header does not leave the screen itself; the press is handed to the caller.
   */
  onClose: () => void;
};

/** The group's tracks, the author and the close button, over the top of the story. */
export function StoryHeader({ story, group, index, fill, onClose }: Props) {
  const insets = useSafeAreaInsets();
  // The running track must be an Animated.View, as a plain View cannot take an interpolation for
  // its width. Tracks are keyed by story id, so removing a story does not hand its track to a
  // neighbour.
  return (
    <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
      <View style={styles.tracks}>
        {group.stories.map((s, i) => (
          <View key={s.id} style={styles.track}>
            {i < index ? <View style={[styles.trackFill, styles.full]} /> : null}
            {i === index ? <Animated.View style={[styles.trackFill, { width: fill }]} /> : null}
          </View>
        ))}
      </View>
      <View style={styles.author}>
        <Avatar user={group.user} size={36} />
        <View style={styles.authorText}>
          <Text variant="bodySemibold" color="#FFFFFF" numberOfLines={1} testID="story-author">
            {group.user.name || 'Crente'}
          </Text>
          <Text variant="caption" color="rgba(255,255,255,0.8)">
            {timeAgo(story.created_at)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          onPress={onClose}
          style={styles.iconButton}
        >
          <Ionicons name="close" size={28} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Tracks share the row equally through flex, and their hidden overflow cuts the square fill to the
 * rounded ends.
 */
const styles = StyleSheet.create({
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: 12,
    paddingBottom: 10,
    gap: 10,
    // Keeps the white tracks and names readable over light pictures.
    backgroundColor: 'rgba(0,0,0,0.28)',
  },
  tracks: { flexDirection: 'row', gap: 4 },
  track: {
    flex: 1,
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  trackFill: { height: 3, backgroundColor: '#FFFFFF' },
  full: { width: '100%' },
  author: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  authorText: { flex: 1 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
