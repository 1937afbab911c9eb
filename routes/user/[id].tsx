/*
 * Shows the user profile screen at user/[id], passing it no props.
 */
import { UserScreen } from '@/features/profile/UserScreen';

export default function UserRoute() {
  return <UserScreen />;
}
