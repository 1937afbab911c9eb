/*
 * Makes a child throw on demand to check the fallback, its message, the log entry and the retry,
 * both while the fault lasts and after it is gone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read on every render, so a test can remove the fault between two retries without rendering a new
 * tree.
 */
let fault: Error | null = null;
function Fragile() {
  if (fault) throw fault;
  return <Text>Tela de pé</Text>;
}

describe('ErrorBoundary', () => {
  // Keeps the expected error output quiet and lets the test inspect the call.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each([
    [new Error('Falha ao desenhar'), 'Falha ao desenhar'],
    [new Error(''), 'Ocorreu um erro inesperado'],
  ])('shows the fallback for %s and retries once the fault is gone', (error, shown) => {
    fault = error;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo deu errado')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('ErrorBoundary caught:', error, expect.anything());

    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByText('Algo deu errado')).toBeTruthy(); // still failing: back to the fallback

    fault = null;
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByText('Tela de pé')).toBeTruthy();
  });
});
