/*
 * Checks that a rejected search is not mistaken for an empty one, on both result tabs, and that
 * the retry button leads to the real answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/providers';

import * as exploreApi from './api';
import { SearchResults } from './SearchResults';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
// Replaces the request alone; the query handling and the drawing are the real ones.
jest.mock('./api', () => ({ search: jest.fn() }));
const api = exploreApi as jest.Mocked<typeof exploreApi>;

const results = (tab: 'users' | 'posts') =>
  renderWithProviders(
    <SearchResults query="joao" tab={tab} onTab={() => undefined} bottomPadding={0} />,
  );

beforeEach(() => jest.clearAllMocks());

describe('search results after a failed search', () => {
  it.each(['users', 'posts'] as const)(
    'the %s tab says the search failed, not that nothing matched, and retries',
    async (tab) => {
      // Rejects one call, so the retry below meets the next answer.
      api.search.mockRejectedValueOnce({ message: 'falhou', status: 503 });
      results(tab);
      expect(await screen.findByText('Tentar novamente')).toBeTruthy();
      // Both empty titles end in "encontrada" or "encontrado", so one pattern covers the two tabs.
      expect(screen.queryByText(/encontrad[ao]$/)).toBeNull();
      api.search.mockResolvedValue({ users: [], posts: [] });
      fireEvent.press(screen.getByText('Tentar novamente'));
      expect(
        await screen.findByText(
          tab === 'users' ? 'Nenhuma pessoa encontrada' : 'Nenhum post encontrado',
        ),
      ).toBeTruthy();
    },
  );
});
