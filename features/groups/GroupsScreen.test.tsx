/*
 * Renders the groups screen with the real hooks and reducer on top of a mocked API module, so each
 * test steers the screen purely through what the server calls return. The signed-in user is number
 * 7 throughout, which makes creator_id 7 mean an own group and 9 someone else's. Cards are found
 * by their group-<id> test id and judged by the button texts inside them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import { renderWithProviders } from '@/test/providers';

import * as groupsApi from './api';
import { GroupsScreen } from './GroupsScreen';
import type { Group } from './types';

// Jest hoists these mocks above the imports, so the screen and its hooks already receive them when
// they load.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.mock('./api', () => ({
  getGroups: jest.fn(),
  joinGroup: jest.fn(),
  leaveGroup: jest.fn(),
  deleteGroup: jest.fn(),
  createGroup: jest.fn(),
}));

const api = groupsApi as jest.Mocked<typeof groupsApi>;

const group = (id: number, creator: number): Group => ({
  id,
  name: `Grupo ${id}`,
  members_count: 3,
  creator_id: creator,
  visibility: 'public',
  created_at: '2026-12-01T10:00:00Z',
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test sets its own getGroups answer
  // before rendering.
  jest.clearAllMocks();
  useAuthStore.setState({ user: { id: 7 } as User, token: 't', status: 'authenticated' });
});

it('offers the creator of an own group "Excluir" but no "Sair"; other own groups keep "Sair"', async () => {
  api.getGroups.mockResolvedValue({ my_groups: [group(1, 7), group(2, 9)], public_groups: [] });
  renderWithProviders(<GroupsScreen />);

  const mine = within(await screen.findByTestId('group-1'));
  expect(mine.queryByText('Sair')).toBeNull();
  expect(mine.getByText('Excluir')).toBeTruthy();

  // No waiting is needed here: both cards come from the same answer, and the first lookup has
  // already waited for it.
  const joined = within(screen.getByTestId('group-2'));
  expect(joined.getByText('Sair')).toBeTruthy();
  expect(joined.queryByText('Excluir')).toBeNull();
});

describe('an empty list', () => {
  it('shows "Nenhum grupo" when the answer holds no group', async () => {
    // Both lists are optional in the answer, and the hook reads a missing one as empty.
    api.getGroups.mockResolvedValue({});
    renderWithProviders(<GroupsScreen />);
    expect(await screen.findByText('Nenhum grupo')).toBeTruthy();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
  });

  it('shows the error state for a failed load, and "Tentar novamente" asks again', async () => {
    // One failure and then one answer are queued in that order; an automatic retry by the query
    // client would use up the answer before the error state could be seen.
    api.getGroups.mockRejectedValueOnce(new Error('fora do ar'));
    api.getGroups.mockResolvedValueOnce({ public_groups: [group(3, 9)] });
    renderWithProviders(<GroupsScreen />);

    expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
    expect(screen.queryByText('Nenhum grupo')).toBeNull();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByTestId('group-3')).toBeTruthy();
  });
});

it('settles each of two joins in flight: the failed one goes back, the other stays joined', async () => {
  api.getGroups.mockResolvedValue({ my_groups: [], public_groups: [group(4, 9), group(5, 9)] });
  // Placeholders until the mocked calls run and store their real reject and resolve, which lets
  // the test choose when each join ends.
  let failFirst: (err: Error) => void = () => {};
  let passSecond: () => void = () => {};
  api.joinGroup
    .mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)))
    .mockImplementationOnce(
      () => new Promise((resolve) => (passSecond = () => resolve({} as never))),
    );
  renderWithProviders(<GroupsScreen />);

  fireEvent.press(within(await screen.findByTestId('group-4')).getByText('Entrar'));
  fireEvent.press(within(screen.getByTestId('group-5')).getByText('Entrar'));
  // Both requests must have started before either is settled; otherwise the calls below could
  // still hit the empty placeholders.
  await waitFor(() => expect(api.joinGroup).toHaveBeenCalledTimes(2));
  // The server's list now holds group 5 among the member's groups.
  api.getGroups.mockResolvedValue({ my_groups: [group(5, 9)], public_groups: [group(4, 9)] });
  failFirst(new Error('fora do ar'));
  passSecond();

  expect(await within(screen.getByTestId('group-4')).findByText('Entrar')).toBeTruthy();
  expect(await within(screen.getByTestId('group-5')).findByText('Sair')).toBeTruthy();
});
