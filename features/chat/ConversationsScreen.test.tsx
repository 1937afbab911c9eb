/*
 * Checks the inbox through its visible states: empty, failed and filled, with the API and the
 * router mocked. The main concern is that a failed load is never mistaken for an empty inbox, and
 * that each kind of conversation opens its own route.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as chatApi from './api';
import { ConversationsScreen } from './ConversationsScreen';
import type { Conversation } from './types';

/**
 * The mock prefix lets the hoisted factory below refer to this variable. It is read only when a
 * row calls useRouter, after it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('./api', () => ({ getConversations: jest.fn() }));

const api = chatApi as jest.Mocked<typeof chatApi>;

function renderScreen() {
  // Without retries a rejected load shows its error at once. An infinite gcTime schedules no
  // clean-up timer that could outlive the test.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  // Fixed metrics let the safe area provider render its children without a native measurement.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 900 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  render(<ConversationsScreen />, { wrapper });
}

const other = { id: 9, name: 'Joana', nickname: 'joana', avatar_url: null };

beforeEach(() => jest.clearAllMocks());

it('shows the explore hint for an empty list', async () => {
  api.getConversations.mockResolvedValue([]);
  renderScreen();
  expect(await screen.findByText('Nenhuma conversa')).toBeTruthy();
  expect(
    screen.getByText('Use o explorar para encontrar alguém e iniciar uma conversa.'),
  ).toBeTruthy();
  // Empty and failed states exclude each other, so each test also checks that the other one is
  // absent.
  expect(screen.queryByText('Erro ao carregar')).toBeNull();
});

it('shows the error state for a failed load, never the empty inbox; retrying asks again', async () => {
  // The first answer fails and the second is an empty list, so the empty inbox can appear only if
  // the retry button really asked again.
  api.getConversations.mockRejectedValueOnce(new Error('falhou')).mockResolvedValueOnce([]);
  renderScreen();
  expect(await screen.findByText('Erro ao carregar')).toBeTruthy();
  expect(screen.queryByText('Nenhuma conversa')).toBeNull();
  fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByText('Nenhuma conversa')).toBeTruthy();
});

// The private case has no last message and shows the invitation line, with no badge for zero
// unread. The group case shows its count of 250 in full, with no cap.
it.each([
  [
    'a private conversation without messages',
    { id: 4, type: 'private', other_user: other, unread_count: 0 },
    { title: 'Joana', line: 'Inicie a conversa', badge: null, opens: '/chat/4' },
  ],
  [
    'a group conversation with many unread messages',
    {
      id: 12,
      type: 'group',
      name: 'Jovens',
      last_message: 'Culto às 19h',
      last_message_at: new Date().toISOString(),
      unread_count: 250,
    },
    { title: 'Jovens', line: 'Culto às 19h', badge: '250', opens: '/group-chat/12' },
  ],
] as const)('draws and opens %s', async (_name, conversation, expected) => {
  api.getConversations.mockResolvedValue([conversation as Conversation]);
  renderScreen();
  // Later queries stay within this row, so a matching text elsewhere on the page cannot satisfy
  // them.
  const row = await screen.findByTestId(`conversation-${conversation.id}`);
  expect(within(row).getByText(expected.title)).toBeTruthy();
  expect(within(row).getByText(expected.line)).toBeTruthy();
  if (expected.badge === null) expect(within(row).queryByTestId('conversation-unread')).toBeNull();
  else expect(within(row).getByTestId('conversation-unread')).toHaveTextContent(expected.badge);

  fireEvent.press(row);
  expect(mockPush).toHaveBeenCalledWith(expected.opens);
});
