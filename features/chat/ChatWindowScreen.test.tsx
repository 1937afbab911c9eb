/*
 * Drives the private chat screen through what a member sees and presses, with the chat API mocked
 * and a real query client behind it. The tests cover the draft's life around a send, when a
 * conversation is marked as read, and reacting to a message. Each test sets its own answer for
 * getMessages before rendering, because clearing the mocks between tests does not remove earlier
 * implementations.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeTestQueryClient } from '@/test/providers';
import { signInAs } from '@/test/session';
import * as feedback from '@/ui/feedback';

import * as chatApi from './api';
import { ChatWindowScreen } from './ChatWindowScreen';
import type { ChatMessage, SimplePage } from './types';

// Jest hoists these mocks above the imports, so the screen receives them too. The last two resolve
// by default, as the tests only look at how they were called.
jest.mock('./api', () => ({
  getMessages: jest.fn(),
  sendMessage: jest.fn(),
  markAsRead: jest.fn(() => Promise.resolve()),
  reactToMessage: jest.fn(() => Promise.resolve()),
}));
// Route params arrive as strings; the expectations below use the number 7, so they also cover the
// conversion.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ id: '7' }) }));
jest.mock('@/ui/components/Avatar', () => ({ Avatar: () => null }));

const api = chatApi as jest.Mocked<typeof chatApi>;
const ME = 1;
const OTHER = 2;

/**
 * The text defaults to the id, so message 5 can be found on screen as 'm5'.
 */
const message = (id: number, sender_id: number, content = `m${id}`): ChatMessage => ({
  id,
  sender_id,
  content,
  created_at: new Date().toISOString(),
  reactions: [],
});
const page = (...data: ChatMessage[]): SimplePage<ChatMessage> => ({ data, has_more: false });

/**
 * Builds a fresh client per test, so no cached page leaks into the next one. It is returned for
 * tests that trigger refetches themselves.
 */
function renderScreen() {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<ChatWindowScreen />, { wrapper });
  return client;
}

beforeEach(() => {
  // Resets call counts but keeps implementations, which is why the default answers in the mock
  // factory still work in each test.
  jest.clearAllMocks();
  signInAs({ id: ME, name: 'Eu' });
});

describe('sending', () => {
  it('empties the box at once, keeps it editable, and puts a failed text back ahead of what was typed since', async () => {
    api.getMessages.mockResolvedValue(page());
    let fail!: (error: unknown) => void;
    // The send stays open until the test calls fail, which is assigned only once sendMessage runs.
    // The wait for that call below therefore has to come before fail is used.
    api.sendMessage.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const toast = jest.spyOn(feedback, 'toastError');
    renderScreen();

    const box = await screen.findByPlaceholderText('Mensagem...');
    fireEvent.changeText(box, '  Orando por você  ');
    fireEvent.press(screen.getByLabelText('Enviar'));
    // The second press comes right after the first and must not send the text again.
    fireEvent.press(screen.getByLabelText('Enviar'));
    await waitFor(() => expect(api.sendMessage).toHaveBeenCalledTimes(1));
    // The surrounding blanks are trimmed before sending, and the id is a number.
    expect(api.sendMessage).toHaveBeenCalledWith(
      7,
      'Orando por você',
      'text',
      undefined,
      'private',
    );
    expect(box.props.value).toBe('');
    // Accepts an absent prop as well, since a text input is editable unless told otherwise.
    expect(box.props.editable).not.toBe(false);
    fireEvent.changeText(box, 'segunda');
    expect(box.props.value).toBe('segunda');

    // Rejecting inside act lets the resulting state updates finish before the box is read.
    await act(async () => fail({ message: 'Sem conexão com o servidor.' }));
    // The failed text returns trimmed, followed by one space and the newer text.
    expect(box.props.value).toBe('Orando por você segunda');
    expect(toast).toHaveBeenCalledWith({
      title: 'Mensagem não enviada. Seu texto foi mantido.',
      message: 'Sem conexão com o servidor.',
    });
    await waitFor(() =>
      expect(screen.getByLabelText('Enviar').props.accessibilityState.disabled).toBe(false),
    );
  });

  it('frees "Enviar" and clears the box when the send answers, before the refetches end', async () => {
    // Answers the first load only. The hanging implementation set after the box appears then
    // serves the later loads.
    api.getMessages.mockResolvedValueOnce(page(message(1, OTHER)));
    renderScreen();
    const box = await screen.findByPlaceholderText('Mensagem...');
    // The refetches after the send hang, as on a bad line.
    api.getMessages.mockImplementation(() => new Promise(() => {}));
    api.sendMessage.mockResolvedValue(message(2, ME));
    fireEvent.changeText(box, 'Amém');
    fireEvent.press(screen.getByLabelText('Enviar'));
    await waitFor(() => expect(box.props.value).toBe(''));
    fireEvent.changeText(box, 'Mais uma');
    // With the refetches still hanging, an enabled button shows that the send alone decides when
    // the next message may go.
    expect(screen.getByLabelText('Enviar').props.accessibilityState.disabled).toBe(false);
  });

  it('sends nothing for text of spaces only', async () => {
    api.getMessages.mockResolvedValue(page());
    renderScreen();
    fireEvent.changeText(await screen.findByPlaceholderText('Mensagem...'), '   ');
    fireEvent.press(screen.getByLabelText('Enviar'));
    expect(api.sendMessage).not.toHaveBeenCalled();
  });
});

