/*
 * Handles the life of a group: listing, creating, viewing, joining, leaving and deleting it. Two
 * routes create groups: one takes a name, description and visibility, the other a name and first
 * members and makes the group private; both end in createGroup. For an existing group, membership
 * and rights are read through group-store before anything is written. Leaving and deleting change
 * the database first and cut off the realtime channel afterwards, so that the membership check
 * registered here already sees the new state.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { fieldError, forbidden, parseBody, parseParams } from '../http/errors';
import { text, z } from '../http/validation';
import { notBlocked } from '../posts/visibility';
import { realtimeChannels } from '../realtime/channels';
import { groupMembers, groups } from './group-schema';
import {
  groupAccess,
  groupLists,
  isGroupMember,
  memberAccess,
  presentGroup,
  type GroupRecord,
} from './group-store';
import { rows } from '../db/rows';
import { bodyId, idParams } from '../http/params';
import { groupTyping } from './typing';

export const MAX_GROUP_NAME = 100;
export const MAX_GROUP_DESCRIPTION = 500;
/** Most members one chat-group creation may add. */
export const MAX_INITIAL_MEMBERS = 100;

const PRIVATE_GROUP = 'Este grupo é privado: só participa quem foi adicionado.';
const CREATOR_STAYS = 'O criador não pode sair do grupo. Exclua o grupo se quiser encerrá-lo.';
const CREATOR_ONLY = 'Só o criador pode excluir o grupo.';

/**
 * Trimming happens before the length checks, so a name of spaces fails as empty and padding does
 * not count towards the limit.
 */
const groupName = text('Informe o nome do grupo.')
  .transform((v) => v.trim())
  .pipe(
    z
      .string()
      .min(1, 'Informe o nome do grupo.')
      .max(MAX_GROUP_NAME, `O nome deve ter no máximo ${MAX_GROUP_NAME} caracteres.`),
  );

const createBody = z.object({
  name: groupName,
  description: z
    .string({ error: 'Descrição inválida.' })
    .transform((v) => v.trim())
    .pipe(
      z
        .string()
        .max(
          MAX_GROUP_DESCRIPTION,
          `A descrição deve ter no máximo ${MAX_GROUP_DESCRIPTION} caracteres.`,
        ),
    )
    .nullish(),
  visibility: z.enum(['public', 'private'], { error: 'Escolha a visibilidade do grupo.' }),
});

/**
 * The limit applies to the list as sent, before duplicates and the creator are removed. An empty
 * list is valid and gives a group with only its creator.
 */
const chatGroupBody = z.object({
  name: groupName,
  members: z
    .array(bodyId('Membro inválido.'), { error: 'Informe os membros do grupo.' })
    .max(MAX_INITIAL_MEMBERS, `Adicione no máximo ${MAX_INITIAL_MEMBERS} membros.`),
});

/** Creates a group with its creator (and any first members) in one transaction. */
async function createGroup(
  app: FastifyInstance,
  creatorId: number,
  input: { name: string; description: string | null; visibility: 'public' | 'private' },
  memberIds: number[] = [],
): Promise<GroupRecord> {
  // memberIds must be free of duplicates and of the creator, because (group_id, user_id) is the
  // primary key and a repeat would roll back the whole creation. Added members name no role and
  // take the column's default, 'member'.
  const row = await app.db.transaction(async (tx) => {
    const [group] = await tx
      .insert(groups)
      .values({ ...input, creatorId })
      .returning();
    await tx
      .insert(groupMembers)
      .values([
        { groupId: group.id, userId: creatorId, role: 'admin' },
        ...memberIds.map((userId) => ({ groupId: group.id, userId })),
      ]);
    return group;
  });
  // The count is derived, not queried: three added members and the creator give 4.
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    visibility: input.visibility,
    creatorId,
    avatarUrl: row.avatarUrl,
    createdAt: row.createdAt,
    membersCount: 1 + memberIds.length,
  };
}

const groupRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  // The realtime layer uses this to decide whether a user may join a group channel; the two
  // functions take the ids in opposite order.
  app.realtime.setCanJoinGroup((userId, groupId) => isGroupMember(app.db, groupId, userId));

  /** The member's sockets stop hearing the group at once. */
  const dropFromChannel = async (groupId: number, userId: number | null) => {
    // The database change is done by this point, so a failed eviction is logged and does not fail
    // the request. A null userId is passed when the whole group is gone.
    try {
      await app.realtime.evict(realtimeChannels.groupChat(groupId), userId);
    } catch (error) {
      app.log.warn({ err: error, group: groupId }, 'group channel evict failed');
    }
  };

  app.get('/groups', auth, async (request) => {
    const user = requireUser(request);
    return groupLists(app.db, user.id);
  });

  app.post('/groups', auth, async (request, reply) => {
    const user = requireUser(request);
    const body = parseBody(createBody, request.body);
    const group = await createGroup(app, user.id, {
      name: body.name,
      description: body.description ? body.description : null,
      visibility: body.visibility,
    });
    reply.code(201);
    return { group: presentGroup(group, user.id, true) };
  });

  app.get('/groups/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { group, member } = await groupAccess(app.db, id, user.id);
    if (!member && group.visibility === 'private') throw forbidden(PRIVATE_GROUP);
    return { group: presentGroup(group, user.id, member !== null) };
  });

  app.post('/groups/:id/join', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { group, member } = await groupAccess(app.db, id, user.id);
    // Joining twice succeeds without a write, and members pass before the privacy check since they
    // are already in. For a new member with the group's latest message at 57, the mark starts at
    // 57 and only later ids count as unread.
    if (member) return { success: true };
    if (group.visibility === 'private') throw forbidden(PRIVATE_GROUP);
    // History from before joining does not count as unread.
    await app.db.execute(
      sql`INSERT INTO group_members (group_id, user_id, last_read_message_id)
          SELECT g.id, ${user.id}, COALESCE(g.last_message_id, 0) FROM groups g WHERE g.id = ${id}
          ON CONFLICT DO NOTHING`,
    );
    return { success: true };
  });

  app.delete('/groups/:id/leave', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { group } = await memberAccess(app.db, id, user.id);
    if (group.creatorId === user.id) throw forbidden(CREATOR_STAYS);
    await app.db.execute(
      sql`DELETE FROM group_members WHERE group_id = ${id} AND user_id = ${user.id}`,
    );
    groupTyping.set(id, user.id, false);
    // Runs after the row is deleted; before that, the channel check would still let the member's
    // sockets back in.
    await dropFromChannel(id, user.id);
    return { success: true };
  });

  app.delete('/groups/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { group } = await groupAccess(app.db, id, user.id);
    // Being the creator decides here, not the admin role. Deleting the row removes the memberships
    // through the foreign key's cascade.
    if (group.creatorId !== user.id) throw forbidden(CREATOR_ONLY);
    await app.db.execute(sql`DELETE FROM groups WHERE id = ${id}`);
    await dropFromChannel(id, null);
    return { success: true };
  });

  app.post('/chat/groups', auth, async (request, reply) => {
    const user = requireUser(request);
    const body = parseBody(chatGroupBody, request.body);
    // For creator 3, [7, 7, 3] becomes [7]. The count comparison below relies on unique ids.
    const memberIds = [...new Set(body.members)].filter((memberId) => memberId !== user.id);
    if (memberIds.length > 0) {
      const found = await rows<{ id: string | number; allowed: boolean }>(
        app.db,
        sql`SELECT u.id, ${notBlocked(user.id, sql`u.id`)} AS allowed
            FROM users u
            WHERE u.id IN (${sql.join(
              memberIds.map((memberId) => sql`${memberId}`),
              sql`, `,
            )})`,
      );
      // The query returns one row per existing user, so asking for 7 and 9 and finding only 7
      // gives 1 against 2.
      if (found.length !== memberIds.length) throw fieldError('members', 'Membro não encontrado.');
      if (found.some((r) => !r.allowed)) {
        throw fieldError('members', 'Não é possível adicionar um membro bloqueado.');
      }
    }
    const group = await createGroup(
      app,
      user.id,
      { name: body.name, description: null, visibility: 'private' },
      memberIds,
    );
    reply.code(201);
    return { data: presentGroup(group, user.id, true) };
  });
};

export default groupRoutes;
