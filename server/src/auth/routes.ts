import { hash } from '@node-rs/argon2';
import { eq } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody, tooManyRequests, unprocessable } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { deriveNickname, nicknameTaken } from './nickname';
import { verificationMail } from './mails';
import { accessTokens, emailVerificationTokens, users } from './schema';

import { createSession, requireUser } from './session';
import { loginBody, registerBody } from './validation';
import {
  checkPassword,
  findByEmail,
  issueOneTimeToken,
  LOGIN_SLOW_LANE_MS,
  accountKit,
  MSG,
  normalizeEmail,
  withDerivedNickname,
} from './accounts';

const authRoutes: FastifyPluginAsync = async (app) => {
  const { s, verifyTtlMs, userJson, sendMail } = accountKit(app);

  app.post('/auth/register', { preHandler: rateLimit('register') }, async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    const email = normalizeEmail(body.email);
    const passwordHash = await hash(body.password);

    const result = await withDerivedNickname(!body.nickname, () =>
      app.db.transaction(async (tx) => {
        const errors: Record<string, string[]> = {};
        if (await findByEmail(tx, email)) errors.email = [MSG.emailTaken];
        if (body.nickname && (await nicknameTaken(tx, body.nickname))) {
          errors.nickname = [MSG.nicknameTaken];
        }
        if (Object.keys(errors).length) throw unprocessable(errors);
        const nickname = body.nickname || (await deriveNickname(tx, body.name));
        const [user] = await tx
          .insert(users)
          .values({ name: body.name, nickname, email, passwordHash })
          .returning();
        const { token } = await createSession(tx, user.id);
        const verifyToken = await issueOneTimeToken(
          tx,
          emailVerificationTokens,
          user.id,
          verifyTtlMs,
        );
        return { user, token, verifyToken };
      }),
    );

    await sendMail(
      verificationMail(email, result.user.name, result.verifyToken, s.VERIFY_TOKEN_TTL_HOURS),
    );
    return reply.code(201).send({ token: result.token, user: userJson(result.user) });
  });

  /**
   * Password checks are counted before they run (so parallel guesses cannot slip past a count),
   * on two limits. Per account and address: an address that keeps guessing is refused, and no
   * other address is. Per account from everywhere: past its budget, an address that already
   * guessed wrong is refused, and one that has not is still checked, one at a time and
   * `LOGIN_SLOW_LANE_MS` apart, so guesses from many addresses are slowed without locking the
   * member out. A right password takes its counts back.
   */
  app.post('/auth/login', { preHandler: rateLimit('login') }, async (request, reply) => {
    const body = parseBody(loginBody, request.body);
    const email = normalizeEmail(body.email);
    const pairKey = `login-pair:${email}|${request.ip}`;
    const accountKey = `login-account:${email}`;
    const windowMs = s.RATE_LIMIT_AUTH_WINDOW_SECONDS * 1000;
    const refuse = (key: string) => {
      reply.header('retry-after', String(app.rateLimits.retryAfterSeconds(key)));
      return tooManyRequests();
    };
    if (!app.rateLimits.hit(pairKey, s.RATE_LIMIT_AUTH_MAX, windowMs)) throw refuse(pairKey);
    const guessedBefore = app.rateLimits.count(pairKey) > 1;
    let endTurn: (() => void) | null = null;
    if (!app.rateLimits.hit(accountKey, s.RATE_LIMIT_AUTH_MAX, windowMs)) {
      endTurn = guessedBefore
        ? null
        : await app.rateLimits.takeTurn(accountKey, LOGIN_SLOW_LANE_MS);
      if (!endTurn) {
        app.rateLimits.give(pairKey);
        throw refuse(accountKey);
      }
    }
    try {
      const user = await findByEmail(app.db, body.email);
      if (!(await checkPassword(user, body.password)) || !user) {
        throw unprocessable({ email: [MSG.badLogin] }, MSG.badLogin);
      }
      app.rateLimits.give(pairKey);
      app.rateLimits.give(accountKey);
      const { token } = await createSession(app.db, user.id);
      return { token, user: userJson(user) };
    } finally {
      endTurn?.();
    }
  });

  app.get('/auth/me', { preHandler: app.authenticate }, async (request) => ({
    user: userJson(requireUser(request)),
  }));

  app.post('/auth/logout', { preHandler: app.authenticate }, async (request) => {
    // The session's push tokens go with it (ON DELETE CASCADE).
    await app.db.delete(accessTokens).where(eq(accessTokens.id, request.tokenId!));
    await app.realtime.endSessions([request.tokenId!]);
    return { success: true, message: MSG.loggedOut };
  });
};

export default authRoutes;
