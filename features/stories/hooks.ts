/*
 * Wraps the story requests in React Query hooks. Creating, deleting and replying invalidate the
 * group list on success, and because the callbacks return that promise the mutation stays pending
 * until the refetch settles. Viewing sends its request and leaves the cache alone.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/core/query/keys';

import {
  createStory,
  deleteStory,
  getStories,
  getStoryViewers,
  replyToStory,
  viewStory,
} from './api';
import type { Story, StoryGroup } from './types';

export function useStories() {
  // The list counts as fresh for 60 s, so a remount within that time reuses it; an invalidation
  // still refetches at once.
  return useQuery<StoryGroup[]>({
    queryKey: queryKeys.stories,
    queryFn: getStories,
    staleTime: 60_000,
    meta: { persist: false },
  });
}

export function useStoryViewers(story: Story | undefined, open: boolean) {
  return useQuery({
    queryKey: queryKeys.storyViewers(story?.id ?? 'idle'),
    // The `!` rests on `enabled`, which asks for a story id as well as an open sheet and
    // `can_view_viewers`. A manual refetch skips `enabled`, so it needs a story too.
    queryFn: () => getStoryViewers(story!.id),
    enabled: open && !!story?.id && story.can_view_viewers,
    staleTime: 30_000,
  });
}

export function useCreateStory() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: createStory,
    onSuccess: async (story) => {
      client.setQueryData<StoryGroup[]>(queryKeys.stories, (list) => {
        // Returning undefined makes setQueryData leave an unfetched list unset.
        if (!list) return list;
        // A member without a group yet matches nothing here, so their first story arrives with the
        // refetch below.
        return list.map((group) => {
          if (group.user.id !== story.user_id) return group;
          // The count moves only for a new id: 3 becomes 4, but a story already listed leaves it
          // at 3.
          const had = group.stories.some((s) => s.id === story.id);
          return {
            ...group,
            stories: [...group.stories.filter((s) => s.id !== story.id), story],
            count: had ? group.count : group.count + 1,
            has_unviewed: false,
            is_own: true,
          };
        });
      });
      await client.invalidateQueries({ queryKey: queryKeys.stories });
    },
  });
}

export function useDeleteStory() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: deleteStory,
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.stories }),
  });
}

export function useReplyToStory(storyId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => replyToStory(storyId, content),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.stories }),
  });
}

export function useViewStory() {
  return useMutation({ mutationFn: viewStory });
}
