/*
 * Wraps the prayer endpoints in typed functions that unwrap the response body, so callers get a
 * prayer, a page or a count. No function catches, so a rejected request reaches the caller.
 */
import { api } from '@/core/api';
import { toSimplePage } from '@/features/chat/api';
import type { SimplePage } from '@/features/chat/types';

import type { NewPrayer, PrayForResult, Prayer, PrayerCircle } from './types';

export async function getPrayers(page = 1): Promise<SimplePage<Prayer>> {
  const { data } = await api.get('/prayers', { params: { page } });
  // The optional chaining passes a missing body on to toSimplePage as undefined, where
  // `data.prayer` in storePrayer would throw.
  return toSimplePage<Prayer>(data?.prayers);
}

export async function storePrayer(prayer: NewPrayer): Promise<Prayer> {
  const { data } = await api.post('/prayers', prayer);
  return data.prayer;
}

export async function prayFor(id: number): Promise<PrayForResult> {
  const { data } = await api.post(`/prayers/${id}/pray`);
  return data;
}

export async function markAnswered(id: number): Promise<void> {
  await api.post(`/prayers/${id}/answer`);
}

export async function getCircles(): Promise<PrayerCircle[]> {
  const { data } = await api.get('/prayers/circles');
  return data.circles;
}

export async function getPrayer(id: number): Promise<Prayer> {
  const { data } = await api.get(`/prayers/${id}`);
  return data.prayer;
}
