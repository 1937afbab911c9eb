/*
 * Fills the prayer wall with sample requests, the intercessions on them and a few circles with
 * their members. The constant lists name people by nickname, and one lookup turns the nicknames
 * into user ids before anything is written, so the demo users have to be stored first. If one of
 * them is missing, nothing is inserted. All inserts share one transaction, so a failure part way
 * leaves no request without its intercessions.
 */
import type { FastifyInstance } from 'fastify';
import { demoMemberIds } from './users';

import {
  prayerCircleMembers,
  prayerCircles,
  prayerIntercessions,
  prayers,
} from '../prayers/schema';

type DemoPrayer = {
  by: string;
  title: string;
  description: string;
  category: string | null;
  anonymous?: boolean;
  answered?: boolean;
  /**
   * Age relative to the moment of seeding, so the requests keep the same spacing whenever the seed
   * runs.
   */
  hoursAgo: number;
  prayedBy: string[];
};

const DEMO_PRAYERS: DemoPrayer[] = [
  {
    by: 'ana',
    title: 'Exame da minha mãe',
    description: 'Minha mãe faz um exame importante amanhã cedo. Orem por calma e bons resultados.',
    category: 'saude',
    hoursAgo: 30,
    prayedBy: ['maria', 'joao'],
  },
  {
    by: 'joao',
    title: 'Entrevista de emprego',
    description: 'Tenho uma entrevista na sexta-feira. Peço oração por sabedoria nas respostas.',
    category: 'trabalho',
    answered: true,
    hoursAgo: 52,
    prayedBy: ['maria', 'ana', 'pedro'],
  },
  {
    by: 'pedro',
    title: 'Restauração na família',
    description: 'Passamos por um tempo difícil em casa. Orem para que haja perdão e diálogo.',
    category: 'familia',
    anonymous: true,
    hoursAgo: 8,
    prayedBy: ['ana'],
  },
  {
    by: 'maria',
    title: 'Vida devocional',
    description: 'Quero voltar a ter constância na leitura da Palavra e na oração pela manhã.',
    category: 'espiritual',
    hoursAgo: 3,
    prayedBy: [],
  },
];

const DEMO_CIRCLES: { name: string; members: string[] }[] = [
  { name: 'Intercessores da madrugada', members: ['maria', 'ana', 'pedro'] },
  { name: 'Mães que oram', members: ['maria', 'ana'] },
  { name: 'Louvor e adoração', members: ['joao', 'maria'] },
];

/** A few requests on the wall and the circles they pray in. */
export async function seedDemoPrayers(app: FastifyInstance): Promise<void> {
  // Has to hold every nickname used in by, prayedBy and members, because id() asserts that the map
  // has the entry.
  const nicknames = ['maria', 'joao', 'ana', 'pedro'];
  const idOf = await demoMemberIds(app, nicknames);
  if (!idOf) return;
  const id = (nickname: string) => idOf.get(nickname)!;

  await app.db.transaction(async (tx) => {
    for (const p of DEMO_PRAYERS) {
      // An hour is 3,600,000 ms, so hoursAgo 30 gives a time 30 hours back. An answered request
      // uses this same instant for answeredAt.
      const at = new Date(Date.now() - p.hoursAgo * 3_600_000);
      const [row] = await tx
        .insert(prayers)
        .values({
          userId: id(p.by),
          title: p.title,
          description: p.description,
          category: p.category,
          isAnonymous: p.anonymous ?? false,
          isAnswered: p.answered ?? false,
          answeredAt: p.answered ? at : null,
          createdAt: at,
        })
        .returning({ id: prayers.id });
      // Drizzle throws on an insert with an empty values list, and the request with hoursAgo 3 has
      // no intercessors.
      if (p.prayedBy.length > 0) {
        await tx
          .insert(prayerIntercessions)
          .values(p.prayedBy.map((who) => ({ prayerId: row.id, userId: id(who) })));
      }
    }
    for (const c of DEMO_CIRCLES) {
      const [circle] = await tx
        .insert(prayerCircles)
        .values({ name: c.name })
        .returning({ id: prayerCircles.id });
      await tx
        .insert(prayerCircleMembers)
        .values(c.members.map((who) => ({ circleId: circle.id, userId: id(who) })));
    }
  });
}
