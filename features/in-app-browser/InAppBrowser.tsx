/*
 * Shows one address from the route params in a native web view under the app's own header. The web
 * view is mounted only when `isUrlAllowed` accepts that address. From then on its load and
 * navigation events fill `loading` and `canGoBack` for the header, whose back button drives the
 * web view through the ref.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useThemeMode } from '@/ui/useThemeMode';

import { isUrlAllowed } from './allowedHosts';
import { BrowserHeader } from './BrowserHeader';
import { BrowserUnavailable } from './BrowserUnavailable';
import { useBrowserParams } from './useBrowserParams';

/** A page of the service's own site inside the app; any other address is refused. */
export function InAppBrowser() {
  const { url, title, leave } = useBrowserParams();
  const { colors } = useThemeMode();
  const view = useRef<WebView>(null);
  // Starts true, so the header already shows loading before the first `onLoadStart` arrives.
  const [loading, setLoading] = useState(true);
  const [canGoBack, setCanGoBack] = useState(false);

  // Stands after the hooks so their order is the same on each render. Below it `url` is narrowed
  // to a string, so a missing param is refused here as well.
  if (!isUrlAllowed(url)) return <BrowserUnavailable onLeave={leave} />;
  return (
    <View style={[styles.root, { backgroundColor: colors.parchment }]}>
      <BrowserHeader
        title={title}
        canGoBack={canGoBack}
        loading={loading}
        onBack={() => view.current?.goBack()}
        onClose={leave}
      />
      <WebView
        ref={view}
        source={{ uri: url }}
        javaScriptEnabled
        domStorageEnabled
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        onNavigationStateChange={(nav) => setCanGoBack(nav.canGoBack)}
        style={styles.root}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
