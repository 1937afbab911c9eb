/*
 * Shows a post's attachments as a video, a single square picture or a horizontal strip, with
 * badges counting files that are waiting or failed. The layout helper splits the files into these
 * groups, and a video takes precedence over pictures. A player exists only while the card is
 * active; otherwise a still placeholder fills the same frame. While mounted, the player reports
 * its playing state to a shared playback module.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEventListener } from 'expo';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getNetworkQuality, type NetworkQuality } from '@/core/network';
import type { MediaFile } from '@/ui/media';
import { colors, fonts, fontSize, radius } from '@/ui/theme';

import { failedLabel, layoutMedia, waitingLabel } from './mediaLayout';
import { notePlaying } from './videoPlayback';

export type PostMediaProps = {
  files: MediaFile[];
  networkQuality?: NetworkQuality;
  isVideoActive: boolean;
};

/**
 * Mounting this component creates the player, so the parent controls that cost by choosing whether
 * to render it.
 */
function PostVideo({ url }: { url: string }) {
  // The setup callback turns looping off, so a video stops at its end. Nothing in this component
  // starts playback, and the native controls are shown for that.
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
  });
  useEventListener(player, 'playingChange', ({ isPlaying }) => notePlaying(player, isPlaying));
  // When the card turns inactive or the player changes, this cleanup reports the old player as
  // stopped. Without it, a video removed while playing could stay noted as playing, because its
  // listener is gone too.
  useEffect(() => () => notePlaying(player, false), [player]);
  return (
    <VideoView
      player={player}
      style={styles.videoFrame}
      contentFit="cover"
      nativeControls
      testID="post-video-player"
    />
  );
}

function VideoPlaceholder() {
  return (
    <View style={[styles.videoFrame, styles.placeholder]} testID="post-video-placeholder">
      <Ionicons name="play-circle-outline" size={42} color="#FFFFFF" />
    </View>
  );
}

export function PostMedia({ files, networkQuality, isVideoActive }: PostMediaProps) {
  // URLs follow the image quality of the moment the list is first laid out.
  const layout = useMemo(() => layoutMedia(files), [files]);
  // Used below only for the strip's cache policy. It is read again on each render, unlike the
  // memoised layout.
  const quality = networkQuality ?? getNetworkQuality();
  const { pictures, video, waiting, failed } = layout;

  // The waiting and failed counts matter here: a post whose only file is still waiting must show
  // its badge. Returning null also avoids an empty block with a top margin.
  if (!video && pictures.length === 0 && waiting === 0 && failed === 0) return null;

  let media = null;
  if (video) {
    media = isVideoActive ? <PostVideo url={video} /> : <VideoPlaceholder />;
  } else if (pictures.length === 1) {
    media = (
      <Image
        source={{ uri: pictures[0] }}
        style={styles.single}
        contentFit="cover"
        transition={150}
        cachePolicy="memory-disk"
        testID="post-picture"
      />
    );
  } else if (pictures.length > 1) {
    // Strip pictures are cached on disk, and in memory as well only when the quality is "offline".
    // The index in the key keeps two identical URLs apart.
    media = (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {pictures.map((uri, index) => (
          <Image
            key={`${index}-${uri}`}
            source={{ uri }}
            style={styles.stripPicture}
            contentFit="cover"
            transition={150}
            cachePolicy={quality === 'offline' ? 'memory-disk' : 'disk'}
            testID="post-picture"
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.block}>
      {media}
      {waiting > 0 ? (
        <View style={[styles.badge, styles.waitingBadge]}>
          <Ionicons name="hourglass-outline" size={14} color={colors.warmGray} />
          <Text style={[styles.badgeText, { color: colors.warmGray }]}>
            {waitingLabel(waiting)}
          </Text>
        </View>
      ) : null}
      {failed > 0 ? (
        <View style={[styles.badge, styles.failedBadge]}>
          <Ionicons name="alert-circle-outline" size={14} color={colors.danger} />
          <Text style={[styles.badgeText, { color: colors.danger }]}>{failedLabel(failed)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The placeholder shares videoFrame with the player, so swapping one for the other does not change
 * the card's height. The ratio is width to height: a frame 360 wide is 640 tall.
 */
const styles = StyleSheet.create({
  block: { marginTop: 12, marginHorizontal: 16, gap: 8 },
  videoFrame: {
    width: '100%',
    aspectRatio: 9 / 16,
    backgroundColor: '#000000',
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  single: { width: '100%', aspectRatio: 1, borderRadius: radius.md },
  strip: { gap: 8 },
  stripPicture: { width: 240, height: 240, borderRadius: radius.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.full,
  },
  waitingBadge: { backgroundColor: colors.stone },
  failedBadge: { backgroundColor: '#FEE2E2' },
  badgeText: { fontFamily: fonts.sansMedium, fontSize: fontSize.xs },
});
