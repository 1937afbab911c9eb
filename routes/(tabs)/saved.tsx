/*
 * Serves the buttonless saved route by drawing SavedPostsScreen without props.
 */
import { SavedPostsScreen } from '@/features/post/SavedPostsScreen';

export default function SavedRoute() {
  return <SavedPostsScreen />;
}
