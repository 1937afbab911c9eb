/*
 * Records heartbeats and lists which of the caller's contacts are online. Each member has one
 * presence row whose time the heartbeat refreshes. No route here signs a member off: they leave
 * the list once that time falls outside the window.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { serializeUserSummary } from '../auth/serialize';
import { requireUser } from '../auth/session';
import { notBlocked } from '../posts/visibility';
import { presence } from './schema';
import { rows } from '../db/rows';

/** A member counts as online this long after their last heartbeat (the app beats every 60 s). */
export const ONLINE_WINDOW_SECONDS = 150;

const presenceRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  app.post('/presence/heartbeat', auth, async (request) => {
    const user = requireUser(request);
    // The first beat inserts a row with the column's default time, and later ones move it forward.
    // Both use the database clock, which the list query also compares against.
    await app.db
      .insert(presence)
      .values({ userId: user.id })
      .onConflictDoUpdate({ target: presence.userId, set: { lastSeenAt: sql`now()` } });
    return { success: true };
  });

  // Only members the caller is connected to (a conversation or a follow), never blocked ones.
  app.get('/presence/users', auth, async (request) => {
    const user = requireUser(request);
    const me = user.id;
    // With a beat every 60 s, the 150 s window survives one missed beat (120 s) but not two (180
    // s). A conversation may store the pair in either order, so both are tested; a follow counts
    // only from the caller to the other member.
    const online = await rows<{
      id: string | number;
      name: string;
      nickname: string;
      avatar_url: string;
      last_seen_at: Date | string;
    }>(
      app.db,
      sql`SELECT u.id, u.name, u.nickname, u.avatar_url, p.last_seen_at
          FROM presence p JOIN users u ON u.id = p.user_id
          WHERE p.last_seen_at > now() - make_interval(secs => ${ONLINE_WINDOW_SECONDS})
            AND u.id <> ${me}
            AND (
              EXISTS (SELECT 1 FROM conversations c
                WHERE (c.user_one_id = ${me} AND c.user_two_id = u.id)
                   OR (c.user_two_id = ${me} AND c.user_one_id = u.id))
              OR EXISTS (SELECT 1 FROM follows f
                WHERE f.follower_id = ${me} AND f.following_id = u.id AND f.status = 'accepted')
            )
            AND ${notBlocked(me, sql`u.id`)}
          ORDER BY p.last_seen_at DESC LIMIT 200`,
    );
    return {
      users: online.map((u) => ({
        ...serializeUserSummary(
          { id: Number(u.id), name: u.name, nickname: u.nickname, avatarUrl: u.avatar_url },
          app.settings.PUBLIC_URL,
        ),
        last_seen_at: new Date(u.last_seen_at).toISOString(),
      })),
    };
  });
};

export default presenceRoutes;
