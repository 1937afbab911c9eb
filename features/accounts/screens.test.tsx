/*
 * Renders the account screens with the real auth store and form rules, and replaces what lies at
 * the edge: navigation, Google sign-in, biometrics, secure storage, the query cache and the native
 * alert. A test swaps the store action it cares about for a mock, sets the route parameters, types
 * and presses as a user would, then checks the request, the alert or the navigation. The store is
 * shared by the whole run, so a test sets the actions and session values it depends on before it
 * renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import { isBiometricAvailable, isBiometricEnabled } from '@/core/biometrics';

import { DeleteAccountScreen } from './DeleteAccountScreen';
import { LoginScreen } from './LoginScreen';
import { REMEMBERED_EMAIL_KEY } from './rememberedEmail';
import { RegisterScreen } from './RegisterScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { ResetPasswordTokenRoute } from './ResetPasswordTokenRoute';
import { VerifyEmailScreen } from './VerifyEmailScreen';

// Jest lifts this call above the imports, so the factory cannot use the file's imported names and
// fetches Text by itself.
jest.mock('expo-router', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    router: { replace: jest.fn(), push: jest.fn() },
    useLocalSearchParams: jest.fn(() => ({})),
    // Link keeps only its children, so a screen's link text is drawn but pressing it leads
    // nowhere.
    Link: ({ children }: { children: unknown }) => children,
    // Redirect prints its target as JSON, which lets a test read where a route would have gone.
    Redirect: ({ href }: { href: unknown }) => <RNText>{JSON.stringify(href)}</RNText>,
  };
});
// The prompt resolves as dismissed, so no Google sign-in ever completes in these tests.
jest.mock('expo-auth-session', () => ({
  makeRedirectUri: () => 'velumbarino://',
  ResponseType: { IdToken: 'id_token' },
  useAuthRequest: () => [{}, null, jest.fn(async () => ({ type: 'dismiss' }))],
}));
// Biometrics start out unavailable and off, so offerBiometricUnlock returns early and adds no
// alert to tests that do not ask for one.
jest.mock('@/core/biometrics', () => ({
  isBiometricAvailable: jest.fn(async () => false),
  isBiometricEnabled: jest.fn(async () => false),
  setBiometricEnabled: jest.fn(async () => undefined),
}));
// Reading gives null, so the screens find no saved session token.
jest.mock('@/core/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => null), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('@/core/query', () => ({ clearQueryCache: jest.fn(async () => undefined) }));

/**
 * Alerts are recorded but never drawn, and their buttons do nothing unless a test calls onPress
 * itself. An alert without buttons shows up with undefined as its third argument.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const params = useLocalSearchParams as jest.Mock;

/**
 * Unverified on purpose, the state the verification screen is for; the cast stands in for the
 * remaining user fields.
 */
const member = { id: 7, name: 'Ana', email_verified: false } as User;

/**
 * SafeAreaProvider holds its children back until it knows the insets. No native measurement
 * arrives under Jest, so without these values the screens would stay empty.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const show = (ui: ReactElement) =>
  render(ui, {
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    ),
  });

/**
 * Finds an input by its accessibility label, which FormInput takes from the visible label. Strings
 * must match in full, so 'Senha' does not also hit 'Confirmar Senha'.
 */
const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The full match on the name also keeps 'Entrar' apart from 'Entrar com Google'.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the silent alert and the mock factories
  // stay in force. The route parameters need their own reset below, because tests change what that
  // mock returns.
  jest.clearAllMocks();
  params.mockReturnValue({});
  // A remembered e-mail left by one test would prefill the login form of the next.
  await AsyncStorage.clear();
});

