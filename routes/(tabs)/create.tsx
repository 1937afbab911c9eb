/*
 * Serves the middle create tab by drawing CreateScreen without props.
 */
import { CreateScreen } from '@/features/composer/CreateScreen';

export default function CreateRoute() {
  return <CreateScreen />;
}
