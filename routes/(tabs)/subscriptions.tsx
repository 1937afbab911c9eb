/*
 * Serves the buttonless subscriptions route, titled "Planos" by the tabs layout.
 */
import { SubscriptionsScreen } from '@/features/plans/SubscriptionsScreen';

export default function Screen() {
  return <SubscriptionsScreen />;
}
