/*
 * Renders both Bible screens with the real hooks and rules over a mocked api module and router.
 * Each test sets what the api answers, acts through the rendered elements, and checks the visible
 * text, the accessibility state or the calls that reached the api. Default answers are installed
 * before each test, and a test overrides just what it needs. The route parameters are a shared
 * variable that the book screen tests assign before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/providers';

import * as bibleApi from './api';
import { BibleBookScreen } from './BibleBookScreen';
import { BibleScreen } from './BibleScreen';

/**
 * The mock prefix matters here and on mockParams: jest hoists jest.mock above the imports and lets
 * its factory refer to outer variables only when they are named this way.
 */
const mockPush = jest.fn();
let mockParams: { id?: string } = {};
// Both hooks read the outer variables when called, not when the factory runs, so a test can
// reassign mockParams just before it renders.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useLocalSearchParams: () => mockParams,
}));
jest.mock('./api', () => ({
  getBooks: jest.fn(),
  getChapters: jest.fn(),
  readChapter: jest.fn(),
  searchBible: jest.fn(),
  getDailyVerse: jest.fn(),
  toggleFavorite: jest.fn(),
}));

/**
 * Changes the type only; the functions are the jest.fn() mocks from the factory above.
 */
const api = bibleApi as jest.Mocked<typeof bibleApi>;
const daily = { id: 7, text: 'Texto de teste', book_id: 43, chapter: 3, verse: 16 };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answers below are set again to
  // replace what an earlier test installed.
  jest.clearAllMocks();
  api.getBooks.mockResolvedValue([
    { id: 1, name: 'Gênesis', testament: 'AT' },
    { id: 43, name: 'João', testament: 'NT' },
  ]);
  api.getDailyVerse.mockResolvedValue(daily);
  api.searchBible.mockResolvedValue([]);
});

/**
 * Looks the element up again on each use, so the assertions read the props of the latest render.
 */
const heart = () => screen.getByTestId('daily-verse-heart');
const isOn = () => heart().props.accessibilityState.selected;

