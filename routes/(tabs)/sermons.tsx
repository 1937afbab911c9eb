/*
 * Serves the buttonless sermons route, whose light header the tabs layout supplies.
 */
import { SermonsScreen } from '@/features/sermons/SermonsScreen';

export default function SermonsRoute() {
  return <SermonsScreen />;
}
