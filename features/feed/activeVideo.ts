import { isVideoMediaFile } from '@/ui/media';

import type { Post } from './types';

/** The first viewable post, in the list's order, that carries a video; none when no such post. */
export function firstVideoPostId(viewable: { item?: Post | null }[]): number | null {
  for (const token of viewable) {
    const post = token.item;
    if (post?.media_files?.some((file) => isVideoMediaFile(file))) return post.id;
  }
  return null;
}

export function isVideoActiveFor(activeId: number | null, postId: number): boolean {
  return activeId === null || activeId === postId;
}
