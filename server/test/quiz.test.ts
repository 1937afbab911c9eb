/*
 * Plays quizzes over HTTP, from starting an attempt through answers and skips to the result and
 * the rankings, and checks the quizzes that the app already holds. Tests that play build a small
 * quiz with quizOf, open an attempt with start and pass its id to answer. An attempt moves through
 * its questions in order, so the calls of a test depend on those before them. A right answer is
 * worth 10 points. The app and members are shared, so scores from one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quizOptions, quizQuestions, quizzes } from '../src/quiz/schema';
import { injectAs, makeTestApp, type Member, type TestApp } from './helpers';
import { api, members } from './posts-fixtures';

let t: TestApp;
let m: Record<string, Member>;

const as = (who: Member, method: 'GET' | 'POST', path: string, payload?: object) =>
  injectAs(t.app, who.token, { method, url: api(path), ...(payload ? { payload } : {}) });

/**
 * The ids of a question and of its two options, so a test can choose to be right or wrong without
 * reading that from the server.
 */
type Question = { id: number; right: number; wrong: number };

/** A quiz of n questions with two options each; gives its id and which option is right. */
async function quizOf(n: number): Promise<{ id: number; questions: Question[] }> {
  const [quiz] = await t.app.db
    .insert(quizzes)
    .values({ title: `Quiz de ${n}`, difficulty: 'easy' })
    .returning({ id: quizzes.id });
  const questions: Question[] = [];
  // Positions count from 1 and fix the order in which an attempt asks the questions. With n = 0
  // the loop does not run, which gives the empty quiz that must refuse to start.
  for (let i = 0; i < n; i++) {
    const [q] = await t.app.db
      .insert(quizQuestions)
      .values({ quizId: quiz.id, position: i + 1, question: `Pergunta ${i + 1}?` })
      .returning({ id: quizQuestions.id });
    // The wrong option is inserted first, so the right one is never simply the first. The names on
    // the left follow the order of the inserted rows and must be changed together with them.
    const [wrong, right] = await t.app.db
      .insert(quizOptions)
      .values([
        { questionId: q.id, position: 1, optionText: 'Errada', isCorrect: false },
        { questionId: q.id, position: 2, optionText: 'Certa', isCorrect: true },
      ])
      .returning({ id: quizOptions.id });
    questions.push({ id: q.id, right: right.id, wrong: wrong.id });
  }
  return { id: quiz.id, questions };
}

/**
 * Opens a new attempt and gives its id. Each call makes another one, even for the same member and
 * quiz. The response body is passed as the message so that a failure shows what the server said.
 */
async function start(who: Member, quizId: number): Promise<number> {
  const res = await as(who, 'POST', `/quiz/${quizId}/start`);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().attempt_id;
}

/**
 * Gives back the raw response without checking it, since many callers expect a refusal.
 */
const answer = (who: Member, attempt: number, q: Question, option: number) =>
  as(who, 'POST', `/quiz/attempt/${attempt}/answer`, { question_id: q.id, option_id: option });

beforeAll(async () => {
  t = await makeTestApp();
  m = await members(t.app, ['Jogadora', 'Rival', 'Curioso']);
});

afterAll(async () => {
  await t?.close();
});

describe('the shipped quizzes', () => {
  it('hold at least five quizzes of ten questions, each with exactly one right option, never sent', async () => {
    const list = (await as(m.Curioso, 'GET', '/quiz')).json().quizzes;
    // The size limit separates the shipped quizzes from those made by quizOf, which have three
    // questions at most.
    const shipped = list.filter((q: { questions_count: number }) => q.questions_count >= 10);
    expect(shipped.length).toBeGreaterThanOrEqual(5);
    // Counts the right options of each question in the database, because the API does not reveal
    // them. The counts arrive as strings, hence the Number below.
    const rights = await t.app.database.query<{ question_id: string; n: string }>(
      'SELECT question_id, count(*) FILTER (WHERE is_correct) AS n FROM quiz_options GROUP BY question_id',
      [],
    );
    expect(rights.every((r) => Number(r.n) === 1)).toBe(true);
    const detail = await as(m.Curioso, 'GET', `/quiz/${shipped[0].id}`);
    expect(detail.json().quiz.questions).toHaveLength(10);
    // Searches the whole response text, so the flag is caught at any depth. The Portuguese words
    // correto and correta do not match, as they lack the second c.
    expect(detail.body).not.toMatch(/is_correct|correct/);
  });
});

