/*
 * Runs the profile screens and hooks against mocked api, router, picker and biometrics modules,
 * with the real auth store holding a fixed member. Tables drive many of the cases: a row lists the
 * mocked outcomes and what should then be shown, called or stored. Recorded calls are cleared and
 * the session restored before each test, but mocked answers stay until a test sets new ones.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import * as biometrics from '@/core/biometrics';
import { makeTestQueryClient, renderWithProviders } from '@/test/providers';

import * as profileApi from './api';
import { ProfileScreen } from './ProfileScreen';
import { useBiometricSwitch } from './useBiometricSwitch';
import { useEditProfile } from './useEditProfile';
import { followButton } from './useMemberActions';
import { UserScreen } from './UserScreen';

/**
 * The mock prefix is needed: Jest lifts jest.mock above the other code and lets its factory refer
 * to outer variables only when their names start that way.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  router: mockRouter,
  useLocalSearchParams: jest.fn(() => ({})),
}));
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/core/biometrics', () => ({
  isBiometricAvailable: jest.fn(),
  isBiometricEnabled: jest.fn(),
  setBiometricEnabled: jest.fn(),
  authenticateWithBiometric: jest.fn(),
}));
jest.mock('./api', () => ({
  getUser: jest.fn(),
  saveProfileTexts: jest.fn(),
  updatePrivacy: jest.fn(),
  uploadAvatar: jest.fn(),
  toggleFollow: jest.fn(),
  blockUser: jest.fn(),
  unblockUser: jest.fn(),
}));

const bio = biometrics as jest.Mocked<typeof biometrics>;
const api = profileApi as jest.Mocked<typeof profileApi>;
/**
 * Swallows the alert so that no native dialog is called, while its arguments stay readable for the
 * assertions.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Id 7 is the signed-in member throughout; the tests use 9 or 41 for somebody else. The cast lets
 * the fixture hold just the fields needed here.
 */
const member = {
  id: 7,
  name: 'Ana',
  nickname: 'ana',
  bio: 'Intercessora',
  avatar_url: null,
  is_private: false,
  email_verified: true,
  level: 'Iniciante',
} as unknown as User;

beforeEach(() => {
  jest.clearAllMocks();
  // Undoes what a successful profile edit wrote into the store, so each row starts from 'Ana' and
  // not private.
  useAuthStore.setState({ user: member, token: 't', status: 'authenticated' });
});

describe('the biometric switch', () => {
  // [prompt passes, storing fails, turn to, switch shows, prompted, alert]
  const TABLE: [boolean, boolean, boolean, boolean, boolean, boolean][] = [
    [true, false, true, true, true, false],
    [false, false, true, false, true, false],
    [true, true, true, false, true, true],
    [true, false, false, false, false, false],
  ];
  // Row 2 is a refused prompt: the switch stays off, with no alert. Row 3 passes the prompt but
  // storing throws, so it stays off and alerts. Row 4 turns the switch off, which needs no prompt.
  it.each(TABLE)(
    'prompt %s, store fails %s: turning to %s shows %s',
    async (prompt, storeFails, to, shows, prompted, alerted) => {
      bio.isBiometricAvailable.mockResolvedValue(true);
      // Starts from the opposite of the wanted value, so a change that goes through can be told
      // from one that doesn't.
      bio.isBiometricEnabled.mockResolvedValue(!to);
      bio.authenticateWithBiometric.mockResolvedValue(prompt);
      bio.setBiometricEnabled.mockImplementation(async () => {
        if (storeFails) throw new Error('store');
      });
      const { result } = renderHook(() => useBiometricSwitch());
      // Waits for the first read to land; until then it could still overwrite the value set by
      // change.
      await waitFor(() => expect(result.current.available).toBe(true));
      await act(() => result.current.change(to));
      expect(result.current.enabled).toBe(shows);
      expect(result.current.busy).toBe(false);
      expect(bio.authenticateWithBiometric).toHaveBeenCalledTimes(prompted ? 1 : 0);
      expect(alertSpy).toHaveBeenCalledTimes(alerted ? 1 : 0);
    },
  );
});

