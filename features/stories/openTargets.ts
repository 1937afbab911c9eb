import type { StoryRouteParams } from '@/core/routeParams';

import type { StoryGroup } from './types';

export type StoryRoute = { pathname: '/story/[userId]'; params: StoryRouteParams };

/** Another member's group opens at its first unviewed story, else its first one. */
export function groupTarget(group: StoryGroup): StoryRoute {
  const story = group.stories.find((s) => !s.has_viewed) ?? group.stories[0];
  return {
    pathname: '/story/[userId]',
    params: { userId: String(group.user.id), ...(story ? { storyId: String(story.id) } : {}) },
  };
}

/** The own tile opens the own first story; without one it asks for an upload (null). */
export function ownTarget(
  own: StoryGroup | undefined,
  meId: number | undefined,
): StoryRoute | null {
  if (!own || own.stories.length === 0) return null;
  return {
    pathname: '/story/[userId]',
    params: { userId: String(meId ?? own.user.id), storyId: String(own.stories[0].id) },
  };
}
