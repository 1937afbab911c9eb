/*
 * Serves the "Explorar" tab by drawing ExploreScreen without props.
 */
import { ExploreScreen } from '@/features/explore/ExploreScreen';

export default function ExploreRoute() {
  return <ExploreScreen />;
}
