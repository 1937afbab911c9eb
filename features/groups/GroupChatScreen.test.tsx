/*
 * Tests the group chat screen against a mocked chat API, with a real query client behind it. The
 * first group follows when the chat is marked as read: after page 1 is served, and again when a
 * newer message arrives. The last test covers a failed load and its retry button.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import * as chatApi from '@/features/chat/api';
import { messagesKey } from '@/features/chat/hooks';
import type { ChatMessage, SimplePage } from '@/features/chat/types';
import { makeTestQueryClient, renderWithProviders } from '@/test/providers';
import { signInAs } from '@/test/session';

import { GroupChatScreen } from './GroupChatScreen';

// getMessages has no default answer, so each test supplies one before rendering.
jest.mock('@/features/chat/api', () => ({
  getMessages: jest.fn(),
  getGroupMembers: jest.fn(() => Promise.resolve([])),
  sendMessage: jest.fn(),
  markAsRead: jest.fn(() => Promise.resolve()),
  reactToMessage: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-router', () => ({
  // Route parameters are strings; the calls below expect the number 5, so the screen has to
  // convert it.
  useLocalSearchParams: () => ({ id: '5' }),
  useRouter: () => ({ push: jest.fn() }),
}));
jest.mock('@/ui/components/Avatar', () => ({ Avatar: () => null }));

const api = chatApi as jest.Mocked<typeof chatApi>;
const ME = 1;

const message = (id: number, sender_id = 2): ChatMessage => ({
  id,
  sender_id,
  content: `m${id}`,
  created_at: new Date().toISOString(),
  reactions: [],
});
// Newest first, as the server sends a page.
const page = (...ids: number[]): SimplePage<ChatMessage> => ({
  data: ids.map((id) => message(id)),
  has_more: true,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the resolved defaults of the mocks above
  // survive.
  jest.clearAllMocks();
  signInAs({ id: ME, name: 'Eu' });
});

describe('the read mark of a group chat', () => {
  it('refetches the counts only once page 1 has been served, not from the cached copy', async () => {
    const client = makeTestQueryClient();
    // An update time of 0 makes the cached page old, so the screen can draw it at once and still
    // ask the server.
    client.setQueryData(messagesKey(5, 'group'), page(3, 2, 1), { updatedAt: 0 });
    let serve!: (answer: SimplePage<ChatMessage>) => void;
    // Holds the answer back until the test calls `serve`, opening a gap in which just the cached
    // copy exists.
    api.getMessages.mockImplementation(() => new Promise((resolve) => (serve = resolve)));
    renderWithProviders(<GroupChatScreen />, { client });

    // Waiting for the call also guarantees that `serve` has been assigned before it is used.
    await waitFor(() => expect(api.getMessages).toHaveBeenCalledWith(5, 1, 'group'));
    expect(api.markAsRead).not.toHaveBeenCalled();
    await act(async () => serve(page(3, 2, 1)));
    await waitFor(() => expect(api.markAsRead).toHaveBeenCalledTimes(1));
    expect(api.markAsRead).toHaveBeenCalledWith(5, 'group');
  });

  it('follows the newest message, so a full page that gains one marks again', async () => {
    const client = makeTestQueryClient();
    api.getMessages.mockResolvedValueOnce(page(3, 2, 1));
    renderWithProviders(<GroupChatScreen />, { client });
    await waitFor(() => expect(api.markAsRead).toHaveBeenCalledTimes(1));

    // Same length, one newer message: the count of loaded messages would not change.
    api.getMessages.mockResolvedValueOnce(page(4, 3, 2));
    // Invalidating makes the mounted query fetch again, standing in for a poll.
    await act(() => client.invalidateQueries({ queryKey: messagesKey(5, 'group') }));
    await waitFor(() => expect(api.markAsRead).toHaveBeenCalledTimes(2));

    // A poll that brings nothing new marks nothing.
    api.getMessages.mockResolvedValueOnce(page(4, 3, 2));
    await act(() => client.invalidateQueries({ queryKey: messagesKey(5, 'group') }));
    // The newest id is still 4, so the total stays at the two marks made for 3 and 4.
    expect(api.markAsRead).toHaveBeenCalledTimes(2);
  });
});

it('says a failed load of the messages failed instead of drawing an empty chat, and asks again', async () => {
  // Only the first call fails. A silent automatic retry would receive m9, and the error text would
  // not appear.
  api.getMessages
    .mockRejectedValueOnce(new Error('fora do ar'))
    .mockResolvedValue({ data: [message(9)], has_more: false });
  const { findByText, getByText, queryByText } = renderWithProviders(<GroupChatScreen />);

  expect(await findByText('Erro ao carregar')).toBeTruthy();
  // queryByText returns null for absent text, where getByText would throw.
  expect(queryByText('Chat do grupo')).toBeNull();
  fireEvent.press(getByText('Tentar novamente'));
  expect(await findByText('m9')).toBeTruthy();
});
