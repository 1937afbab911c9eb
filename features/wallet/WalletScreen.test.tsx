/*
 * Exercises the wallet screen through what it renders, with the ./api module replaced by mocks
 * while the hooks and the top-up logic run for real. A test sets the answer of getWallet before
 * rendering, because mounting the screen asks for the wallet at once. The app's return to the
 * foreground is played by calling the listener captured in appStateListener. The top-up tests then
 * check the browser opening, the alert, the status polling and the refreshed balance.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState, Linking, type AppStateStatus } from 'react-native';

import { renderWithProviders } from '@/test/providers';

import * as walletApi from './api';
import { transactionLook } from './TransactionRow';
import { WalletScreen } from './WalletScreen';
import { TOP_UP_FAILED } from './useTopUp';

// Jest hoists this call above the imports, so WalletScreen's hooks receive these mocks instead of
// the real requests.
jest.mock('./api', () => ({
  getWallet: jest.fn(),
  addFunds: jest.fn(),
  getPaymentStatus: jest.fn(),
}));
const api = walletApi as jest.Mocked<typeof walletApi>;

/**
 * Holds the latest listener registered on AppState; null until a rendered screen subscribes.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the call counts below start from zero
  // while a test still has to set the answers it relies on.
  jest.clearAllMocks();
  appStateListener = null;
  // Captures the listener instead of subscribing, and returns an object with remove because the
  // hook's cleanup calls it on unmount.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Just the dracmas balance varies; talentos and the two transactions stay fixed. The pair covers
 * both directions: +1000 and -300, which add up to the 700 used in the history test.
 */
const summary = (dracmas: number) => ({
  wallet: { dracmas_balance: dracmas, talentos_balance: 40 },
  transactions: {
    data: [
      { id: 1, type: 'deposit', description: 'Recarga', created_at: '', amount_dracmas: 1000 },
      { id: 2, type: 'tip_sent', description: 'Gorjeta', created_at: '', amount_dracmas: 300 },
    ],
  },
});

// The last two rows pin the fallback: a type without a case of its own, even an empty one, reads
// as money out.
it.each([
  ['deposit', '+', '#16A34A'],
  ['tip_sent', '-', '#DC2626'],
  ['plan_charge', '-', '#DC2626'],
  ['', '-', '#DC2626'],
])('a %j transaction reads %s in %s', (type, sign, color) => {
  expect(transactionLook(type)).toMatchObject({ sign, color });
});

it('shows the balances and the history with signed amounts', async () => {
  api.getWallet.mockResolvedValue(summary(700));
  renderWithProviders(<WalletScreen />);
  expect(await screen.findByTestId('wallet-dracmas')).toHaveTextContent('700');
  expect(screen.getByTestId('wallet-talentos')).toHaveTextContent('40');
  expect(screen.getByText('+1000')).toBeTruthy();
  expect(screen.getByText('-300')).toBeTruthy();
});

it('shows the empty history for a wallet without transactions', async () => {
  // Neither balances nor a transactions field: the screen has to fall back to 0 and to an empty
  // list instead of throwing.
  api.getWallet.mockResolvedValue({ wallet: {} });
  renderWithProviders(<WalletScreen />);
  expect(await screen.findByText('Nenhuma transacao ainda')).toBeTruthy();
  expect(screen.getByTestId('wallet-dracmas')).toHaveTextContent('0');
});

it('shows an error, never a zero balance, when the first load fails', async () => {
  api.getWallet.mockRejectedValue({ message: 'Erro no servidor. Tente mais tarde.', status: 500 });
  renderWithProviders(<WalletScreen />);
  expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
  // A balance of 0 here would tell the member their money is gone, so both the balance and the
  // empty-history text must be absent.
  expect(screen.queryByTestId('wallet-dracmas')).toBeNull();
  expect(screen.queryByText('Nenhuma transacao ainda')).toBeNull();

  api.getWallet.mockResolvedValue(summary(5));
  fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByTestId('wallet-dracmas')).toHaveTextContent('5');
});

