import type { Paginated } from '@/features/feed/types';

export type { Paginated };

/** A notification's data, also the data of a push message; every field may be missing. */
export type NotificationData = Record<string, unknown> & {
  type?: unknown;
  title?: unknown;
  message?: unknown;
};

export type AppNotification = {
  id: string;
  read_at?: string | null;
  created_at: string;
  data: NotificationData;
};

/** A path, or a route name with its text parameters. */
export type NotificationTarget =
  string | { pathname: string; params: Record<string, string> } | null;

export type NotificationUnreadCount = { count?: number; unread_count?: number };

export type NotificationChannel = 'database' | 'email' | 'push';

export type NotificationPreferences = Record<
  string,
  { label?: string | null } & Partial<Record<NotificationChannel, boolean | null>>
>;

export type NotificationPreferenceUpdate = {
  category: string;
  channel: NotificationChannel;
  enabled: boolean;
};
