import { sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { absoluteStorageUrl, serializeUserSummary } from '../auth/serialize';
import type { UserRow } from '../auth/schema';
import { requireUser } from '../auth/session';
import { fieldError, forbidden, parseBody, parseParams, parseQuery } from '../http/errors';
import { text, z } from '../http/validation';
import { notifyMany } from '../notifications/notify';
import { notBlocked } from '../posts/visibility';
import { REALTIME_EVENTS, realtimeChannels } from '../realtime/channels';
import { groupMembers, groups } from './group-schema';
import {
  groupAccess,
  groupLists,
  isGroupMember,
  memberAccess,
  presentGroup,
  type GroupRecord,
} from './group-store';
import { messagesPage, presentMessage } from './present';
import { MESSAGES_PER_PAGE, type MessageRow } from './store';
import { TypingState } from './typing';
import { rows } from '../db/rows';
import { bodyId, idParams } from '../http/params';
import { pageQuery, sendBody, typingBody } from './validation';

export const MAX_GROUP_NAME = 100;
export const MAX_GROUP_DESCRIPTION = 500;
/** Most members one chat-group creation may add. */
export const MAX_INITIAL_MEMBERS = 100;

const PRIVATE_GROUP = 'Este grupo é privado: só participa quem foi adicionado.';
const CREATOR_STAYS = 'O criador não pode sair do grupo. Exclua o grupo se quiser encerrá-lo.';
const CREATOR_ONLY = 'Só o criador pode excluir o grupo.';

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

const chatGroupBody = z.object({
  name: groupName,
  members: z
    .array(bodyId('Membro inválido.'), { error: 'Informe os membros do grupo.' })
    .max(MAX_INITIAL_MEMBERS, `Adicione no máximo ${MAX_INITIAL_MEMBERS} membros.`),
});

/** Who is typing in which group; group ids have their own space apart from conversations. */
const groupTyping = new TypingState();

const messageColumns = sql`id, group_id AS conversation_id, sender_id, type, content, reply_to_id,
  voice_path, created_at`;

/** Creates a group with its creator (and any first members) in one transaction. */
async function createGroup(
  app: FastifyInstance,
  creatorId: number,
  input: { name: string; description: string | null; visibility: 'public' | 'private' },
  memberIds: number[] = [],
): Promise<GroupRecord> {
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

/** Stores a group message, notifies the other members, and announces it on the group channel. */
async function sendGroupMessage(
  app: FastifyInstance,
  sender: UserRow,
  group: GroupRecord,
  content: string,
  replyToId: number | null,
) {
  if (replyToId) {
    const [replied] = await rows(
      app.db,
      sql`SELECT 1 FROM messages
          WHERE id = ${replyToId} AND group_id = ${group.id} AND deleted_at IS NULL`,
    );
    if (!replied) throw fieldError('reply_to_id', 'Mensagem respondida inválida.');
  }
  const publicUrl = app.settings.PUBLIC_URL;
  const stored = await app.db.transaction(async (tx) => {
    const [message] = await rows<MessageRow>(
      tx,
      sql`INSERT INTO messages (group_id, sender_id, type, content, reply_to_id)
          SELECT ${group.id}, ${sender.id}, 'text', ${content}, ${replyToId}
          FROM group_members WHERE group_id = ${group.id} AND user_id = ${sender.id}
          RETURNING ${messageColumns}`,
    );
    // The member left between the check and the insert.
    if (!message) throw forbidden('Você não participa deste grupo.');
    // One unread notice per member and group: members who have not read the last one get none.
    await notifyMany(app, tx, {
      recipients: sql`SELECT gm.user_id FROM group_members gm
        WHERE gm.group_id = ${group.id}
          AND NOT EXISTS (SELECT 1 FROM notifications n
            WHERE n.user_id = gm.user_id AND n.type = 'group_message' AND n.read_at IS NULL
              AND n.data ->> 'group_id' = ${String(group.id)})`,
      actorId: sender.id,
      type: 'group_message',
      data: {
        group_id: group.id,
        group_name: group.name,
        message_id: Number(message.id),
        sender_id: sender.id,
        sender_name: sender.name,
        sender_avatar: absoluteStorageUrl(sender.avatarUrl, publicUrl),
      },
    });
    // One statement for the counters: the others' unread counts follow from their own marks,
    // so only the sender's mark moves, with the group's latest message. It comes last, so that
    // concurrent sends wait on these rows only for the commit.
    const createdAt = new Date(message.created_at).toISOString();
    await tx.execute(
      sql`WITH latest AS (
            UPDATE groups SET last_message_id = ${message.id},
              last_message_at = ${createdAt}::timestamptz
            WHERE id = ${group.id} AND (last_message_id IS NULL OR last_message_id < ${message.id}))
          UPDATE group_members SET last_read_message_id = ${message.id}
          WHERE group_id = ${group.id} AND user_id = ${sender.id}
            AND last_read_message_id < ${message.id}`,
    );
    return message;
  });
  const json = presentMessage(stored, [], publicUrl);
  try {
    await app.realtime.publish([realtimeChannels.groupChat(group.id)], REALTIME_EVENTS.messageNew, {
      conversation_id: group.id,
      group_id: group.id,
      message: json,
      sender: serializeUserSummary(sender, publicUrl),
    });
  } catch (error) {
    app.log.warn({ err: error, group: group.id }, 'group message publish failed');
  }
  return json;
}

const groupRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.realtime.setCanJoinGroup((userId, groupId) => isGroupMember(app.db, groupId, userId));

  /** The member's sockets stop hearing the group at once. */
  const dropFromChannel = async (groupId: number, userId: number | null) => {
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
    await dropFromChannel(id, user.id);
    return { success: true };
  });

  app.delete('/groups/:id', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { group } = await groupAccess(app.db, id, user.id);
    if (group.creatorId !== user.id) throw forbidden(CREATOR_ONLY);
    await app.db.execute(sql`DELETE FROM groups WHERE id = ${id}`);
    await dropFromChannel(id, null);
    return { success: true };
  });

  app.post('/chat/groups', auth, async (request, reply) => {
    const user = requireUser(request);
    const body = parseBody(chatGroupBody, request.body);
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

  app.get('/chat/groups/:id/messages', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { page } = parseQuery(pageQuery, request.query);
    await memberAccess(app.db, id, user.id);
    const found = await rows<MessageRow>(
      app.db,
      sql`SELECT ${messageColumns} FROM messages
          WHERE group_id = ${id} AND deleted_at IS NULL
          ORDER BY id DESC
          LIMIT ${MESSAGES_PER_PAGE + 1} OFFSET ${(page - 1) * MESSAGES_PER_PAGE}`,
    );
    // The app sends no read request for a group: serving the newest page is the read mark.
    if (page === 1 && found.length > 0) {
      await app.db.execute(
        sql`UPDATE group_members SET last_read_message_id = ${Number(found[0].id)}
            WHERE group_id = ${id} AND user_id = ${user.id}
              AND last_read_message_id < ${Number(found[0].id)}`,
      );
    }
    return { messages: await messagesPage(app.db, found, page, publicUrl) };
  });

  app.post('/chat/groups/:id/messages', auth, async (request, reply) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { group } = await memberAccess(app.db, id, user.id);
    const body = parseBody(sendBody, request.body);
    const message = await sendGroupMessage(
      app,
      user,
      group,
      body.content,
      body.reply_to_id ?? null,
    );
    groupTyping.set(id, user.id, false);
    reply.code(201);
    return { message };
  });

  app.get('/chat/groups/:id/members', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await memberAccess(app.db, id, user.id);
    const found = await rows<{
      id: string | number;
      name: string;
      avatar_url: string | null;
      role: string;
    }>(
      app.db,
      sql`SELECT u.id, u.name, u.avatar_url, gm.role
          FROM group_members gm JOIN users u ON u.id = gm.user_id
          WHERE gm.group_id = ${id}
          ORDER BY gm.role = 'admin' DESC, gm.joined_at, u.id`,
    );
    return {
      members: found.map((m) => ({
        id: Number(m.id),
        name: m.name,
        avatar: absoluteStorageUrl(m.avatar_url, publicUrl),
        role: m.role,
      })),
    };
  });

  app.post('/chat/groups/:id/typing', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await memberAccess(app.db, id, user.id);
    const { is_typing } = parseBody(typingBody, request.body);
    groupTyping.set(id, user.id, is_typing);
    return { success: true };
  });

  app.get('/chat/groups/:id/typing', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await memberAccess(app.db, id, user.id);
    const members = await rows<{ user_id: string | number }>(
      app.db,
      sql`SELECT user_id FROM group_members WHERE group_id = ${id} AND user_id <> ${user.id}`,
    );
    return {
      typing: members
        .map((m) => Number(m.user_id))
        .filter((memberId) => groupTyping.isTyping(id, memberId)),
    };
  });
};

export default groupRoutes;
