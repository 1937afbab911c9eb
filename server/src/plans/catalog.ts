import { sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/index';
import { rows } from '../db/rows';

export type PlanKey = 'free' | 'basic' | 'pro' | 'enterprise';

export interface Plan {
  key: PlanKey;
  name: string;
  /** Monthly price in centavos. */
  priceCents: number;
  /** Sermons a month. */
  quota: number;
  ragEnabled: boolean;
  embeddingsQuota: number;
}

/** The plans on offer, in the order the app shows them. */
export const PLANS: readonly Plan[] = [
  { key: 'free', name: 'Gratuito', priceCents: 0, quota: 3, ragEnabled: false, embeddingsQuota: 0 },
  {
    key: 'basic',
    name: 'Básico',
    priceCents: 1990,
    quota: 20,
    ragEnabled: false,
    embeddingsQuota: 100_000,
  },
  {
    key: 'pro',
    name: 'Pro',
    priceCents: 3990,
    quota: 60,
    ragEnabled: true,
    embeddingsQuota: 1_000_000,
  },
  {
    key: 'enterprise',
    name: 'Ministério',
    priceCents: 9990,
    quota: 300,
    ragEnabled: true,
    embeddingsQuota: 10_000_000,
  },
];

export const PLAN_KEYS = PLANS.map((p) => p.key) as [PlanKey, ...PlanKey[]];
export const FREE_PLAN = PLANS[0];

export function planByKey(key: string): Plan | undefined {
  return PLANS.find((p) => p.key === key);
}

export interface ActiveSubscription {
  id: number;
  plan: string;
  status: string;
  price_cents: number;
  started_at: Date | string;
  ends_at: Date | string;
  cancelled_at: Date | string | null;
}

/** The member's paid subscription while its month runs, or undefined (the free plan). */
export async function activeSubscription(
  db: DbOrTx,
  userId: number,
): Promise<ActiveSubscription | undefined> {
  const [row] = await rows<ActiveSubscription>(
    db,
    sql`SELECT id, plan, status, price_cents, started_at, ends_at, cancelled_at
        FROM plan_subscriptions
        WHERE user_id = ${userId} AND status = 'active' AND ends_at > now()`,
  );
  return row;
}

/** The plan that sets the member's quotas now (monthly sermons, AI chat, embeddings). */
export async function planQuotaFor(db: DbOrTx, userId: number): Promise<Plan> {
  const active = await activeSubscription(db, userId);
  return (active && planByKey(active.plan)) || FREE_PLAN;
}
