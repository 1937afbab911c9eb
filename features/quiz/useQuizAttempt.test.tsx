/*
 * Tests the quiz hook and the label helpers with the API module replaced by mocks. Each hook test
 * opens a quiz through a shared helper, drives the handlers inside act and then checks the state
 * and the calls sent. The failure cases matter most: they check that a rejected request leaves the
 * attempt or the earlier result in place.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as quizApi from './api';
import { difficultyLabel, listRankName, optionLetter, progressOf, resultRankName } from './labels';
import type { Quiz } from './types';
import { useQuizAttempt } from './useQuizAttempt';

// Jest hoists this call above the imports, so the hook receives the mocks too.
jest.mock('./api', () => ({
  getQuiz: jest.fn(),
  startQuiz: jest.fn(),
  submitAnswer: jest.fn(),
  skipQuestion: jest.fn(),
  getResult: jest.fn(),
}));
const api = quizApi as jest.Mocked<typeof quizApi>;

/**
 * The ids tell where they belong: question n has id n * 10 and options n * 10 + 1 and + 2.
 * Question 3 is 30 with options 31 and 32, so a wrong id in an assertion shows which question was
 * sent.
 */
const quiz: Quiz = {
  id: 7,
  title: 'Reis',
  difficulty: 'medium',
  questions: [1, 2, 3].map((n) => ({
    id: n * 10,
    question: `Pergunta ${n}?`,
    options: [
      { id: n * 10 + 1, option_text: 'A' },
      { id: n * 10 + 2, option_text: 'B' },
    ],
  })),
};
const result = { attempt: { score: 20, percentage: 67, total_questions: 3 }, leaderboard: [] };

// clearAllMocks forgets the recorded calls but keeps implementations, so the defaults are set
// again to replace any that an earlier test installed.
beforeEach(() => {
  jest.clearAllMocks();
  api.getQuiz.mockResolvedValue(quiz);
  api.startQuiz.mockResolvedValue(99);
  api.submitAnswer.mockResolvedValue({ is_correct: true, score: 10 });
  api.skipQuestion.mockResolvedValue(undefined);
  api.getResult.mockResolvedValue(result);
});

/**
 * Waits until the load has settled, because handleStart does nothing while no quiz is held.
 */
async function opened(id = 7) {
  const hook = renderHook(() => useQuizAttempt(id));
  await waitFor(() => expect(hook.result.current.view).not.toBe('loading'));
  return hook;
}

// The last column is the number of loads expected. The id made of letters becomes NaN and must
// cause none, which is why that case has no mocked answer.
it.each([
  ['an id made of letters', Number('abc'), undefined, 'error', 'Quiz inválido.', 0],
  ['an answer without a quiz', 7, () => Promise.resolve(undefined), 'not-found', null, 1],
  [
    'an unknown quiz (404)',
    7,
    () => Promise.reject({ status: 404, message: 'Quiz não encontrado.' }),
    'not-found',
    null,
    1,
  ],
  [
    'a failed load',
    7,
    () => Promise.reject({ message: 'Sem conexão.' }),
    'error',
    'Sem conexão.',
    1,
  ],
])('opening with %s shows its view', async (_label, id, answer, view, error, calls) => {
  // The cast is needed because some cases resolve to undefined or reject with a plain object.
  if (answer) api.getQuiz.mockImplementation(answer as () => Promise<Quiz>);
  const { result: r } = await opened(id);
  expect([r.current.view, r.current.error]).toEqual([view, error]);
  expect(api.getQuiz).toHaveBeenCalledTimes(calls);
});

