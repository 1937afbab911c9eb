/*
 * Confirms email addresses with one-time tokens and mails a new token on request. Verifying needs
 * only the token, which identifies the user, while resending needs a signed-in member. Both routes
 * are rate limited and work on the same token table.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, parseBody, unprocessable } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { verificationMail } from './mails';
import { emailVerificationTokens, users } from './schema';
import { requireUser } from './session';
import { verifyBody } from './validation';
import { consumeOneTimeToken, issueOneTimeToken, accountKit, MSG } from './accounts';

const emailVerificationRoutes: FastifyPluginAsync = async (app) => {
  const { s, verifyTtlMs, sendMail } = accountKit(app);

  app.post('/auth/verify-email', { preHandler: rateLimit('verify-email') }, async (request) => {
    const body = parseBody(verifyBody, request.body);
    // Using up the token and marking the user happen in one transaction: if the update fails, the
    // token is not spent.
    await app.db.transaction(async (tx) => {
      const userId = await consumeOneTimeToken(tx, emailVerificationTokens, body.token);
      if (userId === null)
        throw unprocessable({ token: [MSG.badToken] }, MSG.badToken, { success: false });
      // coalesce keeps the first verification time when the user is already verified.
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

  // authenticate must stay first in the list, because it sets the member that requireUser reads.
  app.post(
    '/auth/resend-verification',
    { preHandler: [app.authenticate, rateLimit('resend-verification')] },
    async (request) => {
      const user = requireUser(request);
      // Leaves before a token is issued or a mail sent.
      if (user.emailVerifiedAt) return { success: true, message: MSG.alreadyVerified };
      const token = await issueOneTimeToken(app.db, emailVerificationTokens, user.id, verifyTtlMs);
      // The token is already stored at this point, so a failed mail answers 503 and the member can
      // ask again.
      if (
        !(await sendMail(verificationMail(user.email, user.name, token, s.VERIFY_TOKEN_TTL_HOURS)))
      ) {
        throw new HttpError(503, MSG.mailFailed, undefined, { success: false });
      }
      return { success: true, message: MSG.resent };
    },
  );
};

export default emailVerificationRoutes;
