/*
 * Lets a signed-in member vote in a poll, or move an earlier vote, and answers with the poll's
 * fresh counts. The whole vote runs in one transaction that locks the poll row first, then checks
 * the post's visibility and the option, and only then writes. Each option keeps its own votesCount
 * beside the vote rows, so the two must change together.
 */
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { notFound, parseBody, unprocessable } from '../http/errors';
import { pollOptions, polls, pollVotes } from './schema';
import { z } from './validation';
import { visiblePost } from './access';
import { bodyId, id } from '../http/params';

const voteBody = z.object({
  option_id: bodyId('Escolha uma opção.'),
});

const pollRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  app.post('/feed/polls/:id/vote', auth, async (request) => {
    const me = requireUser(request).id;
    const pollId = id(request.params);
    const { option_id } = parseBody(voteBody, request.body);
    return app.db.transaction(async (tx) => {
      // Locked so that concurrent votes keep the option counts right.
      const [poll] = await tx.select().from(polls).where(eq(polls.id, pollId)).for('update');
      if (!poll) throw notFound('Enquete não encontrada.');
      await visiblePost(tx, me, poll.postId);
      // Matching on the poll as well as the id keeps an option of another poll from being counted
      // here.
      const [option] = await tx
        .select()
        .from(pollOptions)
        .where(and(eq(pollOptions.id, option_id), eq(pollOptions.pollId, pollId)));
      if (!option) throw unprocessable({ option_id: ['Esta opção não pertence à enquete.'] });
      const [vote] = await tx
        .select()
        .from(pollVotes)
        .where(and(eq(pollVotes.pollId, pollId), eq(pollVotes.userId, me)));
      // A first vote adds a row and raises one count. Voting again for the same option matches
      // neither branch, so nothing is written and the current counts are returned.
      if (!vote) {
        await tx.insert(pollVotes).values({ pollId, userId: me, optionId: option_id });
        await tx
          .update(pollOptions)
          .set({ votesCount: sql`${pollOptions.votesCount} + 1` })
          .where(eq(pollOptions.id, option_id));
      } else if (vote.optionId !== option_id) {
        await tx
          .update(pollVotes)
          .set({ optionId: option_id, createdAt: new Date() })
          .where(and(eq(pollVotes.pollId, pollId), eq(pollVotes.userId, me)));
        // Moving a vote between options holding 3 and 5 leaves 2 and 6. The old count is floored
        // at zero, so it can't go negative.
        await tx
          .update(pollOptions)
          .set({ votesCount: sql`GREATEST(${pollOptions.votesCount} - 1, 0)` })
          .where(eq(pollOptions.id, vote.optionId));
        await tx
          .update(pollOptions)
          .set({ votesCount: sql`${pollOptions.votesCount} + 1` })
          .where(eq(pollOptions.id, option_id));
      }
      // Read after the updates in the same transaction, so the counts include this vote. Options
      // with equal positions fall back to id order.
      const options = await tx
        .select()
        .from(pollOptions)
        .where(eq(pollOptions.pollId, pollId))
        .orderBy(pollOptions.position, pollOptions.id);
      return {
        poll: {
          id: poll.id,
          question: poll.question,
          options: options.map((o) => ({ id: o.id, text: o.text, votes_count: o.votesCount })),
        },
        option_id,
      };
    });
  });
};

export default pollRoutes;
