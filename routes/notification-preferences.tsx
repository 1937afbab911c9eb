/*
 * Shows the notification preferences screen at its route, with no props.
 */
import { NotificationPreferencesScreen } from '@/features/notifications/NotificationPreferencesScreen';

export default function Screen() {
  return <NotificationPreferencesScreen />;
}
