/*
 * Serves a group's conversation over HTTP: reading and sending messages, listing members, and
 * setting and reading who is typing. Every route authenticates, then passes memberAccess before it
 * touches the group's data, so an outsider gets an error instead of content. A sent message goes
 * through one transaction that inserts it, creates the notices and moves the read and
 * latest-message marks; the realtime publish follows the commit. Typing state lives in
 * groupTyping, shared by the send route and both typing routes.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { absoluteStorageUrl, serializeUserSummary } from '../auth/serialize';
import type { UserRow } from '../auth/schema';
import { requireUser } from '../auth/session';
import { fieldError, forbidden, parseBody, parseParams, parseQuery } from '../http/errors';
import { notifyMany } from '../notifications/notify';
import { REALTIME_EVENTS, realtimeChannels } from '../realtime/channels';
import { memberAccess, type GroupRecord } from './group-store';
import { messagesPage, presentMessage } from './present';
import { MESSAGES_PER_PAGE, type MessageRow } from './store';
import { rows } from '../db/rows';
import { idParams } from '../http/params';
import { pageQuery, sendBody, typingBody } from './validation';
import { groupTyping } from './typing';

/**
 * The alias gives the rows a conversation_id, and the insert and the page query share this list so
 * that both return the same shape.
 */
const messageColumns = sql`id, group_id AS conversation_id, sender_id, type, content, reply_to_id,
  voice_path, created_at`;

/** Stores a group message, notifies the other members, and announces it on the group channel. */
async function sendGroupMessage(
  app: FastifyInstance,
  sender: UserRow,
  group: GroupRecord,
  content: string,
  replyToId: number | null,
) {
  // The reply target must be a live message of this same group, otherwise an id from another
  // conversation could be attached here.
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
    // The insert selects from the sender's group_members row, so it stores one message for a
    // member and none for someone who has left. Throwing on the empty result rolls the transaction
    // back.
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
    // Ids can commit out of order: if message 12 commits before 11, the guard finds 12 already
    // stored and 11 does not move the group's latest message back. The sender's mark follows the
    // same rule. PostgreSQL runs the UPDATE inside WITH even though the outer statement does not
    // read from it.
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
  // The message is committed by now, so a failed publish is only logged and the sender still gets
  // it back; an error here would invite a second send.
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

const groupChatRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;

  app.get('/chat/groups/:id/messages', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    const { page } = parseQuery(pageQuery, request.query);
    await memberAccess(app.db, id, user.id);
    // Newest first, with one row more than a page holds; its presence shows that older messages
    // remain. Page 1 skips nothing and page 3 skips two full pages.
    const found = await rows<MessageRow>(
      app.db,
      sql`SELECT ${messageColumns} FROM messages
          WHERE group_id = ${id} AND deleted_at IS NULL
          ORDER BY id DESC
          LIMIT ${MESSAGES_PER_PAGE + 1} OFFSET ${(page - 1) * MESSAGES_PER_PAGE}`,
    );
    // The app sends no read request for a group: serving the newest page is the read mark.
    if (page === 1 && found.length > 0) {
      // found[0] has the highest id because of the descending order. The comparison keeps the mark
      // from moving back when a send or another read has already taken it further.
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
    // Clears the typing flag once the message is stored, without waiting for the app to report
    // that typing stopped.
    groupTyping.set(id, user.id, false);
    reply.code(201);
    return { message };
  });

  app.get('/chat/groups/:id/members', auth, async (request) => {
    const user = requireUser(request);
    const { id } = parseParams(idParams, request.params);
    await memberAccess(app.db, id, user.id);
    // Admins come first, since true sorts above false in descending order; then the earliest
    // joined, with the id settling equal times.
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
    // Starts from the current members rather than the typing state, so someone who has left cannot
    // appear, and the caller is left out of their own list.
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

export default groupChatRoutes;
