/*
 * Checks the live feature from its pure helpers up to its hooks and components. The helpers run on
 * tables of inputs and expected results, while the hooks run against a mocked API, a fresh query
 * client and fake timers, so polling is tested without waiting. The order inside the hook tests
 * matters: the first answer has to arrive before the clock is moved.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { videoOrigin } from '@/core/config';
import { shouldPersistQuery } from '@/core/query/persist';
import { liveKeys } from '@/core/query';
import { makeTestQueryClient, renderWithProviders } from '@/test/providers';
import { restoreDraft } from '@/ui/useDraftSend';

import * as liveApi from './api';
import { appendChatMessage, LIVE_CHAT_CAP } from './chatLog';
import { createBody } from './CreateLiveScreen';
import { useBroadcast, useChatMessages, useLiveNow, useStreamHealth } from './hooks';
import { cardDate, LiveCard } from './LiveCard';
import { manageView } from './ManageLiveScreen';
import { playerPage } from './playerPage';
import type { Broadcast, LiveChatMessage } from './types';
import { useLiveChatComposer } from './useLiveChatComposer';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
// Jest lifts this call above the imports, so the hooks receive these functions too. An endpoint
// not listed here is undefined in the tests.
jest.mock('./api', () => ({
  getChatMessages: jest.fn(() => Promise.resolve({ messages: [] })),
  listLive: jest.fn(() => Promise.resolve({ live: [] })),
  showBroadcast: jest.fn(() => Promise.resolve({ broadcast: { id: 4 } })),
  getStreamHealth: jest.fn(() => Promise.resolve({ health: { status: 'active' } })),
  sendChatMessage: jest.fn(),
}));
/**
 * Changes the type only, to give the tests access to the mock methods.
 */
const api = liveApi as jest.Mocked<typeof liveApi>;

const msg = (id: number): LiveChatMessage => ({ id, content: `m${id}`, user: { name: 'Ana' } });

describe('appending a realtime chat message', () => {
  // Holds ids 1 to 50, exactly the cap, so one more message must push one out.
  const full = { messages: Array.from({ length: LIVE_CHAT_CAP }, (_, i) => msg(i + 1)) };
  it.each([
    ['no cached log', undefined, msg(9), [9]],
    ['a new message', { messages: [msg(1)] }, msg(2), [1, 2]],
    ['a message already there', { messages: [msg(1), msg(2)] }, msg(1), [1, 2]],
    ['a full log', full, msg(51), [...Array.from({ length: 49 }, (_, i) => i + 2), 51]],
  ])('%s', (_name, log, message, ids) => {
    // For the full log, adding 51 makes 51 messages and the cut to the last 50 drops id 1. That
    // leaves 2 to 50, the 49 built in the table, followed by 51.
    expect(appendChatMessage(log, message)?.messages.map((m) => m.id)).toEqual(ids);
  });

  it('returns the very same log for a duplicate, so nothing redraws', () => {
    const log = { messages: [msg(1)] };
    // `toBe` compares identity; `toEqual` would also accept a copy, which would cause a redraw.
    expect(appendChatMessage(log, msg(1))).toBe(log);
  });
});

describe('the creation body', () => {
  it.each([
    ['  Culto  ', '   ', 'public', { title: 'Culto', privacy_status: 'public' }],
    [
      'Culto',
      ' Sobre Rute ',
      'private',
      { title: 'Culto', description: 'Sobre Rute', privacy_status: 'private' },
    ],
    ['   ', 'algo', 'public', null],
  ] as const)('%j / %j', (title, description, privacy, body) => {
    // Texts come out trimmed, a blank description is left out, and a blank title gives null
    // instead of a body.
    expect(createBody(title, description, privacy)).toEqual(body);
  });
});

describe('the manage screen per status', () => {
  const base: Broadcast = { id: 1, title: 'T', status: 'scheduled', stream_key: 'k' };
  // The views are partial: `toMatchObject` checks the keys listed, so `health` is compared just
  // for the complete broadcast.
  it.each([
    [
      'scheduled with a key',
      base,
      { pill: 'scheduled', credentials: true, start: true, end: false },
    ],
    [
      'testing without a key',
      { ...base, status: 'testing', stream_key: undefined },
      { pill: null, credentials: false, start: true, end: false },
    ],
    [
      'live',
      { ...base, status: 'live' },
      { pill: 'live', credentials: false, start: false, end: true },
    ],
    [
      'complete',
      { ...base, status: 'complete' },
      { pill: null, credentials: false, start: false, end: false, health: false },
    ],
  ])('%s', (_name, broadcast, view) => {
    expect(manageView(broadcast)).toMatchObject(view);
  });

  it('offers the watch screen only with a video id', () => {
    expect(manageView({ ...base, status: 'complete', youtube_video_id: 'v1' }).watch).toBe(true);
    expect(manageView(base).watch).toBe(false);
  });
});

