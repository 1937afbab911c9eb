import { StyleSheet, View } from 'react-native';

import { colors, spacing, type Palette } from '../theme';
import { Button } from './Button';
import { EmptyState } from './EmptyState';

export type ErrorStateProps = {
  /** Asks again; the button spins while `retrying`. */
  onRetry: () => void;
  retrying?: boolean;
  title?: string;
  description?: string;
  palette?: Palette;
};

/** What a screen shows in place of its list when loading it failed and nothing is kept. */
export function ErrorState({
  onRetry,
  retrying = false,
  title = 'Erro ao carregar',
  description = 'Não foi possível carregar agora. Verifique sua conexão e tente novamente.',
  palette = colors,
}: ErrorStateProps) {
  return (
    <View style={styles.column} testID="error-state">
      <EmptyState
        icon="alert-circle-outline"
        title={title}
        description={description}
        palette={palette}
      />
      <Button label="Tentar novamente" variant="secondary" loading={retrying} onPress={onRetry} />
    </View>
  );
}

export type NotFoundStateProps = {
  title: string;
  description?: string;
  onBack: () => void;
  palette?: Palette;
};

/** What a screen shows for something that does not exist (the server answered 404). */
export function NotFoundState({
  title,
  description,
  onBack,
  palette = colors,
}: NotFoundStateProps) {
  return (
    <View style={styles.column} testID="not-found-state">
      <EmptyState icon="search-outline" title={title} description={description} palette={palette} />
      <Button label="Voltar" variant="secondary" onPress={onBack} />
    </View>
  );
}

/** Whether a failure is the server's "there is no such thing". */
export function isNotFound(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 404;
}

/** A query that failed and holds nothing to show. */
export function failedEmpty(query: { isError: boolean; data: unknown }): boolean {
  return query.isError && query.data === undefined;
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingBottom: spacing.xl },
});
