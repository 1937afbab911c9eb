/*
 * Wraps each quiz endpoint in a function that unpacks the response body. Errors are not caught
 * here, so callers must handle a rejected promise. The id returned by startQuiz is what the
 * answer, skip and result calls need.
 */
import { api } from '@/core/api';

import type {
  LeaderboardEntry,
  Quiz,
  QuizAnswerRequest,
  QuizAnswerResult,
  QuizResult,
  QuizSummary,
} from './types';

export async function getQuizzes(): Promise<QuizSummary[]> {
  const { data } = await api.get('/quiz');
  return data.quizzes;
}

/**
 * A body without a quiz gives undefined rather than an error, and useQuizAttempt shows that as not
 * found.
 */
export async function getQuiz(id: number): Promise<Quiz | undefined> {
  const { data } = await api.get(`/quiz/${id}`);
  return data?.quiz;
}

export async function startQuiz(id: number): Promise<number> {
  const { data } = await api.post(`/quiz/${id}/start`);
  return data.attempt_id;
}

export async function submitAnswer(
  attemptId: number,
  questionId: number,
  optionId: number,
): Promise<QuizAnswerResult> {
  // Typing the body makes the compiler check the snake_case names that are sent.
  const body: QuizAnswerRequest = { question_id: questionId, option_id: optionId };
  const { data } = await api.post(`/quiz/attempt/${attemptId}/answer`, body);
  return data;
}

export async function skipQuestion(attemptId: number): Promise<void> {
  await api.post(`/quiz/attempt/${attemptId}/skip`);
}

export async function getResult(attemptId: number): Promise<QuizResult> {
  const { data } = await api.get(`/quiz/attempt/${attemptId}/result`);
  return { attempt: data.attempt, leaderboard: data.leaderboard };
}

export async function getLeaderboard(): Promise<LeaderboardEntry[]> {
  const { data } = await api.get('/quiz/leaderboard');
  return data.leaderboard;
}
