/*
 * Mounts the provider against a recorded channel client and checks three results: the channels it
 * joins, the query keys it invalidates and the haptic it plays. The auth store is real and is set
 * before rendering, while the api, realtime and haptics modules are mocked. Group channels depend
 * on the resolved conversation list, so the tests wait for a subscription before they fire events
 * or sign out. Invalidations are captured by a spy rather than carried out, so an event causes no
 * refetch here.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import * as realtime from '@/core/realtime';
import { haptics } from '@/ui/feedback';

import * as chatApi from './api';
import { RealtimeProvider } from './RealtimeProvider';

// The hooks module imports more functions than this from the api, but rendering the provider calls
// just the conversation list, so the others can stay undefined.
jest.mock('./api', () => ({ getConversations: jest.fn() }));
jest.mock('@/core/realtime', () => ({
  getRealtimeClient: jest.fn(),
  disconnectRealtime: jest.fn(),
  // The conversations query reads this hook through usePollEvery, so the mock has to supply it
  // even though no test changes it.
  useRealtimeConnected: () => true,
}));
jest.mock('@/ui/feedback', () => ({ haptics: { light: jest.fn(), selection: jest.fn() } }));

type Handler = (payload: Record<string, unknown>) => void;

/** A stand-in channel client that records subscriptions and lets the test fire events. */
function fakeClient() {
  // Keys join channel and event with a space, as in "chat.5 .message.new". Registering the same
  // pair again replaces the earlier handler.
  const handlers = new Map<string, Handler>();
  const reconnects: (() => void)[] = [];
  const subscribed: string[] = [];
  const left: string[] = [];
  const channel = (name: string) => ({
    listen: (event: string, handler: Handler) => void handlers.set(`${name} ${event}`, handler),
    notification: (handler: Handler) => void handlers.set(`${name} notification`, handler),
  });
  return {
    subscribed,
    left,
    // The non-null assertion makes an event on a channel nobody listens to throw, so a missing
    // subscription fails the test instead of passing quietly.
    fire: (key: string, payload: Record<string, unknown> = {}) =>
      act(() => handlers.get(key)!(payload)),
    reconnect: () => act(() => reconnects.forEach((r) => r())),
    client: {
      private: (name: string) => {
        subscribed.push(name);
        return channel(name);
      },
      leave: (name: string) => void left.push(name),
      onReconnect: (listener: () => void) => {
        reconnects.push(listener);
        // The returned remover does nothing, so a reconnect listener stays in the list after the
        // provider cleans up.
        return () => undefined;
      },
      disconnect: jest.fn(),
    },
  };
}

const api = chatApi as jest.Mocked<typeof chatApi>;
const rt = realtime as jest.Mocked<typeof realtime>;
const ME = 5;

function setup() {
  const fake = fakeClient();
  // Both effects in the provider ask for a client and receive this same object, so member and
  // group subscriptions land in one ordered list.
  rt.getRealtimeClient.mockReturnValue(fake.client as unknown as realtime.RealtimeClient);
  // Without retries a failed query settles at once, and an infinite gcTime leaves no garbage
  // collection timer pending after a test.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const invalidated: unknown[] = [];
  // The spy must be in place before render, since it replaces the method on the very client the
  // provider will use. Keys are stored in call order, which the assertions compare exactly.
  jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidated.push(filters?.queryKey);
  });
  render(
    <QueryClientProvider client={client}>
      <RealtimeProvider>{null}</RealtimeProvider>
    </QueryClientProvider>,
  );
  return { fake, invalidated };
}

beforeEach(() => {
  // Clears recorded calls so the haptic counts start from zero in each table row.
  jest.clearAllMocks();
  // The list is deliberately out of order and holds one conversation without a type. Filtering
  // drops 40 and a numeric sort gives 3, 12, whereas a text sort would give 12, 3.
  api.getConversations.mockResolvedValue([
    { id: 12, type: 'group' },
    { id: 40 },
    { id: 3, type: 'group' },
  ]);
  useAuthStore.setState({ user: { id: ME } as User, token: 'tok', status: 'authenticated' });
});

it('subscribes the member channels and the group channels in ascending order', async () => {
  const { fake } = setup();
  // Group 12 is the last channel to be joined, so once it appears the full list can be compared.
  await waitFor(() => expect(fake.subscribed).toContain('chat.group.12'));
  expect(fake.subscribed).toEqual(['chat.5', 'App.Models.User.5', 'chat.group.3', 'chat.group.12']);
});

it.each([
  [
    'a message from someone else',
    'chat.5 .message.new',
    { conversation_id: 40, sender: { id: 9 } },
    [
      ['chat', 'list'],
      ['chat', 'unread-count'],
      ['chat', 'messages', 40, 'private'],
    ],
    'light',
  ],
  [
    "the member's own message without a conversation id",
    'chat.5 .message.new',
    { sender: { id: ME } },
    [
      ['chat', 'list'],
      ['chat', 'unread-count'],
    ],
    null,
  ],
  [
    'a group message, whatever its payload says',
    'chat.group.3 .message.new',
    { conversation_id: 99 },
    [
      ['chat', 'list'],
      ['chat', 'unread-count'],
      ['chat', 'messages', 3, 'group'],
    ],
    'light',
  ],
  [
    'a notification',
    'App.Models.User.5 notification',
    {},
    [
      ['notifications', 'all'],
      ['notifications', 'unread-count'],
    ],
    'selection',
  ],
] as const)('turns %s into refetches and its haptic', async (_name, key, payload, keys, haptic) => {
  const { fake, invalidated } = setup();
  await waitFor(() => expect(fake.subscribed).toContain('chat.group.3'));
  // Emptied in place because the spy holds this same array; what was recorded while mounting must
  // not count towards the event.
  invalidated.length = 0;
  fake.fire(key, payload);
  expect(invalidated).toEqual(keys);
  expect(haptics.light).toHaveBeenCalledTimes(haptic === 'light' ? 1 : 0);
  expect(haptics.selection).toHaveBeenCalledTimes(haptic === 'selection' ? 1 : 0);
});

it('refetches chat and notifications after every reconnect', async () => {
  const { fake, invalidated } = setup();
  await waitFor(() => expect(fake.subscribed).toContain('chat.5'));
  // A second round shows that the listener stays registered after it has fired once.
  for (let i = 0; i < 2; i++) {
    invalidated.length = 0;
    fake.reconnect();
    expect(invalidated).toEqual([
      ['chat'],
      ['notifications', 'all'],
      ['notifications', 'unread-count'],
    ]);
  }
});

it('leaves every channel and disconnects on sign-out', async () => {
  const { fake } = setup();
  await waitFor(() => expect(fake.subscribed).toContain('chat.group.12'));
  act(() => useAuthStore.setState({ user: null, token: null, status: 'unauthenticated' }));
  // Both sides are sorted, so the order in which the effects clean up is not part of the check.
  expect([...fake.left].sort()).toEqual(
    ['App.Models.User.5', 'chat.5', 'chat.group.12', 'chat.group.3'].sort(),
  );
  expect(rt.disconnectRealtime).toHaveBeenCalled();
});
