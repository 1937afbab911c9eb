/*
 * Runs one story on screen, from the view it reports to the step that follows it. A loaded picture
 * starts an animated timer, while a video's progress comes from the player's events; whichever
 * reaches its end calls the newest `onNext`. The timer, listeners and touch handlers share refs,
 * since they must see a change at once and not after a render. Those refs are not reset for a new
 * story, so the hook relies on being mounted afresh for each one.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEventListener } from 'expo';
import type { VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { toastError } from '@/ui/feedback';
import { resolveStorageUrl } from '@/ui/media';

import { viewStory } from './api';
import { applyViewedStoryToCache } from './cache';
import type { Story } from './types';
import { imageDuration } from './viewerSteps';

export const DEFAULT_VIDEO_SECONDS = 15;

function rewind(player: VideoPlayer) {
  player.currentTime = 0;
}

type Options = {
  story: Story;
  player: VideoPlayer;
  onNext: () => void;
  onBack: () => void;
};

/**
 * One showing of a story: the view it counts, the picture's timer or the video's progress, and
 * the touches (a tap steps, a long press holds the timer or the video).
 */
export function useStoryStage({ story, player, onNext, onBack }: Options) {
  const client = useQueryClient();
  const url = resolveStorageUrl(story.media_path);
  const isVideo = story.media_type === 'video';
  // A video without a url starts out as failed, with the error text and no spinner, so releasing a
  // long press will not try to play it.
  const noMedia = isVideo && !url;

  const [loading, setLoading] = useState(!noMedia);
  const [error, setError] = useState<string | null>(
    noMedia ? 'Este story não possui mídia disponível.' : null,
  );
  // The lazy initializer creates one animated value and keeps it for all renders.
  const [imageProgress] = useState(() => new Animated.Value(0));
  const [videoProgress] = useState(() => new Animated.Value(0));
  const saved = useRef(0);
  const paused = useRef(false);
  const longPress = useRef(false);
  const swallowTap = useRef(false);
  const loaded = useRef(false);
  const failed = useRef(noMedia);
  // In seconds. It keeps the default until `sourceLoad` reports a positive length, so the progress
  // is not divided by zero.
  const duration = useRef(DEFAULT_VIDEO_SECONDS);
  const onScreen = useRef(true);
  const next = useRef(onNext);
  // Without a dependency list this runs after each render, so a timer started in an earlier render
  // still calls the newest callback.
  useEffect(() => {
    next.current = onNext;
  });

  const startTimer = (from: number) => {
    imageProgress.stopAnimation();
    // The cap at 0.99 leaves the animation some way to go, so a hold released at the very end
    // still runs 250 ms before the step.
    const p = Math.min(Math.max(from, 0), 0.99);
    saved.current = p;
    imageProgress.setValue(p);
    Animated.timing(imageProgress, {
      toValue: 1,
      duration: imageDuration(p),
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Stopping the animation also ends up here, with `finished` false, so a hold or a restart
      // does not step on.
      if (finished && !paused.current && onScreen.current) next.current();
    });
  };

  // Coming on screen: one view for this showing, and the video's source.
  useEffect(() => {
    onScreen.current = true;
    // The cache is patched only after the request succeeds. A failed one is dropped without a
    // message and the showing goes on.
    viewStory(story.id)
      .then(() => applyViewedStoryToCache(client, story.id))
      .catch(() => undefined);
    // A picture has nothing to load into the player, so it is paused to keep a video from running
    // behind it.
    if (isVideo && url) player.replace({ uri: url });
    else player.pause();
    return () => {
      // Cleared before the timer and player are stopped, so what they still report finds the
      // showing over.
      onScreen.current = false;
      imageProgress.stopAnimation();
      if (isVideo) player.pause();
    };
    // The story's id keys this component: it runs once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEventListener(player, 'statusChange', ({ status }) => {
    if (!isVideo || !onScreen.current) return;
    // The player can become ready again after buffering; `loaded` keeps that from rewinding a
    // video under way.
    if (status === 'readyToPlay' && !loaded.current) {
      loaded.current = true;
      rewind(player);
      setError(null);
      setLoading(false);
      // If a hold began during loading, the video waits and `onPressOut` starts it.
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
      // Clamped because the time can pass the default length: 20 s of an assumed 15 s counts as 1.
      videoProgress.setValue(Math.min(1, currentTime / duration.current));
    }
  });
  useEventListener(player, 'playToEnd', () => {
    if (isVideo && onScreen.current) next.current();
  });

  const onImageLoadStart = () => {
    setLoading(true);
    setError(null);
  };
  const onImageLoad = () => {
    loaded.current = true;
    failed.current = false;
    setLoading(false);
    setError(null);
    startTimer(0);
  };
  const onImageError = () => {
    imageProgress.stopAnimation();
    failed.current = true;
    setLoading(false);
    setError('Não foi possível carregar esta imagem.');
  };

  const onLongPressStart = () => {
    longPress.current = true;
    swallowTap.current = true;
    paused.current = true;
    // The player keeps its own place, but the picture's timer has to save the value it reached.
    // Held at 0.4, it resumes with 3000 ms left.
    if (isVideo) player.pause();
    else imageProgress.stopAnimation((value) => (saved.current = value));
  };
  const onPressOut = () => {
    // A plain tap ends here too, and it has nothing to resume.
    if (!longPress.current) return;
    longPress.current = false;
    paused.current = false;
    if (loaded.current && !failed.current) {
      if (isVideo) player.play();
      else startTimer(saved.current);
    }
    // Cleared in a later task, so a tap event that comes right after this release is still
    // swallowed while the next real tap steps.
    setTimeout(() => (swallowTap.current = false), 0);
  };
  const onTap = (side: 'previous' | 'next') => {
    if (swallowTap.current) {
      swallowTap.current = false;
      return;
    }
    if (side === 'previous') onBack();
    else onNext();
  };

  const fill = (isVideo ? videoProgress : imageProgress).interpolate({
    inputRange: [0, 1],
    outputRange: ['0%', '100%'],
  });

  return {
    url,
    isVideo,
    loading,
    error,
    fill,
    onImageLoadStart,
    onImageLoad,
    onImageError,
    onLongPressStart,
    onPressOut,
    onTap,
  };
}
