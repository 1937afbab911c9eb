import type { DbOrTx } from '../db/index';

/** Sermons a month on the free plan. */
export const FREE_PLAN_SERMON_QUOTA = 5;

/** How many sermons the member may generate a month. Every member is on the free plan for now. */
export async function monthlySermonQuota(_db: DbOrTx, _userId: number): Promise<number> {
  return FREE_PLAN_SERMON_QUOTA;
}
