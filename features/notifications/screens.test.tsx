/*
 * Renders the notification list and the preferences screen with the API module, the router and the
 * system alert replaced by mocks. Each test first sets what the API answers, then renders, waits
 * for the content, acts on it and checks the calls that went out and what stays on screen. The
 * mocks are shared by the whole module, and their recorded calls are cleared before each test, so
 * the call counts below belong to one test alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithProviders } from '@/test/providers';

import * as notificationsApi from './api';
import { NotificationPreferencesScreen } from './NotificationPreferencesScreen';
import { NotificationsScreen } from './NotificationsScreen';
import type { AppNotification } from './types';

/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer to outer
 * variables only when the name starts with "mock", so these prefixes have to stay.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: mockBack }) }));
jest.mock('./api', () => ({
  getNotifications: jest.fn(),
  markAsRead: jest.fn(),
  markAllAsRead: jest.fn(),
  getNotificationPreferences: jest.fn(),
  updateNotificationPreferences: jest.fn(),
}));

const api = notificationsApi as jest.Mocked<typeof notificationsApi>;
/**
 * The stub keeps a real dialog from opening and records the title, message and buttons it was
 * given.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * First and last page are the same, so the answer describes a complete list.
 */
const page = (data: AppNotification[]) => ({ current_page: 1, last_page: 1, data });
const now = new Date().toISOString();
/**
 * Routes to post 3, since the post rule comes before the member fields and the data carries no
 * liker id.
 */
const reaction: AppNotification = {
  id: 'n-1',
  read_at: null,
  created_at: now,
  data: {
    type: 'post_reaction',
    post_id: 3,
    liker_name: 'Bia',
    message: 'Bia reagiu à sua publicação.',
  },
};

// Clears recorded calls but keeps implementations, so the alert stub above survives. API answers
// survive as well, which is why each test sets those it depends on.
beforeEach(() => jest.clearAllMocks());

