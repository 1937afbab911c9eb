/*
 * Lets a signed-in member delete the account or change its password. Both handlers follow the same
 * path: validate the body, confirm the intent (a typed word or the current password), change the
 * rows in one transaction that also yields the ids of the sessions it removed, then pass those ids
 * to the realtime layer. That last call waits for the commit, so a rolled-back change ends no live
 * session.
 */
import { hash } from '@node-rs/argon2';
import { and, eq, ne, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { fieldError, parseBody } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { accessTokens, users } from './schema';
import { requireUser } from './session';
import { changePasswordBody, deleteBody } from './validation';
import { checkPassword, DELETE_CONFIRMATION, MSG } from './accounts';

const accountRoutes: FastifyPluginAsync = async (app) => {
  app.delete('/auth/account', { preHandler: app.authenticate }, async (request) => {
    const user = requireUser(request);
    const body = parseBody(deleteBody, request.body);
    if (body.confirmation !== DELETE_CONFIRMATION)
      throw fieldError('confirmation', MSG.badConfirmation);
    // Sessions, push tokens and everything else the member owns go through ON DELETE CASCADE.
    const sessions = await app.db.transaction(async (tx) => {
      // The ids must be read before the delete, since the cascade removes the access token rows
      // along with the member.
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

  // Counted per member rather than per address, so the limiter must run after app.authenticate;
  // before it, request.user would be unset and all callers would share the key "member:undefined".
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
      // An account without a password hash, such as one created through Google, gets false from
      // checkPassword and is refused here too.
      if (!(await checkPassword(user, body.current_password))) {
        throw fieldError('current_password', MSG.badCurrentPassword);
      }
      // Hashing is slow on purpose, so it is done before the transaction opens and holds no
      // database connection meanwhile.
      const passwordHash = await hash(body.password);
      // The new hash and the removal of the other sessions commit together, so an old session
      // cannot outlive the password change if one step fails.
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

export default accountRoutes;
