/*
 * Checks the news feature from the chip toggle up to the rendered screen. The HTTP client is
 * mocked, so requests still run through the real hooks and api functions. The default get reply
 * reads the news variable when it is called, so a test that needs headlines fills it before
 * rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { api as client } from '@/core/api';
import { renderWithProviders } from '@/test/providers';

import { getNews } from './api';
import { NewsScreen } from './NewsScreen';
import { toggleKey } from './selection';

// Jest hoists this call above the imports, so the api functions receive the mocked client too.
jest.mock('@/core/api', () => ({ api: { get: jest.fn(), post: jest.fn() } }));

const http = client as unknown as { get: jest.Mock; post: jest.Mock };
const PREFS = {
  preferences: ['fe', 'musica'],
  available: { fe: 'Fé', musica: 'Música', tecnologia: 'Tecnologia', mundo: 'Mundo' },
};
let news: unknown[] = [];

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, and some tests replace the get
  // reply, so the defaults are set again for each test.
  jest.clearAllMocks();
  news = [];
  http.get.mockImplementation(async (url: string) =>
    url === '/news' ? { data: { news } } : { data: PREFS },
  );
  http.post.mockResolvedValue({ data: {} });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

it.each([
  [[], 'fe', ['fe']],
  [['fe', 'musica'], 'fe', ['musica']],
  [['musica', 'fe'], 'tecnologia', ['musica', 'fe', 'tecnologia']],
])('toggles %j with %s into %j', (selection, key, expected) => {
  expect(toggleKey(selection, key)).toEqual(expected);
});

it.each([
  ['absent', {}],
  ['null', { news: null }],
])('reads a body with news %s as no headlines', async (_label, body) => {
  http.get.mockResolvedValueOnce({ data: body });
  expect(await getNews(24)).toEqual([]);
  expect(http.get).toHaveBeenCalledWith('/news', { params: { limit: 24 } });
});

it('shows the empty state without headlines', async () => {
  renderWithProviders(<NewsScreen />);
  expect(await screen.findByText('Sem notícias agora')).toBeTruthy();
  expect(http.get).toHaveBeenCalledWith('/news', { params: { limit: 24 } });
});

it('draws a headline and opens only http(s) links', async () => {
  news = [
    {
      title: 'Notícia de teste',
      link: 'https://exemplo.teste/a',
      category: 'Fé',
      pubDate: new Date().toISOString(),
      timestamp: 1,
      source: '',
    },
    {
      title: 'Link perigoso',
      link: 'javascript:alert(1)',
      category: 'Mundo',
      pubDate: new Date().toISOString(),
      timestamp: 2,
    },
  ];
  renderWithProviders(<NewsScreen />);
  expect(await screen.findByText('Notícia de teste')).toBeTruthy();
  // One item has an empty source and the other has none, so the fallback text appears on both
  // cards.
  expect(screen.getAllByText('Fonte externa')).toHaveLength(2);
  const [safe, unsafe] = screen.getAllByTestId('news-card');
  // The rejected link is pressed first, while openURL has no recorded calls yet.
  fireEvent.press(unsafe);
  expect(Linking.openURL).not.toHaveBeenCalled();
  fireEvent.press(safe);
  expect(Linking.openURL).toHaveBeenCalledWith('https://exemplo.teste/a');
});

it('saves the working selection in its order; closes on success, stays open on failure', async () => {
  renderWithProviders(<NewsScreen />);
  await screen.findByText('Sem notícias agora');
  await waitFor(() => expect(http.get).toHaveBeenCalledWith('/news/preferences'));
  // Lets the preferences reply settle in the query before the sheet opens; the last test shows
  // that an earlier opening starts with an empty selection.
  await new Promise((r) => setTimeout(r, 0));

  fireEvent.press(screen.getByTestId('news-options'));
  // Two taps move the key to the end: fe, musica becomes musica, then musica, fe, which is the
  // order the request must carry.
  fireEvent.press(await screen.findByTestId('news-category-fe'));
  fireEvent.press(screen.getByTestId('news-category-fe'));
  // Rejects the next post only; the second save falls back to the successful default.
  http.post.mockRejectedValueOnce(new Error('falhou'));
  fireEvent.press(screen.getByTestId('news-save'));
  await waitFor(() =>
    expect(http.post).toHaveBeenCalledWith('/news/preferences', {
      preferences: ['musica', 'fe'],
    }),
  );
  expect(screen.getByTestId('news-preferences')).toBeTruthy();

  const newsCalls = () => http.get.mock.calls.filter(([u]) => u === '/news').length;
  // Counted just before the second save, so a higher number afterwards shows that saving refetched
  // the headlines.
  const before = newsCalls();
  fireEvent.press(screen.getByTestId('news-save'));
  await waitFor(() => expect(http.post).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.queryByTestId('news-preferences')).toBeNull());
  expect(newsCalls()).toBeGreaterThan(before);
});

it('starts the selection empty when the sheet opens before the preferences arrive', async () => {
  // Holds the resolver of the pending preferences request, so the test decides when the reply
  // arrives.
  let answer: (v: unknown) => void = () => {};
  http.get.mockImplementation((url: string) =>
    url === '/news' ? Promise.resolve({ data: { news } }) : new Promise((r) => (answer = r)),
  );
  renderWithProviders(<NewsScreen />);
  await screen.findByText('Sem notícias agora');
  fireEvent.press(screen.getByTestId('news-options'));
  answer({ data: PREFS });
  const fe = await screen.findByTestId('news-category-fe');
  // The reply lists fe as chosen, yet the chip is unchecked: a late reply brings the chips but
  // does not fill the selection.
  expect(fe.props.accessibilityState.checked).toBe(false);
  fireEvent.press(screen.getByTestId('news-save'));
  await waitFor(() =>
    expect(http.post).toHaveBeenCalledWith('/news/preferences', { preferences: [] }),
  );
});
