/*
 * Serves the buttonless follow-requests route by drawing FollowRequestsScreen without props.
 */
import { FollowRequestsScreen } from '@/features/profile/FollowRequestsScreen';

export default function FollowRequestsRoute() {
  return <FollowRequestsScreen />;
}
