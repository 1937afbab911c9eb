/*
 * Tests how the chat hook keeps its cached log current: by pushed channel events while the socket
 * is up, and by polling while it is down. The realtime client is replaced by a hand-made socket
 * that stores the handlers and reconnect listeners the hook registers, so a test can fire them
 * itself. Results are read from the query cache and from the number of getChatMessages calls. The
 * socket flag is shared by both tests, so the second one has to put it back.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { liveKeys } from '@/core/query';
import { makeTestQueryClient } from '@/test/providers';

import * as liveApi from './api';
import { CHAT_POLL_MS, useChatMessages } from './hooks';

jest.mock('@/core/config', () => ({ REALTIME_ENABLED: true }));
jest.mock('@/core/auth/store', () => ({
  useAuthStore: (pick: (s: object) => unknown) => pick({ token: 'tok' }),
}));
jest.mock('./api', () => ({
  getChatMessages: jest.fn(() =>
    Promise.resolve({ messages: [{ id: 1, content: 'Paz', user: { name: 'Ana' } }] }),
  ),
}));

/**
 * Keyed by channel name, a space and the event name; the event's own leading dot stays in the key,
 * as in "live.9.chat .chat.message".
 */
const handlers = new Map<string, (payload: Record<string, unknown>) => void>();
const reconnects: (() => void)[] = [];
const mockSocket = {
  channel: jest.fn((name: string) => ({
    listen: (event: string, handler: (payload: Record<string, unknown>) => void) => {
      handlers.set(`${name} ${event}`, handler);
    },
  })),
  leave: jest.fn(),
  onReconnect: jest.fn((listener: () => void) => {
    reconnects.push(listener);
    return () => undefined;
  }),
};
/**
 * Read at each call of the mocked hook, so a test sets it before rendering. The "mock" prefix is
 * what lets Jest's hoisted factory refer to it.
 */
const mockSocketUp = { value: true };
jest.mock('@/core/realtime', () => ({
  getRealtimeClient: () => mockSocket,
  useRealtimeConnected: () => mockSocketUp.value,
}));

const api = liveApi as jest.Mocked<typeof liveApi>;

it('appends channel events to the cached log once, stops polling, and refetches after a reconnect', async () => {
  jest.useFakeTimers();
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { unmount } = renderHook(() => useChatMessages(9), { wrapper });
  await waitFor(() => expect(client.getQueryData(liveKeys.chat(9))).toBeTruthy());

  const emit = handlers.get('live.9.chat .chat.message')!;
  act(() => emit({ id: 2, content: 'Amém', user: { name: 'João' } }));
  // The same id arriving twice must leave one entry: fetched message 1 plus this one gives [1, 2],
  // not [1, 2, 2].
  act(() => emit({ id: 2, content: 'Amém', user: { name: 'João' } }));
  const ids = () =>
    (client.getQueryData(liveKeys.chat(9)) as { messages: { id: number }[] }).messages.map(
      (m) => m.id,
    );
  expect(ids()).toEqual([1, 2]);

  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  expect(api.getChatMessages).toHaveBeenCalledTimes(1);

  await act(async () => reconnects.forEach((listener) => listener()));
  await waitFor(() => expect(api.getChatMessages).toHaveBeenCalledTimes(2));

  unmount();
  expect(mockSocket.leave).toHaveBeenCalledWith('live.9.chat');
  jest.useRealTimers();
});

it('keeps polling the chat while the socket is down', async () => {
  // Drops the calls counted in the first test but keeps the implementations given to jest.fn, so
  // getChatMessages still resolves its log.
  jest.clearAllMocks();
  jest.useFakeTimers();
  mockSocketUp.value = false;
  try {
    const client = makeTestQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    renderHook(() => useChatMessages(9), { wrapper });
    await waitFor(() => expect(api.getChatMessages).toHaveBeenCalledTimes(1));
    await act(async () => {
      // Goes 10 ms past one polling interval, enough for exactly one more fetch after the initial
      // one.
      jest.advanceTimersByTime(CHAT_POLL_MS + 10);
    });
    expect(api.getChatMessages).toHaveBeenCalledTimes(2);
  } finally {
    mockSocketUp.value = true;
    jest.useRealTimers();
  }
});