describe('a live card', () => {
  // The overrides are spread last, so a case can replace the default status.
  const card = (b: Partial<Broadcast>) =>
    renderWithProviders(<LiveCard broadcast={{ id: 3, title: 'Vigília', status: 'live', ...b }} />);

  it.each([
    ['live with viewers', { status: 'live', viewer_peak: 12 }, true, '12 viewers'],
    ['scheduled', { status: 'scheduled', viewer_peak: 0 }, false, null],
  ])('%s', (_name, b, onAir, viewers) => {
    card(b);
    // `queryByText` gives null for a missing text where `getByText` would throw, so absence can be
    // tested as well.
    expect(screen.queryByText('AO VIVO') !== null).toBe(onAir);
    if (viewers) expect(screen.getByText(viewers)).toBeTruthy();
    else expect(screen.queryByText(/viewers/)).toBeNull();
  });

  // The actual start wins over the scheduled one, which is used when there is no actual start;
  // with neither the text is empty.
  it.each([
    [
      { actual_start_at: '2026-03-05T20:00:00', scheduled_start_at: '2026-03-01T20:00:00' },
      '05/03/2026',
    ],
    [{ scheduled_start_at: '2026-12-24T20:00:00' }, '24/12/2026'],
    [{}, ''],
  ])('dates %j as %j', (dates, text) => {
    expect(cardDate({ id: 1, title: 'T', status: 'live', ...dates })).toBe(text);
  });
});

describe('the player page', () => {
  // Ids that could end the string or the script early if they were written into the page as they
  // stand.
  it.each([
    ['plain', 'dQw4w9WgXcQ'],
    ['quotes', `a"b'c`],
    ['a closing script tag', 'x</script><script>alert(1)</script>'],
    ['a backslash', 'a\\"b'],
  ])('keeps an id with %s inside one string literal', (_name, id) => {
    const html = playerPage(id, true, 'yt.test');
    // The pattern stops at the first closing tag, as a browser does, so an id that leaked one
    // would cut the script short here. The tag with a `src` attribute does not match.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const literal = /videoId: (".*"),\n/.exec(script)![1];
    // Reading the literal back must return the very id that went in, which shows that escaping
    // loses nothing.
    expect(JSON.parse(literal.replace(/\\u003c/g, '<'))).toBe(id);
    expect(script).not.toContain('</script');
    // One tag loads the player's API and one holds the inline script; a third would have come from
    // the id.
    expect(html.match(/<script/g)).toHaveLength(2);
  });

  it.each([
    [true, 'autoplay: 1'],
    [false, 'autoplay: 0'],
  ])('autoplay %s asks the player for %s', (autoplay, text) => {
    const html = playerPage('v', autoplay, 'yt.test');
    expect(html).toContain(text);
    expect(html).toContain('src="https://yt.test/iframe_api"');
  });
});

describe("the video platform's address", () => {
  // [platform host, backend origin, origin used]
  it.each([
    ['www.youtube.com', 'http://localhost:3000', 'https://www.youtube.com'],
    ['localhost:3000', 'http://localhost:3000', 'http://localhost:3000'],
    ['192.168.0.9:3000', 'http://192.168.0.9:3000', 'http://192.168.0.9:3000'],
    ['localhost:3001', 'http://localhost:3000', 'https://localhost:3001'],
    ['localhost', 'http://localhost:3000', 'https://localhost'],
    ['api.velumbarino.app', 'https://api.velumbarino.app', 'https://api.velumbarino.app'],
  ])('%s with the backend at %s is reached at %s', (host, backend, origin) => {
    // The backend's own scheme is kept when the host matches it, port included. Against
    // `localhost:3000`, both `localhost:3001` and plain `localhost` count as different hosts and
    // get https.
    expect(videoOrigin(host, backend)).toBe(origin);
  });
});

