/*
 * Serves the first tab, at path "/", by drawing FeedScreen.
 */
import { FeedScreen } from '@/features/feed/FeedScreen';

export default function FeedRoute() {
  return <FeedScreen />;
}
