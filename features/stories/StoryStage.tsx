/*
 * Stacks one story's layers: the media, two touch zones, a veil for loading or failure, then the
 * header and footer. The stage hook supplies the state and the handlers, and this component
 * connects them to the image, the zones and the tracks. Stepping to another story is left to the
 * callbacks, which the hook receives too. The order of the layers matters, because later siblings
 * lie on top and take touches first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { VideoView, type VideoPlayer } from 'expo-video';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui/components';
import { colors, radius } from '@/ui/theme';

import { StoryFooter, type StoryFooterProps } from './StoryFooter';
import { StoryHeader } from './StoryHeader';
import type { StoryGroup } from './types';
import { useStoryStage } from './useStoryStage';

/**
 * Milliseconds a finger must rest before a press counts as a hold, shorter than React Native's
 * default of 500.
 */
export const LONG_PRESS_MS = 180;

/**
 * Adds to the footer's props what the media, the tracks and the steps need; the story itself comes
 * from the footer's type.
 */
type Props = StoryFooterProps & {
  group: StoryGroup;
  index: number;
  /**
   * Passed in and not created here, so the player can outlive a single stage.
   */
  player: VideoPlayer;
  onNext: () => void;
  onBack: () => void;
  onClose: () => void;
};

/** One story on screen: its media, its timer or video, the tracks and its actions. */
export function StoryStage({ group, index, player, onNext, onBack, onClose, ...footer }: Props) {
  // The story stays inside the rest object, because the footer needs it as well when that object
  // is spread into it.
  const { story } = footer;
  const stage = useStoryStage({ story, player, onNext, onBack });

  // Header and footer come after the zones, so their buttons are not covered by them. The loading
  // veil lets touches through and a slow story can still be skipped, while the error veil takes
  // them, leaving its own button to move on. The close button stays above both veils.
  return (
    <View style={styles.root}>
      {stage.isVideo ? (
        <VideoView player={player} style={styles.media} contentFit="cover" nativeControls={false} />
      ) : (
        <Image
          source={stage.url ? { uri: stage.url } : undefined}
          style={styles.media}
          contentFit="cover"
          onLoadStart={stage.onImageLoadStart}
          onLoad={stage.onImageLoad}
          onError={stage.onImageError}
          accessibilityLabel={story.caption || 'Story'}
        />
      )}

      <View style={styles.zones}>
        {(['previous', 'next'] as const).map((side) => (
          <Pressable
            key={side}
            testID={`story-${side}`}
            accessibilityLabel={side === 'previous' ? 'Story anterior' : 'Próximo story'}
            style={styles.zone}
            delayLongPress={LONG_PRESS_MS}
            onLongPress={stage.onLongPressStart}
            onPressOut={stage.onPressOut}
            onPress={() => stage.onTap(side)}
          />
        ))}
      </View>

      {stage.loading ? (
        <View style={[styles.veil, styles.passThrough]}>
          <ActivityIndicator color="#FFFFFF" />
          <Text color="#FFFFFF">Carregando story...</Text>
        </View>
      ) : null}
      {stage.error ? (
        <View style={styles.veil}>
          <View style={styles.errorCard}>
            <Ionicons name="alert-circle-outline" size={36} color={colors.scarlet} />
            <Text center>{stage.error}</Text>
            <Button label="Próximo story" onPress={onNext} />
          </View>
        </View>
      ) : null}

      <StoryHeader story={story} group={group} index={index} fill={stage.fill} onClose={onClose} />
      <StoryFooter {...footer} />
    </View>
  );
}

/**
 * The two zones share the width equally through flex: the left half steps back and the right half
 * steps forward.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  media: { ...StyleSheet.absoluteFill },
  zones: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  zone: { flex: 1 },
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  passThrough: { pointerEvents: 'none' },
  errorCard: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: 20,
    gap: 12,
    alignItems: 'center',
    maxWidth: 320,
  },
});