describe('BibleScreen', () => {
  it('builds the daily reference from the loaded books and opens a book', async () => {
    renderWithProviders(<BibleScreen />);
    // The daily fixture carries no reference, so "João" has to come from book 43 in the loaded
    // list.
    expect(await screen.findByText('João 3:16')).toBeTruthy();
    fireEvent.press(screen.getByTestId('book-1'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/bible/[id]', params: { id: '1' } });
  });

  it('shows verse hits only once no book matches, searching the text as typed', async () => {
    api.searchBible.mockResolvedValue([
      {
        id: 3,
        text: 'Um coração de teste',
        book_name: 'Gênesis',
        book_id: 1,
        chapter: 1,
        verse: 3,
      },
    ]);
    renderWithProviders(<BibleScreen />);
    const box = await screen.findByLabelText('Buscar livro ou versículo');
    // Two letters that match neither book: the screen reports no book and sends no verse search.
    fireEvent.changeText(box, 'co');
    expect(await screen.findByText('Nenhum livro encontrado')).toBeTruthy();
    expect(api.searchBible).not.toHaveBeenCalled();
    // "joã" matches João, so the book list stays and no verse section appears.
    fireEvent.changeText(box, 'joã');
    expect(screen.getByTestId('book-43')).toBeTruthy();
    expect(screen.queryByText('Versículos encontrados')).toBeNull();
    // Four letters that match no book bring up the verse hits. The surrounding spaces must reach
    // searchBible unchanged.
    fireEvent.changeText(box, ' cora ');
    expect(await screen.findByText('Versículos encontrados')).toBeTruthy();
    expect(screen.getByText('"Um coração de teste"')).toBeTruthy();
    expect(screen.getByText('Gênesis 1:3')).toBeTruthy();
    expect(api.searchBible).toHaveBeenCalledWith(' cora ');
  });

  it('flips the heart at once, keeps the answer, and goes back when the toggle fails', async () => {
    let settle: (v: { favorited: boolean }) => void = () => {};
    // Keeps the promise open and hands its resolver to settle, so the test can look at the heart
    // while the toggle is still running.
    api.toggleFavorite.mockImplementationOnce(() => new Promise((r) => (settle = r)));
    renderWithProviders(<BibleScreen />);
    await screen.findByTestId('daily-verse');
    expect(isOn()).toBe(false);

    fireEvent.press(heart());
    expect(isOn()).toBe(true);
    // The flip is asserted right after the press, but the disabled state is waited for, as it may
    // come in a later render.
    await waitFor(() => expect(heart().props.accessibilityState.disabled).toBe(true));
    fireEvent.press(heart()); // ignored while the first toggle runs
    expect(api.toggleFavorite).toHaveBeenCalledTimes(1);
    await act(async () => settle({ favorited: true }));
    await waitFor(() => expect(heart().props.accessibilityState.disabled).toBe(false));
    expect(isOn()).toBe(true);

    // The heart is on at this point, so the press turns it off at once and the rejection has to
    // turn it on again.
    api.toggleFavorite.mockRejectedValueOnce(new Error('falhou'));
    fireEvent.press(heart());
    expect(isOn()).toBe(false);
    await waitFor(() => expect(isOn()).toBe(true));
    expect(api.toggleFavorite).toHaveBeenLastCalledWith(7);
  });

  it('starts the heart from the flag the daily verse carries', async () => {
    api.getDailyVerse.mockResolvedValue({ ...daily, favorited: true, reference: 'João 3:16' });
    renderWithProviders(<BibleScreen />);
    await screen.findByTestId('daily-verse');
    expect(isOn()).toBe(true);
  });
});

describe('BibleScreen after a failed load', () => {
  it('says the book list failed to load, not that no book exists, and retries', async () => {
    // Only the first call rejects. The retry gets the default two books, which is why book-43 can
    // appear.
    api.getBooks.mockRejectedValueOnce({ message: 'falhou', status: 503 });
    renderWithProviders(<BibleScreen />);
    expect(await screen.findByText('Tentar novamente')).toBeTruthy();
    expect(screen.queryByText('Nenhum livro encontrado')).toBeNull();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByTestId('book-43')).toBeTruthy();
  });

  it('says a failed verse search failed, not that nothing matched, and retries', async () => {
    // After this single rejection the default empty list answers the retry, so the message changes
    // from a failure to a true "nothing matched".
    api.searchBible.mockRejectedValueOnce({ message: 'falhou', status: 503 });
    renderWithProviders(<BibleScreen />);
    fireEvent.changeText(await screen.findByLabelText('Buscar livro ou versículo'), 'cora');
    expect(await screen.findByText('Tentar novamente')).toBeTruthy();
    expect(screen.queryByText('Nenhum versículo encontrado')).toBeNull();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Nenhum versículo encontrado')).toBeTruthy();
  });
});

describe('BibleBookScreen', () => {
  it('requests nothing for an id that is not a number', async () => {
    mockParams = { id: 'abc' };
    renderWithProviders(<BibleBookScreen />);
    // The screen still renders its first-chapter heading and a count of zero, although no request
    // goes out.
    expect(await screen.findByText('Capítulo 1')).toBeTruthy();
    expect(screen.getByText('0 versículos')).toBeTruthy();
    expect(api.getChapters).not.toHaveBeenCalled();
    expect(api.readChapter).not.toHaveBeenCalled();
  });

  it('highlights one verse, clears it on a second tap and on another chapter', async () => {
    mockParams = { id: '43' };
    api.getChapters.mockResolvedValue([1, 2, 3]);
    // Verse numbers 1 and 2 repeat in each chapter while ids and texts differ: chapter 3 gives ids
    // 31 and 32. A highlight carried over to another chapter would therefore show up.
    api.readChapter.mockImplementation(async (_b, chapter) => [
      { id: chapter * 10 + 1, verse: 1, text: `Teste ${chapter}:1` },
      { id: chapter * 10 + 2, verse: 2, text: `Teste ${chapter}:2` },
    ]);
    renderWithProviders(<BibleBookScreen />);
    const on = (n: number) => screen.getByTestId(`verse-${n}`).props.accessibilityState.selected;

    fireEvent.press(await screen.findByTestId('verse-2'));
    expect([on(1), on(2)]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('verse-2'));
    expect(on(2)).toBe(false);
    // Verse 1 is left lit on purpose before the chapter changes, so the last check on it proves
    // that the change cleared it.
    fireEvent.press(screen.getByTestId('verse-1'));
    fireEvent.press(screen.getByTestId('chapter-3'));
    expect(await screen.findByText('Teste 3:1')).toBeTruthy();
    expect(screen.getByText('Capítulo 3')).toBeTruthy();
    expect(screen.getByText('2 versículos')).toBeTruthy();
    expect(on(1)).toBe(false);
    // The route string '43' arrives as a number, and 'nvi' is added below the screen, which passes
    // only the book and the chapter.
    expect(api.readChapter).toHaveBeenLastCalledWith(43, 3, 'nvi');
  });
});
