/*
 * Writes the demo conversations into the chat tables. Nicknames are turned into user ids by
 * demoMemberIds, and nothing is written when that gives no map. One transaction then inserts each
 * conversation, its messages, and last the markers that point at the newest message.
 */
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { demoMemberIds } from './users';

import { conversations, messages } from '../chat/schema';

type Line = [from: string, text: string, minutesAgo: number];

/** A couple of demo conversations, so a newcomer's inbox is not empty. */
const DEMO_CHATS: { between: [string, string]; lines: Line[]; readBy: string[] }[] = [
  {
    between: ['maria', 'joao'],
    lines: [
      ['joao', 'Paz, Maria! Você vai ao ensaio de hoje?', 95],
      ['maria', 'Paz, João! Vou sim, levo as partituras.', 90],
      ['joao', 'Glória a Deus! Chego às 18h30 para montar o som.', 85],
    ],
    readBy: ['maria', 'joao'],
  },
  {
    between: ['maria', 'ana'],
    lines: [
      ['ana', 'Maria, pode orar pela minha mãe? Ela tem exame amanhã.', 40],
      ['ana', 'Obrigada desde já, irmã. 🙏', 38],
    ],
    readBy: ['ana'],
  },
];

export async function seedDemoChats(app: FastifyInstance): Promise<void> {
  const nicknames = [...new Set(DEMO_CHATS.flatMap((c) => c.between))];
  const idOf = await demoMemberIds(app, nicknames);
  if (!idOf) return;

  await app.db.transaction(async (tx) => {
    for (const chat of DEMO_CHATS) {
      // The lower id goes into userOneId whatever the order in `between`: ids 7 and 3 give a = 3
      // and b = 7. The comparator is needed because a plain sort compares as text and would put 10
      // before 9.
      const [a, b] = chat.between.map((n) => idOf.get(n)!).sort((x, y) => x - y);
      const [conversation] = await tx
        .insert(conversations)
        .values({ userOneId: a, userTwoId: b })
        .returning({ id: conversations.id });
      // Lines are listed oldest first, so after the loop these two describe the newest message.
      let lastId = 0;
      let lastAt = new Date();
      for (const [from, content, minutesAgo] of chat.lines) {
        lastAt = new Date(Date.now() - minutesAgo * 60_000);
        const [message] = await tx
          .insert(messages)
          .values({
            conversationId: conversation.id,
            senderId: idOf.get(from)!,
            content,
            createdAt: lastAt,
          })
          .returning({ id: messages.id });
        lastId = message.id;
      }
      // A reader's marker is the last message id, anyone else's is 0. In the second chat only ana
      // is listed, so maria's marker stays behind both messages.
      const readers = new Set(chat.readBy.map((n) => idOf.get(n)!));
      await tx
        .update(conversations)
        .set({
          lastMessageId: lastId,
          lastMessageAt: lastAt,
          userOneReadId: readers.has(a) ? lastId : 0,
          userTwoReadId: readers.has(b) ? lastId : 0,
        })
        .where(eq(conversations.id, conversation.id));
    }
  });
}
