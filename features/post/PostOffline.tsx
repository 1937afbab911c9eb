/*
 * Tells when a post has nothing to show and no way to load it, and draws the centred offline
 * notice for that case.
 */
import { StyleSheet, View } from 'react-native';

import { useNetworkQuality } from '@/core/network';
import { EmptyState } from '@/ui/components';

/** A post query with nothing cached that waits for the connection (it loads when it returns). */
export function useWaitsForConnection(query: { isPaused: boolean; data: unknown }): boolean {
  const offline = useNetworkQuality() === 'offline';
  // A cached post still shows offline; a query counts as waiting only while its data is
  // `undefined`.
  return query.data === undefined && (query.isPaused || offline);
}

export function PostOffline({ paddingTop = 0 }: { paddingTop?: number }) {
  return (
    <View style={[styles.fill, { paddingTop }]} testID="post-offline">
      <EmptyState
        icon="cloud-offline-outline"
        title="Você está offline"
        description="A publicação abre assim que a conexão voltar."
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, justifyContent: 'center', padding: 24 } });
