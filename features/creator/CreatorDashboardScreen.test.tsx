/*
 * Covers the creator dashboard from its small rules up to the whole screen. The retry, money and
 * save-body functions are called directly with tables of values. The screen tests render the real
 * hooks over a mocked api module, so fetching, retrying, saving and refetching run as they do in
 * use. Results are read from the visible texts, the request counts and a silenced Alert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithProviders } from '@/test/providers';

import * as creatorApi from './api';
import { CreatorDashboardScreen } from './CreatorDashboardScreen';
import { retryDashboard } from './hooks';
import { formatCentavos, formatReais, type CreatorDashboard } from './types';
import { saveBody } from './useCreatorEditor';

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
// Replaces both requests outright, so each screen test has to set the answers it needs.
jest.mock('./api', () => ({ getCreatorDashboard: jest.fn(), updateCreatorProfile: jest.fn() }));
const api = creatorApi as jest.Mocked<typeof creatorApi>;

beforeEach(() => {
  // Clears recorded calls but keeps implementations: an answer set with mockResolvedValue lasts
  // until another replaces it.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The single tip of 1250 centavos and the total of "12.5" reais are the same sum in the two units
 * the server uses. Overrides touch the profile only.
 */
const dashboard = (over: Partial<CreatorDashboard['profile']> = {}): CreatorDashboard => ({
  profile: {
    bio: null,
    category: null,
    pix_key: null,
    accepts_tips: true,
    subscriber_count: 3,
    ...over,
  },
  tips: {
    data: [{ id: 1, payer: null, message: '', created_at: '2026-01-01T00:00:00Z', amount: 1250 }],
  },
  stats: { total_tips: 1, total_amount: '12.5' },
});

// The count is the number of retries already made, so 0 and 1 allow another and 2 stops, three
// requests in all. An error without a status is retried like a 500.
it.each([
  [404, 0, false],
  [500, 0, true],
  [500, 1, true],
  [500, 2, false],
  [undefined, 0, true],
])('a failure with status %p after %p retries is tried again: %p', (status, count, again) => {
  expect(retryDashboard(count, { message: 'x', status })).toBe(again);
});

// 5 centavos must keep its leading zero: 5 / 100 is 0.05, not 0.5.
it.each([
  [formatReais(12.5), 'R$ 12.50'],
  [formatReais('12.5'), 'R$ 12.50'],
  [formatCentavos(1250), 'R$ 12.50'],
  [formatCentavos(5), 'R$ 0.05'],
])('money reads %s', (text, expected) => {
  expect(text).toBe(expected);
});

it('sends blank editor texts as null', () => {
  expect(saveBody({ bio: '   ', category: ' Louvor ', pixKey: '', acceptsTips: false })).toEqual({
    bio: null,
    category: 'Louvor',
    pix_key: null,
    accepts_tips: false,
  });
});

it('shows the activation view after a single 404, and the dashboard once activated', async () => {
  api.getCreatorDashboard.mockRejectedValue({ message: 'Não encontrado.', status: 404 });
  api.updateCreatorProfile.mockResolvedValue(dashboard().profile);
  renderWithProviders(<CreatorDashboardScreen />);
  expect(await screen.findByText('Você ainda não é criador')).toBeTruthy();
  // A 404 is final, so one request is enough to reach this view.
  expect(api.getCreatorDashboard).toHaveBeenCalledTimes(1);

  // Set before the press, because a successful activation invalidates the dashboard query and the
  // refetch must find the new profile.
  api.getCreatorDashboard.mockResolvedValue(dashboard());
  fireEvent.press(screen.getByText('Ativar perfil de criador'));
  await waitFor(() =>
    expect(api.updateCreatorProfile).toHaveBeenCalledWith({ accepts_tips: true }),
  );
  expect(Alert.alert).toHaveBeenCalledWith(
    'Pronto',
    'Perfil de criador criado. Configure suas informações.',
    undefined,
  );
  expect(await screen.findByText('Criador de conteúdo')).toBeTruthy();
});

it('shows the defaults for an empty profile, a tip without payer, and no PIX row', async () => {
  api.getCreatorDashboard.mockResolvedValue(dashboard());
  renderWithProviders(<CreatorDashboardScreen />);
  expect(await screen.findByText('Criador de conteúdo')).toBeTruthy();
  expect(screen.getByText('Adicione uma bio para se apresentar à comunidade.')).toBeTruthy();
  expect(screen.getByText('Usuário')).toBeTruthy();
  // Once as the total received and once in the tip's row.
  expect(screen.getAllByText('R$ 12.50')).toHaveLength(2);
  expect(screen.queryByText('Chave PIX')).toBeNull();
});

it('a failed save keeps the editor open with its texts', async () => {
  // The key gives the test a text that appears only after the dashboard has loaded.
  api.getCreatorDashboard.mockResolvedValue(dashboard({ bio: 'Antiga', pix_key: 'a@b.c' }));
  api.updateCreatorProfile.mockRejectedValue({ message: 'x', status: 500 });
  renderWithProviders(<CreatorDashboardScreen />);
  expect(await screen.findByText('a@b.c')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Editar perfil de criador'));
  fireEvent.changeText(screen.getByPlaceholderText('Conte um pouco sobre você...'), 'Nova bio');
  fireEvent.press(screen.getByText('Salvar'));
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith(
      'Erro',
      'Não foi possível salvar as alterações.',
      undefined,
    ),
  );
  // The typed text is still in its input, so the failure neither closed the editor nor reset the
  // fields.
  expect(screen.getByDisplayValue('Nova bio')).toBeTruthy();
});

it('any other failure shows the error view, and its retry asks again', async () => {
  // Fake time skips the pauses between retries.
  jest.useFakeTimers();
  try {
    api.getCreatorDashboard.mockRejectedValue({ message: 'x', status: 500 });
    renderWithProviders(<CreatorDashboardScreen />);
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(screen.getByText('Erro ao carregar')).toBeTruthy();
    // The first request plus two retries.
    expect(api.getCreatorDashboard).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByText('Tentar novamente'));
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    // A manual retry starts counting afresh, which adds three more requests.
    expect(api.getCreatorDashboard).toHaveBeenCalledTimes(6);
  } finally {
    // In a finally block so that a failed expectation can't leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
