/*
 * Shows the single post screen at post/[id], passing it no props.
 */
import { PostScreen } from '@/features/post/PostScreen';

export default function PostRoute() {
  return <PostScreen />;
}