describe('ProfileScreen', () => {
  it('signs out at once from the header and falls back to the session member without posts', async () => {
    bio.isBiometricAvailable.mockResolvedValue(false);
    bio.isBiometricEnabled.mockResolvedValue(false);
    // With the profile request failing, the name has to come from the session member, and the
    // counts show 0 three times.
    api.getUser.mockRejectedValue({ message: 'falhou', status: 500 });
    const logout = jest.fn(async () => undefined);
    useAuthStore.setState({ logout });
    renderWithProviders(<ProfileScreen />);
    expect(await screen.findByText('Nenhuma publicação ainda')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByText('Indisponível neste aparelho.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('the member profile', () => {
  // A pending status wins over isFollowing for the label, while the variant follows isFollowing
  // alone: true with pending gives 'Solicitado' in the ghost look.
  it.each([
    [{ isFollowing: true, followStatus: 'pending' }, 'Solicitado', 'ghost'],
    [{ isFollowing: false, followStatus: 'pending' }, 'Solicitado', 'primary'],
    [{ isFollowing: true, followStatus: 'accepted' }, 'Seguindo', 'ghost'],
    [{ isFollowing: false, followStatus: 'none' }, 'Seguir', 'primary'],
  ])('%j gives %s in the %s look', (state, label, variant) => {
    expect(followButton(state)).toEqual({ label, variant });
  });

  // Member 7 is the session's own and gets neither buttons nor the introductory card; member 9
  // gets both. The private flag decides the text shown for the empty list.
  it.each([
    [7, false, 'Sem publicações', []],
    [9, true, 'Perfil privado', ['Seguir', 'Bloquear']],
  ])(
    'member %i (private %s) shows "%s" and the buttons %j',
    async (id, isPrivate, empty, buttons) => {
      (useLocalSearchParams as jest.Mock).mockReturnValue({ id: String(id) });
      api.getUser.mockResolvedValue({
        user: { ...member, id },
        posts: [],
        isFollowing: false,
        followStatus: 'none',
        isPrivate,
      });
      renderWithProviders(<UserScreen />);
      expect(await screen.findByText(empty)).toBeTruthy();
      expect(api.getUser).toHaveBeenCalledWith(id);
      expect(screen.queryByText('Seguir') !== null).toBe(buttons.includes('Seguir'));
      expect(screen.queryByText('Bloquear') !== null).toBe(buttons.includes('Bloquear'));
      expect(screen.queryByText('Conheça esta caminhada') !== null).toBe(buttons.length > 0);
    },
  );

  // The 'abc' row never reaches the api: Number gives NaN, the query stays disabled and the
  // not-found view shows, so its failure is null. The two rows for member 41 show that a 404 and a
  // 500 lead to different views.
  it.each([
    [
      'an unknown member (404)',
      '41',
      { status: 404, message: 'Não encontrado.' },
      'Perfil não encontrado',
    ],
    ['an id that is no number', 'abc', null, 'Perfil não encontrado'],
    ['a failed request', '41', { status: 500, message: 'Erro no servidor.' }, 'Erro ao carregar'],
  ])('%s ends the spinner with "%s"', async (_case, id, failure, shown) => {
    (useLocalSearchParams as jest.Mock).mockReturnValue({ id });
    api.getUser.mockRejectedValue(failure);
    renderWithProviders(<UserScreen />);
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('profile editing', () => {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The mocked answer says not private although the form asks for private. The success row still
  // expects true, which proves that save puts the form's value over the answer.
  const saved = { ...member, name: 'Ana Maria', is_private: false } as User;
  // [name typed, texts fail, privacy fails, alert, session member's name and privacy after]
  const TABLE: [string, boolean, boolean, [string, string], [string, boolean]][] = [
    ['Ana Maria', false, false, ['Sucesso', 'Perfil atualizado com sucesso.'], ['Ana Maria', true]],
    ['Ana Maria', true, false, ['Erro', 'Este apelido já está em uso.'], ['Ana', false]],
    ['Ana Maria', false, true, ['Erro', 'Falha ao salvar perfil.'], ['Ana', false]],
    ['   ', false, false, ['Erro', 'Nome e obrigatorio.'], ['Ana', false]],
  ];
  it.each(TABLE)(
    'name %p, texts fail %s, privacy fails %s: alert %j',
    async (name, textsFail, privacyFails, alert, after) => {
      api.saveProfileTexts.mockImplementation(async () => {
        if (textsFail) throw { message: 'Este apelido já está em uso.', status: 422 };
        return saved;
      });
      api.updatePrivacy.mockImplementation(async () => {
        // An empty object carries no message, so the alert falls back to the general text, unlike
        // the 422 above, whose message is shown as it is.
        if (privacyFails) throw {};
      });
      const { result } = renderHook(() => useEditProfile(), { wrapper });
      act(() => result.current.setForm((f) => ({ ...f, name, isPrivate: true })));
      await act(() => result.current.save());
      expect(alertSpy).toHaveBeenCalledWith(alert[0], alert[1], undefined);
      const user = useAuthStore.getState().user!;
      expect([user.name, user.is_private]).toEqual(after);
      expect(api.saveProfileTexts).toHaveBeenCalledTimes(name.trim() ? 1 : 0);
      // Privacy is sent only after the texts went through: a blank name stops both calls, and
      // failing texts stop the second.
      expect(api.updatePrivacy).toHaveBeenCalledTimes(name.trim() && !textsFail ? 1 : 0);
      expect(result.current.busy).toBe(false);
    },
  );

  it('sends nothing when the picture choice is cancelled', async () => {
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: true });
    const { result } = renderHook(() => useEditProfile(), { wrapper });
    await act(() => result.current.changePhoto());
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });
});
