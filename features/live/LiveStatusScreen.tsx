import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { darkColors, ErrorState, Screen } from '@/ui';

/** A watch screen's dark page with one centred state (loading, failed, not found). */
export function LiveStatusScreen({
  background,
  children,
}: {
  background: string;
  children: ReactNode;
}) {
  return (
    <Screen backgroundColor={background} style={styles.center}>
      {children}
    </Screen>
  );
}

/** The broadcast could not be read: the dark error state with its retry. */
export function LiveLoadFailed({
  background,
  query,
}: {
  background: string;
  query: { isFetching: boolean; refetch: () => unknown };
}) {
  return (
    <LiveStatusScreen background={background}>
      <ErrorState
        palette={darkColors}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    </LiveStatusScreen>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
