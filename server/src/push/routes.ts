/*
 * Keeps one row per device token, tied to the member and access token that registered it last.
 * Both routes share one body schema.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { pushTokens } from '../auth/schema';
import { requireUser } from '../auth/session';
import { parseBody } from '../http/errors';
import { text, z } from '../http/validation';

const body = z.object({
  token: text('Token é obrigatório').min(1, 'Token é obrigatório').max(512, 'Token muito longo'),
});

/** Device push tokens: registered with a bearer, withdrawn by the token alone. */
const pushRoutes: FastifyPluginAsync = async (app) => {
  app.post('/push/subscribe', { preHandler: app.authenticate }, async (request) => {
    const user = requireUser(request);
    const { token } = parseBody(body, request.body);
    // The conflict is on the token, so a device that changes accounts moves to the new member,
    // while one member can hold several tokens.
    await app.db
      .insert(pushTokens)
      .values({ token, userId: user.id, accessTokenId: request.tokenId })
      .onConflictDoUpdate({
        target: pushTokens.token,
        set: { userId: user.id, accessTokenId: request.tokenId, updatedAt: sql`now()` },
      });
    return { success: true };
  });

  app.post('/push/unsubscribe', async (request) => {
    const { token } = parseBody(body, request.body);
    // An unknown token deletes nothing and still reports success, so the call can be repeated.
    await app.db.delete(pushTokens).where(eq(pushTokens.token, token));
    return { success: true };
  });
};

export default pushRoutes;