describe('an attempt', () => {
  it('walks answer, skip and answer to a result scored once, and ranks the best attempt', async () => {
    const quiz = await quizOf(3);
    const me = m.Jogadora;
    const attempt = await start(me, quiz.id);
    // The attempt will answer q1 rightly, skip q2 and answer q3 wrongly, ending with 10 points.
    const [q1, q2, q3] = quiz.questions;

    // Each step: what is sent and what the server answers.
    const steps: [string, () => ReturnType<typeof answer>, number, object | null][] = [
      ['an answer to a question ahead', () => answer(me, attempt, q2, q2.right), 409, null],
      [
        'the right answer',
        () => answer(me, attempt, q1, q1.right),
        200,
        { is_correct: true, score: 10 },
      ],
      [
        'the same question again, another option',
        () => answer(me, attempt, q1, q1.wrong),
        200,
        { is_correct: true, score: 10 },
      ],
      ['an option of another question', () => answer(me, attempt, q2, q3.right), 422, null],
      [
        'a result before the end',
        () => as(me, 'GET', `/quiz/attempt/${attempt}/result`),
        409,
        null,
      ],
      ['a skip', () => as(me, 'POST', `/quiz/attempt/${attempt}/skip`), 200, { success: true }],
      [
        'the skipped question answered late',
        () => answer(me, attempt, q2, q2.right),
        200,
        { is_correct: false, score: 10 },
      ],
      [
        'the last answer, wrong',
        () => answer(me, attempt, q3, q3.wrong),
        200,
        { is_correct: false, score: 10 },
      ],
      [
        'the last answer sent again',
        () => answer(me, attempt, q3, q3.right),
        200,
        { is_correct: false, score: 10 },
      ],
      [
        'a skip after the end',
        () => as(me, 'POST', `/quiz/attempt/${attempt}/skip`),
        200,
        { success: true },
      ],
    ];
    // The steps must run in this order, since each one relies on where the last left the attempt.
    // Once a question has been answered or skipped, sending it again gives back its settled
    // outcome: q1 stays right at 10 points, and q2 stays wrong after the skip even with the right
    // option.
    for (const [label, send, status, body] of steps) {
      const res = await send();
      expect(res.statusCode, `${label}: ${res.body}`).toBe(status);
      // A null body means that the status alone matters for this step.
      if (body) expect(res.json(), label).toEqual(body);
    }

    const result = (await as(me, 'GET', `/quiz/attempt/${attempt}/result`)).json();
    // One right answer of three is 33.3 percent, sent as the whole number 33.
    expect(result.attempt).toMatchObject({ score: 10, percentage: 33, total_questions: 3 });
    expect(result.leaderboard).toEqual([
      expect.objectContaining({
        id: me.user.id,
        score: 10,
        user: expect.objectContaining({ name: 'Jogadora' }),
      }),
    ]);

    // A better second attempt replaces the first in the ranking; a rival ranks below.
    const again = await start(me, quiz.id);
    // Answers go one after the other, because a question ahead of the current one is refused with
    // 409. Three right answers make 30 points.
    for (const q of quiz.questions) await answer(me, again, q, q.right);
    const rival = await start(m.Rival, quiz.id);
    await answer(m.Rival, rival, q1, q1.right);
    // The rival skips the two remaining questions, since a result can be read only after the
    // attempt has ended.
    for (let i = 0; i < 2; i++) await as(m.Rival, 'POST', `/quiz/attempt/${rival}/skip`);
    const ranking = (await as(m.Rival, 'GET', `/quiz/attempt/${rival}/result`)).json().leaderboard;
    // Three attempts were made but there are two entries, one per member, each with the best
    // score.
    expect(ranking.map((e: { id: number; score: number }) => [e.id, e.score])).toEqual([
      [me.user.id, 30],
      [m.Rival.user.id, 10],
    ]);
    // Looked up by member because other players may be listed too. The score is 30 and not 40: the
    // first attempt's 10 points are not added to the better one on the same quiz.
    const overall = (await as(m.Curioso, 'GET', '/quiz/leaderboard')).json().leaderboard;
    expect(overall.find((e: { id: number }) => e.id === me.user.id).score).toBe(30);
  });

  it('counts a concurrent repeat of the same answer once', async () => {
    const quiz = await quizOf(2);
    const attempt = await start(m.Rival, quiz.id);
    const [q1] = quiz.questions;
    // The quiz has a second question, so the attempt has already moved on when the later copies
    // are handled. They must still get the outcome of q1 and not be taken as answers to q2, nor
    // add another 10 points.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => answer(m.Rival, attempt, q1, q1.right)),
    );
    expect(answers.map((r) => r.json())).toEqual(
      Array.from({ length: 5 }, () => ({ is_correct: true, score: 10 })),
    );
    // Equal answers do not show what was stored, so the rows are counted as well: five requests,
    // one row.
    const [{ n }] = await t.app.database.query<{ n: string }>(
      'SELECT count(*) AS n FROM quiz_attempt_answers WHERE attempt_id = $1',
      [attempt],
    );
    expect(Number(n)).toBe(1);
  });

  it("refuses a quiz without questions and another member's attempt", async () => {
    const empty = await quizOf(0);
    const res = await as(m.Curioso, 'POST', `/quiz/${empty.id}/start`);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Este quiz ainda não tem perguntas.');

    // The question is the attempt's current one and the option is right, so ownership is the one
    // thing wrong with these calls. The attempt is also unfinished, yet its result gives 404 and
    // not 409: to another member it does not exist.
    const quiz = await quizOf(1);
    const attempt = await start(m.Jogadora, quiz.id);
    const [q] = quiz.questions;
    const foreign: [string, () => ReturnType<typeof answer>][] = [
      ['answer', () => answer(m.Curioso, attempt, q, q.right)],
      ['skip', () => as(m.Curioso, 'POST', `/quiz/attempt/${attempt}/skip`)],
      ['result', () => as(m.Curioso, 'GET', `/quiz/attempt/${attempt}/result`)],
    ];
    for (const [label, send] of foreign) expect((await send()).statusCode, label).toBe(404);
  });
});