describe('LoginScreen', () => {
  it('sends nothing while a rule fails and shows each first message', async () => {
    const login = jest.fn();
    useAuthStore.setState({ login });
    show(<LoginScreen />);
    // Both fields are still empty, so the press triggers validation and no request.
    press('Entrar');
    expect(await screen.findByText('Email inválido')).toBeTruthy();
    expect(screen.getByText('Senha é obrigatória')).toBeTruthy();
    // Once a submit has failed, typing checks the field again without another press. Only the
    // e-mail message has to go; the password is still missing.
    type('Email', 'ana@exemplo.com');
    await waitFor(() => expect(screen.queryByText('Email inválido')).toBeNull(), { timeout: 4000 });
    expect(login).not.toHaveBeenCalled();
  });

  // Both rows start from the same stored address and a failing login. With the box on, the newly
  // typed address replaces the old one; with it off, the key is removed. Neither waits for the
  // sign-in to succeed.
  it.each([
    ['on', true, 'ana@exemplo.com'],
    ['off', false, null],
  ])(
    'with the box %s a failed sign-in leaves the remembered e-mail as chosen',
    async (_label, remember, stored) => {
      // Stored before rendering, so the screen finds it when it loads.
      await AsyncStorage.setItem(REMEMBERED_EMAIL_KEY, 'antes@exemplo.com');
      // Rejects with a plain object, not an Error; its message still has to reach the alert.
      const login = jest
        .fn()
        .mockRejectedValue({ message: 'Email ou senha incorretos', status: 422 });
      useAuthStore.setState({ login });
      show(<LoginScreen />);
      // A remembered e-mail prefills the field and turns the box on.
      await waitFor(() => expect(screen.getByDisplayValue('antes@exemplo.com')).toBeTruthy());
      expect(screen.getByRole('checkbox')).toBeChecked();
      // The prefill has already turned the box on, so a single press turns it off.
      if (!remember) fireEvent.press(screen.getByRole('checkbox'));
      type('Email', 'ana@exemplo.com');
      type('Senha', 'errada');
      press('Entrar');
      // The alert marks the end of the failed attempt, so the storage is read after the choice has
      // been saved.
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith('Erro', 'Email ou senha incorretos', undefined),
      );
      expect(login).toHaveBeenCalledWith({ email: 'ana@exemplo.com', password: 'errada' });
      expect(await AsyncStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe(stored);
    },
  );

  it('offers biometric unlock after sign-in only while it is available and off', async () => {
    // clearAllMocks does not undo this value, so availability stays true for the tests that
    // follow.
    (isBiometricAvailable as jest.Mock).mockResolvedValue(true);
    (isBiometricEnabled as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    useAuthStore.setState({ login: jest.fn(async () => undefined) });
    show(<LoginScreen />);
    type('Email', 'ana@exemplo.com');
    type('Senha', 'segredo1');
    press('Entrar');
    // The buttons are matched in part because 'Ativar' also carries an onPress function created
    // for that alert.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Ativar digital / Face ID?', expect.any(String), [
        expect.objectContaining({ text: 'Agora não', style: 'cancel' }),
        expect.objectContaining({ text: 'Ativar' }),
      ]),
    );
    // The saved session has no token, so no biometric button shows.
    expect(screen.queryByText('Entrar com digital / Face ID')).toBeNull();
  });

  it('says Google sign-in is not configured without a client id', async () => {
    show(<LoginScreen />);
    press('Entrar com Google');
    // No waiting is needed: the alert is raised during the press itself.
    expect(alertSpy).toHaveBeenCalledWith(
      'Configuração',
      'Login com Google não está configurado.',
      undefined,
    );
  });
});

