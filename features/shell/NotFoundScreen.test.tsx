/*
 * Checks the single button of the not-found screen: it goes back when there is history and
 * otherwise replaces the route with '/'.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/providers';

import { NotFoundScreen } from './NotFoundScreen';

/**
 * Jest hoists the module mock above this line and lets its factory use outside variables only if
 * their names start with "mock".
 */
const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('NotFoundScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['goes back when there is a screen behind it', true, 'back'],
    ['opens the feed when it was opened directly', false, 'replace'],
  ] as const)('%s', async (_name, canGoBack, expected) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    renderWithProviders(<NotFoundScreen />);
    expect(await screen.findByText('Esta tela ainda não está disponível')).toBeTruthy();
    fireEvent.press(screen.getByText('Voltar'));
    expect(mockRouter[expected]).toHaveBeenCalledTimes(1);
    if (expected === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/');
    // The other route must stay unused, so one press never navigates twice.
    expect(mockRouter[expected === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
  });
});
