/*
 * Writes the demo groups with their members and messages. Nicknames become user ids through
 * demoMemberIds, and the seeding stops there when no map comes back. One transaction covers both
 * groups, and within each the group row comes first, because members and messages carry its id;
 * the last-message and read markers follow once the message ids are known.
 */
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { demoMemberIds } from './users';

import { groupMembers, groups } from '../chat/group-schema';
import { messages } from '../chat/schema';

type Line = [from: string, text: string, minutesAgo: number];

/** Two demo groups, one open and one private, with a short conversation each. */
const DEMO_GROUPS: {
  name: string;
  description: string;
  visibility: 'public' | 'private';
  creator: string;
  members: string[];
  lines: Line[];
}[] = [
  {
    name: 'Estudo de Romanos',
    description: 'Um capítulo por semana, com leitura em casa e conversa às quartas.',
    visibility: 'public',
    creator: 'joao',
    members: ['ana', 'pedro'],
    lines: [
      ['pedro', 'Boa noite! Esta semana lemos o capítulo 8.', 180],
      ['joao', 'O versículo 28 me marcou muito.', 170],
      ['ana', 'A mim também. Podemos começar por ele na quarta?', 160],
    ],
  },
  {
    name: 'Intercessão da madrugada',
    description: 'Pedidos de oração partilhados entre poucos irmãos.',
    visibility: 'private',
    creator: 'ana',
    members: ['pedro'],
    lines: [['ana', 'Pedro, vamos orar pela cirurgia do seu Antônio às 6h?', 60]],
  },
];

export async function seedDemoGroups(app: FastifyInstance): Promise<void> {
  // Creators and members are merged without repeats, so a single lookup serves both groups: here
  // joao, ana and pedro.
  const nicknames = [...new Set(DEMO_GROUPS.flatMap((g) => [g.creator, ...g.members]))];
  const idOf = await demoMemberIds(app, nicknames);
  if (!idOf) return;

  await app.db.transaction(async (tx) => {
    for (const demo of DEMO_GROUPS) {
      // Dated 24 hours back, so that the group is older than its first message, which is at most
      // 180 minutes old.
      const [group] = await tx
        .insert(groups)
        .values({
          name: demo.name,
          description: demo.description,
          visibility: demo.visibility,
          creatorId: idOf.get(demo.creator)!,
          createdAt: new Date(Date.now() - 24 * 60 * 60_000),
        })
        .returning({ id: groups.id });
      // The creator joins as admin, and the others take the column's default role. A creator must
      // not be listed in `members` too, or the same person would be inserted twice.
      await tx
        .insert(groupMembers)
        .values([
          { groupId: group.id, userId: idOf.get(demo.creator)!, role: 'admin' },
          ...demo.members.map((m) => ({ groupId: group.id, userId: idOf.get(m)! })),
        ]);
      // Overwritten on each pass, so the order of `lines` decides which message counts as the
      // last; they must run from oldest to newest.
      let lastId = 0;
      let lastAt = new Date();
      for (const [from, content, minutesAgo] of demo.lines) {
        lastAt = new Date(Date.now() - minutesAgo * 60_000);
        const [message] = await tx
          .insert(messages)
          .values({ groupId: group.id, senderId: idOf.get(from)!, content, createdAt: lastAt })
          .returning({ id: messages.id });
        lastId = message.id;
      }
      // Raw SQL does not go through the column's own date mapping, so the time is passed as ISO
      // text and cast.
      await tx.execute(
        sql`UPDATE groups SET last_message_id = ${lastId},
              last_message_at = ${lastAt.toISOString()}::timestamptz
            WHERE id = ${group.id}`,
      );
      // The creator has read everything; the others have the conversation waiting.
      await tx.execute(
        sql`UPDATE group_members SET last_read_message_id = ${lastId}
            WHERE group_id = ${group.id} AND user_id = ${idOf.get(demo.creator)!}`,
      );
    }
  });
}
