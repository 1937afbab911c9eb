/*
 * Builds notifications out of reactions and comments already stored, so it adds nothing unless the
 * feed was seeded before. One query gathers both kinds of event, and a transaction passes each
 * through notify and then rewrites the dates of the new row.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { actorFields, notify, type ActorRole } from '../notifications/notify';
import { rows } from '../db/rows';

/** Maria's notifications for the reactions and comments the demo feed gave her posts. */
export async function seedDemoNotifications(app: FastifyInstance): Promise<void> {
  // Both halves of the UNION yield the same columns, with a null comment_id for reactions. Replies
  // are left out, as is whatever maria did on her own posts, and the six newest events remain.
  const events = await rows<{
    kind: 'post_reaction' | 'comment';
    post_id: number;
    comment_id: number | null;
    owner: number;
    actor: number;
    name: string;
    avatar_url: string;
    at: string;
  }>(
    app.db,
    sql`SELECT * FROM (
          SELECT 'post_reaction' AS kind, p.id::int AS post_id, NULL::int AS comment_id,
                 p.user_id::int AS owner, u.id::int AS actor, u.name, u.avatar_url, r.created_at AS at
          FROM post_reactions r JOIN posts p ON p.id = r.post_id JOIN users u ON u.id = r.user_id
          UNION ALL
          SELECT 'comment', p.id::int, c.id::int, p.user_id::int, u.id::int, u.name, u.avatar_url, c.created_at
          FROM comments c JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = c.user_id
          WHERE c.reply_to_id IS NULL
        ) e
        WHERE e.owner = (SELECT id FROM users WHERE nickname = 'maria') AND e.actor <> e.owner
        ORDER BY e.at DESC LIMIT 6`,
  );
  await app.db.transaction(async (tx) => {
    // The index follows the query's newest-first order, which the read_at rule below depends on.
    for (const [i, e] of events.entries()) {
      const role: ActorRole = e.kind === 'comment' ? 'commenter' : 'liker';
      const actor = { id: e.actor, name: e.name, avatarUrl: e.avatar_url };
      const id = await notify(app, tx, {
        userId: e.owner,
        actorId: e.actor,
        type: e.kind,
        data: {
          post_id: e.post_id,
          ...(e.comment_id ? { comment_id: e.comment_id } : {}),
          ...actorFields(role, actor, app.settings.PUBLIC_URL),
        },
      });
      // The newest two stay unread.
      if (id) {
        // The row takes the time of the event instead of the time of seeding. From the third event
        // on, it also counts as read at that same moment.
        await tx.execute(
          sql`UPDATE notifications SET created_at = ${new Date(e.at).toISOString()}::timestamptz,
                read_at = ${i < 2 ? null : new Date(e.at).toISOString()}::timestamptz
              WHERE id = ${id}::uuid`,
        );
      }
    }
  });
}
