/*
 * Shows the post editing screen at /edit-post, with no props.
 */
import { EditPostScreen } from '@/features/post/EditPostScreen';

export default function EditPostRoute() {
  return <EditPostScreen />;
}