describe('NotificationsScreen', () => {
  it.each([
    ['an empty list', () => Promise.resolve(page([])), 'Tudo em paz', 'Erro ao carregar'],
    ['a failed load', () => Promise.reject(new Error('falhou')), 'Erro ao carregar', 'Tudo em paz'],
  ])('shows for %s "%s", without the card or "Ler todas"', async (_l, answer, shown, absent) => {
    api.getNotifications.mockImplementation(answer);
    renderWithProviders(<NotificationsScreen />);
    // This wait has to come first: while the list is still loading, the absence checks below would
    // pass without proving anything.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
    expect(screen.queryByText('Ler todas')).toBeNull();
    expect(screen.queryByText('Central de atualizacoes')).toBeNull();
  });

  const succeed = async (): Promise<void> => undefined;
  const fail = async (): Promise<void> => Promise.reject(new Error('x'));
  // The last value says whether a press must send a read mark. A failed mark still has to lead to
  // the target, so the second case expects the same navigation as the first.
  it.each([
    ['an unread row whose mark succeeds', null, succeed, true],
    ['an unread row whose mark fails', null, fail, true],
    ['a read row', now, succeed, false],
  ] as const)('opens %s at its target', async (_l, readAt, mark, marks) => {
    api.getNotifications.mockResolvedValue(page([{ ...reaction, read_at: readAt }]));
    // Holds the read mark open. The mock's promise settles only once `release` is called, which
    // gives the test a moment in which the mark is sent but unanswered. The real `release` exists
    // only after the press has called markAsRead; until then it does nothing.
    let release = () => undefined as void;
    api.markAsRead.mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => (release = () => void mark().then(resolve, reject))),
    );
    renderWithProviders(<NotificationsScreen />);
    const row = await screen.findByTestId('notification-n-1');
    expect(within(row).queryByTestId('notification-unread') !== null).toBe(readAt === null);
    fireEvent.press(row);
    if (marks) {
      expect(api.markAsRead).toHaveBeenCalledWith('n-1');
      // The screen waits for the read mark before it leaves.
      expect(mockPush).not.toHaveBeenCalled();
      // Lets the mark succeed or fail inside act, so the state updates that follow are flushed
      // before the next check.
      await act(async () => release());
    }
    await waitFor(() =>
      expect(mockPush).toHaveBeenCalledWith({ pathname: '/post/[id]', params: { id: '3' } }),
    );
    // Checked after the navigation, so a mark sent on the way there would be caught.
    if (!marks) expect(api.markAsRead).not.toHaveBeenCalled();
  });

  // The type 'novidade' matches no routing rule and the data has no ids, so the target is null. It
  // has no message or title either, which is why the row shows the default text.
  it('marks a row without a target read and stays', async () => {
    api.getNotifications.mockResolvedValue(page([{ ...reaction, data: { type: 'novidade' } }]));
    api.markAsRead.mockResolvedValue();
    renderWithProviders(<NotificationsScreen />);
    fireEvent.press(await screen.findByTestId('notification-n-1'));
    await waitFor(() => expect(api.markAsRead).toHaveBeenCalledWith('n-1'));
    expect(screen.getByText('Você tem uma nova notificação')).toBeTruthy();
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('reads all and refetches the list', async () => {
    api.getNotifications.mockResolvedValue(page([reaction]));
    api.markAllAsRead.mockResolvedValue();
    renderWithProviders(<NotificationsScreen />);
    expect(await screen.findByText('Central de atualizacoes')).toBeTruthy();
    fireEvent.press(screen.getByText('Ler todas'));
    // One call is the first load and the second the refetch after everything is marked read.
    await waitFor(() => expect(api.getNotifications).toHaveBeenCalledTimes(2));
    expect(api.markAllAsRead).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationPreferencesScreen', () => {
  // `live` has neither a label nor a push value, to cover both defaults: the key as label and the
  // channel as switched on.
  const preferences = {
    follows: { label: 'Seguidores', database: true, email: true, push: false },
    live: { database: true, email: true },
  };

  it('saves every switch, then shows the saved values', async () => {
    api.getNotificationPreferences.mockResolvedValue(preferences);
    api.updateNotificationPreferences.mockResolvedValue();
    renderWithProviders(<NotificationPreferencesScreen />);
    // A category without a label shows its key.
    expect(await screen.findByText('live')).toBeTruthy();
    // A switch is found by its category label and channel name, joined by a colon.
    fireEvent(screen.getByLabelText('Seguidores: E-mail'), 'valueChange', false);
    fireEvent.press(screen.getByText('Salvar'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Salvo',
        'Preferências atualizadas com sucesso.',
        undefined,
      ),
    );
    // The save sends one entry for every category and channel, not just the changed switch.
    // `follows.email` carries the edit, `follows.push` keeps its stored false, and `live.push`,
    // missing from the loaded data, goes out as true.
    const sent = api.updateNotificationPreferences.mock.calls[0][0];
    expect(sent.map((r) => `${r.category}.${r.channel}=${r.enabled}`)).toEqual([
      'follows.database=true',
      'follows.email=false',
      'follows.push=false',
      'live.database=true',
      'live.email=true',
      'live.push=true',
    ]);
    // The initial load plus the refetch after the save. The mock still answers `email: true`, so a
    // switch reading true below can only come from the refetched data, not from the edit to false.
    expect(api.getNotificationPreferences).toHaveBeenCalledTimes(2);
    // The pending change is gone: the switch shows the refetched value.
    expect(screen.getByLabelText('Seguidores: E-mail').props.value).toBe(true);
  });

  it('keeps the changes on screen when the save fails', async () => {
    api.getNotificationPreferences.mockResolvedValue(preferences);
    api.updateNotificationPreferences.mockRejectedValue(new Error('falhou'));
    renderWithProviders(<NotificationPreferencesScreen />);
    fireEvent(await screen.findByLabelText('live: Push'), 'valueChange', false);
    fireEvent.press(screen.getByText('Salvar'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Erro',
        'Não foi possível salvar as preferências.',
        undefined,
      ),
    );
    // Without a stored value this switch defaults to on, so false here is the member's unsaved
    // edit, still there after the error.
    expect(screen.getByLabelText('live: Push').props.value).toBe(false);
  });

  // A failed load shows the same text as an empty set of preferences would call for.
  it('tells when there is nothing to set', async () => {
    api.getNotificationPreferences.mockRejectedValue(new Error('falhou'));
    renderWithProviders(<NotificationPreferencesScreen />);
    expect(await screen.findByText('Nenhuma preferência disponível.')).toBeTruthy();
  });
});
