/*
 * Holds the quiz rules and their SQL: reading published quizzes, running a member's attempt from
 * start to result, and ranking members. An attempt moves through its questions in position order,
 * and progress is not stored as a pointer but derived from which questions have an answer row. The
 * functions taking an AttemptRow expect one fresh from lockAttempt in the same transaction, since
 * they trust its score and finished flag without reading them again. Closing an attempt sets
 * finished_at, which is what lets it into the rankings.
 */
import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { serializeUserSummary } from '../auth/serialize';
import { conflict, fieldError, notFound } from '../http/errors';
import { rows } from '../db/rows';

export const POINTS_PER_RIGHT_ANSWER = 10;
const RANKING_SIZE = 10;

export const QUIZ_NOT_FOUND = 'Quiz não encontrado.';
export const ATTEMPT_NOT_FOUND = 'Tentativa não encontrada.';

/**
 * PostgreSQL bigint and count(*) values can reach JavaScript as strings, so ids and counts go
 * through Number() before they are returned or compared.
 */
type Num = string | number;

export async function listQuizzes(db: DbOrTx) {
  const found = await rows<{
    id: Num;
    title: string;
    description: string | null;
    difficulty: string;
    time_per_question: number | null;
    questions_count: Num;
  }>(
    db,
    sql`SELECT q.id, q.title, q.description, q.difficulty, q.time_per_question,
          (SELECT count(*) FROM quiz_questions qq WHERE qq.quiz_id = q.id) AS questions_count
        FROM quizzes q WHERE q.published ORDER BY q.position, q.id`,
  );
  return found.map((q) => ({
    id: Number(q.id),
    title: q.title,
    description: q.description,
    difficulty: q.difficulty,
    time_per_question: q.time_per_question,
    questions_count: Number(q.questions_count),
  }));
}

/** A published quiz with its questions and options in order; which option is right stays here. */
export async function quizWithQuestions(db: DbOrTx, id: number) {
  const [quiz] = await rows<{
    id: Num;
    title: string;
    description: string | null;
    difficulty: string;
    time_per_question: number | null;
  }>(
    db,
    sql`SELECT id, title, description, difficulty, time_per_question
        FROM quizzes WHERE id = ${id} AND published`,
  );
  if (!quiz) return null;
  // The left join keeps a question without options as one row with null option columns; an inner
  // join would drop the question.
  const options = await rows<{
    question_id: Num;
    question: string;
    option_id: Num | null;
    option_text: string | null;
  }>(
    db,
    sql`SELECT qq.id AS question_id, qq.question, o.id AS option_id, o.option_text
        FROM quiz_questions qq LEFT JOIN quiz_options o ON o.question_id = qq.id
        WHERE qq.quiz_id = ${id} ORDER BY qq.position, o.position`,
  );
  const questions: {
    id: number;
    question: string;
    options: { id: number; option_text: string }[];
  }[] = [];
  // Folds the flat rows into questions by comparing each row with the last question pushed. Rows
  // for questions 7, 7, 9 give two entries, the first with two options. This needs a question's
  // rows to be adjacent, which the ORDER BY gives while positions differ within the quiz.
  for (const row of options) {
    const qid = Number(row.question_id);
    let q = questions[questions.length - 1];
    if (!q || q.id !== qid) {
      q = { id: qid, question: row.question, options: [] };
      questions.push(q);
    }
    // Without this check the null from the left join would become an option with id 0.
    if (row.option_id !== null) {
      q.options.push({ id: Number(row.option_id), option_text: row.option_text ?? '' });
    }
  }
  return {
    id: Number(quiz.id),
    title: quiz.title,
    description: quiz.description,
    difficulty: quiz.difficulty,
    time_per_question: quiz.time_per_question,
    questions,
  };
}

export interface AttemptRow {
  id: number;
  quizId: number;
  score: number;
  finished: boolean;
}

/** The member's own attempt, locked for the rest of the transaction; others' attempts are not found. */
export async function lockAttempt(tx: DbOrTx, attemptId: number, userId: number) {
  // FOR UPDATE makes a second request for the same attempt wait until the first transaction ends,
  // then see its result. Outside a transaction the lock would be gone as soon as the statement
  // finished.
  const [row] = await rows<{ id: Num; quiz_id: Num; score: number; finished_at: unknown }>(
    tx,
    sql`SELECT id, quiz_id, score, finished_at FROM quiz_attempts
        WHERE id = ${attemptId} AND user_id = ${userId} FOR UPDATE`,
  );
  if (!row) throw notFound(ATTEMPT_NOT_FOUND);
  return {
    id: Number(row.id),
    quizId: Number(row.quiz_id),
    score: row.score,
    finished: row.finished_at !== null,
  } satisfies AttemptRow;
}

