/*
 * Runs the polling loop against scripted status answers on a fake clock, so even the full timeout
 * finishes at once. The helper feeds in the answers, lets every timer fire and reports the
 * outcome, the number of requests, the simulated time and the waiting texts. The table then checks
 * each way a job can end.
 */
import * as sermonApi from './api';
import { MAX_POLLS, POLL_INTERVAL_MS, waitForSermon } from './polling';
import type { SermonJobStatus } from './types';

jest.mock('./api', () => ({ getSermonStatus: jest.fn() }));
const api = sermonApi as jest.Mocked<typeof sermonApi>;

const pending: SermonJobStatus = { status: 'processing', message: 'Escrevendo...' };
const done: SermonJobStatus = { status: 'completed', sermon: { title: 'Graça' } };

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops implementations and unused one-time answers, which would otherwise leak
  // into the next test.
  api.getSermonStatus.mockReset();
});
afterEach(() => jest.useRealTimers());

/** Runs the polling with the given answers (the last one repeats) to its end. */
async function run(answers: SermonJobStatus[], isCurrent = () => true) {
  // With [pending, done], pending is served once and done for every later request. A single answer
  // therefore repeats for ever, which is how the timeout case is built.
  answers.forEach((a, i) =>
    i < answers.length - 1
      ? api.getSermonStatus.mockResolvedValueOnce(a)
      : api.getSermonStatus.mockResolvedValue(a),
  );
  const labels: string[] = [];
  // The fake timers replace Date as well, so the difference taken later is exactly the simulated
  // delay.
  const started = Date.now();
  // Both handlers are attached before the clock moves. A rejection during the timer run would
  // otherwise have no handler yet and could be reported as unhandled.
  const outcome = waitForSermon('job-1', { isCurrent, onWaiting: (l) => labels.push(l) }).then(
    (status) => ({ status, error: null as string | null }),
    (e: Error) => ({ status: null, error: e.message }),
  );
  await jest.runAllTimersAsync();
  const result = await outcome;
  return {
    ...result,
    calls: api.getSermonStatus.mock.calls.length,
    waited: Date.now() - started,
    labels,
  };
}

// Columns after the answers are the outcome, the requests made and the milliseconds waited. A
// pause follows each pending answer, so three pending ones cost 4 requests and 6000 ms, and the
// endless case costs 120 requests and 240000 ms.
it.each([
  ['completed at once', [done], { status: done, error: null }, 1, 0],
  [
    'completed after three pending answers',
    [pending, pending, pending, done],
    { status: done, error: null },
    4,
    3 * POLL_INTERVAL_MS,
  ],
  [
    'failed with its message',
    [pending, { status: 'failed', message: 'Sem gerador.' }],
    { status: null, error: 'Sem gerador.' },
    2,
    POLL_INTERVAL_MS,
  ],
  [
    'failed without a message',
    [{ status: 'failed' }],
    { status: null, error: 'Falha ao gerar sermão.' },
    1,
    0,
  ],
  ['not found', [{ status: 'not_found' }], { status: null, error: 'Falha ao gerar sermão.' }, 1, 0],
  [
    'pending for ever',
    [pending],
    { status: null, error: 'A geração demorou mais que o esperado. Tente novamente.' },
    MAX_POLLS,
    MAX_POLLS * POLL_INTERVAL_MS,
  ],
])('%s', async (_label, answers, expected, calls, waited) => {
  const result = await run(answers as SermonJobStatus[]);
  expect({ status: result.status, error: result.error }).toEqual(expected);
  expect(result.calls).toBe(calls);
  expect(result.waited).toBe(waited);
});

it('shows the waiting text, or its own when the answer has none', async () => {
  // "queued" is not a status the loop knows, so it counts as pending.
  const { labels } = await run([pending, { status: 'queued' }, done]);
  expect(labels).toEqual(['Escrevendo...', 'O Tio Ramiro está escrevendo seu sermão...']);
});

it('stops before the next request once another job is current', async () => {
  let current = true;
  // The job loses its place while its first request is in flight. The pending answer is still
  // handled and the pause still runs; the check at the top of the next round then throws, leaving
  // one request.
  api.getSermonStatus.mockImplementation(async () => {
    current = false;
    return pending;
  });
  const outcome = waitForSermon('job-1', { isCurrent: () => current, onWaiting: () => {} }).catch(
    (e: Error) => e.message,
  );
  await jest.runAllTimersAsync();
  expect(await outcome).toBe('Geração cancelada.');
  expect(api.getSermonStatus).toHaveBeenCalledTimes(1);
});
