/*
 * Registers the quiz HTTP endpoints, each behind the app's authentication pre-handler. Handlers
 * parse ids and bodies, then leave the quiz rules to the store functions. Listing, quiz and
 * ranking reads run directly on the database, while calls on an existing attempt open a
 * transaction, lock that attempt for the signed-in member and work on the locked row, so requests
 * for the same attempt run one after another.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { notFound, parseBody, parseParams } from '../http/errors';
import { z } from '../http/validation';
import {
  QUIZ_NOT_FOUND,
  answerQuestion,
  attemptResult,
  listQuizzes,
  lockAttempt,
  overallRanking,
  quizRanking,
  quizWithQuestions,
  skipQuestion,
  startAttempt,
} from './store';
import { bodyId, idParams } from '../http/params';

const answerBody = z.object({
  question_id: bodyId('Informe a pergunta.'),
  option_id: bodyId('Escolha uma opção.'),
});

const quizRoutes: FastifyPluginAsync = async (app) => {
  // Read once while the plugin registers, so authenticate and settings must already be on the app
  // by then; db is looked up per request.
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/quiz', auth, async () => ({ quizzes: await listQuizzes(app.db) }));

  // Literal path ahead of the id route.
  app.get('/quiz/leaderboard', auth, async () => ({
    leaderboard: await overallRanking(app.db, publicUrl),
  }));

  app.get('/quiz/:id', auth, async (request) => {
    const { id } = parseParams(idParams, request.params);
    const quiz = await quizWithQuestions(app.db, id);
    // The store gives null for an unpublished quiz as well, so it looks the same to members as an
    // unknown id.
    if (!quiz) throw notFound(QUIZ_NOT_FOUND);
    return { quiz };
  });

  app.post('/quiz/:id/start', auth, async (request, reply) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const attemptId = await app.db.transaction((tx) => startAttempt(tx, id, user.id));
    reply.code(201);
    return { attempt_id: attemptId };
  });

  app.post('/quiz/attempt/:id/answer', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const body = parseBody(answerBody, request.body);
    // Lock, answer row and score change share one transaction: a throw at any point rolls them all
    // back.
    return app.db.transaction(async (tx) => {
      const attempt = await lockAttempt(tx, id, user.id);
      return answerQuestion(tx, attempt, body.question_id, body.option_id);
    });
  });

  app.post('/quiz/attempt/:id/skip', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await app.db.transaction(async (tx) => {
      await skipQuestion(tx, await lockAttempt(tx, id, user.id));
    });
    return { success: true };
  });

  app.get('/quiz/attempt/:id/result', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const attempt = await app.db.transaction(async (tx) =>
      attemptResult(tx, await lockAttempt(tx, id, user.id)),
    );
    // Read after the transaction has committed, so an attempt closed by this very request already
    // counts in the ranking.
    return { attempt, leaderboard: await quizRanking(app.db, attempt.quiz_id, publicUrl) };
  });
};

export default quizRoutes;
