/*
 * Opens an allowed address in a new browser tab and leaves a small page behind, with the app's
 * header and a button that opens the tab again. The address goes through the same check as on
 * native, and both header buttons leave the screen since there is no page history to step through
 * here.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui/components';
import { useThemeMode } from '@/ui/useThemeMode';

import { isUrlAllowed } from './allowedHosts';
import { BrowserHeader } from './BrowserHeader';
import { BrowserUnavailable } from './BrowserUnavailable';
import { useBrowserParams } from './useBrowserParams';

// The native web view does not run in a browser: an allowed page opens in a new tab instead.
function openTab(url: string) {
  // `noopener` leaves the new page without a `window.opener` handle to the app, and `noreferrer`
  // drops the Referer header.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function InAppBrowser() {
  const { url, title, leave } = useBrowserParams();
  const { colors } = useThemeMode();
  const allowed = isUrlAllowed(url);
  const opened = useRef(false);

  // Opening a tab is a side effect, so it waits until after render. The ref limits it to one
  // automatic tab per mount: a later run, as when `url` changes, finds it true and does nothing.
  useEffect(() => {
    if (allowed && !opened.current) {
      opened.current = true;
      openTab(url);
    }
  }, [allowed, url]);

  if (!allowed) return <BrowserUnavailable onLeave={leave} />;
  return (
    <View style={[styles.root, { backgroundColor: colors.parchment }]}>
      <BrowserHeader
        title={title}
        canGoBack={false}
        loading={false}
        onBack={leave}
        onClose={leave}
      />
      <View style={styles.body}>
        <Text color={colors.warmGray} center>
          A página foi aberta em uma nova aba do navegador.
        </Text>
        <Button label="Abrir novamente" variant="secondary" onPress={() => openTab(url)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
});
