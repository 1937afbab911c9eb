/*
 * Replaces a subtree that threw while rendering with a themed message and a retry button. React
 * first turns the error into state, which switches the render to the fallback, and then reports it
 * for logging. Retrying clears that state and mounts the children afresh, so their earlier local
 * state is gone; if they throw again, the fallback returns.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui/components';
import { useThemeMode } from '@/ui/useThemeMode';

type State = { hasError: boolean; error: Error | null };

/** Catches a failure while drawing anything below it and offers a retry. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Anything can be thrown, so other values are wrapped: 'x' becomes Error('x'), while null
    // gives an empty message and so the default text.
    return {
      hasError: true,
      error: error instanceof Error ? error : new Error(String(error ?? '')),
    };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('ErrorBoundary caught:', error, info.componentStack);
  }

  /**
   * An arrow property keeps `this` bound when it is passed as a callback.
   */
  retry = () => this.setState({ hasError: false, error: null });

  render() {
    if (!this.state.hasError) return this.props.children;
    return <ErrorFallback message={this.state.error?.message} onRetry={this.retry} />;
  }
}

/**
 * A function component, because the theme hook cannot be called from the class.
 */
function ErrorFallback({ message, onRetry }: { message?: string; onRetry: () => void }) {
  const { colors } = useThemeMode();
  return (
    <View style={[styles.root, { backgroundColor: colors.parchment }]} accessibilityRole="alert">
      <Ionicons name="alert-circle-outline" size={64} color={colors.scarlet} />
      <Text variant="title" color={colors.ink} center>
        Algo deu errado
      </Text>
      <Text color={colors.warmGray} center style={styles.message}>
        {message || 'Ocorreu um erro inesperado'}
      </Text>
      <Button label="Tentar novamente" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  message: { maxWidth: 360 },
});
