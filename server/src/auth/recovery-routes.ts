/*
 * Recovers an account by mail: the first route issues a one-time token, the second trades it,
 * together with the e-mail, for a new password. Neither answer tells whether an address is
 * registered. A reset changes the password, spends the token and removes all the member's sessions
 * in one transaction, and the realtime layer hears of it after the commit.
 */
import { hash } from '@node-rs/argon2';
import { eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody, unprocessable } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { resetMail } from './mails';
import { accessTokens, passwordResetTokens, users } from './schema';
import { forgotBody, resetBody } from './validation';
import { consumeOneTimeToken, findByEmail, issueOneTimeToken, accountKit, MSG } from './accounts';

const passwordRecoveryRoutes: FastifyPluginAsync = async (app) => {
  const { s, resetTtlMs, sendMail } = accountKit(app);

  app.post(
    '/auth/forgot-password',
    { preHandler: rateLimit('forgot-password') },
    async (request) => {
      const body = parseBody(forgotBody, request.body);
      const user = await findByEmail(app.db, body.email);
      // An unknown address skips the work and falls through to the same message.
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
    // Hashed before the transaction so the slow work does not hold it open.
    const passwordHash = await hash(body.password);
    // One error serves both refusals below, so an unknown e-mail and a bad token give the same
    // answer.
    const refused = unprocessable({ token: [MSG.badToken] }, MSG.badToken, { success: false });
    const ended = await app.db.transaction(async (tx) => {
      const user = await findByEmail(tx, body.email);
      if (!user) throw refused;
      // This marks the token used before its owner is compared. If the owner differs, the throw
      // rolls the mark back and the token stays usable with the right e-mail. An unknown, used or
      // expired token gives null, which never equals an id.
      const userId = await consumeOneTimeToken(tx, passwordResetTokens, body.token);
      if (userId !== user.id) throw refused;
      // The token came by mail, so using it also proves the address; an earlier verification date
      // is kept.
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
};

export default passwordRecoveryRoutes;
