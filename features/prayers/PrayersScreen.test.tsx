/*
 * Runs the whole prayer wall against a mocked API module, with the real screen, hooks and sheet in
 * between. Most attention goes to optimistic updates: deferred promises hold an answer back so
 * that a test can check the card before and after it settles. Further tests cover who may mark a
 * request as answered, the new-request sheet, the member label and the failed and empty states.
 * Shared setup signs in one user, and each test decides what the wall returns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import { renderWithProviders } from '@/test/providers';

import * as prayerApi from './api';
import { membersLabel } from './usePrayerWall';
import { PrayersScreen } from './PrayersScreen';
import type { Prayer } from './types';

// Just the request functions are replaced, so caching, rollback and rendering run as they do in
// the app.
jest.mock('./api', () => ({
  getPrayers: jest.fn(),
  getCircles: jest.fn(),
  prayFor: jest.fn(),
  markAnswered: jest.fn(),
  storePrayer: jest.fn(),
}));
/**
 * The same mocked functions, typed so that `mockResolvedValue` and its relatives are available.
 */
const api = prayerApi as jest.Mocked<typeof prayerApi>;

const ME = 5;
/**
 * By default the author is user 8 and not the signed-in user 5, so "Respondida" is not offered
 * unless a test changes the author. The count starts at 4, which is the number the tests below
 * look for.
 */
const prayer = (id: number, fields: Partial<Prayer> = {}): Prayer => ({
  id,
  user: { id: 8, name: 'Joana', avatar_url: null },
  is_anonymous: false,
  is_answered: false,
  title: `Pedido ${id}`,
  description: 'Orem por mim',
  prayer_count: 4,
  created_at: new Date().toISOString(),
  ...fields,
});

/**
 * Gives a promise whose outcome the test decides later, which keeps a request in flight for as
 * long as needed.
 */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `return`.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Clears recorded calls so that call counts start at zero, but keeps implementations set
  // earlier. A test therefore has to set the answers it depends on.
  jest.clearAllMocks();
  useAuthStore.setState({ user: { id: ME, name: 'Eu' } as User });
  // No circles by default, so that row is absent from the screen.
  api.getCircles.mockResolvedValue([]);
});

/**
 * Searches inside a single card, since several cards can show the same text, such as "4 oraram".
 */
const card = (id: number) => within(screen.getByTestId(`prayer-${id}`));

// The count goes from 4 to 5 on the tap and to 7 with the answer. Choosing 7 and not 5 proves that
// the server's number replaces the local one.
it('shows the count at once on a tap, then the server count; a second tap sends nothing', async () => {
  api.getPrayers.mockResolvedValue({ data: [prayer(1)], has_more: false });
  const answer = deferred<{ prayer_count: number }>();
  api.prayFor.mockReturnValue(answer.promise);
  renderWithProviders(<PrayersScreen />);
  fireEvent.press(await screen.findByText('4 oraram'));
  expect(card(1).getByText('5 oraram')).toBeTruthy();
  // The request is still pending here, so this tap lands on a disabled button.
  fireEvent.press(card(1).getByText('5 oraram'));
  await act(async () => answer.resolve({ prayer_count: 7 }));
  expect(await card(1).findByText('7 oraram')).toBeTruthy();
  expect(api.prayFor).toHaveBeenCalledTimes(1);
});

// The count climbs to 5 and must fall back to 4 with no alert shown.
it('rolls a failed pray-for back silently', async () => {
  api.getPrayers.mockResolvedValue({ data: [prayer(1)], has_more: false });
  api.prayFor.mockRejectedValue({ message: 'falhou' });
  const alert = jest.spyOn(Alert, 'alert');
  renderWithProviders(<PrayersScreen />);
  fireEvent.press(await screen.findByText('4 oraram'));
  await waitFor(() => expect(card(1).getByText('4 oraram')).toBeTruthy());
  // A second request proves that the rollback enabled the button again and did not merely correct
  // the number.
  fireEvent.press(card(1).getByText('4 oraram'));
  await waitFor(() => expect(api.prayFor).toHaveBeenCalledTimes(2));
  expect(alert).not.toHaveBeenCalled();
});

