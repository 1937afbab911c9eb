/*
 * Serves the buttonless news route by drawing NewsScreen without props.
 */
import { NewsScreen } from '@/features/news/NewsScreen';

export default function NewsRoute() {
  return <NewsScreen />;
}