describe('RegisterScreen', () => {
  // Leaves the confirmation out, so each test decides whether it matches 'senha123'.
  const fill = () => {
    type('Nome', 'Ana');
    type('Email', 'ana@exemplo.com');
    type('Senha', 'senha123');
  };

  it('shows a mismatch under the confirmation and sends nothing', async () => {
    const register = jest.fn();
    useAuthStore.setState({ register });
    show(<RegisterScreen />);
    fill();
    type('Confirmar Senha', 'senha124');
    press('Criar Conta');
    expect(await screen.findByText('Senhas não coincidem')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  // The schema would accept a missing nickname, but the form holds '' for it from the start. This
  // pins that '' is what gets sent.
  it('sends an untouched nickname as the empty text', async () => {
    const register = jest.fn(async () => undefined);
    useAuthStore.setState({ register });
    show(<RegisterScreen />);
    fill();
    type('Confirmar Senha', 'senha123');
    press('Criar Conta');
    await waitFor(() =>
      expect(register).toHaveBeenCalledWith({
        name: 'Ana',
        nickname: '',
        email: 'ana@exemplo.com',
        password: 'senha123',
        password_confirmation: 'senha123',
      }),
    );
    // A successful registration raises no alert.
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

// A row holds the test name, a function that builds the screen, the button label, the store action
// behind it and the fields to fill. "as const" keeps the action and labels as literal types.
it.each([
  ['sign-in', () => <LoginScreen />, 'Entrar', 'login', ['Email', 'Senha']],
  [
    'registration',
    () => <RegisterScreen />,
    'Criar Conta',
    'register',
    ['Nome', 'Email', 'Senha', 'Confirmar Senha'],
  ],
  [
    'password reset',
    () => <ResetPasswordScreen />,
    'Redefinir senha',
    'resetPassword',
    ['Email', 'Nova senha', 'Confirmar nova senha'],
  ],
] as const)('a double press on the %s button sends one request', async (...row) => {
  const [, ui, label, action, fields] = row;
  // The reset form sends nothing without a token, so its row could not reach the request
  // otherwise.
  params.mockReturnValue({ token: 'tok123' });
  // Assigned inside the promise below, once the request has been called; the "!" tells the
  // compiler so.
  let finish!: () => void;
  // The request stays pending until finish runs, which leaves the first submission open while the
  // second press arrives.
  const request = jest.fn(
    () => new Promise((resolve) => (finish = () => resolve({ success: true, message: 'ok' }))),
  );
  useAuthStore.setState({ [action]: request });
  show(ui());
  type('Email', 'ana@exemplo.com');
  // One value serves all the other fields: it has eight characters with letters and digits, equals
  // its own confirmation and is long enough for a name.
  fields.filter((field) => field !== 'Email').forEach((field) => type(field, 'senha123'));
  // Nothing is awaited between the two presses, so the second comes before the first has settled.
  press(label);
  press(label);
  await waitFor(() => expect(request).toHaveBeenCalled());
  // Resolving inside act lets the screen finish its updates first, so the count below would
  // include a late second request.
  await act(async () => finish());
  expect(request).toHaveBeenCalledTimes(1);
});

describe('password reset', () => {
  // An e-mail is passed on only when the link has one, while a missing token becomes ''. The
  // result is compared as JSON text, so the order of the keys matters: pathname before params,
  // token before email.
  it.each([
    [{ token: 'abc' }, { token: 'abc' }],
    [
      { token: 'abc', email: 'ana@exemplo.com' },
      { token: 'abc', email: 'ana@exemplo.com' },
    ],
    [{}, { token: '' }],
  ])('the link route passes %j on as %j', (given, passed) => {
    params.mockReturnValue(given);
    show(<ResetPasswordTokenRoute />);
    expect(
      screen.getByText(JSON.stringify({ pathname: '/reset-password', params: passed })),
    ).toBeTruthy();
  });

  // The e-mail from the link fills its field, so the test types only the two passwords; the token
  // goes out without being typed.
  it('sends the token of the link with the new password', async () => {
    params.mockReturnValue({ token: 'tok123', email: 'ana@exemplo.com' });
    const resetPassword = jest.fn(async () => ({ success: true, message: 'ok' }));
    useAuthStore.setState({ resetPassword });
    show(<ResetPasswordScreen />);
    expect(screen.getByDisplayValue('ana@exemplo.com')).toBeTruthy();
    type('Nova senha', 'novaSenha1');
    type('Confirmar nova senha', 'novaSenha1');
    press('Redefinir senha');
    expect(await screen.findByText('Senha redefinida!')).toBeTruthy();
    expect(resetPassword).toHaveBeenCalledWith({
      token: 'tok123',
      email: 'ana@exemplo.com',
      password: 'novaSenha1',
      password_confirmation: 'novaSenha1',
    });
  });

  // All visible fields are valid here, which leaves the missing token as the only reason to
  // refuse. A pattern is used so that the message may be part of a longer text.
  it('tells a link without token apart and sends nothing', async () => {
    const resetPassword = jest.fn();
    useAuthStore.setState({ resetPassword });
    show(<ResetPasswordScreen />);
    type('Email', 'ana@exemplo.com');
    type('Nova senha', 'novaSenha1');
    type('Confirmar nova senha', 'novaSenha1');
    press('Redefinir senha');
    expect(await screen.findByText(/Token é obrigatório/)).toBeTruthy();
    expect(resetPassword).not.toHaveBeenCalled();
  });
});

describe('VerifyEmailScreen', () => {
  // There is no token in the route, so the field is empty when the button is pressed.
  it('requires a token before sending', async () => {
    const verifyEmail = jest.fn();
    useAuthStore.setState({ user: member, verifyEmail });
    show(<VerifyEmailScreen />);
    press('Verificar email');
    expect(await screen.findByText('Token é obrigatório')).toBeTruthy();
    expect(verifyEmail).not.toHaveBeenCalled();
  });

  // Success is shown twice: the panel replaces the form, and the server's message appears in an
  // alert. Leaving the panel replaces the route, so the verification screen does not stay behind
  // in the history.
  it('sends the prefilled token and shows the panel with the alert', async () => {
    params.mockReturnValue({ token: 'tok-9' });
    const verifyEmail = jest.fn(async () => ({ success: true, message: 'Email verificado.' }));
    useAuthStore.setState({ user: member, verifyEmail });
    show(<VerifyEmailScreen />);
    press('Verificar email');
    expect(await screen.findByText('Email verificado!')).toBeTruthy();
    expect(verifyEmail).toHaveBeenCalledWith('tok-9');
    expect(alertSpy).toHaveBeenCalledWith('Sucesso', 'Email verificado.', undefined);
    press('Continuar');
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  // Both answers resolve normally; the success flag alone picks the title, and the message is
  // passed through unchanged.
  it.each([
    [{ success: true, message: 'Enviamos um novo email.' }, 'Enviado'],
    [{ success: false, message: 'Tente mais tarde.' }, 'Erro'],
  ])('titles the resend answer %j as %s', async (answer, title) => {
    useAuthStore.setState({ user: member, resendVerification: jest.fn(async () => answer) });
    show(<VerifyEmailScreen />);
    press('Reenviar email');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, answer.message, undefined));
  });

  // The last column is the expected number of logouts. A signed-in but unverified member is logged
  // out once; a verified member and a visitor reach the login screen without that call.
  it.each([
    ['ends the unverified session first', 'authenticated', member, 1],
    ['keeps a verified session', 'authenticated', { ...member, email_verified: true }, 0],
    ['only navigates for a visitor', 'unauthenticated', null, 0],
  ] as const)('"Voltar para o login" %s', async (_name, status, user, logouts) => {
    const logout = jest.fn(async () => undefined);
    useAuthStore.setState({ status, user, logout });
    show(<VerifyEmailScreen />);
    fireEvent.press(screen.getByRole('link', { name: 'Voltar para o login' }));
    // The logout count is read after the navigation, when the handler has had its chance to end
    // the session.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(logout).toHaveBeenCalledTimes(logouts);
  });
});

describe('DeleteAccountScreen', () => {
  // Looks the button up again on each call, so the disabled state read is the one after typing.
  const button = () => screen.getByRole('button', { name: 'Excluir minha conta' });

  // The word is compared in capitals and in full, but surrounding spaces are ignored: 'excluir'
  // and 'EXCLUI' keep the button disabled, ' EXCLUIR ' enables it.
  it.each([
    ['excluir', true],
    ['EXCLUI', true],
    [' EXCLUIR ', false],
    ['EXCLUIR', false],
  ])('typing %j leaves the button disabled: %s', (typed, disabled) => {
    show(<DeleteAccountScreen />);
    type('Confirmação', typed);
    expect(button().props.accessibilityState.disabled).toBe(disabled);
  });

  it('sends the word without the typed spaces and signs out', async () => {
    const deleteAccount = jest.fn(async () => ({ success: true }));
    useAuthStore.setState({ deleteAccount });
    show(<DeleteAccountScreen />);
    type('Confirmação', ' EXCLUIR ');
    // The same element is pressed twice in a row, and the deletion must still be requested once.
    const target = button();
    fireEvent.press(target);
    fireEvent.press(target);
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(deleteAccount).toHaveBeenCalledWith('EXCLUIR');
    // The second argument, the alert's message, is skipped; the test needs the title and the
    // buttons.
    const [title, , buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Conta excluída');
    // The mocked alert runs no button, so the test calls the first one's handler to reach the
    // navigation.
    buttons?.[0].onPress?.();
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('shows the failure and keeps the member signed in', async () => {
    // Sets the signed-in status beforehand, so the last check shows that a failed deletion left it
    // untouched.
    useAuthStore.setState({
      status: 'authenticated',
      deleteAccount: jest.fn().mockRejectedValue({ message: 'Sem conexão com o servidor.' }),
    });
    show(<DeleteAccountScreen />);
    type('Confirmação', 'EXCLUIR');
    fireEvent.press(button());
    // The alert has its own title for this action and takes its text from the rejected object's
    // message.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Erro ao excluir conta',
        'Sem conexão com o servidor.',
        undefined,
      ),
    );
    expect(useAuthStore.getState().status).toBe('authenticated');
  });
});