describe('with two requests in flight, each one rolls back or settles on its own', () => {
  // Written by the signed-in user, so the card offers "Respondida".
  const mine = (id: number) => prayer(id, { user: { id: ME, name: 'Eu', avatar_url: null } });

  /** Opens two requests and prays for each; both answers wait until the test settles them. */
  async function prayForBoth() {
    api.getPrayers.mockResolvedValue({ data: [prayer(1), prayer(2)], has_more: false });
    const first = deferred<{ prayer_count: number }>();
    const second = deferred<{ prayer_count: number }>();
    // Answers are handed out in call order, so card 1 has to be pressed before card 2 for `first`
    // to belong to it.
    api.prayFor.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderWithProviders(<PrayersScreen />);
    await screen.findByTestId('prayer-2');
    fireEvent.press(card(1).getByText('4 oraram'));
    fireEvent.press(card(2).getByText('4 oraram'));
    return { first, second };
  }

  // Card 1 goes 4, 5 and back to 4, while card 2 goes 4, 5, 9. Undoing the first must not carry
  // away the second's change.
  it('pray-for: the first fails and comes back enabled, the second keeps the server count', async () => {
    const { first, second } = await prayForBoth();
    await act(async () => first.reject({ message: 'falhou' }));
    await act(async () => second.resolve({ prayer_count: 9 }));
    expect(await card(2).findByText('9 oraram')).toBeTruthy();
    expect(card(1).getByText('4 oraram')).toBeTruthy();
    fireEvent.press(card(1).getByText('4 oraram'));
    // Two calls came from the opening taps; the third shows that card 1 accepts a new attempt.
    await waitFor(() => expect(api.prayFor).toHaveBeenCalledTimes(3));
  });

  // The reverse order: card 1 reaches 12 while card 2 is pending, and the later failure takes just
  // card 2 back to 4.
  it('pray-for: the first settles with its server count while the second is still out', async () => {
    const { first, second } = await prayForBoth();
    await act(async () => first.resolve({ prayer_count: 12 }));
    expect(await card(1).findByText('12 oraram')).toBeTruthy();
    await act(async () => second.reject({ message: 'falhou' }));
    expect(await card(2).findByText('4 oraram')).toBeTruthy();
  });

  // Both buttons vanish on the taps. When the first marking fails, its button must return even
  // though a newer marking has started since.
  it('"Respondida": a failed first marking comes back though a second one is out', async () => {
    api.getPrayers.mockResolvedValue({ data: [mine(1), mine(2)], has_more: false });
    const first = deferred<void>();
    const second = deferred<void>();
    api.markAnswered.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderWithProviders(<PrayersScreen />);
    await screen.findByTestId('prayer-2');
    fireEvent.press(card(1).getByText('Respondida'));
    fireEvent.press(card(2).getByText('Respondida'));
    await act(async () => first.reject({ message: 'falhou' }));
    expect(await card(1).findByText('Respondida')).toBeTruthy();
    // The second promise is never settled, so this card has to stay in its optimistic state.
    expect(card(2).queryByText('Respondida')).toBeNull();
  });
});

// Each row gives a title, the request, whether "Respondida" is offered and the name shown. The
// offer needs both authorship and an open request. The last row keeps Joana as the author to prove
// that the anonymous flag alone hides her name.
it.each([
  [
    'my own open request',
    prayer(1, { user: { id: ME, name: 'Eu', avatar_url: null } }),
    true,
    'Eu',
  ],
  [
    'my own answered request',
    prayer(1, { is_answered: true, user: { id: ME, name: 'Eu', avatar_url: null } }),
    false,
    'Eu',
  ],
  ["someone else's request", prayer(1), false, 'Joana'],
  ['an anonymous request', prayer(1, { is_anonymous: true, user: null }), false, 'Anonimo'],
  [
    'an anonymous request that still names its author',
    prayer(1, { is_anonymous: true }),
    false,
    'Anonimo',
  ],
])('%s shows its name and whether "Respondida" is offered', async (_l, item, offered, name) => {
  api.getPrayers.mockResolvedValue({ data: [item], has_more: false });
  renderWithProviders(<PrayersScreen />);
  await screen.findByTestId('prayer-1');
  expect(card(1).getByText(name)).toBeTruthy();
  // `queryByText` gives null when nothing matches, which turns presence into a boolean to compare
  // with the table.
  expect(card(1).queryByText('Respondida') !== null).toBe(offered);
});

it('hides "Respondida" at once and brings it back when marking fails', async () => {
  api.getPrayers.mockResolvedValue({
    data: [prayer(1, { user: { id: ME, name: 'Eu', avatar_url: null } })],
    has_more: false,
  });
  const answer = deferred<void>();
  api.markAnswered.mockReturnValue(answer.promise);
  renderWithProviders(<PrayersScreen />);
  fireEvent.press(await screen.findByText('Respondida'));
  // Checked while the answer is still held back, so the button is gone before the server has
  // replied.
  expect(screen.queryByText('Respondida')).toBeNull();
  await act(async () => answer.reject({ message: 'falhou' }));
  expect(await screen.findByText('Respondida')).toBeTruthy();
});

