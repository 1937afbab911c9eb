import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useEventListener } from 'expo';
import { Image } from 'expo-image';
import { VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar, Button, Text } from '@/ui/components';
import { toastError } from '@/ui/feedback';
import { resolveStorageUrl } from '@/ui/media';
import { colors, fonts, radius } from '@/ui/theme';
import { timeAgo } from '@/ui/time';

import { viewStory } from './api';
import { applyViewedStoryToCache } from './cache';
import type { Story, StoryGroup } from './types';
import { imageDuration, viewsLabel } from './viewerSteps';

export const LONG_PRESS_MS = 180;
export const DEFAULT_VIDEO_SECONDS = 15;

type Props = {
  story: Story;
  group: StoryGroup;
  index: number;
  isOwn: boolean;
  player: VideoPlayer;
  onNext: () => void;
  onBack: () => void;
  onClose: () => void;
  replyText: string;
  onReplyText: (text: string) => void;
  onSendReply: () => void;
  replying: boolean;
  onDelete: () => void;
  deleting: boolean;
  onOpenViewers: () => void;
};

function rewind(player: VideoPlayer) {
  player.currentTime = 0;
}

/** One story on screen: its media, its timer or video, the tracks and its actions. */
export function StoryStage(props: Props) {
  const { story, group, index, isOwn, player } = props;
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const url = resolveStorageUrl(story.media_path);
  const isVideo = story.media_type === 'video';
  const noMedia = isVideo && !url;

  const [loading, setLoading] = useState(!noMedia);
  const [error, setError] = useState<string | null>(
    noMedia ? 'Este story não possui mídia disponível.' : null,
  );
  const [imageProgress] = useState(() => new Animated.Value(0));
  const [videoProgress] = useState(() => new Animated.Value(0));
  const saved = useRef(0);
  const paused = useRef(false);
  const longPress = useRef(false);
  const swallowTap = useRef(false);
  const loaded = useRef(false);
  const failed = useRef(noMedia);
  const duration = useRef(DEFAULT_VIDEO_SECONDS);
  const onScreen = useRef(true);
  const next = useRef(props.onNext);
  useEffect(() => {
    next.current = props.onNext;
  });

  const startTimer = (from: number) => {
    imageProgress.stopAnimation();
    const p = Math.min(Math.max(from, 0), 0.99);
    saved.current = p;
    imageProgress.setValue(p);
    Animated.timing(imageProgress, {
      toValue: 1,
      duration: imageDuration(p),
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !paused.current && onScreen.current) next.current();
    });
  };

  // Coming on screen: one view for this showing, and the video's source.
  useEffect(() => {
    onScreen.current = true;
    viewStory(story.id)
      .then(() => applyViewedStoryToCache(client, story.id))
      .catch(() => undefined);
    if (isVideo && url) player.replace({ uri: url });
    else player.pause();
    return () => {
      onScreen.current = false;
      imageProgress.stopAnimation();
      if (isVideo) player.pause();
    };
    // The story's id keys this component: it runs once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEventListener(player, 'statusChange', ({ status }) => {
    if (!isVideo || !onScreen.current) return;
    if (status === 'readyToPlay' && !loaded.current) {
      loaded.current = true;
      rewind(player);
      setError(null);
      setLoading(false);
      if (!paused.current) player.play();
    } else if (status === 'error') {
      failed.current = true;
      setLoading(false);
      setError('Não foi possível carregar este vídeo.');
      toastError({
        title: 'Não foi possível carregar o vídeo',
        message: 'Tente novamente em alguns instantes.',
      });
    }
  });
  useEventListener(player, 'sourceLoad', ({ duration: length }) => {
    if (isVideo && onScreen.current && length > 0) duration.current = length;
  });
  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    if (isVideo && onScreen.current) {
      videoProgress.setValue(Math.min(1, currentTime / duration.current));
    }
  });
  useEventListener(player, 'playToEnd', () => {
    if (isVideo && onScreen.current) next.current();
  });

  const handleImageLoad = () => {
    loaded.current = true;
    failed.current = false;
    setLoading(false);
    setError(null);
    startTimer(0);
  };
  const handleImageError = () => {
    imageProgress.stopAnimation();
    failed.current = true;
    setLoading(false);
    setError('Não foi possível carregar esta imagem.');
  };

  const handleLongPressStart = () => {
    longPress.current = true;
    swallowTap.current = true;
    paused.current = true;
    if (isVideo) player.pause();
    else imageProgress.stopAnimation((value) => (saved.current = value));
  };
  const handlePressOut = () => {
    if (!longPress.current) return;
    longPress.current = false;
    paused.current = false;
    if (loaded.current && !failed.current) {
      if (isVideo) player.play();
      else startTimer(saved.current);
    }
    setTimeout(() => (swallowTap.current = false), 0);
  };
  const handleTap = (side: 'previous' | 'next') => {
    if (swallowTap.current) {
      swallowTap.current = false;
      return;
    }
    if (side === 'previous') props.onBack();
    else props.onNext();
  };

  const fill = (isVideo ? videoProgress : imageProgress).interpolate({
    inputRange: [0, 1],
    outputRange: ['0%', '100%'],
  });

  return (
    <View style={styles.root}>
      {isVideo ? (
        <VideoView player={player} style={styles.media} contentFit="cover" nativeControls={false} />
      ) : (
        <Image
          source={url ? { uri: url } : undefined}
          style={styles.media}
          contentFit="cover"
          onLoadStart={() => {
            setLoading(true);
            setError(null);
          }}
          onLoad={handleImageLoad}
          onError={handleImageError}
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
            onLongPress={handleLongPressStart}
            onPressOut={handlePressOut}
            onPress={() => handleTap(side)}
          />
        ))}
      </View>

      {loading ? (
        <View style={[styles.veil, styles.passThrough]}>
          <ActivityIndicator color="#FFFFFF" />
          <Text color="#FFFFFF">Carregando story...</Text>
        </View>
      ) : null}
      {error ? (
        <View style={styles.veil}>
          <View style={styles.errorCard}>
            <Ionicons name="alert-circle-outline" size={36} color={colors.scarlet} />
            <Text center>{error}</Text>
            <Button label="Próximo story" onPress={props.onNext} />
          </View>
        </View>
      ) : null}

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
            onPress={props.onClose}
            style={styles.iconButton}
          >
            <Ionicons name="close" size={28} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        {story.caption ? (
          <View style={styles.caption}>
            <Text color="#FFFFFF">{story.caption}</Text>
          </View>
        ) : null}
        {isOwn ? (
          <View style={styles.ownRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => story.can_view_viewers && props.onOpenViewers()}
              style={styles.pill}
            >
              <Ionicons name="eye-outline" size={18} color="#FFFFFF" />
              <Text variant="label" color="#FFFFFF">
                {viewsLabel(story.view_count)}
              </Text>
            </Pressable>
            <View style={styles.spacer} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Excluir story"
              disabled={props.deleting}
              onPress={props.onDelete}
              style={[styles.iconButton, styles.pillRound, props.deleting && styles.dim]}
            >
              <Ionicons name="trash-outline" size={22} color="#FFFFFF" />
            </Pressable>
          </View>
        ) : (
          <View style={styles.replyRow}>
            <TextInput
              value={props.replyText}
              onChangeText={props.onReplyText}
              placeholder="Responda este story"
              placeholderTextColor="rgba(255,255,255,0.7)"
              maxLength={500}
              multiline
              style={styles.reply}
            />
            <Button
              label="Enviar"
              size="sm"
              onPress={props.onSendReply}
              disabled={props.replyText.trim() === ''}
              loading={props.replying}
            />
          </View>
        )}
      </View>
    </View>
  );
}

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
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, gap: 10 },
  caption: { backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: radius.md, padding: 12 },
  ownRow: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: radius.full,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  pillRound: { borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.45)' },
  dim: { opacity: 0.5 },
  spacer: { flex: 1 },
  replyRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  reply: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    color: '#FFFFFF',
    fontFamily: fonts.sans,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 11,
  },
});
