/*
 * Checks when the chat queries poll by counting api calls under fake timers. A mutable switch
 * feeds the mocked config and socket state, and each case sets it before rendering the hook. The
 * last test covers an id that must not lead to a request at all.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as chatApi from './api';
import { useChatMessages, useConversations } from './hooks';

/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables when the name
 * starts with "mock", so the prefix must stay.
 */
const mockSwitch = { realtime: false, socketUp: false };
jest.mock('@/core/config', () => ({
  // A getter reads the switch on each access; a plain property would keep the value from when the
  // module was first loaded.
  get REALTIME_ENABLED() {
    return mockSwitch.realtime;
  },
}));
jest.mock('@/core/realtime', () => ({ useRealtimeConnected: () => mockSwitch.socketUp }));
jest.mock('./api', () => ({
  getConversations: jest.fn(() => Promise.resolve([])),
  getMessages: jest.fn(() => Promise.resolve({ data: [], has_more: false })),
}));

const api = chatApi as jest.Mocked<typeof chatApi>;

function wrapper({ children }: { children: ReactNode }) {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Fake timers must be active before the hook mounts, otherwise its polling interval would run on
  // the real clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// The last column is the total number of fetches: 2 is the initial one plus one poll, and 1 means
// polling stayed off.
describe.each([
  ['off', false, false, 2],
  ['on, socket connected', true, true, 1],
  ['on, socket down', true, false, 2],
])('with realtime %s', (_label, realtime, socketUp, fetchesAfterInterval) => {
  it.each([
    ['the conversation list', 10_000, (): unknown => useConversations(), api.getConversations],
    ['an open chat', 5_000, (): unknown => useChatMessages(7), api.getMessages],
  ] as const)('%s refetches after %s ms only while polling', async (_name, ms, use, fetch) => {
    mockSwitch.realtime = realtime;
    mockSwitch.socketUp = socketUp;
    renderHook(use, { wrapper });
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await act(async () => {
      // Ten extra milliseconds step past one interval without reaching a second: 5,010 is over
      // 5,000 but well short of 10,000.
      jest.advanceTimersByTime(ms + 10);
    });
    expect(fetch).toHaveBeenCalledTimes(fetchesAfterInterval);
  });
});

it('fetches no messages for a route id that is not a number', async () => {
  mockSwitch.realtime = false;
  // Number('abc') is NaN. Waiting 6 seconds goes beyond the 5 second poll, so neither the first
  // fetch nor a poll may happen.
  renderHook(() => useChatMessages(Number('abc')), { wrapper });
  await act(async () => {
    jest.advanceTimersByTime(6_000);
  });
  expect(api.getMessages).not.toHaveBeenCalled();
});