// Position stays at 2 after the finish, since the last answer closes the attempt instead of moving
// on.
it('walks start, answer, skip and the last answer to the result', async () => {
  const { result: r } = await opened();
  // Each step: the action, then the position, whether an attempt is open and the result held.
  const steps: [string, () => Promise<void> | void, number, boolean, boolean][] = [
    ['start', () => r.current.handleStart(), 0, true, false],
    ['choose', () => r.current.choose(11), 0, true, false],
    ['answer', () => r.current.handleSubmit(), 1, true, false],
    ['skip', () => r.current.handleSkip(), 2, true, false],
    ['choose the last', () => r.current.choose(32), 2, true, false],
    ['finish', () => r.current.handleSubmit(), 2, false, true],
  ];
  for (const [label, step, position, open, held] of steps) {
    // Each step reads r.current when it runs and has its own act, so handleSubmit comes from the
    // render that already knows the choice. A handler kept from before the choice would still see
    // null and send nothing.
    await act(async () => step());
    expect([label, r.current.position, r.current.attemptOpen, r.current.result !== null]).toEqual([
      label,
      position,
      open,
      held,
    ]);
  }
  // Question 20 was skipped, so only 10 and 30 appear among the answers.
  expect(api.submitAnswer.mock.calls).toEqual([
    [99, 10, 11],
    [99, 30, 32],
  ]);
  expect(api.skipQuestion).toHaveBeenCalledWith(99);
  expect(api.getResult).toHaveBeenCalledWith(99);
  expect(r.current.result).toEqual(result);
});

it('keeps the last question and its choice when the result fails, and sends the answer again', async () => {
  const { result: r } = await opened();
  await act(() => r.current.handleStart());
  // Answers the first two questions, which leaves position 2, the last one, open.
  for (const q of quiz.questions.slice(0, 2)) {
    await act(async () => r.current.choose(q.options[0].id));
    await act(() => r.current.handleSubmit());
  }
  // Fails a single call; the next getResult falls back to the default result, so the second submit
  // can succeed.
  api.getResult.mockRejectedValueOnce({ message: 'Servidor fora.' });
  await act(async () => r.current.choose(31));
  await act(() => r.current.handleSubmit());
  // The answer itself was accepted and only the result failed, yet the attempt, position and
  // choice must all remain for another try.
  expect([r.current.attemptOpen, r.current.position, r.current.chosen, r.current.error]).toEqual([
    true,
    2,
    31,
    'Servidor fora.',
  ]);
  await act(() => r.current.handleSubmit());
  expect(api.submitAnswer).toHaveBeenLastCalledWith(99, 30, 31);
  expect([r.current.attemptOpen, r.current.error, r.current.result]).toEqual([false, null, result]);
});

it('keeps the result on screen when playing again fails to start', async () => {
  const { result: r } = await opened();
  await act(() => r.current.handleStart());
  // The third skip is on the last question, so it fetches the result and closes the attempt.
  for (let i = 0; i < 3; i++) await act(() => r.current.handleSkip());
  api.startQuiz.mockRejectedValueOnce({ message: 'Tente depois.' });
  await act(() => r.current.handleStart());
  expect([r.current.result, r.current.error, r.current.attemptOpen]).toEqual([
    result,
    'Tente depois.',
    false,
  ]);
});

it('sends no answer before an option is chosen', async () => {
  const { result: r } = await opened();
  await act(() => r.current.handleStart());
  await act(() => r.current.handleSubmit());
  expect(api.submitAnswer).not.toHaveBeenCalled();
});

// Keys are case-sensitive, and 'toString' checks that a name inherited from Object.prototype is
// not taken for a difficulty.
it.each([
  ['easy', 'Fácil'],
  ['expert', 'Especialista'],
  ['HARD', 'Livre'],
  [null, 'Livre'],
  ['toString', 'Livre'],
])('difficulty %s reads %s', (key, label) => {
  expect(difficultyLabel(key)).toBe(label);
});

it.each([
  [{ id: 1, score: 1, user: { nickname: '', name: 'Ana' } }, '', 'Ana'],
  [{ id: 1, score: 1, user: { name: 'Ana' } }, 'Ana', 'Ana'],
  [{ id: 1, score: 1 }, 'Participante', 'Participante'],
])('ranking names of %j', (entry, onList, onResult) => {
  // An empty nickname is kept by ?? in the list but passed over by || in the result, hence ''
  // against 'Ana'.
  expect([listRankName(entry), resultRankName(entry)]).toEqual([onList, onResult]);
});

it('shows progress and option letters', () => {
  // 1/3 and 2/3 are 33.33 and 66.67 percent, which round to 33 and 67.
  expect([0, 1, 2].map((i) => progressOf(i, 3).caption)).toEqual(['33%', '67%', '100%']);
  expect(progressOf(0, 3).bar).toBeCloseTo(33.333, 2);
  expect(progressOf(0, 0)).toEqual({ caption: '0%', bar: 0 });
  expect([0, 1, 3].map(optionLetter)).toEqual(['A', 'B', 'D']);
});
