/*
 * Serves the buttonless bible route by drawing BibleScreen without props.
 */
import { BibleScreen } from '@/features/bible/BibleScreen';

export default function BibleRoute() {
  return <BibleScreen />;
}
