/*
 * Plays a video by loading a generated HTML page into a native web view and listening for the
 * message that marks its end. A spinner covers the view while the page loads.
 */
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { videoOrigin } from '@/core/config';

import { playerPage } from './playerPage';

export type YouTubePlayerProps = { videoId: string; autoplay?: boolean; onEnd?: () => void };

/** The platform's embeddable player in a web view running a small inline page. */
export function YouTubePlayer({ videoId, autoplay = true, onEnd }: YouTubePlayerProps) {
  // Rebuilt when the id or autoplay changes, not at each redraw of the parent.
  const html = useMemo(() => playerPage(videoId, autoplay), [videoId, autoplay]);
  return (
    <View style={styles.fill}>
      <WebView
        key={videoId}
        source={{ html, baseUrl: videoOrigin() }}
        style={styles.fill}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        startInLoadingState
        renderLoading={() => (
          <View style={[StyleSheet.absoluteFill, styles.loading]}>
            <ActivityIndicator size="large" color="#FFFFFF" />
          </View>
        )}
        onMessage={(event) => {
          // Other messages from the page are ignored, and a caller without `onEnd` is fine.
          if (event.nativeEvent.data === 'ended') onEnd?.();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
