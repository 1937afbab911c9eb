/*
 * Serves the buttonless notifications route by drawing NotificationsScreen without props.
 */
import { NotificationsScreen } from '@/features/notifications/NotificationsScreen';

export default function Screen() {
  return <NotificationsScreen />;
}
