/*
 * Shows the creator dashboard screen at /creator-dashboard, with no props.
 */
import { CreatorDashboardScreen } from '@/features/creator/CreatorDashboardScreen';

export default function Screen() {
  return <CreatorDashboardScreen />;
}
