import { hash, verify } from '@node-rs/argon2';
import { and, eq, gt, isNull, ne, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { DbOrTx } from '../db/index';
import { HttpError, fieldError, parseBody, tooManyRequests, unprocessable } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { createGoogleVerifier, GoogleTokenError } from './google';
import { deriveNickname, NICKNAME_INDEX, nicknameTaken } from './nickname';
import { resetMail, verificationMail } from './mails';
import {
  accessTokens,
  emailVerificationTokens,
  passwordResetTokens,
  users,
  type UserRow,
} from './schema';
import { serializeUser } from './serialize';
import { createSession, requireUser } from './session';
import { hashToken, newToken } from './tokens';
import {
  changePasswordBody,
  deleteBody,
  forgotBody,
  googleBody,
  googleClaims,
  loginBody,
  registerBody,
  resetBody,
  verifyBody,
} from './validation';

export const DELETE_CONFIRMATION = 'EXCLUIR';
/** Spacing of an account's password checks once its budget of the window is spent. */
export const LOGIN_SLOW_LANE_MS = 1000;

const MSG = {
  badLogin: 'Email ou senha incorretos.',
  emailTaken: 'Este email já está cadastrado.',
  nicknameTaken: 'Este apelido já está em uso.',
  forgotSent: 'Se o email estiver cadastrado, você receberá instruções para redefinir sua senha.',
  resetDone: 'Senha redefinida com sucesso. Agora você pode fazer login.',
  badToken: 'Token inválido ou expirado.',
  verified: 'Email verificado com sucesso.',
  alreadyVerified: 'Seu email já está verificado.',
  resent: 'Enviamos um novo email de verificação.',
  mailFailed: 'Não foi possível enviar o email. Tente mais tarde.',
  deleted: 'Seus dados pessoais foram removidos e sua sessão foi encerrada.',
  badConfirmation: 'Digite EXCLUIR para confirmar.',
  passwordChanged: 'Senha alterada com sucesso.',
  badCurrentPassword: 'Senha atual incorreta.',
  googleOff: 'Login com Google indisponível no momento.',
  googleInvalid: 'Não foi possível validar o login com Google. Tente novamente.',
  googleEmailTaken: 'Este email já está cadastrado. Entre com seu email e senha.',
  loggedOut: 'Sessão encerrada.',
};

const normalizeEmail = (email: string) => email.trim().toLowerCase();

/**
 * Runs an account insert; a nickname derived from the name may meet a parallel registration
 * that took the same one, and then the insert runs again with the next free one. Other unique
 * refusals become the field's 422.
 */
async function withDerivedNickname<T>(derived: boolean, insert: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await insert();
    } catch (err) {
      const constraint = isUniqueViolation(err);
      if (constraint === null) throw err;
      if (constraint === NICKNAME_INDEX) {
        if (derived && attempt < 10) {
          await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
          continue;
        }
        throw fieldError('nickname', MSG.nicknameTaken);
      }
      throw fieldError('email', MSG.emailTaken);
    }
  }
}

function isUniqueViolation(err: unknown): string | null {
  let e = err as { code?: string; constraint?: string; cause?: unknown } | undefined;
  for (let i = 0; e && i < 3; i++) {
    if (e.code === '23505') return e.constraint ?? '';
    e = e.cause as typeof e;
  }
  return null;
}

async function findByEmail(db: DbOrTx, email: string): Promise<UserRow | undefined> {
  const [user] = await db
    .select()
    .from(users)
    .where(sql`lower(${users.email}) = ${normalizeEmail(email)}`)
    .limit(1);
  return user;
}

async function issueOneTimeToken(
  db: DbOrTx,
  table: typeof passwordResetTokens | typeof emailVerificationTokens,
  userId: number,
  ttlMs: number,
): Promise<string> {
  const token = newToken();
  // A new link replaces the older ones.
  await db
    .update(table)
    .set({ usedAt: sql`now()` })
    .where(and(eq(table.userId, userId), isNull(table.usedAt)));
  await db
    .insert(table)
    .values({ userId, tokenHash: hashToken(token), expiresAt: new Date(Date.now() + ttlMs) });
  return token;
}

