import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { DbOrTx } from '../db/index';
import { forbidden, parseParams } from '../http/errors';
import { conversationFor, sideColumns } from './store';
import { rows } from '../db/rows';
import { idParams } from '../http/params';

export const REFUSED = 'Este membro recusou a conversa.';

/**
 * Before a private message: the member whose conversation was refused may not write; the member
 * who refused it takes the refusal back by writing again.
 */
export async function checkRefusal(db: DbOrTx, conversationId: number, senderId: number) {
  const [row] = await rows<{ rejected_by: string | number | null }>(
    db,
    sql`SELECT rejected_by FROM conversations WHERE id = ${conversationId}`,
  );
  if (!row || row.rejected_by === null) return;
  if (Number(row.rejected_by) !== senderId) throw forbidden(REFUSED);
  await db.execute(sql`UPDATE conversations SET rejected_by = NULL WHERE id = ${conversationId}`);
}

/** Answers to a conversation someone else started: accept it, or refuse it. */
const messageRequestRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  app.post('/chat/conversations/:id/accept', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    const own = sideColumns(conversation.side);
    await app.db.execute(
      sql`UPDATE conversations SET ${own.hidden} = false,
            rejected_by = CASE WHEN rejected_by = ${user.id} THEN NULL ELSE rejected_by END
          WHERE id = ${id}`,
    );
    return { success: true };
  });

  app.post('/chat/conversations/:id/reject', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const conversation = await conversationFor(app.db, id, user.id);
    const own = sideColumns(conversation.side);
    // The refusing member stops seeing it; the other member keeps the history but cannot write.
    await app.db.execute(
      sql`UPDATE conversations SET rejected_by = ${user.id}, ${own.hidden} = true,
            ${own.cleared} = COALESCE((SELECT max(id) FROM messages WHERE conversation_id = ${id}), 0)
          WHERE id = ${id}`,
    );
    return { success: true };
  });
};

export default messageRequestRoutes;
