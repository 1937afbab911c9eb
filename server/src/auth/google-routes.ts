/*
 * Signs a member in with a Google ID token, creating or linking the account when needed. The
 * verified identity is looked up by Google subject first, then by e-mail, and otherwise becomes a
 * new member. Account, session and any verification token are written in one transaction, which
 * withDerivedNickname may run again, so work that must happen once stays outside it.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, fieldError, parseBody } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { createGoogleVerifier, GoogleTokenError } from './google';
import { deriveNickname } from './nickname';
import { verificationMail } from './mails';
import { emailVerificationTokens, users } from './schema';

import { createSession } from './session';
import { googleBody, googleClaims } from './validation';
import {
  findByEmail,
  issueOneTimeToken,
  accountKit,
  MSG,
  normalizeEmail,
  withDerivedNickname,
} from './accounts';

const googleSignInRoutes: FastifyPluginAsync = async (app) => {
  const { s, verifyTtlMs, userJson, sendMail } = accountKit(app);
  const verifyGoogle = createGoogleVerifier(s);

  app.post('/auth/oauth/google', { preHandler: rateLimit('google') }, async (request) => {
    const body = parseBody(googleBody, request.body);
    if (!s.GOOGLE_CLIENT_ID) throw new HttpError(503, MSG.googleOff);
    let identity;
    try {
      identity = await verifyGoogle(body.id_token);
    } catch (err) {
      // Only a refused token becomes a field error on id_token; other errors pass through
      // unchanged. The log gets the precise reason while the client sees the general message.
      if (err instanceof GoogleTokenError) {
        request.log.info({ reason: err.message }, 'google token refused');
        throw fieldError('id_token', MSG.googleInvalid);
      }
      throw err;
    }
    // The name and e-mail from Google go through a schema like typed input before they reach the
    // users table.
    const claims = parseBody(googleClaims, { email: identity.email, name: identity.name });

    // The nickname here is made from the name, hence true: if a parallel registration takes the
    // same one, the whole transaction rolls back and runs again, for at most 10 attempts.
    const outcome = await withDerivedNickname(true, () =>
      app.db.transaction(async (tx) => {
        // The subject comes first because it stays the same when the member's Google e-mail
        // changes; a match skips the e-mail lookup and leaves the stored row as it is.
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
            // Linking gives full access to the existing account, so it needs Google's word that
            // the address belongs to this person. Without it the member must use the password.
            if (!identity.emailVerified) throw fieldError('email', MSG.googleEmailTaken);
            // An earlier verification date is kept; only an account that had none gets the current
            // time.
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
            // Only a new account with an unverified address needs a mail; in the other branches
            // verifyToken stays null.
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
    // Sent after the commit, so a rerun of the transaction mails nothing twice. A failed mail does
    // not undo the sign-in, because sendMail answers false instead of throwing.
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
};

export default googleSignInRoutes;
