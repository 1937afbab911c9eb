import type { DbOrTx } from '../db/index';
import { planQuotaFor } from '../plans/catalog';

/** How many sermons the member may generate a month: the quota of their current plan. */
export async function monthlySermonQuota(db: DbOrTx, userId: number): Promise<number> {
  return (await planQuotaFor(db, userId)).quota;
}