describe('live hooks', () => {
  function wrapper({ children }: { children: ReactNode }) {
    // Reads `client` when it renders, so it picks up the one made for the current test.
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  let client = makeTestQueryClient();
  beforeEach(() => {
    // A new client per test keeps cached answers from one test out of the next.
    client = makeTestQueryClient();
    // Clears recorded calls but keeps the implementations, so the default answers above survive.
    jest.clearAllMocks();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the chat', 3_000, (): unknown => useChatMessages(7), api.getChatMessages],
    ['the list on the air', 10_000, (): unknown => useLiveNow(), api.listLive],
    ['an enabled health', 5_000, (): unknown => useStreamHealth(7, true), api.getStreamHealth],
  ] as const)('%s refetches every %s ms with realtime off', async (_name, ms, use, fetch) => {
    renderHook(use, { wrapper });
    // The first fetch is awaited before the clock moves, so the second call below can be put down
    // to the interval.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await act(async () => {
      // The extra 10 ms carry the clock past one interval but well short of a second.
      jest.advanceTimersByTime(ms + 10);
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for a disabled health or an id that is not a number, and keeps the broadcast out of storage', async () => {
    // Seeded by hand to show that a disabled hook still serves the cache.
    client.setQueryData(liveKeys.health(7), { health: { status: 'active' } });
    const health = renderHook(() => useStreamHealth(7), { wrapper });
    renderHook(() => useBroadcast(Number('abc')), { wrapper });
    renderHook(() => useChatMessages(Number('x')), { wrapper });
    await act(async () => {
      // Longer than the health interval of 5 s and the chat interval of 3 s, so a poll that was
      // wrongly on would show up.
      jest.advanceTimersByTime(6_000);
    });
    expect(health.result.current.data).toEqual({ health: { status: 'active' } });
    expect(api.getStreamHealth).not.toHaveBeenCalled();
    expect(api.showBroadcast).not.toHaveBeenCalled();
    expect(api.getChatMessages).not.toHaveBeenCalled();

    renderHook(() => useBroadcast(4), { wrapper });
    await waitFor(() => expect(api.showBroadcast).toHaveBeenCalledWith(4));
    await waitFor(() => expect(client.getQueryData(liveKeys.broadcast(4))).toBeTruthy());
    // The cache entry itself is needed, because the persist rule judges the query and not its
    // data.
    const query = client.getQueryCache().find({ queryKey: liveKeys.broadcast(4) })!;
    expect(shouldPersistQuery(query)).toBe(false);
  });

  it('puts a failed text back in the box and sends once however often it is asked', async () => {
    let fail: (e: Error) => void = () => undefined;
    // The promise stays open until the test calls `fail`, which leaves time to type while the
    // message is on its way.
    api.sendChatMessage.mockImplementation(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    const { result } = renderHook(() => useLiveChatComposer(7, 500), { wrapper });
    act(() => result.current.setText('  Amém  '));
    await act(async () => {
      // A second press (or return key) before the first answer.
      result.current.submit();
      // Both calls fall before a redraw, so a guard that relied on redrawn state would let the
      // second one through.
      result.current.submit();
    });
    await waitFor(() => expect(api.sendChatMessage).toHaveBeenCalledTimes(1));
    expect(api.sendChatMessage).toHaveBeenCalledWith(7, 'Amém');
    // The box empties as soon as the text is sent, before the server answers.
    expect(result.current.text).toBe('');
    act(() => result.current.setText('e mais'));
    await act(async () => fail(new Error('offline')));
    // The failed text goes in front of what was typed meanwhile, joined by a space.
    await waitFor(() => expect(result.current.text).toBe('Amém e mais'));
    // 499 characters, a space and 3 more would make 503, so the result is cut to the limit of 500.
    expect(restoreDraft('a'.repeat(499), 'bcd', 500)).toHaveLength(500);
  });
});

// The composer's return key goes through the same guard as its button.
it('submits from the return key', () => {
  const submit = jest.fn();
  // Loads the real component inside the test; the `typeof import` cast restores the types that
  // `requireActual` does not give.
  const { LiveComposer } = jest.requireActual('./LiveComposer') as typeof import('./LiveComposer');
  renderWithProviders(
    <LiveComposer
      composer={{ text: 'oi', setText: jest.fn(), submit, sending: false, canSend: true }}
      button="↑"
    />,
  );
  // Raises the event that the return key sends to a text input, without touching the button.
  fireEvent(screen.getByPlaceholderText('Enviar mensagem...'), 'submitEditing');
  expect(submit).toHaveBeenCalledTimes(1);
});
