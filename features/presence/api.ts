/*
 * Posts the presence heartbeat, whose response is ignored, and reads the users the backend lists
 * as online.
 */
import { api } from '@/core/api';
import type { UserSummary } from '@/core/auth/types';

export type OnlineUsers = (UserSummary & { last_seen_at?: string })[];

export async function heartbeat(): Promise<void> {
  await api.post('/presence/heartbeat');
}

export async function getOnlineUsers(): Promise<OnlineUsers> {
  const { data } = await api.get('/presence/users');
  return data.users;
}
