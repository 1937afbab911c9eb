/*
 * Plays a video in the browser by giving the generated page to an iframe as its `srcdoc`. The page
 * reports the end through `postMessage`, which a window listener turns into `onEnd`, and a spinner
 * lies on top until the iframe has loaded.
 */
import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { playerPage } from './playerPage';
import type { YouTubePlayerProps } from './YouTubePlayer';

/**
 * On the web target the same page runs in a sandboxed iframe: without same-origin rights the
 * platform's script cannot reach the app's storage.
 */
export function YouTubePlayer({ videoId, autoplay = true, onEnd }: YouTubePlayerProps) {
  const html = useMemo(() => playerPage(videoId, autoplay), [videoId, autoplay]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Other windows and frames can post here too, so the sender is compared with this iframe.
      // The origin would not help: a sandbox without same-origin rights reports it as "null".
      if (event.source === frame.current?.contentWindow && event.data === 'ended') onEnd?.();
    };
    window.addEventListener('message', onMessage);
    // A caller passing a new `onEnd` gets the old listener removed first, so one end is not
    // reported twice.
    return () => window.removeEventListener('message', onMessage);
  }, [onEnd]);

  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        key: videoId,
        ref: frame,
        srcDoc: html,
        title: 'Player de vídeo',
        sandbox: 'allow-scripts allow-presentation',
        allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
        onLoad: () => setLoaded(true),
        style: { border: 0, width: '100%', height: '100%', background: '#000' },
      })}
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
