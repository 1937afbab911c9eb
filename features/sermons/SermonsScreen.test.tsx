/*
 * Renders the whole sermon screen with only its request module mocked, so the query hooks, the
 * generator hook and the real polling loop run together. The cases check what the screen sends,
 * what it shows, and that a run outlives the screen. Each starts from one suggested topic, one
 * saved sermon and a job called job-1, and overrides the answers it needs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/providers';

import * as sermonApi from './api';
import { SermonsScreen } from './SermonsScreen';

jest.mock('./api', () => ({
  getTopics: jest.fn(),
  generateSermon: jest.fn(),
  getSermonStatus: jest.fn(),
  getSermonHistory: jest.fn(),
  getSermonHistoryItem: jest.fn(),
}));
const api = sermonApi as jest.Mocked<typeof sermonApi>;

beforeEach(() => {
  // Clears recorded calls but not mocked answers, so the defaults are set again here after a test
  // has overridden them.
  jest.clearAllMocks();
  api.getTopics.mockResolvedValue({ topics: [{ title: 'A graça de Deus' }] });
  api.getSermonHistory.mockResolvedValue({
    sermons: [{ id: 3, title: 'Salvo', scripture: 'Sl 23', duration: 45, generated_at: null }],
    meta: { total: 1 },
  });
  api.generateSermon.mockResolvedValue({ job_id: 'job-1' });
});

afterEach(() => jest.useRealTimers());

it('keeps polling its job after the screen has gone', async () => {
  jest.useFakeTimers();
  api.getSermonStatus.mockResolvedValue({ status: 'processing' });
  const view = renderWithProviders(<SermonsScreen />);
  fireEvent.press(await screen.findByText('A graça de Deus'));
  fireEvent.press(screen.getByText('Gerar sermão'));
  // Advancing by 0 ms moves no clock but flushes the pending promises: the job is created and its
  // first status request goes out.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(api.getSermonStatus).toHaveBeenCalledTimes(1);
  expect(api.generateSermon).toHaveBeenCalledWith({
    topic: 'A graça de Deus',
    audience: 'adults',
    duration: 30,
  });
  view.unmount();
  // Three intervals of 2000 ms add three requests to the first, which gives the 4 expected below.
  await act(() => jest.advanceTimersByTimeAsync(3 * 2000));
  expect(api.getSermonStatus).toHaveBeenCalledTimes(4);
});

it('reopens a saved sermon into the result and the form, and the next run sends its passage', async () => {
  api.getSermonHistoryItem.mockResolvedValue({
    sermon: { title: 'O bom pastor', topics: [], development: 'Um só bloco.', sources: [] },
    topic: 'Cuidado de Deus',
    scripture: 'Salmo 23',
    audience: 'youth',
    duration: 45,
  });
  // A failed status ends the run on its first poll, so this test needs no fake timers.
  api.getSermonStatus.mockResolvedValue({ status: 'failed', message: 'Sem gerador.' });
  renderWithProviders(<SermonsScreen />);
  fireEvent.press(await screen.findByText('Salvo'));
  expect(await screen.findByText('O bom pastor')).toBeTruthy();
  expect(screen.getByText('Um só bloco.')).toBeTruthy();
  expect(screen.getByDisplayValue('Salmo 23')).toBeTruthy();
  fireEvent.press(screen.getByText('Gerar sermão'));
  // The button is replaced by the loader during a run, so finding it again means the run has
  // ended.
  expect(await screen.findByText('Gerar sermão')).toBeTruthy();
  expect(api.generateSermon).toHaveBeenCalledWith({
    topic: 'Cuidado de Deus',
    scripture: 'Salmo 23',
    audience: 'youth',
    duration: 45,
  });
});

it.each([
  ['has no writer', false, true],
  ['has a writer', true, false],
  ['does not say', undefined, false],
])('tells before the form when the server %s', async (_label, available, notice) => {
  api.getTopics.mockResolvedValue({ topics: [{ title: 'A graça de Deus' }], available });
  renderWithProviders(<SermonsScreen />);
  await screen.findByText('A graça de Deus');
  // Only a literal false brings the notice up; an undefined value counts as available.
  expect(
    screen.queryByText('O gerador de sermões não está disponível neste servidor.') !== null,
  ).toBe(notice);
});
