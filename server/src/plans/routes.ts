/*
 * Serves the plan list, subscribing, cancelling and the subscription history. Both changes follow
 * the same path inside a money transaction: lock the member's wallet, read the running
 * subscription, close it if needed, then answer with the state read back through the same
 * transaction. The free plan is the absence of a running subscription, so moving to it inserts no
 * row and posts no charge.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import type { DbOrTx } from '../db/index';
import { parseBody, parseQuery } from '../http/errors';
import { z } from '../http/validation';
import { lockWallets, moneyTransaction, postEntry } from '../wallet/ledger';
import {
  PLANS,
  PLAN_KEYS,
  activeSubscription,
  planByKey,
  type ActiveSubscription,
} from './catalog';
import { rows } from '../db/rows';
import { pageQuery, paginated } from '../http/paging';

const HISTORY_PER_PAGE = 20;

/**
 * Limits the key to the catalog's plans, which is why the lookup in the subscribe route can assume
 * a result.
 */
const subscribeBody = z.object({
  plan: z.enum(PLAN_KEYS, { error: 'Escolha um plano válido.' }),
});

const iso = (v: Date | string | null) => (v ? new Date(v).toISOString() : null);

/**
 * A stored plan that has left the catalog shows its key as its name. Prices are kept in cents, so
 * 1990 goes out as 19.9.
 */
function presentSubscription(s: ActiveSubscription) {
  return {
    id: Number(s.id),
    plan: s.plan,
    name: planByKey(s.plan)?.name ?? s.plan,
    status: s.status,
    price: s.price_cents / 100,
    started_at: iso(s.started_at),
    ends_at: iso(s.ends_at),
    cancelled_at: iso(s.cancelled_at),
  };
}

async function currentOf(db: DbOrTx, userId: number) {
  const active = await activeSubscription(db, userId);
  // Without a running subscription the member reads as active on the free plan, with no dates.
  return active
    ? {
        plan: active.plan,
        status: active.status,
        started_at: iso(active.started_at),
        ends_at: iso(active.ends_at),
      }
    : { plan: 'free', status: 'active', started_at: null, ends_at: null };
}

/** Closes the member's running subscription (or one whose month has run out). */
async function closeActive(tx: DbOrTx, userId: number, status: 'cancelled' | 'replaced') {
  // The filter goes by status and not by ends_at, so a row whose month has run out is closed as
  // well. Only a cancellation stamps cancelled_at; a replaced row keeps the value it had.
  await tx.execute(
    sql`UPDATE plan_subscriptions SET status = ${status},
          cancelled_at = ${status === 'cancelled' ? sql`now()` : sql`cancelled_at`}
        WHERE user_id = ${userId} AND status = 'active'`,
  );
}

const plansRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };

  app.get('/subscriptions', auth, async (request) => {
    const user = requireUser(request);
    const plans: Record<string, unknown> = {};
    for (const p of PLANS) {
      plans[p.key] = {
        name: p.name,
        price: p.priceCents / 100,
        quota: p.quota,
        rag_enabled: p.ragEnabled,
        embeddings_quota: p.embeddingsQuota,
      };
    }
    return { plans, current: await currentOf(app.db, user.id) };
  });

  // A paid plan is charged at once from the wallet's dracmas for one month; a balance too low
  // changes nothing and answers 422. Asking again for the running plan charges nothing.
  app.post('/subscriptions/subscribe', auth, async (request) => {
    const user = requireUser(request);
    const { plan: key } = parseBody(subscribeBody, request.body);
    const plan = planByKey(key)!;
    return moneyTransaction(app, async (tx) => {
      // The wallet lock orders every plan change of the member.
      await lockWallets(tx, [user.id]);
      // Read after the lock, not before: otherwise two parallel requests could both see the old
      // plan and both charge.
      const active = await activeSubscription(tx, user.id);
      if ((active?.plan ?? 'free') === plan.key) {
        return { success: true, current: await currentOf(tx, user.id) };
      }
      // Runs even when no subscription is active, because an expired row may still carry the
      // status 'active'. Closing it before the insert keeps the member at one such row.
      await closeActive(tx, user.id, plan.key === 'free' ? 'cancelled' : 'replaced');
      if (plan.key !== 'free') {
        // The subscription goes in first because the ledger entry refers to its id.
        const [created] = await rows<{ id: number }>(
          tx,
          sql`INSERT INTO plan_subscriptions (user_id, plan, price_cents, ends_at)
              VALUES (${user.id}, ${plan.key}, ${plan.priceCents}, now() + interval '1 month')
              RETURNING id`,
        );
        // The amount is negative because it leaves the wallet. It is the full monthly price, with
        // nothing taken off for the rest of a replaced plan: going from basic to pro posts -3990.
        await postEntry(tx, {
          userId: user.id,
          currency: 'dracmas',
          type: 'plan_charge',
          amount: -plan.priceCents,
          description: `Assinatura do plano ${plan.name}`,
          subscriptionId: Number(created.id),
        });
      }
      return { success: true, current: await currentOf(tx, user.id) };
    });
  });

  // Cancelling ends the paid plan at once (no refund) and the member is back on the free plan.
  app.post('/subscriptions/cancel', auth, async (request) => {
    const user = requireUser(request);
    return moneyTransaction(app, async (tx) => {
      await lockWallets(tx, [user.id]);
      // Without a running subscription nothing is written and the answer is still a success, so
      // the request can be repeated. A row whose month ran out is left alone and appears in the
      // history as ended.
      if (await activeSubscription(tx, user.id)) await closeActive(tx, user.id, 'cancelled');
      return { success: true, current: await currentOf(tx, user.id) };
    });
  });

  app.get('/subscriptions/history', auth, async (request) => {
    const user = requireUser(request);
    const { page, per_page } = parseQuery(pageQuery(HISTORY_PER_PAGE), request.query);
    // The window count is worked out before LIMIT applies, so each returned row carries the total
    // of the whole history.
    const found = await rows<ActiveSubscription & { total: string }>(
      app.db,
      sql`SELECT id, plan, status, price_cents, started_at, ends_at, cancelled_at,
            count(*) OVER () AS total
          FROM plan_subscriptions WHERE user_id = ${user.id}
          ORDER BY id DESC LIMIT ${per_page} OFFSET ${(page - 1) * per_page}`,
    );
    const total = found.length ? Number(found[0].total) : 0;
    return {
      history: paginated(
        page,
        per_page,
        total,
        found.map((s) => ({
          ...presentSubscription(s),
          // A month that ran out reads as ended, not as still running.
          status: s.status === 'active' && new Date(s.ends_at) <= new Date() ? 'ended' : s.status,
        })),
      ),
    };
  });
};

export default plansRoutes;
