/*
 * Runs one quiz from loading to result and gives the screen a single view name, the current
 * question and the handlers. Loading follows the quiz id, while starting, answering and skipping
 * are requests that change the local state only after the server has accepted them. An attempt is
 * open as long as its id is held; finishing swaps that id for a result, and starting again does
 * the reverse. Failures are kept as a message beside the state they left untouched.
 */
import { useEffect, useState } from 'react';

import { getErrorMessage } from '@/core/api';
import { haptics, isNotFound, toastError, toastSuccess } from '@/ui';

import { getQuiz, getResult, skipQuestion, startQuiz, submitAnswer } from './api';
import type { Quiz, QuizResult } from './types';

export type QuizView = 'loading' | 'error' | 'not-found' | 'quiz';

/**
 * The id records which quiz the outcome belongs to, so that it can be ignored once the hook is
 * given another.
 */
type Loaded = { id: number; quiz: Quiz | null; error: string | null };

/** One quiz's introduction, attempt and result, as the server holds them. */
export function useQuizAttempt(quizId: number) {
  // Number('abc') is NaN: nothing is requested, and the view goes straight to 'error'.
  const valid = Number.isFinite(quizId);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [starting, setStarting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [attemptId, setAttemptId] = useState<number | null>(null);
  const [position, setPosition] = useState(0);
  const [chosen, setChosen] = useState<number | null>(null);
  const [result, setResult] = useState<QuizResult | null>(null);
  const [actionError, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!valid) return;
    // An answer for a closed screen or an earlier id is dropped.
    let live = true;
    getQuiz(quizId)
      .then((found) => live && setLoaded({ id: quizId, quiz: found ?? null, error: null }))
      .catch((e: unknown) => {
        // The server's "no such quiz" is the not-found view, not a load error.
        const error = isNotFound(e) ? null : getErrorMessage(e);
        // With a null quiz, a null error means not found and a message means a failed load.
        if (live) setLoaded({ id: quizId, quiz: null, error });
      });
    return () => {
      live = false;
    };
  }, [quizId, valid]);

  // When the id changes from 7 to 8, the outcome for 7 no longer matches, so the view returns to
  // loading at once instead of showing the old quiz.
  const shown = loaded?.id === quizId ? loaded : null;
  const loading = valid && !shown;
  const quiz = shown?.quiz ?? null;
  const error = actionError ?? (valid ? (shown?.error ?? null) : 'Quiz inválido.');

  const questions = quiz?.questions ?? [];
  const current = attemptId !== null ? questions[position] : undefined;
  const isLast = position >= questions.length - 1;

  // The quiz is tested before the error, so a failed start or answer keeps the quiz on screen.
  const view: QuizView = loading ? 'loading' : quiz ? 'quiz' : error ? 'error' : 'not-found';

  const handleStart = async () => {
    if (!quiz) return;
    setStarting(true);
    setError(null);
    try {
      // Everything below waits for the new attempt's id; if the request fails, the previous result
      // stays.
      const id = await startQuiz(quiz.id);
      setAttemptId(id);
      setPosition(0);
      setChosen(null);
      setResult(null);
      haptics.medium();
      toastSuccess({
        title: 'Quiz iniciado',
        message: 'Responda uma pergunta por vez para manter o ritmo.',
      });
    } catch (e) {
      const message = getErrorMessage(e);
      setError(message);
      toastError({ title: 'Não foi possível iniciar', message });
    } finally {
      setStarting(false);
    }
  };

  // The result is fetched before any state changes. If that throws, the attempt and the choice
  // remain, the caller's catch shows the message, and the last step can be repeated.
  const finishQuiz = async (id: number) => {
    const held = await getResult(id);
    setResult(held);
    setAttemptId(null);
    setChosen(null);
    haptics.success();
  };

  const advance = async (id: number) => {
    if (isLast) {
      await finishQuiz(id);
    } else {
      setPosition((p) => p + 1);
      setChosen(null);
    }
  };

  const handleSubmit = async () => {
    if (attemptId === null || !current || chosen === null) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await submitAnswer(attemptId, current.id, chosen);
      if (answer.is_correct) {
        haptics.success();
        toastSuccess({ title: 'Resposta correta', message: `Pontuação atual: ${answer.score}` });
      } else {
        haptics.error();
        toastError({
          title: 'Resposta incorreta',
          message: 'Siga em frente. Você pode recuperar nos próximos pontos.',
        });
      }
      // Inside the try so that a failed result fetch is also reported and busy is still cleared.
      await advance(attemptId);
    } catch (e) {
      const message = getErrorMessage(e);
      setError(message);
      toastError({ title: 'Erro ao responder', message });
    } finally {
      setBusy(false);
    }
  };

  const handleSkip = async () => {
    if (attemptId === null || !quiz) return;
    setBusy(true);
    setError(null);
    try {
      await skipQuestion(attemptId);
      await advance(attemptId);
    } catch (e) {
      const message = getErrorMessage(e);
      setError(message);
      toastError({ title: 'Erro ao pular pergunta', message });
    } finally {
      setBusy(false);
    }
  };

  return {
    view,
    quiz,
    error,
    starting,
    busy,
    attemptOpen: attemptId !== null,
    position,
    current,
    isLast,
    chosen,
    choose: setChosen,
    result,
    handleStart,
    handleSubmit,
    handleSkip,
  };
}
