/*
 * Shows the blocked users screen at /blocked, with no props.
 */
import { BlockedUsersScreen } from '@/features/profile/BlockedUsersScreen';

export default function BlockedRoute() {
  return <BlockedUsersScreen />;
}
