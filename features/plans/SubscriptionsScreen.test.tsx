/*
 * Tests the plans screen and its price format against a mocked plans API and a stubbed alert. A
 * small catalogue builder supplies four plans and, on request, the member's current one. The cases
 * then check which cards and buttons appear, and that subscribing, reloading and cancelling reach
 * the API. Dialog buttons are pressed by calling the handlers recorded by the alert stub, since no
 * dialog is drawn.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithProviders } from '@/test/providers';

import * as plansApi from './api';
import { SubscriptionsScreen } from './SubscriptionsScreen';
import { formatPlanPrice, type PlanCatalog } from './types';

jest.mock('./api', () => ({
  getPlans: jest.fn(),
  subscribe: jest.fn(),
  cancelSubscription: jest.fn(),
}));
const api = plansApi as jest.Mocked<typeof plansApi>;

/**
 * Quotas are fixed because no case here depends on them; name, price and AI access are what vary.
 */
const plan = (name: string, price: number, rag = true) => ({
  name,
  price,
  quota: 10,
  rag_enabled: rag,
  embeddings_quota: 1000,
});
/**
 * Without an argument the `current` key is left out altogether, not set to undefined.
 */
const catalog = (current?: string): PlanCatalog => ({
  plans: {
    free: plan('Gratuito', 0, false),
    basic: plan('Básico', 19.9, false),
    pro: plan('Pro', 39.9),
    enterprise: plan('Ministério', 99.9),
  },
  ...(current ? { current: { plan: current } } : {}),
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

it.each([
  [19.9, 'R$ 19,90'],
  [1234.5, 'R$ 1234,50'],
  [0, 'R$ 0,00'],
  [10, 'R$ 10,00'],
])('the price %p reads %s', (price, text) => {
  expect(formatPlanPrice(price)).toBe(text);
});

// 'gold' is not in the catalogue, so its key stands in for the name. It still offers cancelling,
// because that depends on the key not being 'free'.
it.each([
  ['free', 'Gratuito', false],
  ['basic', 'Básico', true],
  ['gold', 'gold', true],
])('a member on %j sees the plan %s, cancel offered: %s', async (key, name, cancel) => {
  api.getPlans.mockResolvedValue(catalog(key));
  renderWithProviders(<SubscriptionsScreen />);
  const current = await screen.findByTestId('current-plan');
  expect(within(current).getByText(name)).toBeTruthy();
  expect(within(current).getByText('Ativo')).toBeTruthy();
  expect(within(current).queryByText('Cancelar assinatura') !== null).toBe(cancel);
  // The free plan gets no card, even for the member who is on it.
  expect(screen.queryByTestId('plan-free')).toBeNull();
  expect(screen.getAllByText('Recomendado')).toHaveLength(1);
  expect(within(screen.getByTestId('plan-pro')).getByText('Recomendado')).toBeTruthy();
  // On 'basic', that card reads 'Plano atual' and the other two 'Assinar'. On 'free' or 'gold' no
  // card matches, so all three offer 'Assinar'.
  for (const other of ['basic', 'pro', 'enterprise']) {
    const card = within(screen.getByTestId(`plan-${other}`));
    expect(card.queryByText(other === key ? 'Plano atual' : 'Assinar')).toBeTruthy();
  }
  expect(within(screen.getByTestId('plan-basic')).getByText('Chat com IA desativado')).toBeTruthy();
  expect(within(screen.getByTestId('plan-pro')).getByText('Chat com IA habilitado')).toBeTruthy();
});

// The heading does not depend on loaded data, so finding it shows that the screen got past its
// loading state.
it('a failed catalogue shows the heading and no plan cards', async () => {
  api.getPlans.mockRejectedValue({ message: 'x', status: 500 });
  renderWithProviders(<SubscriptionsScreen />);
  expect(await screen.findByText('Recursos para cada momento')).toBeTruthy();
  expect(screen.queryByTestId('current-plan')).toBeNull();
  expect(screen.queryByText('Assinar')).toBeNull();
});

it('subscribes at once, reloads the catalogue, and tells a refused charge', async () => {
  api.getPlans.mockResolvedValue(catalog('free'));
  api.subscribe.mockResolvedValue({ success: true });
  renderWithProviders(<SubscriptionsScreen />);
  fireEvent.press(within(await screen.findByTestId('plan-pro')).getByText('Assinar'));
  await waitFor(() => expect(api.subscribe).toHaveBeenCalledWith('pro'));
  // The second call is the reload that follows a successful subscription.
  await waitFor(() => expect(api.getPlans).toHaveBeenCalledTimes(2));

  // The refusal's own message has to reach the alert, not a general text.
  api.subscribe.mockRejectedValue({ message: 'Saldo insuficiente.', status: 422 });
  fireEvent.press(within(screen.getByTestId('plan-basic')).getByText('Assinar'));
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith('Erro', 'Saldo insuficiente.', undefined),
  );
});

it('cancels only after "Sim" in the confirmation', async () => {
  api.getPlans.mockResolvedValue(catalog('pro'));
  api.cancelSubscription.mockResolvedValue();
  renderWithProviders(<SubscriptionsScreen />);
  fireEvent.press(await screen.findByText('Cancelar assinatura'));
  // The confirmation is the first alert of this test, as earlier calls were cleared.
  const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
  expect([title, message]).toEqual([
    'Cancelar assinatura',
    'Deseja cancelar sua assinatura atual?',
  ]);
  // 'Nao' carries no handler, hence the optional call. 'Sim' below must have one, so a missing
  // handler there fails the test.
  buttons.find((b: { text: string }) => b.text === 'Nao').onPress?.();
  expect(api.cancelSubscription).not.toHaveBeenCalled();
  buttons.find((b: { text: string }) => b.text === 'Sim').onPress();
  await waitFor(() => expect(api.cancelSubscription).toHaveBeenCalled());
});