/** Marks a live one-time token used and gives its member id; null when unknown, used or expired. */
async function consumeOneTimeToken(
  db: DbOrTx,
  table: typeof passwordResetTokens | typeof emailVerificationTokens,
  token: string,
): Promise<number | null> {
  const [row] = await db
    .update(table)
    .set({ usedAt: sql`now()` })
    .where(
      and(
        eq(table.tokenHash, hashToken(token)),
        isNull(table.usedAt),
        gt(table.expiresAt, sql`now()`),
      ),
    )
    .returning({ userId: table.userId });
  return row?.userId ?? null;
}

// Verifying against this keeps the timing of unknown e-mails close to known ones.
let dummyHash: Promise<string> | null = null;
async function checkPassword(user: UserRow | undefined, password: string): Promise<boolean> {
  if (!user?.passwordHash) {
    dummyHash ??= hash('velumbarino-dummy-password');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(user.passwordHash, password).catch(() => false);
}

const authRoutes: FastifyPluginAsync = async (app) => {
  const s = app.settings;
  const verifyTtlMs = s.VERIFY_TOKEN_TTL_HOURS * 3600_000;
  const resetTtlMs = s.RESET_TOKEN_TTL_MINUTES * 60_000;
  const verifyGoogle = createGoogleVerifier(s);
  const userJson = (u: UserRow) => serializeUser(u, s.PUBLIC_URL);

  const sendMail = (message: Parameters<FastifyInstance['mailer']['send']>[0]) =>
    app.mailer.send(message).then(
      () => true,
      (err: unknown) => {
        app.log.error({ err: (err as Error).message }, 'mail not sent');
        return false;
      },
    );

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

  app.post('/auth/oauth/google', { preHandler: rateLimit('google') }, async (request) => {
    const body = parseBody(googleBody, request.body);
    if (!s.GOOGLE_CLIENT_ID) throw new HttpError(503, MSG.googleOff);
    let identity;
    try {
      identity = await verifyGoogle(body.id_token);
    } catch (err) {
      if (err instanceof GoogleTokenError) {
        request.log.info({ reason: err.message }, 'google token refused');
        throw fieldError('id_token', MSG.googleInvalid);
      }
      throw err;
    }
    const claims = parseBody(googleClaims, { email: identity.email, name: identity.name });

    const outcome = await withDerivedNickname(true, () =>
      app.db.transaction(async (tx) => {
        const [bySub] = await tx
          .select()
          .from(users)
          .where(eq(users.googleSub, identity.sub))
          .limit(1);
        let user = bySub;
        let verifyToken: string | null = null;
        if (!user) {
          const byEmail = await findByEmail(tx, claims.email);
          if (byEmail) {
            if (!identity.emailVerified) throw fieldError('email', MSG.googleEmailTaken);
            [user] = await tx
              .update(users)
              .set({
                googleSub: identity.sub,
                emailVerifiedAt: byEmail.emailVerifiedAt ?? sql`now()`,
                updatedAt: sql`now()`,
              })
              .where(eq(users.id, byEmail.id))
              .returning();
          } else {
            [user] = await tx
              .insert(users)
              .values({
                name: claims.name,
                nickname: await deriveNickname(tx, claims.name),
                email: normalizeEmail(claims.email),
                googleSub: identity.sub,
                emailVerifiedAt: identity.emailVerified ? new Date() : null,
              })
              .returning();
            if (!identity.emailVerified) {
              verifyToken = await issueOneTimeToken(
                tx,
                emailVerificationTokens,
                user.id,
                verifyTtlMs,
              );
            }
          }
        }
        const { token } = await createSession(tx, user.id);
        return { user, token, verifyToken };
      }),
    );
    if (outcome.verifyToken) {
      await sendMail(
        verificationMail(
          outcome.user.email,
          outcome.user.name,
          outcome.verifyToken,
          s.VERIFY_TOKEN_TTL_HOURS,
        ),
      );
    }
    return { token: outcome.token, user: userJson(outcome.user) };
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

  app.post(
    '/auth/forgot-password',
    { preHandler: rateLimit('forgot-password') },
    async (request) => {
      const body = parseBody(forgotBody, request.body);
      const user = await findByEmail(app.db, body.email);
      if (user) {
        const token = await issueOneTimeToken(app.db, passwordResetTokens, user.id, resetTtlMs);
        // Not awaited, so known and unknown addresses answer alike.
        void sendMail(resetMail(user.email, user.name, token, s.RESET_TOKEN_TTL_MINUTES));
      }
      return { success: true, message: MSG.forgotSent };
    },
  );

  app.post('/auth/reset-password', { preHandler: rateLimit('reset-password') }, async (request) => {
    const body = parseBody(resetBody, request.body);
    const passwordHash = await hash(body.password);
    const refused = unprocessable({ token: [MSG.badToken] }, MSG.badToken, { success: false });
    const ended = await app.db.transaction(async (tx) => {
      const user = await findByEmail(tx, body.email);
      if (!user) throw refused;
      const userId = await consumeOneTimeToken(tx, passwordResetTokens, body.token);
      if (userId !== user.id) throw refused;
      await tx
        .update(users)
        .set({
          passwordHash,
          emailVerifiedAt: user.emailVerifiedAt ?? sql`now()`,
          updatedAt: sql`now()`,
        })
        .where(eq(users.id, user.id));
      // A new password ends every open session.
      return tx
        .delete(accessTokens)
        .where(eq(accessTokens.userId, user.id))
        .returning({ id: accessTokens.id });
    });
    await app.realtime.endSessions(ended.map((t) => t.id));
    return { success: true, message: MSG.resetDone };
  });

  app.post('/auth/verify-email', { preHandler: rateLimit('verify-email') }, async (request) => {
    const body = parseBody(verifyBody, request.body);
    await app.db.transaction(async (tx) => {
      const userId = await consumeOneTimeToken(tx, emailVerificationTokens, body.token);
      if (userId === null)
        throw unprocessable({ token: [MSG.badToken] }, MSG.badToken, { success: false });
      await tx
        .update(users)
        .set({
          emailVerifiedAt: sql`coalesce(${users.emailVerifiedAt}, now())`,
          updatedAt: sql`now()`,
        })
        .where(eq(users.id, userId));
    });
    return { success: true, message: MSG.verified };
  });

  app.post(
    '/auth/resend-verification',
    { preHandler: [app.authenticate, rateLimit('resend-verification')] },
    async (request) => {
      const user = requireUser(request);
      if (user.emailVerifiedAt) return { success: true, message: MSG.alreadyVerified };
      const token = await issueOneTimeToken(app.db, emailVerificationTokens, user.id, verifyTtlMs);
      if (
        !(await sendMail(verificationMail(user.email, user.name, token, s.VERIFY_TOKEN_TTL_HOURS)))
      ) {
        throw new HttpError(503, MSG.mailFailed, undefined, { success: false });
      }
      return { success: true, message: MSG.resent };
    },
  );

  app.delete('/auth/account', { preHandler: app.authenticate }, async (request) => {
    const user = requireUser(request);
    const body = parseBody(deleteBody, request.body);
    if (body.confirmation !== DELETE_CONFIRMATION)
      throw fieldError('confirmation', MSG.badConfirmation);
    // Sessions, push tokens and everything else the member owns go through ON DELETE CASCADE.
    const sessions = await app.db.transaction(async (tx) => {
      const open = await tx
        .select({ id: accessTokens.id })
        .from(accessTokens)
        .where(eq(accessTokens.userId, user.id));
      await tx.delete(users).where(eq(users.id, user.id));
      return open;
    });
    await app.realtime.endSessions(sessions.map((t) => t.id));
    return { success: true, message: MSG.deleted };
  });

  const changePasswordLimit = rateLimit(
    'change-password',
    (request) => `member:${request.user?.id}`,
  );
  app.put(
    '/auth/password',
    { preHandler: [app.authenticate, changePasswordLimit] },
    async (request) => {
      const user = requireUser(request);
      const body = parseBody(changePasswordBody, request.body);
      if (!(await checkPassword(user, body.current_password))) {
        throw fieldError('current_password', MSG.badCurrentPassword);
      }
      const passwordHash = await hash(body.password);
      const ended = await app.db.transaction(async (tx) => {
        await tx
          .update(users)
          .set({ passwordHash, updatedAt: sql`now()` })
          .where(eq(users.id, user.id));
        // Other devices sign in again; this session stays.
        return tx
          .delete(accessTokens)
          .where(and(eq(accessTokens.userId, user.id), ne(accessTokens.id, request.tokenId!)))
          .returning({ id: accessTokens.id });
      });
      await app.realtime.endSessions(ended.map((t) => t.id));
      return { success: true, message: MSG.passwordChanged };
    },
  );
};

export default authRoutes;