describe('read marks', () => {
  it('follows the newest message from the other member, not the number of messages', async () => {
    // Newest first, as the backend pages them; the page stays at three messages.
    api.getMessages.mockResolvedValueOnce(
      page(message(3, OTHER), message(2, ME), message(1, OTHER)),
    );
    // The newest message from the other member is 3, which causes the first mark.
    const client = renderScreen();
    await waitFor(() => expect(api.markAsRead).toHaveBeenCalledTimes(1));
    expect(api.markAsRead).toHaveBeenCalledWith(7, 'private');

    // A full page that moved on by one message from the other member: same length, new mark.
    api.getMessages.mockResolvedValueOnce(
      page(message(4, OTHER), message(3, OTHER), message(2, ME)),
    );
    // The key must equal the screen's own, with 7 as a number; otherwise nothing would match and
    // no refetch would run.
    await act(() => client.refetchQueries({ queryKey: ['chat', 'messages', 7, 'private'] }));
    await waitFor(() => expect(api.markAsRead).toHaveBeenCalledTimes(2));

    // Only the member's own message is new: nothing more to mark.
    api.getMessages.mockResolvedValueOnce(
      page(message(5, ME), message(4, OTHER), message(3, OTHER)),
    );
    await act(() => client.refetchQueries({ queryKey: ['chat', 'messages', 7, 'private'] }));
    // Waits until the new page is drawn, so that the unchanged count is not simply read too early.
    await screen.findByText('m5');
    expect(api.markAsRead).toHaveBeenCalledTimes(2);
  });

  it('marks nothing in an empty conversation', async () => {
    api.getMessages.mockResolvedValue(page());
    renderScreen();
    await screen.findByText('Conversa em andamento');
    expect(api.markAsRead).not.toHaveBeenCalled();
  });
});

it('reacts with the emoji character of the chosen reaction', async () => {
  api.getMessages.mockResolvedValue(page(message(9, OTHER, 'Deus é fiel')));
  renderScreen();
  // The event is fired on the text and travels up to the bubble's handler. It has to come first,
  // because the reaction buttons exist only while the bar is open.
  fireEvent(await screen.findByText('Deus é fiel'), 'longPress');
  fireEvent.press(screen.getByLabelText('Amém'));
  await waitFor(() => expect(api.reactToMessage).toHaveBeenCalledWith(9, '\u{1F64F}'));
  // The bar closes with the choice and does not wait for the request.
  expect(screen.queryByTestId('reaction-bar')).toBeNull();
});
