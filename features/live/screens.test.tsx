/*
 * Renders the live list, both watch screens and the manage screen against a mocked api module, and
 * checks the texts shown and the requests sent. A test first sets the api answers, then renders,
 * then waits for a text or call that proves the answer has arrived; checks that something is
 * absent mean little before that point. The route id comes from one shared object that is reset
 * before each test. The video player is stubbed to render nothing, so what is tested is the screen
 * around it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/providers';

import * as liveApi from './api';
import { LiveScreen } from './LiveScreen';
import { ManageLiveScreen } from './ManageLiveScreen';
import type { Broadcast } from './types';
import { WatchLiveScreen } from './WatchLiveScreen';
import { WatchPlayerScreen } from './WatchPlayerScreen';

/**
 * The mocked router hook hands out this same object, so a test changes the route by assigning id
 * before it renders. The value is a string, as route parameters are, while the api is expected to
 * receive the number 5.
 */
const mockParams = { id: '5' };
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }),
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/core/auth/store', () => ({
  useAuthStore: (pick: (s: object) => unknown) => pick({ user: { id: 1 }, token: 't' }),
}));
jest.mock('./YouTubePlayer', () => ({ YouTubePlayer: () => null }));
// The functions without a default answer return undefined until a test sets one, so each test must
// prepare those its screen calls. The chat, reaction and heartbeat calls resolve by default
// because they are side requests in most cases here.
jest.mock('./api', () => ({
  listLive: jest.fn(),
  listUpcoming: jest.fn(),
  getAccountStatus: jest.fn(),
  showBroadcast: jest.fn(),
  getChatMessages: jest.fn(() => Promise.resolve({ messages: [] })),
  sendReaction: jest.fn(() => Promise.resolve({})),
  sendChatMessage: jest.fn(() => Promise.resolve({})),
  sendWatchHeartbeat: jest.fn(() => Promise.resolve({})),
  getStreamHealth: jest.fn(),
}));
const api = liveApi as jest.Mocked<typeof liveApi>;

/**
 * Builds a live broadcast with no video; a case names just the fields it changes, such as b({
 * status: 'scheduled' }).
 */
const b = (over: Partial<Broadcast> = {}): Broadcast => ({
  id: 5,
  title: 'Vigília de Oração',
  status: 'live',
  user: { name: 'Ana' },
  ...over,
});

beforeEach(() => {
  // Clears recorded calls, which the exact call counts below depend on. Implementations survive
  // it, so an answer set with mockResolvedValue stays in force in later tests until it is
  // replaced.
  jest.clearAllMocks();
  mockParams.id = '5';
});

describe('the live list', () => {
  // "create" is the number of elements reading "Nova Live" or "Criar Live". With an account and an
  // empty list there are two; without an account there are none, whether or not something is
  // upcoming.
  it.each([
    ['nothing and no account', [], [], false, { empty: true, create: 0 }],
    ['nothing with an account', [], [], true, { empty: true, create: 2 }],
    ['only upcoming', [], [b({ status: 'scheduled' })], false, { empty: false, create: 0 }],
  ])('%s', async (_name, live, upcoming, connected, want) => {
    api.listLive.mockResolvedValue({ live });
    api.listUpcoming.mockResolvedValue({ upcoming });
    api.getAccountStatus.mockResolvedValue({ connected });
    renderWithProviders(<LiveScreen />);
    await waitFor(() => expect(api.getAccountStatus).toHaveBeenCalled());
    if (want.empty) await screen.findByText('Nenhuma live no momento');
    else await screen.findByText('Próximas Lives');
    expect(screen.queryByText('Ao Vivo Agora')).toBeNull();
    if (!want.empty) expect(screen.queryByText('Nenhuma live no momento')).toBeNull();
    // Retried because the buttons depend on the account answer, which may be rendered after the
    // list texts.
    await waitFor(() =>
      expect(screen.queryAllByText(/^(Nova|Criar) Live$/)).toHaveLength(want.create),
    );
  });

  it('says live broadcasts are off where the server takes none', async () => {
    api.listLive.mockResolvedValue({ live: [] });
    api.listUpcoming.mockResolvedValue({ upcoming: [] });
    api.getAccountStatus.mockResolvedValue({ connected: false, enabled: false });
    renderWithProviders(<LiveScreen />);
    await screen.findByText('As transmissões ao vivo estão desativadas neste servidor.');
    await screen.findByText('Nenhuma live no momento');
    // The invitation to be the first to broadcast must go when the server takes none, although the
    // plain empty title stays.
    expect(screen.queryByText('Seja o primeiro a fazer uma transmissão!')).toBeNull();
  });

  it('shows no empty state while the first answers are on their way', () => {
    // A promise that never settles holds the live list in its loading state, while the upcoming
    // list can answer. One empty answer must not be enough to announce that there is nothing on.
    api.listLive.mockReturnValue(new Promise(() => undefined));
    api.listUpcoming.mockResolvedValue({ upcoming: [] });
    api.getAccountStatus.mockResolvedValue({ connected: true });
    renderWithProviders(<LiveScreen />);
    expect(screen.queryByText('Nenhuma live no momento')).toBeNull();
  });
});