/** The first question of the attempt's quiz that has neither an answer nor a skip. */
async function currentQuestionId(tx: DbOrTx, attempt: AttemptRow): Promise<number | null> {
  // Skips are answer rows too, so one NOT EXISTS covers both cases. With positions 1, 2, 3 and
  // rows for the first two, the third question is returned; with rows for all three, null.
  const [row] = await rows<{ id: Num }>(
    tx,
    sql`SELECT qq.id FROM quiz_questions qq
        WHERE qq.quiz_id = ${attempt.quizId}
          AND NOT EXISTS (SELECT 1 FROM quiz_attempt_answers a
                          WHERE a.attempt_id = ${attempt.id} AND a.question_id = qq.id)
        ORDER BY qq.position LIMIT 1`,
  );
  return row ? Number(row.id) : null;
}

/** Closes the attempt once no question is left; its score is already the sum of its answers. */
async function finishWhenDone(tx: DbOrTx, attempt: AttemptRow): Promise<boolean> {
  if ((await currentQuestionId(tx, attempt)) !== null) return false;
  // The IS NULL guard keeps the first closing time, which quizRanking uses to break ties.
  await tx.execute(
    sql`UPDATE quiz_attempts SET finished_at = now() WHERE id = ${attempt.id} AND finished_at IS NULL`,
  );
  return true;
}

/**
 * Every call inserts a new attempt, so a member may hold several for one quiz. Unpublished quizzes
 * and quizzes without questions are refused first; an attempt with no questions would count as
 * done at once.
 */
export async function startAttempt(tx: DbOrTx, quizId: number, userId: number): Promise<number> {
  const quiz = await quizWithQuestions(tx, quizId);
  if (!quiz) throw notFound(QUIZ_NOT_FOUND);
  if (quiz.questions.length === 0) throw conflict('Este quiz ainda não tem perguntas.');
  const [row] = await rows<{ id: Num }>(
    tx,
    sql`INSERT INTO quiz_attempts (quiz_id, user_id) VALUES (${quizId}, ${userId}) RETURNING id`,
  );
  return Number(row.id);
}

/**
 * Records the answer to the attempt's current question. An answer to a question already
 * answered in this attempt gives the stored verdict and score again and changes nothing.
 */
export async function answerQuestion(
  tx: DbOrTx,
  attempt: AttemptRow,
  questionId: number,
  optionId: number,
): Promise<{ is_correct: boolean; score: number }> {
  // Looked up before the finished check, so repeating the request for the last answer returns its
  // verdict instead of a conflict. A skipped question also has a row here, so answering it later
  // gives false and leaves the score as it was.
  const [stored] = await rows<{ is_correct: boolean }>(
    tx,
    sql`SELECT is_correct FROM quiz_attempt_answers
        WHERE attempt_id = ${attempt.id} AND question_id = ${questionId}`,
  );
  if (stored) return { is_correct: stored.is_correct, score: attempt.score };
  if (attempt.finished) throw conflict('Esta tentativa já terminou.');

  const [question] = await rows<{ id: Num }>(
    tx,
    sql`SELECT id FROM quiz_questions WHERE id = ${questionId} AND quiz_id = ${attempt.quizId}`,
  );
  if (!question) throw fieldError('question_id', 'Esta pergunta não é deste quiz.');
  // Matching on question_id as well stops an option of another question from being counted for
  // this one.
  const [option] = await rows<{ is_correct: boolean }>(
    tx,
    sql`SELECT is_correct FROM quiz_options WHERE id = ${optionId} AND question_id = ${questionId}`,
  );
  if (!option) throw fieldError('option_id', 'Esta opção não é desta pergunta.');
  // Enforces the order: a valid question further ahead is refused until the ones before it are
  // answered or skipped.
  if ((await currentQuestionId(tx, attempt)) !== questionId) {
    throw conflict('Responda a pergunta atual.');
  }

  const points = option.is_correct ? POINTS_PER_RIGHT_ANSWER : 0;
  await tx.execute(
    sql`INSERT INTO quiz_attempt_answers (attempt_id, question_id, option_id, is_correct, points)
        VALUES (${attempt.id}, ${questionId}, ${optionId}, ${option.is_correct}, ${points})`,
  );
  // RETURNING gives the total after the addition, because attempt.score still holds the value from
  // before: 20 plus a right answer returns 30, a wrong one 20.
  const [updated] = await rows<{ score: number }>(
    tx,
    sql`UPDATE quiz_attempts SET score = score + ${points} WHERE id = ${attempt.id} RETURNING score`,
  );
  // Must follow the insert, since the question just answered counts as open until its row exists.
  await finishWhenDone(tx, attempt);
  return { is_correct: option.is_correct, score: updated.score };
}

