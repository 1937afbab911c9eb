/*
 * Renders the feed screen over a mocked getFeed and checks what a member sees on an empty feed, a
 * failed load, a retry and paging. The screen's own hooks and cards run for real, so the paging
 * rules are tested through the list's events. The last group tests the choice of the active video
 * post on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/providers';

import * as postsApi from './api';
import { firstVideoPostId } from './activeVideo';
import { FeedScreen } from './FeedScreen';
import type { Post } from './types';

jest.mock('./api', () => ({ getFeed: jest.fn(), trackEvent: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
// The version check fails here, so these tests also show the feed working without a download
// notice.
jest.mock('@/features/app-update/api', () => ({
  installedVersion: () => '1.0.0',
  checkAppVersion: jest.fn(() => Promise.reject(new Error('sem rede'))),
}));
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));

const api = postsApi as jest.Mocked<typeof postsApi>;

/**
 * The id is repeated in the author and the text, so a test can find a given post by "Publicação
 * 1".
 */
const post = (id: number, media_files: Post['media_files'] = []): Post => ({
  id,
  user_id: 1,
  user: { id: 1, name: `Autor ${id}` },
  content: `Publicação ${id}`,
  created_at: new Date().toISOString(),
  media_files,
});

function renderFeed() {
  return renderWithProviders(<FeedScreen />);
}

beforeEach(() => jest.clearAllMocks());

describe('FeedScreen', () => {
  // Each row names the text that must show and the one that must not, so an empty feed and a
  // failed one cannot be confused.
  it.each([
    [
      'an empty first page',
      () => api.getFeed.mockResolvedValue({ current_page: 1, last_page: 1, data: [] }),
      'Seu feed está quietinho',
      'Erro ao carregar',
    ],
    [
      'a failed first load',
      () => api.getFeed.mockRejectedValue({ message: 'Erro no servidor.' }),
      'Erro ao carregar',
      'Seu feed está quietinho',
    ],
  ])('%s shows %s', async (_name, arrange, shown, absent) => {
    // Runs inside the test, so the row's answer is set before the screen mounts and asks.
    arrange();
    renderFeed();
    expect(screen.getByText('Carregando feed...')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('asks again from the error state and shows the posts', async () => {
    api.getFeed
      .mockRejectedValueOnce({ message: 'Erro no servidor.' })
      .mockResolvedValueOnce({ current_page: 1, last_page: 1, data: [post(1)] });
    renderFeed();
    fireEvent.press(await screen.findByText('Tentar novamente'));
    expect(await screen.findByText('Publicação 1')).toBeTruthy();
  });

  it('asks for the next page once while it loads and never past the last', async () => {
    // Will hold the resolver of the second page, so the test decides when that page arrives. The
    // empty function is there for the compiler until the promise below replaces it.
    let finishSecond: (value: Awaited<ReturnType<typeof postsApi.getFeed>>) => void = () => {};
    // A last_page of 2 tells the screen that one more page exists.
    api.getFeed
      .mockResolvedValueOnce({ current_page: 1, last_page: 2, data: [post(1), post(2)] })
      .mockReturnValueOnce(new Promise((resolve) => (finishSecond = resolve)));
    renderFeed();
    expect(await screen.findByText('Publicação 1')).toBeTruthy();

    const list = screen.getByTestId('feed-list');
    // Two end events while page 2 is pending must give one request: with the first load that makes
    // two calls, not three.
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    await waitFor(() => expect(api.getFeed).toHaveBeenCalledTimes(2));
    // The arguments are the page number and the page size.
    expect(api.getFeed).toHaveBeenLastCalledWith(2, 15);

    await act(async () => finishSecond({ current_page: 2, last_page: 2, data: [post(3)] }));
    expect(await screen.findByText('Publicação 3')).toBeTruthy();
    // Page 2 of 2 has arrived, so reaching the end again must ask for nothing.
    fireEvent(list, 'endReached');
    // Flushes pending work first; otherwise an unwanted third call could come after the count is
    // checked.
    await act(async () => {});
    expect(api.getFeed).toHaveBeenCalledTimes(2);
  });
});

describe('firstVideoPostId', () => {
  // A video still being processed counts as a video post too.
  const video = [{ mime_type: 'video/mp4', status: 'processing' }];
  const picture = [{ mime_type: 'image/jpeg' }];
  it.each([
    ['no viewable video post', [post(1, picture), post(2)], null],
    ['the first reported of two', [post(3, picture), post(4, video), post(5, video)], 4],
    ['nothing viewable', [], null],
  ])('%s', (_name, posts, expected) => {
    // Wraps each post as { item }, the shape in which the list reports its viewable rows. In the
    // second case post 3 has just a picture, so 4 is chosen ahead of 5.
    expect(firstVideoPostId(posts.map((item) => ({ item })))).toBe(expected);
  });
});