describe('the watch screen with the platform link', () => {
  // The last column says whether the broadcast is on air. It drives both the message composer and
  // the "AO VIVO" badge: a live broadcast has them even before its video exists, a finished one
  // has neither.
  it.each([
    ['live without a video', b(), ['Aguardando sinal do encoder...'], true],
    ['live with a video', b({ youtube_video_id: 'v1' }), ['▶ Assistir no YouTube'], true],
    ['over without a video', b({ status: 'complete' }), ['Vídeo indisponível'], false],
  ])('%s', async (_name, broadcast, texts, onAir) => {
    api.showBroadcast.mockResolvedValue({ broadcast });
    renderWithProviders(<WatchLiveScreen />);
    for (const text of texts) await screen.findByText(text);
    expect(screen.queryByPlaceholderText('Enviar mensagem...') !== null).toBe(onAir);
    expect(screen.queryByText('AO VIVO') !== null).toBe(onAir);
    await screen.findByText('Nenhuma mensagem ainda. Seja o primeiro a comentar!');
  });

  it('sends the reaction key, not its emoji', async () => {
    api.showBroadcast.mockResolvedValue({ broadcast: b() });
    renderWithProviders(<WatchLiveScreen />);
    fireEvent.press(await screen.findByLabelText('Reagir gloria'));
    await waitFor(() => expect(api.sendReaction).toHaveBeenCalledWith(5, { emoji: 'gloria' }));
  });

  // The check is synchronous, with no waiting: "abc" must be turned down on the first render,
  // before any request is made.
  it('says at once that a route id which is not a number names no live', () => {
    mockParams.id = 'abc';
    renderWithProviders(<WatchLiveScreen />);
    expect(screen.getByText('Live não encontrada.')).toBeTruthy();
    expect(api.showBroadcast).not.toHaveBeenCalled();
  });
});

describe('the watch screen with the player', () => {
  it('shows the reactions off the air, without the composer, and sends the emoji itself', async () => {
    api.showBroadcast.mockResolvedValue({ broadcast: b({ status: 'scheduled' }) });
    // A message whose user is null must still be listed, under the name "Anônimo".
    api.getChatMessages.mockResolvedValue({ messages: [{ id: 1, content: 'Amém', user: null }] });
    renderWithProviders(<WatchPlayerScreen />);
    await screen.findByText('Aguardando início...');
    expect(screen.queryByPlaceholderText('Enviar mensagem...')).toBeNull();
    expect(screen.queryByText('AO VIVO')).toBeNull();
    await screen.findByText('Anônimo ');
    fireEvent.press(screen.getByLabelText('Reagir 🔥'));
    await waitFor(() => expect(api.sendReaction).toHaveBeenCalledWith(5, { emoji: '🔥' }));
  });
});

describe('watching counts toward the viewer peak', () => {
  afterEach(() => jest.useRealTimers());

  // The number is how many heartbeats are expected right after loading: one for a live broadcast,
  // none for a scheduled or complete one, on either kind of screen.
  it.each([
    ['the platform link', WatchLiveScreen, 'live', 1],
    ['the player', WatchPlayerScreen, 'live', 1],
    ['the platform link', WatchLiveScreen, 'scheduled', 0],
    ['the player', WatchPlayerScreen, 'complete', 0],
  ] as const)(
    '%s screen on a %s broadcast beats %i time(s) at once',
    async (_n, Shown, status, beats) => {
      api.showBroadcast.mockResolvedValue({ broadcast: b({ status }) });
      renderWithProviders(<Shown />);
      // The title shows that the broadcast has loaded, and with it the status that decides whether
      // to beat.
      await screen.findByText('Vigília de Oração');
      await waitFor(() => expect(api.sendWatchHeartbeat).toHaveBeenCalledTimes(beats));
      if (beats) expect(api.sendWatchHeartbeat).toHaveBeenCalledWith(5);
    },
  );

  it('beats again every 15 s while the screen is shown, and stops when it goes', async () => {
    jest.useFakeTimers();
    api.showBroadcast.mockResolvedValue({ broadcast: b() });
    const { unmount } = renderWithProviders(<WatchLiveScreen />);
    await waitFor(() => expect(api.sendWatchHeartbeat).toHaveBeenCalledTimes(1));
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(api.sendWatchHeartbeat).toHaveBeenCalledTimes(2);
    unmount();
    await act(async () => {
      // Sixty seconds would hold four more 15 s beats, so a count still at 2 proves that
      // unmounting stopped the timer.
      jest.advanceTimersByTime(60_000);
    });
    expect(api.sendWatchHeartbeat).toHaveBeenCalledTimes(2);
  });
});

describe('the manage screen', () => {
  // The local ingest gives the broadcast its video when the stream arrives, which may be after
  // the host started it.
  it('reads the broadcast again once its stream is active, so "Ver no YouTube" shows', async () => {
    // The first read has no video and each later one has it, so the link can appear only if the
    // screen asks a second time. The exact count of 2 also shows that one extra read was enough.
    api.showBroadcast
      .mockResolvedValueOnce({ broadcast: b({ youtube_video_id: null }) })
      .mockResolvedValue({ broadcast: b({ youtube_video_id: 'AAAAAAAAAAAAAAAAAAAAAA' }) });
    api.getStreamHealth.mockResolvedValue({ health: { status: 'active' } });
    renderWithProviders(<ManageLiveScreen />);
    await screen.findByText('Ver no YouTube');
    expect(api.showBroadcast).toHaveBeenCalledTimes(2);
  });

  it('does not read it again while no stream arrives', async () => {
    api.showBroadcast.mockResolvedValue({ broadcast: b({ youtube_video_id: null }) });
    api.getStreamHealth.mockResolvedValue({ health: { status: 'noData' } });
    renderWithProviders(<ManageLiveScreen />);
    // Waiting for the health status on screen makes sure the answer was handled before the test
    // asserts that it caused no second read.
    await screen.findByText('noData');
    expect(api.showBroadcast).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ver no YouTube')).toBeNull();
  });
});
