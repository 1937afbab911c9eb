/*
 * Thin calls to the shared HTTP client for reading the plan catalogue, changing the plan and
 * listing past subscriptions; nothing is caught here, so a rejected request reaches the caller.
 */
import { api } from '@/core/api';

import type { PlanCatalog, SubscribeRequest, SubscriptionHistoryEntry } from './types';

export async function getPlans(): Promise<PlanCatalog> {
  const { data } = await api.get('/subscriptions');
  return data;
}

export async function subscribe(plan: string): Promise<unknown> {
  const body: SubscribeRequest = { plan };
  const { data } = await api.post('/subscriptions/subscribe', body);
  return data;
}

export async function cancelSubscription(): Promise<void> {
  await api.post('/subscriptions/cancel');
}

export async function getHistory(): Promise<SubscriptionHistoryEntry[]> {
  const { data } = await api.get('/subscriptions/history');
  // The array sits two levels down in the response body, under `history` and then its own `data`.
  return data.history.data;
}
