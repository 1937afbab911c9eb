import type {
  NotificationChannel,
  NotificationPreferences,
  NotificationPreferenceUpdate,
} from './types';

export const CHANNELS: { key: NotificationChannel; label: string }[] = [
  { key: 'database', label: 'App' },
  { key: 'email', label: 'E-mail' },
  { key: 'push', label: 'Push' },
];

/** Switches the member moved on the screen, by "category:channel". */
export type PendingChanges = Record<string, boolean>;

export const pendingKey = (category: string, channel: NotificationChannel) =>
  `${category}:${channel}`;

/** A switch shows its pending value, else the server's flag, else on. */
export function switchValue(
  preferences: NotificationPreferences | undefined,
  pending: PendingChanges,
  category: string,
  channel: NotificationChannel,
): boolean {
  const moved = pending[pendingKey(category, channel)];
  if (moved !== undefined) return moved;
  const flag = preferences?.[category]?.[channel];
  return flag === undefined || flag === null ? true : flag;
}

/** Every category in the answer's order, each with its three channels, changed or not. */
export function preferenceRows(
  preferences: NotificationPreferences | undefined,
  pending: PendingChanges,
): NotificationPreferenceUpdate[] {
  return Object.keys(preferences ?? {}).flatMap((category) =>
    CHANNELS.map(({ key }) => ({
      category,
      channel: key,
      enabled: switchValue(preferences, pending, category, key),
    })),
  );
}