describe('top-up', () => {
  // Each case holds a label, a function that sets the answer of addFunds, and whether the browser
  // is expected to open.
  const cases: [string, () => void, boolean][] = [
    [
      'a checkout address',
      () => api.addFunds.mockResolvedValue({ checkout_url: 'https://pague.app/x' }),
      true,
    ],
    ['no checkout address', () => api.addFunds.mockResolvedValue({}), false],
    [
      'an address that is not a web page',
      () => api.addFunds.mockResolvedValue({ checkout_url: 'javascript:alert(1)' }),
      false,
    ],
    [
      'a failed request',
      () => api.addFunds.mockRejectedValue({ message: 'x', status: 503 }),
      false,
    ],
  ];

  it.each(cases)('with %s opens the page or says it could not', async (_label, arrange, opens) => {
    api.getWallet.mockResolvedValue(summary(0));
    arrange();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<WalletScreen />);
    fireEvent.press(await screen.findByText('R$ 25'));
    // The label "R$ 25" must reach the request as the number 25 with the currency BRL.
    await waitFor(() => expect(api.addFunds).toHaveBeenCalledWith(25, 'BRL'));
    if (opens) {
      await waitFor(() => expect(open).toHaveBeenCalledWith('https://pague.app/x'));
      expect(Alert.alert).not.toHaveBeenCalled();
    } else {
      // The trailing undefined is part of the match: the alert is raised with a title and a
      // message and no buttons.
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith('Erro', TOP_UP_FAILED, undefined),
      );
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('says it could not when the browser does not open', async () => {
    api.getWallet.mockResolvedValue(summary(0));
    api.addFunds.mockResolvedValue({ checkout_url: 'https://pague.app/x' });
    // The checkout address is valid here, so the failure comes from openURL itself and must end in
    // the same alert as a failed request.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    renderWithProviders(<WalletScreen />);
    fireEvent.press(await screen.findByText('R$ 10'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Erro', TOP_UP_FAILED, undefined));
  });

  it('follows a pending top-up until it is paid and then shows the new balance', async () => {
    api.getWallet.mockResolvedValue(summary(0));
    api.addFunds.mockResolvedValue({ checkout_url: 'https://pague.app/x', payment_id: 9 });
    const payment = { id: 9, amount: 25, currency: 'BRL', checkout_url: null, created_at: '' };
    // The first status answer is pending and every later one is paid, so the hook has to ask at
    // least twice. With a poll every 2000 ms the second answer comes after about two seconds, well
    // inside the 8000 ms allowed below.
    api.getPaymentStatus
      .mockResolvedValueOnce({ ...payment, status: 'pending', paid_at: null })
      .mockResolvedValue({ ...payment, status: 'paid', paid_at: '2027-01-03T06:00:00Z' });
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<WalletScreen />);
    fireEvent.press(await screen.findByText('R$ 25'));
    await waitFor(() => expect(api.getPaymentStatus).toHaveBeenCalledWith(9));

    // Changed after the first status call, so 2500 can appear only through a wallet refetch that
    // follows the top-up.
    api.getWallet.mockResolvedValue(summary(2500));
    // No return to the app: the status alone brings the balance.
    expect(await screen.findByText('2500', {}, { timeout: 8000 })).toBeTruthy();
    // Waits 2500 ms, longer than one 2000 ms poll interval: if polling went on after "paid", the
    // count would have grown by then.
    const asked = api.getPaymentStatus.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(api.getPaymentStatus).toHaveBeenCalledTimes(asked);
  });

  it('loads the wallet again when the member comes back from the checkout page', async () => {
    api.getWallet.mockResolvedValue(summary(0));
    api.addFunds.mockResolvedValue({ checkout_url: 'https://pague.app/x' });
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<WalletScreen />);
    await screen.findByTestId('wallet-dracmas');

    // Every return to the app asks again, a checkout open or not.
    act(() => appStateListener?.('active'));
    // One call from mounting and one from the return to the app.
    await waitFor(() => expect(api.getWallet).toHaveBeenCalledTimes(2));

    fireEvent.press(screen.getByText('R$ 50'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalled());
    api.getWallet.mockResolvedValue(summary(5000));
    // Going to the background refreshes nothing; "active" does. The top-up answer carries no
    // payment_id, so no status is polled and 5000 can come only from the return.
    act(() => appStateListener?.('background'));
    act(() => appStateListener?.('active'));
    expect(await screen.findByText('5000')).toBeTruthy();
  });
});
