/*
 * Carries a private message from permission check to delivery. assertMayWrite and checkRefusal
 * decide whether the sender may write, and storeAndPublish relies on its callers having run both.
 * It then stores the message, updates the conversation and notifies in one transaction, and
 * publishes to the realtime channel only after the commit. sendToMember runs the whole sequence
 * for callers that know just the recipient, opening the conversation on the way.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { serializeUserSummary } from '../auth/serialize';
import type { UserRow } from '../auth/schema';
import type { DbOrTx } from '../db/index';
import { fieldError, forbidden } from '../http/errors';
import { actorFields, notify } from '../notifications/notify';
import { REALTIME_EVENTS, realtimeChannels } from '../realtime/channels';
import { checkRefusal } from './message-requests';
import { presentMessage, type MessageJson } from './present';
import { conversations, messages } from './schema';
import {
  conversationFor,
  hasBlocked,
  sideColumns,
  type MemberConversation,
  type MessageRow,
} from './store';
import { rows } from '../db/rows';

const BLOCKED_BY_RECIPIENT = 'Você não pode enviar mensagens para este membro.';
const BLOCKED_BY_SENDER = 'Você bloqueou este membro. Desbloqueie para conversar.';

export type SendInput = {
  type: 'text' | 'voice';
  content: string;
  replyToId?: number | null;
  voicePath?: string;
};

/** The sender may write to the other member: neither has blocked the other. */
export async function assertMayWrite(db: DbOrTx, senderId: number, recipientId: number) {
  // A block in either direction stops the message. The recipient's block is tested first, so when
  // both have blocked each other the sender gets that text.
  if (await hasBlocked(db, recipientId, senderId)) throw forbidden(BLOCKED_BY_RECIPIENT);
  if (await hasBlocked(db, senderId, recipientId)) throw forbidden(BLOCKED_BY_SENDER);
}

export async function loadMessage(db: DbOrTx, id: number): Promise<MessageRow | undefined> {
  const [row] = await rows<MessageRow>(
    db,
    sql`SELECT id, conversation_id, group_id, sender_id, type, content, reply_to_id, voice_path,
          created_at
        FROM messages WHERE id = ${id} AND deleted_at IS NULL`,
  );
  return row;
}

/**
 * Stores a message, then tells the recipient's channel; the stored message is the answer.
 * `alongside` writes what belongs with the message in the same transaction.
 */
export async function storeAndPublish(
  app: FastifyInstance,
  sender: UserRow,
  conversation: MemberConversation,
  input: SendInput,
  alongside?: (tx: DbOrTx) => Promise<void>,
): Promise<MessageJson> {
  // An absent, null or zero id means that the message is not a reply.
  if (input.replyToId) {
    const replied = await loadMessage(app.db, input.replyToId);
    // A reply must stay within its own conversation. A group message has a null conversation_id,
    // which Number turns into 0, so it does not match either.
    if (!replied || Number(replied.conversation_id) !== conversation.id) {
      throw fieldError('reply_to_id', 'Mensagem respondida inválida.');
    }
  }
  const own = sideColumns(conversation.side);
  // Message, conversation pointers, notification and the caller's extra writes share this
  // transaction: an error thrown by any of them undoes the stored message too.
  const stored = await app.db.transaction(async (tx) => {
    const [message] = await tx
      .insert(messages)
      .values({
        conversationId: conversation.id,
        senderId: sender.id,
        type: input.type,
        content: input.content,
        replyToId: input.replyToId ?? null,
        voicePath: input.voicePath ?? null,
      })
      .returning();
    // Writing counts as reading, so the sender's read mark jumps to the new message. Both sides
    // are shown again, which brings the conversation back for a member who had deleted it. Their
    // cleared mark is untouched, so only messages after it reappear.
    await tx.execute(
      sql`UPDATE conversations SET last_message_id = ${message.id},
            last_message_at = ${message.createdAt.toISOString()}::timestamptz,
            ${own.read} = ${message.id},
            user_one_hidden = false, user_two_hidden = false
          WHERE id = ${conversation.id}`,
    );
    await notify(app, tx, {
      userId: conversation.otherId,
      actorId: sender.id,
      type: 'message',
      data: {
        conversation_id: conversation.id,
        ...actorFields('sender', sender, app.settings.PUBLIC_URL),
      },
    });
    await alongside?.(tx);
    return message;
  });
  // The inserted row has camelCase fields and is mapped to the MessageRow shape, so a new message
  // gets the same JSON as one read from the log. It cannot have reactions yet, hence the empty
  // list.
  const json = presentMessage(
    {
      id: stored.id,
      conversation_id: conversation.id,
      sender_id: stored.senderId,
      type: stored.type,
      content: stored.content,
      reply_to_id: stored.replyToId,
      voice_path: stored.voicePath,
      created_at: stored.createdAt,
    },
    [],
    app.settings.PUBLIC_URL,
  );
  // The message is already committed here, so a failed publish is only logged. Passing the error
  // on would make the sender believe that nothing was sent and try again, storing it twice.
  try {
    await app.realtime.publish(
      [realtimeChannels.memberChat(conversation.otherId)],
      REALTIME_EVENTS.messageNew,
      {
        conversation_id: conversation.id,
        message: json,
        sender: serializeUserSummary(sender, app.settings.PUBLIC_URL),
      },
    );
  } catch (error) {
    app.log.warn({ err: error, conversation: conversation.id }, 'chat message publish failed');
  }
  return json;
}

/** The private conversation of the two members, started when there is none; shown again to `userId`. */
export async function openConversation(db: DbOrTx, userId: number, otherId: number) {
  // The lower id always goes first, whoever starts: members 9 and 5 give one = 5 and two = 9 in
  // both directions, so the unique pair finds the existing row.
  const [one, two] = userId < otherId ? [userId, otherId] : [otherId, userId];
  const mineHidden = userId === one ? 'userOneHidden' : 'userTwoHidden';
  // An update on conflict, rather than doing nothing, makes RETURNING yield the existing row's id.
  // It clears the caller's hidden flag only; the other member's stays as it was.
  const [row] = await db
    .insert(conversations)
    .values({ userOneId: one, userTwoId: two })
    .onConflictDoUpdate({
      target: [conversations.userOneId, conversations.userTwoId],
      set: { [mineHidden]: false },
    })
    .returning({ id: conversations.id });
  return row.id;
}

/**
 * A private message from `sender` to another member, in the conversation of the two (started
 * when there is none), under the rules of any message: blocks and a refused conversation.
 */
export async function sendToMember(
  app: FastifyInstance,
  sender: UserRow,
  recipientId: number,
  input: SendInput,
  alongside?: (tx: DbOrTx) => Promise<void>,
): Promise<MessageJson> {
  // Blocks are checked before openConversation, so a blocked sender does not create or unhide a
  // conversation.
  await assertMayWrite(app.db, sender.id, recipientId);
  const conversation = await conversationFor(
    app.db,
    await openConversation(app.db, sender.id, recipientId),
    sender.id,
  );
  // Runs last before storing, since it may lift the sender's own refusal.
  await checkRefusal(app.db, conversation.id, sender.id);
  return storeAndPublish(app, sender, conversation, input, alongside);
}
