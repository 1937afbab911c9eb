/*
 * Registers the signed-in endpoints for profiles, privacy, the pinned post, follows and blocks.
 * Each route authenticates first and takes the acting member from the session, never from the
 * request's parameters. Changes to follows and blocks are handed to the graph functions and
 * profile reading and saving to the profile functions, so the handlers mainly parse input and
 * shape the answer. The four member lists (blocked, pending requests, followers, following) share
 * one paged query, to which each route gives its own FROM clause and date column.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { users } from '../auth/schema';
import { requireUser } from '../auth/session';
import { serializeUser, serializeUserSummary, type UserSummaryJson } from '../auth/serialize';
import { forbidden, notFound, parseBody, parseQuery } from '../http/errors';
import { z } from '../http/validation';
import { visiblePost } from '../posts/access';
import { presentPosts } from '../posts/present';
import { notBlocked } from '../posts/visibility';
import {
  acceptRequest,
  block,
  blockBetween,
  dropFollower,
  followStatus,
  toggleFollow,
  unblock,
  USER_NOT_FOUND,
} from './graph';
import { profileFor, updateProfile } from './profile';
import { rows } from '../db/rows';
import { id } from '../http/params';
import { pageQuery, type Paginated } from '../http/paging';

const PROFILE_POSTS_PER_PAGE = 20;
const LIST_PER_PAGE = 30;
/** The blocked list is read one page at a time by the app, so that page is a large one. */
const BLOCKED_PER_PAGE = 100;

const privacyBody = z.object({
  is_private: z.boolean({ error: 'Informe se a conta é privada (verdadeiro ou falso).' }),
});

/**
 * A row as the raw query returns it, hence the snake_case names and the untyped id. `n` is the
 * size of the whole list and is the same on each row of a page.
 */
type SummaryRow = {
  id: unknown;
  name: string;
  nickname: string;
  avatar_url: string;
  created_at?: string | Date;
  n: number;
};

const socialRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;
  // Turns a raw row into the camelCase shape serializeUserSummary takes, with the id as a number.
  const summary = (r: SummaryRow): UserSummaryJson =>
    serializeUserSummary(
      { id: Number(r.id), name: r.name, nickname: r.nickname, avatarUrl: r.avatar_url },
      publicUrl,
    );

  /** One page of members picked by `from` (which joins users as u), newest `order` first. */
  async function memberPage(
    db: FastifyInstance['db'],
    from: ReturnType<typeof sql>,
    order: ReturnType<typeof sql>,
    page: number,
    perPage: number,
  ) {
    // The window count is worked out before OFFSET and LIMIT apply, so each row carries the full
    // total and no second query is needed. `order` is both selected as created_at and sorted on;
    // u.id settles equal dates so that pages do not overlap. `from` and `order` become part of the
    // SQL text, so callers must write them in code and pass request values as bound parameters.
    const found = await rows<SummaryRow>(
      db,
      sql`SELECT u.id, u.name, u.nickname, u.avatar_url, ${order} AS created_at,
            count(*) OVER ()::int AS n
          ${from}
          ORDER BY ${order} DESC, u.id DESC
          OFFSET ${(page - 1) * perPage} LIMIT ${perPage}`,
    );
    // With 65 members and 30 per page, last_page is 3 and that page holds 5. An empty list has no
    // row to read the count from, so it gives total 0 and last_page 1.
    const total = found.length ? Number(found[0].n) : 0;
    return {
      found,
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        per_page: perPage,
        total,
      },
    };
  }

  // Works for the member's own id too; profileFor decides what blocks and privacy leave visible.
  app.get('/users/:id', auth, async (request) => {
    const me = requireUser(request).id;
    const { page, per_page } = parseQuery(pageQuery(PROFILE_POSTS_PER_PAGE), request.query);
    return profileFor(app, me, id(request.params), page, per_page);
  });

  app.get('/profile', auth, async (request) => ({
    user: serializeUser(requireUser(request), publicUrl),
  }));

  // One handler behind both the PUT and the POST route. The session's user row goes in as it was
  // before the change, which is how updateProfile finds the earlier picture files; the answer uses
  // the row the UPDATE returned.
  const saveProfile = async (request: Parameters<typeof updateProfile>[1]) => {
    const user = await updateProfile(app, request, requireUser(request));
    return { user: serializeUser(user, publicUrl), message: 'Perfil atualizado.' };
  };
  app.put('/auth/profile', auth, saveProfile);
  app.post('/profile', auth, saveProfile);

  app.post('/profile/privacy', auth, async (request) => {
    const me = requireUser(request);
    const { is_private } = parseBody(privacyBody, request.body);
    // Only the users row is written here. Rows in follows keep their status, so followers accepted
    // earlier still count as accepted after the account turns private.
    const [user] = await app.db
      .update(users)
      .set({ isPrivate: is_private, updatedAt: sql`now()` })
      .where(eq(users.id, me.id))
      .returning();
    return {
      user: serializeUser(user, publicUrl),
      message: is_private ? 'Sua conta agora é privada.' : 'Sua conta agora é pública.',
    };
  });

  app.post('/profile/pin-post/:id', auth, async (request) => {
    const me = requireUser(request).id;
    const post = await visiblePost(app.db, me, id(request.params));
    // Being able to see a post is not enough to pin it: the member must also have written it.
    if (post.userId !== me) throw forbidden('Você só pode fixar as suas publicações.');
    // There is one column for the pinned post, so pinning another replaces the earlier one.
    await app.db.update(users).set({ pinnedPostId: post.id }).where(eq(users.id, me));
    const [pinned] = await presentPosts(app, me, [post.id]);
    return { message: 'Publicação fixada no perfil.', pinned_post: pinned };
  });

  app.post('/profile/unpin-post', auth, async (request) => {
    const me = requireUser(request).id;
    // Clearing a column that is already null changes nothing, so repeating the call gives the same
    // answer.
    await app.db.update(users).set({ pinnedPostId: null }).where(eq(users.id, me));
    return { message: 'Publicação desafixada.', pinned_post: null };
  });

  app.post('/follow/:id', auth, async (request) => {
    const result = await toggleFollow(app, requireUser(request), id(request.params));
    // Following a private account may leave a request behind: the status is then 'pending' and
    // is_following stays false until it is accepted.
    return {
      message: result.message,
      is_following: result.status === 'accepted',
      follow_status: result.status,
    };
  });

  app.post('/follow/accept/:id', auth, async (request) => {
    await acceptRequest(app, requireUser(request), id(request.params));
    return { message: 'Solicitação aceita.' };
  });

  app.delete('/follow/reject/:id', auth, async (request) => {
    // The last argument is what sets this call apart from the removal route below: false for
    // declining a request, true for removing a follower.
    await dropFollower(app, requireUser(request), id(request.params), false);
    return { message: 'Solicitação recusada.' };
  });

  app.delete('/follow/remove/:id', auth, async (request) => {
    await dropFollower(app, requireUser(request), id(request.params), true);
    return { message: 'Seguidor removido.' };
  });

  app.post('/users/:id/block', auth, async (request) => {
    await block(app, requireUser(request), id(request.params));
    return { message: 'Usuário bloqueado.' };
  });

  app.delete('/users/:id/unblock', auth, async (request) => {
    await unblock(app, requireUser(request), id(request.params));
    return { message: 'Usuário desbloqueado.' };
  });

  app.get('/blocked-users', auth, async (request) => {
    const me = requireUser(request).id;
    // Only the page number is taken from the query; the page size stays at BLOCKED_PER_PAGE
    // whatever the app sends.
    const { page } = parseQuery(pageQuery(BLOCKED_PER_PAGE), request.query);
    const { found, meta } = await memberPage(
      app.db,
      sql`FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ${me}`,
      sql`b.created_at`,
      page,
      BLOCKED_PER_PAGE,
    );
    // The trailing underscore keeps the name apart from the imported `users` table.
    const users_: Paginated<UserSummaryJson> = { ...meta, data: found.map(summary) };
    return { users: users_ };
  });

  app.get('/pending-requests', auth, async (request) => {
    const me = requireUser(request).id;
    const { page, per_page } = parseQuery(pageQuery(LIST_PER_PAGE), request.query);
    // The member is on the followed side, so the people listed are those waiting for an answer,
    // with the latest request first.
    const { found, meta } = await memberPage(
      app.db,
      sql`FROM follows f JOIN users u ON u.id = f.follower_id
          WHERE f.following_id = ${me} AND f.status = 'pending'`,
      sql`f.created_at`,
      page,
      per_page,
    );
    // A follow has no id of its own, as its key is the pair of members. The follower's id
    // therefore identifies the request and appears as both `id` and `follower_id`. The `?? 0` only
    // satisfies the optional type: follows.created_at is never null.
    return {
      requests: {
        ...meta,
        data: found.map((r) => ({
          id: Number(r.id),
          follower_id: Number(r.id),
          follower: summary(r),
          created_at: new Date(r.created_at ?? 0).toISOString(),
        })),
      },
    };
  });

  // Followers and following: a private account's lists reach its owner and accepted followers.
  for (const [path, key, mine, theirs] of [
    ['/followers/:id', 'followers', 'following_id', 'follower_id'],
    ['/following/:id', 'following', 'follower_id', 'following_id'],
  ] as const) {
    // `mine` is the column holding the profile's owner and `theirs` the one holding the members
    // listed. For /followers/7 the query filters on following_id = 7 and joins users on
    // follower_id; /following/7 swaps the two.
    app.get(path, auth, async (request) => {
      const me = requireUser(request).id;
      const userId = id(request.params);
      const { page, per_page } = parseQuery(pageQuery(LIST_PER_PAGE), request.query);
      const [[owner], between, status] = await Promise.all([
        app.db.select({ isPrivate: users.isPrivate }).from(users).where(eq(users.id, userId)),
        blockBetween(app.db, me, userId),
        followStatus(app.db, me, userId),
      ]);
      // The block is tested before privacy, so a blocked viewer gets the 404 and never learns that
      // the account exists and is private.
      if (!owner || between.blockedMe) throw notFound(USER_NOT_FOUND);
      // A 'pending' request is not enough; only the owner and accepted followers get past this.
      if (userId !== me && owner.isPrivate && status !== 'accepted') {
        throw forbidden('Este perfil é privado.');
      }
      // Column names cannot be bound as parameters, so they go in through sql.raw; they come only
      // from the literal pairs above, never from the request. Members that notBlocked rules out
      // for the viewer drop out of both the page and the total, while the viewer's own entry is
      // kept without that test.
      const { found, meta } = await memberPage(
        app.db,
        sql`FROM follows f JOIN users u ON u.id = f.${sql.raw(theirs)}
            WHERE f.${sql.raw(mine)} = ${userId} AND f.status = 'accepted'
              AND (u.id = ${me} OR ${notBlocked(me, sql`u.id`)})`,
        sql`f.created_at`,
        page,
        per_page,
      );
      return { [key]: { ...meta, data: found.map(summary) } };
    });
  }
};

export default socialRoutes;