describe('the new-request sheet', () => {
  // An empty wall is enough, because the button that opens the sheet is shown there too.
  beforeEach(() => api.getPrayers.mockResolvedValue({ data: [], has_more: false }));

  async function openSheet() {
    renderWithProviders(<PrayersScreen />);
    fireEvent.press(await screen.findByLabelText('Novo pedido'));
  }

  // One field holds just spaces while the other is filled in, so each row shows that a single
  // blank field stops the publication.
  it.each([
    ['a blank title', '   ', 'Pela família'],
    ['a blank description', 'Família', '  '],
  ])('publishes nothing with %s', async (_l, title, description) => {
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText('Ex: Oracao pela familia'), title);
    fireEvent.changeText(screen.getByPlaceholderText('Descreva seu pedido...'), description);
    fireEvent.press(screen.getByText('Publicar pedido'));
    expect(api.storePrayer).not.toHaveBeenCalled();
  });

  // Publishes twice in one session, first without a category and then with one, so the second
  // round also proves that the sheet works again after its reset.
  it('sends trimmed texts, a category only when chosen, and empties the sheet on success', async () => {
    api.storePrayer.mockResolvedValue(prayer(2));
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText('Ex: Oracao pela familia'), ' Emprego ');
    fireEvent.changeText(screen.getByPlaceholderText('Descreva seu pedido...'), ' Orem ');
    fireEvent.press(screen.getByText('Publicar pedido'));
    await waitFor(() =>
      expect(api.storePrayer).toHaveBeenLastCalledWith({ title: 'Emprego', description: 'Orem' }),
    );
    fireEvent.press(screen.getByLabelText('Novo pedido'));
    // Success closed the sheet; opened again, it must not show the title "Emprego".
    expect(screen.getByPlaceholderText('Ex: Oracao pela familia').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Ex: Oracao pela familia'), 'Saúde');
    fireEvent.changeText(screen.getByPlaceholderText('Descreva seu pedido...'), 'Tia');
    // The chip is labelled "Saude" without an accent, which sets it apart from the typed title
    // "Saúde"; the body carries its key, `saude`.
    fireEvent.press(screen.getByText('Saude'));
    fireEvent.press(screen.getByText('Publicar pedido'));
    await waitFor(() =>
      expect(api.storePrayer).toHaveBeenLastCalledWith({
        title: 'Saúde',
        description: 'Tia',
        category: 'saude',
      }),
    );
  });

  // The title is typed before closing and the description after reopening, so the publication goes
  // out only if the title survived.
  it('keeps the typed text across closing, and alerts a failed publication', async () => {
    api.storePrayer.mockRejectedValue({ message: 'Sem conexão.' });
    // The empty implementation keeps the alert from reaching the platform while its arguments are
    // recorded.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText('Ex: Oracao pela familia'), 'Guardado');
    fireEvent.press(screen.getByLabelText('Fechar'));
    fireEvent.press(screen.getByLabelText('Novo pedido'));
    expect(screen.getByPlaceholderText('Ex: Oracao pela familia').props.value).toBe('Guardado');
    fireEvent.changeText(screen.getByPlaceholderText('Descreva seu pedido...'), 'x');
    fireEvent.press(screen.getByText('Publicar pedido'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Não foi possível publicar', 'Sem conexão.', undefined),
    );
    // A failed publication must leave the text in place too.
    expect(screen.getByPlaceholderText('Ex: Oracao pela familia').props.value).toBe('Guardado');
  });
});

// Just 1 takes the singular; 0 reads as a plural, like 2.
it.each([
  [0, '0 membros'],
  [1, '1 membro'],
  [2, '2 membros'],
])('a circle of %i reads "%s"', (n, label) => {
  expect(membersLabel(n)).toBe(label);
});

describe('the wall after a load', () => {
  // A failed load has no rows either, so the test also makes sure that it is not presented as an
  // empty wall.
  it('says a failed load failed, offers a retry, and shows the wall once it answers', async () => {
    api.getPrayers.mockRejectedValueOnce({ message: 'falhou', status: 503 });
    renderWithProviders(<PrayersScreen />);
    expect(await screen.findByText('Tentar novamente')).toBeTruthy();
    expect(screen.queryByText('Nenhum pedido')).toBeNull();
    // Set before the press, because the retry asks for the wall again straight away.
    api.getPrayers.mockResolvedValue({ data: [prayer(1)], has_more: false });
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('4 oraram')).toBeTruthy();
  });

  // The counterpart of the failed load: an answer with no rows shows the empty state and offers no
  // retry.
  it('keeps the empty state for a wall that really is empty', async () => {
    api.getPrayers.mockResolvedValue({ data: [], has_more: false });
    renderWithProviders(<PrayersScreen />);
    expect(await screen.findByText('Nenhum pedido')).toBeTruthy();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
  });
});
