/*
 * Shows what has been attached to a post being written: photos, a video or a song, each with a way
 * to remove it. The components hold no state; the parent passes in the selection and is told
 * through a callback when something should go. Each one renders nothing when its attachment is
 * absent, so the parent can mount all of them unconditionally. Styles come from a shared composer
 * sheet and a local one, both built from the palette passed in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PickedMedia } from '@/features/feed/types';
import { Card, Text } from '@/ui/components';
import { formatBytes, formatDuration } from '@/ui/media';
import { colors as light, radius, themedStyles, type Palette } from '@/ui/theme';

import { composerStylesFor } from './composerStyles';
import type { SpotifyTrack } from './musicApi';
import { SpotifyCard } from './SpotifyCard';

/** The chosen photos in a row, each with its remove button. */
export function ComposerPhotos({
  images,
  onRemove,
  colors,
}: {
  /**
   * The uri serves as React key and as the handle for removal, so two entries with the same uri
   * could not be told apart.
   */
  images: PickedMedia[];
  /**
   * Receives the uri of the tapped photo, not its position, so the parent can filter its list
   * without depending on order.
   */
  onRemove: (uri: string) => void;
  colors: Palette;
}) {
  const shared = composerStylesFor(colors);
  const styles = stylesFor(colors);
  // Returns before the scroll view is built, so an empty selection leaves no blank strip in the
  // composer.
  if (images.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.thumbs}>
      {images.map((image) => (
        <View key={image.uri} style={styles.thumb}>
          <Image source={{ uri: image.uri }} style={styles.thumbImage} contentFit="cover" />
          <Pressable
            onPress={() => onRemove(image.uri)}
            style={shared.remove}
            hitSlop={6}
            accessibilityLabel="Remover foto"
          >
            <Ionicons name="close" size={14} color="#FFFFFF" />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/** The chosen video: its name, length and size, and its remove button. */
export function ComposerVideo({
  video,
  onRemove,
  colors,
}: {
  video: PickedMedia | null;
  /**
   * Takes no argument because there is a single video to clear, unlike the photo row.
   */
  onRemove: () => void;
  colors: Palette;
}) {
  const shared = composerStylesFor(colors);
  const styles = stylesFor(colors);
  // Past this check the video is known to exist, so its name, duration and size can be read
  // without further guards.
  if (!video) return null;
  return (
    <Card style={[shared.card, styles.videoCard]}>
      <View style={styles.videoBadge}>
        <Ionicons name="videocam" size={18} color="#FFFFFF" />
      </View>
      <View style={shared.cardText}>
        <Text variant="bodySemibold" numberOfLines={1} color={colors.ink}>
          {video.name}
        </Text>
        <Text variant="caption" color={colors.warmGray}>
          {`${formatDuration(video.duration)} · ${formatBytes(video.size)}`}
        </Text>
        <Text variant="caption" color={colors.warmGray}>
          Um vídeo por publicação, com foco em upload leve e leitura fluida no feed.
        </Text>
      </View>
      <Pressable onPress={onRemove} hitSlop={8} accessibilityLabel="Remover vídeo">
        <Ionicons name="close" size={20} color={colors.charcoal} />
      </Pressable>
    </Card>
  );
}

/** The chosen song's card, with its remove button. */
export function ComposerTrack({
  track,
  onRemove,
  colors,
}: {
  track: SpotifyTrack | null;
  /**
   * Called from the button laid over the card; the card itself is not given this callback.
   */
  onRemove: () => void;
  colors: Palette;
}) {
  const shared = composerStylesFor(colors);
  // The remove button below combines both sheets, and order matters: in a style array later
  // entries win, so the local top of 16 and right of 20 override any values the shared style sets
  // for them.
  const styles = stylesFor(colors);
  // Without a track there is also no wrapper, so its negative top margin cannot pull up
  // neighbouring content.
  if (!track) return null;
  return (
    <View style={styles.track}>
      <SpotifyCard
        title={track.name}
        artist={track.artist}
        albumArt={track.album_art}
        url={track.external_url}
        type={track.type}
      />
      <Pressable
        onPress={onRemove}
        style={[shared.remove, styles.trackRemove]}
        hitSlop={6}
        accessibilityLabel="Remover música"
      >
        <Ionicons name="close" size={14} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they call it while rendering,
 * once the module has finished loading. The light palette is the fallback when no colors are
 * given, and the only palette color used here is the scarlet of the video badge.
 */
const stylesFor = themedStyles((colors = light) =>
  StyleSheet.create({
    thumbs: { paddingHorizontal: 16 },
    thumb: { width: 110, height: 110, marginRight: 8 },
    thumbImage: { width: 110, height: 110, borderRadius: radius.md },
    videoCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    videoBadge: {
      width: 40,
      height: 40,
      borderRadius: 12,
      backgroundColor: colors.scarlet,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // The card brings its own margins; the column's gap already spaces it.
    track: { marginTop: -12 },
    trackRemove: { top: 16, right: 20 },
  }),
);
