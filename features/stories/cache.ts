/*
 * Patches the cached story groups after an upload, a view or a delete, so the screen can change
 * without waiting for a refetch. The `with…` functions are pure: they return a new list and copy
 * only the groups they change. The `apply…` functions read the list under `queryKeys.stories`, run
 * one patch and write the result back.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { User } from '@/core/auth/types';
import { queryKeys } from '@/core/query/keys';

import type { Story, StoryGroup } from './types';

/** The upload patch: the new story joins the member's own group, made in front when missing. */
export function withCreatedStory(list: StoryGroup[], story: Story, me: User): StoryGroup[] {
  const index = list.findIndex((g) => g.user.id === me.id);
  if (index < 0) {
    const own: StoryGroup = {
      user: { id: me.id, name: me.name, nickname: me.nickname, avatar_url: me.avatar_url },
      stories: [story],
      has_unviewed: false,
      count: 1,
      is_own: true,
    };
    return [own, ...list];
  }
  const group = list[index];
  // Filtering out the same id first keeps a repeated patch from adding a duplicate: with 10 and 11
  // present, adding 10 again gives 11, 10 and a count of 2.
  const stories = [...group.stories.filter((s) => s.id !== story.id), story];
  const next = [...list];
  next[index] = { ...group, stories, count: stories.length, has_unviewed: false, is_own: true };
  return next;
}

/** The view patch: the story is marked viewed, and its group unviewed only while others are. */
export function withViewedStory(list: StoryGroup[], storyId: number): StoryGroup[] {
  return list.map((group) => {
    if (!group.stories.some((s) => s.id === storyId)) return group;
    const stories = group.stories.map((s) => (s.id === storyId ? { ...s, has_viewed: true } : s));
    // Worked out from the patched copies, not the old stories, or the story just viewed would
    // still count as unviewed.
    return { ...group, stories, has_unviewed: stories.some((s) => !s.has_viewed) };
  });
}

/** The delete patch: the story leaves every group, and emptied groups leave the list. */
export function withoutStory(list: StoryGroup[], storyId: number): StoryGroup[] {
  // The filter runs over the whole list, so a group that was already empty goes too.
  return list
    .map((group) => {
      if (!group.stories.some((s) => s.id === storyId)) return group;
      const stories = group.stories.filter((s) => s.id !== storyId);
      return { ...group, stories, count: stories.length };
    })
    .filter((group) => group.stories.length > 0);
}

type Patch = (list: StoryGroup[]) => StoryGroup[];

function patchCached(client: QueryClient, patch: Patch, orEmpty = false) {
  const cached = client.getQueryData<StoryGroup[]>(queryKeys.stories);
  // Without a cached list a view or delete has nothing to patch, and writing an empty list would
  // pass for fetched data.
  if (!cached && !orEmpty) return;
  client.setQueryData<StoryGroup[]>(queryKeys.stories, patch(cached ?? []));
}

export function applyCreatedStoryToCache(client: QueryClient, story: Story, me: User) {
  // With `true` a missing cache counts as an empty list, so the result is the member's own group
  // alone until a refetch replaces it.
  patchCached(client, (list) => withCreatedStory(list, story, me), true);
}

export function applyViewedStoryToCache(client: QueryClient, storyId: number) {
  patchCached(client, (list) => withViewedStory(list, storyId));
}

export function applyDeletedStoryToCache(client: QueryClient, storyId: number) {
  patchCached(client, (list) => withoutStory(list, storyId));
}
