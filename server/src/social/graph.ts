/*
 * Changes the follow and block relations between two members. Each exported change opens a
 * transaction, locks both members through `lockPair` and only then reads or writes `follows` and
 * `blocks`, so its decision rests on a state that no other change made this way can alter
 * meanwhile. A follow row runs from follower to followed and is pending or accepted; no row means
 * "none". New and accepted follows also notify the other member within the same transaction.
 */
import { and, eq, inArray, or, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { users, type UserRow } from '../auth/schema';
import { absoluteStorageUrl } from '../auth/serialize';
import type { DbOrTx } from '../db/index';
import { fieldError, forbidden, notFound } from '../http/errors';
import { notify } from '../notifications/notify';
import type { FollowStatus } from './present';
import { blocks, follows } from './schema';
import { rows } from '../db/rows';

export const USER_NOT_FOUND = 'Usuário não encontrado.';
export const REQUEST_NOT_FOUND = 'Solicitação não encontrada.';

/**
 * Locks both members' rows in id order, so that every change between two members runs one at a
 * time (and never deadlocks with another pair); gives the other member, or 404.
 */
export async function lockPair(tx: DbOrTx, me: number, otherId: number): Promise<UserRow> {
  // Needs a transaction around it: the row locks last until it ends, and outside one they would be
  // gone before the caller's next statement.
  const locked = await tx
    .select()
    .from(users)
    .where(inArray(users.id, [me, otherId]))
    .orderBy(users.id)
    .for('update');
  // Only the other member is checked; a missing row for `me` goes unnoticed here.
  const other = locked.find((u) => u.id === otherId);
  if (!other) throw notFound(USER_NOT_FOUND);
  return other;
}

/** Which of the two blocked the other, if any. */
export async function blockBetween(db: DbOrTx, me: number, otherId: number) {
  const found = await rows<{ blocker_id: unknown }>(
    db,
    sql`SELECT blocker_id FROM blocks
        WHERE (blocker_id = ${me} AND blocked_id = ${otherId}) OR (blocker_id = ${otherId} AND blocked_id = ${me})`,
  );
  // Both flags can be true, since each member may block the other in a separate row. The raw query
  // returns untyped ids, so they are converted to numbers before the strict comparison in
  // `includes`.
  const ids = found.map((r) => Number(r.blocker_id));
  return { iBlocked: ids.includes(me), blockedMe: ids.includes(otherId) };
}

export async function followStatus(db: DbOrTx, from: number, to: number): Promise<FollowStatus> {
  const [row] = await db
    .select({ status: follows.status })
    .from(follows)
    .where(and(eq(follows.followerId, from), eq(follows.followingId, to)));
  return (row?.status as FollowStatus | undefined) ?? 'none';
}

/**
 * `role` becomes the prefix of the payload keys: "follower" gives `follower_id`, `follower_name`
 * and `follower_avatar`. Changing a role therefore changes the notification's data format.
 */
const actor = (app: FastifyInstance, user: UserRow, role: string) => ({
  [`${role}_id`]: user.id,
  [`${role}_name`]: user.name,
  [`${role}_avatar`]: absoluteStorageUrl(user.avatarUrl, app.settings.PUBLIC_URL),
});

/**
 * Follows, unfollows, asks to follow a private account or withdraws that request, by the
 * current relation. A block either way refuses it.
 */
export async function toggleFollow(app: FastifyInstance, me: UserRow, otherId: number) {
  if (otherId === me.id) throw fieldError('id', 'Você não pode seguir a si mesmo.');
  return app.db.transaction(async (tx) => {
    const other = await lockPair(tx, me.id, otherId);
    const block = await blockBetween(tx, me.id, otherId);
    // Gives the same answer as for an unknown member, so the caller doesn't learn of the block. It
    // comes first, so it also wins when both have blocked each other.
    if (block.blockedMe) throw notFound(USER_NOT_FOUND);
    if (block.iBlocked) throw forbidden('Desbloqueie este usuário para segui-lo.');

    const current = await followStatus(tx, me.id, otherId);
    // Pending and accepted rows are treated alike: deleting the row either withdraws the request
    // or unfollows, without notifying. Because of the lock, a second simultaneous call sees the
    // first one's row and undoes it.
    if (current !== 'none') {
      await tx
        .delete(follows)
        .where(and(eq(follows.followerId, me.id), eq(follows.followingId, otherId)));
      return { status: 'none' as FollowStatus, message: 'Você deixou de seguir.' };
    }
    // The other member's privacy setting comes from the row locked above, not from an earlier
    // read.
    const status: FollowStatus = other.isPrivate ? 'pending' : 'accepted';
    await tx.insert(follows).values({ followerId: me.id, followingId: otherId, status });
    if (status === 'pending') {
      await notify(app, tx, {
        userId: otherId,
        actorId: me.id,
        type: 'follow_request',
        data: { ...actor(app, me, 'requester'), message: `${me.name} quer seguir você.` },
      });
      return { status, message: 'Solicitação enviada.' };
    }
    await notify(app, tx, {
      userId: otherId,
      actorId: me.id,
      type: 'follow',
      data: { ...actor(app, me, 'follower'), message: `${me.name} começou a seguir você.` },
    });
    return { status, message: 'Agora você segue este usuário.' };
  });
}

/** Accepts a pending request from `followerId` to the signed-in member. */
export async function acceptRequest(app: FastifyInstance, me: UserRow, followerId: number) {
  await app.db.transaction(async (tx) => {
    await lockPair(tx, me.id, followerId);
    // The pending condition sits in the update itself, so accepting twice matches no row the
    // second time and ends in 404 rather than a second notification.
    const [row] = await tx
      .update(follows)
      .set({ status: 'accepted' })
      .where(
        and(
          eq(follows.followerId, followerId),
          eq(follows.followingId, me.id),
          eq(follows.status, 'pending'),
        ),
      )
      .returning({ followerId: follows.followerId });
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    // Goes to the requester, under the same "follow" type as a new follower but with `user_id` and
    // `actor_*` keys instead of `follower_*`.
    await notify(app, tx, {
      userId: followerId,
      actorId: me.id,
      type: 'follow',
      data: {
        user_id: me.id,
        actor_name: me.name,
        actor_avatar: absoluteStorageUrl(me.avatarUrl, app.settings.PUBLIC_URL),
        message: `${me.name} aceitou seu pedido para seguir.`,
      },
    });
  });
}

/** Drops a follow to the signed-in member: a pending one (reject) or, with `anyStatus`, any. */
export async function dropFollower(
  app: FastifyInstance,
  me: UserRow,
  followerId: number,
  anyStatus: boolean,
) {
  await app.db.transaction(async (tx) => {
    await lockPair(tx, me.id, followerId);
    // Drizzle's `and` skips an undefined condition, so `anyStatus` widens the delete to accepted
    // follows. The returned rows tell whether anything was removed.
    const removed = await tx
      .delete(follows)
      .where(
        and(
          eq(follows.followerId, followerId),
          eq(follows.followingId, me.id),
          anyStatus ? undefined : eq(follows.status, 'pending'),
        ),
      )
      .returning({ followerId: follows.followerId });
    if (removed.length === 0) {
      throw notFound(anyStatus ? 'Este usuário não segue você.' : REQUEST_NOT_FOUND);
    }
  });
}

/** Blocks the member and drops the follows both ways; blocking again changes nothing. */
export async function block(app: FastifyInstance, me: UserRow, otherId: number) {
  if (otherId === me.id) throw fieldError('id', 'Você não pode bloquear a si mesmo.');
  await app.db.transaction(async (tx) => {
    await lockPair(tx, me.id, otherId);
    // The lock keeps a follow from slipping in between this insert and the delete below: a waiting
    // `toggleFollow` goes on only after the commit and then finds the block.
    await tx.insert(blocks).values({ blockerId: me.id, blockedId: otherId }).onConflictDoNothing();
    await tx
      .delete(follows)
      .where(
        or(
          and(eq(follows.followerId, me.id), eq(follows.followingId, otherId)),
          and(eq(follows.followerId, otherId), eq(follows.followingId, me.id)),
        ),
      );
  });
}

/**
 * Removes only the caller's own block; one set by the other member stays, and follows dropped by
 * `block` do not come back. Without a block it succeeds quietly, but an unknown member still gives
 * 404.
 */
export async function unblock(app: FastifyInstance, me: UserRow, otherId: number) {
  await app.db.transaction(async (tx) => {
    await lockPair(tx, me.id, otherId);
    await tx.delete(blocks).where(and(eq(blocks.blockerId, me.id), eq(blocks.blockedId, otherId)));
  });
}
