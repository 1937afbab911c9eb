/*
 * Sends the notification and push token requests through the shared client, one request per
 * function. The readers unwrap the reply, so callers get the page, the number or the preferences
 * instead of a response body.
 */
import { api } from '@/core/api';

import type {
  AppNotification,
  NotificationPreferences,
  NotificationPreferenceUpdate,
  NotificationUnreadCount,
  Paginated,
} from './types';

export async function getNotifications(
  filter = 'all',
  page = 1,
): Promise<Paginated<AppNotification>> {
  const { data } = await api.get('/notifications', { params: { filter, page } });
  return data.notifications;
}

export async function getUnreadCount(): Promise<number> {
  const { data } = await api.get<NotificationUnreadCount>('/notifications/unread-count');
  // The number may come under either name, and count wins even when it is 0. A body with only
  // unread_count 3 gives 3, and one with neither gives 0.
  return data.count ?? data.unread_count ?? 0;
}

export async function markAsRead(id: string): Promise<void> {
  // Encoding keeps the id within one path segment: a/b is sent as a%2Fb.
  await api.post(`/notifications/${encodeURIComponent(id)}/read`);
}

export async function markAllAsRead(): Promise<void> {
  await api.post('/notifications/read-all');
}

export async function getNotificationPreferences(): Promise<NotificationPreferences> {
  const { data } = await api.get('/notifications/preferences');
  return data.preferences;
}

export async function updateNotificationPreferences(
  preferences: NotificationPreferenceUpdate[],
): Promise<void> {
  await api.put('/notifications/preferences', { preferences });
}

export async function registerPushToken(token: string): Promise<void> {
  await api.post('/push/subscribe', { token });
}

export async function unregisterPushToken(token: string): Promise<void> {
  await api.post('/push/unsubscribe', { token });
}
