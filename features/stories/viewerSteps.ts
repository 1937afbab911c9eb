import type { StoryGroup } from './types';

export type Position = { group: number; story: number };
/** Where a step leads: a position (with whether the group changed), or closing the viewer. */
export type Step = { to: Position; newGroup: boolean } | 'close';

/** The start: the group of `userId` (else the first), at `storyId`, else its first unviewed story. */
export function startPosition(groups: StoryGroup[], userId?: number, storyId?: number): Position {
  const found = groups.findIndex((g) => g.user.id === userId);
  const group = found < 0 ? 0 : found;
  const stories = groups[group]?.stories ?? [];
  const byId = storyId === undefined ? -1 : stories.findIndex((s) => s.id === storyId);
  if (byId >= 0) return { group, story: byId };
  const unviewed = stories.findIndex((s) => !s.has_viewed);
  return { group, story: unviewed >= 0 ? unviewed : 0 };
}

export function stepForward(groups: StoryGroup[], at: Position): Step {
  const group = groups[at.group];
  if (!group) return 'close';
  if (at.story < group.stories.length - 1)
    return { to: { ...at, story: at.story + 1 }, newGroup: false };
  if (at.group < groups.length - 1)
    return { to: { group: at.group + 1, story: 0 }, newGroup: true };
  return 'close';
}

export function stepBack(groups: StoryGroup[], at: Position): Step {
  if (!groups[at.group]) return 'close';
  if (at.story > 0) return { to: { ...at, story: at.story - 1 }, newGroup: false };
  if (at.group > 0) {
    const previous = groups[at.group - 1];
    return { to: { group: at.group - 1, story: previous.stories.length - 1 }, newGroup: true };
  }
  return 'close';
}

/**
 * After deleting the story at `at` of `before`, the story that followed it in `after` (the list
 * without it): the same place in its group, else the next group's first story, else close.
 */
export function stepAfterDelete(before: StoryGroup[], after: StoryGroup[], at: Position): Step {
  const authorId = before[at.group]?.user.id;
  const kept = after.findIndex((g) => g.user.id === authorId);
  if (kept >= 0) {
    if (after[kept].stories[at.story])
      return { to: { group: kept, story: at.story }, newGroup: false };
    return after[kept + 1] ? { to: { group: kept + 1, story: 0 }, newGroup: true } : 'close';
  }
  // The emptied group left the list: the next one now stands at its place.
  return after[at.group] ? { to: { group: at.group, story: 0 }, newGroup: true } : 'close';
}

/** "1 visualização", "2 visualizações", "Sem visualizações ainda". */
export function viewsLabel(count: number): string {
  if (count <= 0) return 'Sem visualizações ainda';
  return `${count} ${count === 1 ? 'visualização' : 'visualizações'}`;
}

/** The image timer's length from progress p: what is left of 5 s, at least 250 ms. */
export function imageDuration(p: number): number {
  const from = Math.min(Math.max(p, 0), 0.99);
  return Math.max(250, 5000 * (1 - from));
}
