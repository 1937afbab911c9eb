// Every cached copy of a post or comment, so a confirmed change reaches each list that shows it.
import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';

import type { Comment, Paginated, Post } from './types';

type Update<T> = (item: T) => T;
/** Rewrites the items of one cached answer; gives the answer back unchanged when nothing matched. */
type Walk<T> = (data: unknown, update: (item: T) => T) => unknown;

function mapArray<T>(items: T[], update: (item: T) => T): T[] {
  let changed = false;
  const next = items.map((item) => {
    const out = update(item);
    if (out !== item) changed = true;
    return out;
  });
  return changed ? next : items;
}

/** Items of an infinite query of `Paginated` pages. */
export function pagedItems<T>(data: unknown, update: (item: T) => T): unknown {
  const paged = data as InfiniteData<Paginated<T>> | undefined;
  if (!paged?.pages) return data;
  const pages = mapArray(paged.pages, (page) => {
    const items = mapArray(page.data ?? [], update);
    return items === page.data ? page : { ...page, data: items };
  });
  return pages === paged.pages ? data : { ...paged, pages };
}

/** A plain array of items. */
export function arrayItems<T>(data: unknown, update: (item: T) => T): unknown {
  return Array.isArray(data) ? mapArray(data as T[], update) : data;
}

/** One record. */
export function singleItem<T>(data: unknown, update: (item: T) => T): unknown {
  return data && typeof data === 'object' ? update(data as T) : data;
}

/** An object holding the items under `posts` (search answers). */
export function postsField<T>(data: unknown, update: (item: T) => T): unknown {
  const holder = data as { posts?: T[] } | undefined;
  if (!holder || !Array.isArray(holder.posts)) return data;
  const posts = mapArray(holder.posts, update);
  return posts === holder.posts ? data : { ...holder, posts };
}

const postFamilies: { prefix: QueryKey; walk: Walk<Post> }[] = [];
const commentFamilies: { prefix: QueryKey; walk: Walk<Comment> }[] = [];

/** Lets the posts of every query under `prefix` be kept in step (feed pages, profile lists…). */
export function registerPostList(prefix: QueryKey, walk: Walk<Post>): void {
  postFamilies.push({ prefix, walk });
}

export function registerCommentList(prefix: QueryKey, walk: Walk<Comment>): void {
  commentFamilies.push({ prefix, walk });
}

registerPostList(queryKeys.feed, pagedItems);
registerPostList(['post'], singleItem);
registerPostList(['explore'], arrayItems);
registerPostList(['search'], postsField);
registerCommentList(['comments'], pagedItems);

/** A comment or one of its replies, at any depth. */
function withinThread(update: Update<Comment>, id: number): Update<Comment> {
  const visit = (comment: Comment): Comment => {
    if (comment.id === id) return update(comment);
    if (!comment.replies?.length) return comment;
    const replies = mapArray(comment.replies, visit);
    return replies === comment.replies ? comment : { ...comment, replies };
  };
  return visit;
}

function writeCopies<T extends { id: number }>(
  client: QueryClient,
  families: { prefix: QueryKey; walk: Walk<T> }[],
  match: (update: Update<T>) => Update<T>,
  update: Update<T>,
): () => void {
  // Each copy as it was, so a failed change can put that item back everywhere.
  const before: { key: QueryKey; item: T; walk: Walk<T> }[] = [];
  for (const { prefix, walk } of families) {
    for (const [key, data] of client.getQueriesData({ queryKey: prefix })) {
      if (data === undefined) continue;
      let old: T | undefined;
      const next = walk(
        data,
        match((item) => {
          old ??= item;
          return update(item);
        }),
      );
      if (next === data || old === undefined) continue;
      before.push({ key, item: old, walk });
      client.setQueryData(key, next);
    }
  }
  return () => {
    for (const { key, item, walk } of before) {
      const data = client.getQueryData(key);
      if (data === undefined) continue;
      const next = walk(
        data,
        match(() => item),
      );
      if (next !== data) client.setQueryData(key, next);
    }
  };
}

/** Applies `update` to every cached copy of the post; returns a function that puts them back. */
export function updatePostCopies(
  client: QueryClient,
  postId: number,
  update: Update<Post>,
): () => void {
  const match = (inner: Update<Post>) => (post: Post) => (post?.id === postId ? inner(post) : post);
  return writeCopies(client, postFamilies, match, update);
}

/** Applies `update` to every cached copy of the comment or reply; returns the undo. */
export function updateCommentCopies(
  client: QueryClient,
  commentId: number,
  update: Update<Comment>,
): () => void {
  return writeCopies(client, commentFamilies, (inner) => withinThread(inner, commentId), update);
}

// The member's own flags and counts as a post record carries them.

export function withReaction(
  post: Post,
  userId: number | undefined,
  mine: string | null,
  count: number,
): Post {
  const others = (post.reactions ?? []).filter((reaction) => reaction.user_id !== userId);
  const reactions =
    mine !== null && userId !== undefined ? [...others, { user_id: userId, type: mine }] : others;
  return { ...post, reactions, reactions_count: count };
}