/** Skips the current question; once none is left the attempt is closed, and a further skip does nothing. */
export async function skipQuestion(tx: DbOrTx, attempt: AttemptRow): Promise<void> {
  if (attempt.finished) return;
  const current = await currentQuestionId(tx, attempt);
  if (current !== null) {
    await tx.execute(
      sql`INSERT INTO quiz_attempt_answers (attempt_id, question_id, option_id, is_correct, points)
          VALUES (${attempt.id}, ${current}, NULL, false, 0)`,
    );
  }
  // Runs even when there was nothing to skip, so an open attempt with no question left is still
  // closed.
  await finishWhenDone(tx, attempt);
}

/** The closed attempt's figures; an attempt with questions left is refused. */
export async function attemptResult(tx: DbOrTx, attempt: AttemptRow) {
  // Reading a result can therefore write: an open attempt with no question left is closed here.
  // Closing leaves the score alone, so attempt.score remains valid below.
  if (!attempt.finished && !(await finishWhenDone(tx, attempt))) {
    throw conflict('Responda ou pule todas as perguntas antes de ver o resultado.');
  }
  const [figures] = await rows<{ total: Num; correct: Num }>(
    tx,
    sql`SELECT (SELECT count(*) FROM quiz_questions WHERE quiz_id = ${attempt.quizId}) AS total,
          (SELECT count(*) FROM quiz_attempt_answers
           WHERE attempt_id = ${attempt.id} AND is_correct) AS correct`,
  );
  const total = Number(figures.total);
  const correct = Number(figures.correct);
  // Skipped questions count in the total but not as correct: 2 right out of 3 gives 66.67, rounded
  // to 67. The zero check avoids NaN from 0 / 0.
  return {
    id: attempt.id,
    quiz_id: attempt.quizId,
    score: attempt.score,
    correct_answers: correct,
    total_questions: total,
    percentage: total === 0 ? 0 : Math.round((correct / total) * 100),
  };
}

type RankRow = { user_id: Num; name: string; nickname: string; avatar_url: string; score: Num };

function presentRanking(found: RankRow[], publicUrl: string) {
  return found.map((r) => ({
    id: Number(r.user_id),
    user: serializeUserSummary(
      { id: Number(r.user_id), name: r.name, nickname: r.nickname, avatarUrl: r.avatar_url },
      publicUrl,
    ),
    score: Number(r.score),
  }));
}

/** One quiz's ranking: each member's best closed attempt, best first (earlier first on a tie). */
export async function quizRanking(db: DbOrTx, quizId: number, publicUrl: string) {
  // DISTINCT ON keeps the first row per member in the inner order. Closed attempts of 20, 30 and a
  // later 30 leave the earlier 30. The outer query then sorts members against each other and needs
  // its own ORDER BY, as the inner one sorts by user first.
  const found = await rows<RankRow>(
    db,
    sql`SELECT best.user_id, u.name, u.nickname, u.avatar_url, best.score FROM (
          SELECT DISTINCT ON (a.user_id) a.user_id, a.score, a.finished_at
          FROM quiz_attempts a WHERE a.quiz_id = ${quizId} AND a.finished_at IS NOT NULL
          ORDER BY a.user_id, a.score DESC, a.finished_at
        ) best JOIN users u ON u.id = best.user_id
        ORDER BY best.score DESC, best.finished_at, best.user_id LIMIT ${RANKING_SIZE}`,
  );
  return presentRanking(found, publicUrl);
}

/** The overall ranking: the sum of each member's best score on every quiz. */
export async function overallRanking(db: DbOrTx, publicUrl: string) {
  // Takes the maximum per member and quiz before summing, so replaying a quiz adds nothing unless
  // it beats the old best: 30 and 20 on one quiz plus 10 on another make 40. Members with a total
  // of 0 are left out, and ties go to the lower user id.
  const found = await rows<RankRow>(
    db,
    sql`SELECT t.user_id, u.name, u.nickname, u.avatar_url, t.score FROM (
          SELECT best.user_id, sum(best.score) AS score FROM (
            SELECT a.user_id, a.quiz_id, max(a.score) AS score FROM quiz_attempts a
            WHERE a.finished_at IS NOT NULL GROUP BY a.user_id, a.quiz_id
          ) best GROUP BY best.user_id
        ) t JOIN users u ON u.id = t.user_id
        WHERE t.score > 0
        ORDER BY t.score DESC, t.user_id LIMIT ${RANKING_SIZE}`,
  );
  return presentRanking(found, publicUrl);
}
