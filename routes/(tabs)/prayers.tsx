/*
 * Serves the buttonless prayers route by drawing PrayersScreen without props.
 */
import { PrayersScreen } from '@/features/prayers/PrayersScreen';

export default function PrayersRoute() {
  return <PrayersScreen />;
}
