/*
 * Checks the pure story logic on plain data, without rendering: the cache patches, the route a
 * group opens, and the viewer's steps and timings. The `story` and `group` builders make the
 * fixtures, and tables of cases share one assertion each. The delete cases feed the output of
 * `withoutStory` into `stepAfterDelete`, so they check that the two agree.
 */
import type { User } from '@/core/auth/types';

import { withCreatedStory, withoutStory, withViewedStory } from './cache';
import { groupTarget, ownTarget } from './openTargets';
import type { Story, StoryGroup } from './types';
import {
  imageDuration,
  startPosition,
  stepAfterDelete,
  stepBack,
  stepForward,
  viewsLabel,
} from './viewerSteps';

/**
 * The id also names the media path, and a story is unviewed unless the third argument says
 * otherwise.
 */
const story = (id: number, user_id: number, has_viewed = false): Story => ({
  id,
  user_id,
  media_type: 'image',
  media_path: `stories/${id}.webp`,
  created_at: '2026-12-30T10:00:00Z',
  has_viewed,
  view_count: 0,
  can_view_viewers: false,
});
/**
 * The flag and the count follow from the stories, so a fixture cannot contradict itself. `is_own`
 * starts false, which lets a test see a patch set it.
 */
const group = (userId: number, stories: Story[], name = `Membro ${userId}`): StoryGroup => ({
  user: { id: userId, name, nickname: `m${userId}`, avatar_url: null },
  stories,
  has_unviewed: stories.some((s) => !s.has_viewed),
  count: stories.length,
  is_own: false,
});
/**
 * The double cast allows a user with just the four fields that `withCreatedStory` reads.
 */
const me = { id: 1, name: 'Maria', nickname: 'maria', avatar_url: null } as unknown as User;

describe('cache patches', () => {
  it('puts the first upload of the member in front as their own group', () => {
    const list = [group(2, [story(20, 2)])];
    const next = withCreatedStory(list, story(10, 1), me);
    // The new group is not marked unviewed although story 10 has not been viewed, because a
    // member's own upload is no news to them. Group 2 moves to second place with its values
    // unchanged.
    expect(next.map((g) => [g.user.id, g.count, g.is_own, g.has_unviewed])).toEqual([
      [1, 1, true, false],
      [2, 1, false, true],
    ]);
  });

  it('appends to the own group, replacing a story of the same id', () => {
    const list = [group(1, [story(10, 1), story(11, 1)])];
    const next = withCreatedStory(list, { ...story(10, 1), caption: 'novo' }, me);
    // The old copy of story 10 is removed and the new one appended, so it moves from first to
    // last.
    expect(next[0].stories.map((s) => s.id)).toEqual([11, 10]);
    expect(next[0]).toMatchObject({ count: 2, is_own: true, has_unviewed: false });
  });

  // The third column is the story viewed and the fourth the flag expected. In the first row story
  // 2 stays unviewed, so the flag holds; in the second story 1 was viewed before, so viewing 2
  // clears it.
  it.each([
    ['one of two unviewed', [story(1, 2), story(2, 2)], 1, true],
    ['the last unviewed', [story(1, 2, true), story(2, 2)], 2, false],
  ])('a view of %s leaves the group unviewed: %s', (_n, stories, id, unviewed) => {
    const [g] = withViewedStory([group(2, stories)], id);
    expect(g.stories.find((s) => s.id === id)?.has_viewed).toBe(true);
    expect(g.has_unviewed).toBe(unviewed);
  });

  it('drops a deleted story and a group it empties', () => {
    const list = [group(2, [story(1, 2)]), group(3, [story(2, 3), story(3, 3)])];
    // Both assertions start from the same list, which works because the patch does not change its
    // input.
    expect(withoutStory(list, 1).map((g) => g.user.id)).toEqual([3]);
    // Story 2 belongs to group 3, so both groups remain and index 1 is group 3 with story 3 left.
    expect(withoutStory(list, 2)[1]).toMatchObject({ count: 1, stories: [{ id: 3 }] });
  });
});

describe('opening from the bar', () => {
  // Expected ids are strings because the route params carry text.
  it.each([
    ['all viewed: the first', [story(1, 2, true), story(2, 2, true)], '1'],
    ['two viewed, third not: the third', [story(1, 2, true), story(2, 2, true), story(3, 2)], '3'],
    ['none viewed: the first', [story(1, 2), story(2, 2)], '1'],
    ['no stories: no story id', [], undefined],
  ])('%s', (_n, stories, storyId) => {
    expect(groupTarget(group(2, stories)).params).toEqual({
      userId: '2',
      ...(storyId ? { storyId } : {}),
    });
  });

  it('opens the own first story, not the first unviewed, and asks for an upload without one', () => {
    // Story 6 is the first unviewed one, so getting 5 shows that the viewed flags play no part for
    // the own group.
    expect(ownTarget(group(1, [story(5, 1, true), story(6, 1)]), 1)?.params).toEqual({
      userId: '1',
      storyId: '5',
    });
    expect(ownTarget(undefined, 1)).toBeNull();
    expect(ownTarget(group(1, []), 1)).toBeNull();
  });
});

describe('viewer steps', () => {
  // User 2 has stories 1 to 3, with only story 1 viewed, and user 3 has 4 and 5. Positions in the
  // tables are indexes into this list, not ids: story 5 is group 1, story 1.
  const list = [
    group(2, [story(1, 2, true), story(2, 2), story(3, 2)]),
    group(3, [story(4, 3), story(5, 3)]),
  ];

  // Story 4 is unviewed too, so the first row shows that a matching `storyId` wins over the first
  // unviewed story. User 99 falls back to group 0, and there, as for the unknown story 77, the
  // first unviewed story is at index 1.
  it.each([
    ['the group of userId at storyId', 3, 5, { group: 1, story: 1 }],
    ['an unknown user: the first group', 99, undefined, { group: 0, story: 1 }],
    ['a storyId the group no longer holds: first unviewed', 2, 77, { group: 0, story: 1 }],
    ['no storyId: first unviewed', 2, undefined, { group: 0, story: 1 }],
  ])('start: %s', (_n, userId, storyId, expected) => {
    expect(startPosition(list, userId, storyId)).toEqual(expected);
  });

  // The step function is a column of its own, so both directions share one assertion. Crossing
  // forward lands on index 0 of the next group, crossing back on the last index of the previous
  // one.
  it.each([
    [
      'forward within a group',
      stepForward,
      { group: 0, story: 0 },
      { to: { group: 0, story: 1 }, newGroup: false },
    ],
    [
      'forward to the next group',
      stepForward,
      { group: 0, story: 2 },
      { to: { group: 1, story: 0 }, newGroup: true },
    ],
    ['forward past the last story closes', stepForward, { group: 1, story: 1 }, 'close'],
    [
      'back within a group',
      stepBack,
      { group: 1, story: 1 },
      { to: { group: 1, story: 0 }, newGroup: false },
    ],
    [
      'back to the previous group’s last story',
      stepBack,
      { group: 1, story: 0 },
      { to: { group: 0, story: 2 }, newGroup: true },
    ],
    ['back before the first story closes', stepBack, { group: 0, story: 0 }, 'close'],
  ])('%s', (_n, step, at, expected) => {
    expect(step(list, at)).toEqual(expected);
  });

  const own = (ids: number[]) =>
    group(
      1,
      ids.map((id) => story(id, 1)),
    );
  // The columns are the list before, the position shown, the id deleted and the expected step. If
  // the group survives, the following story has moved into the same index. If it was emptied, the
  // next group has moved into its index, so the position can stay the same while `newGroup` is
  // true.
  it.each([
    [
      'the first of three: the former second',
      [own([1, 2, 3]), group(2, [story(9, 2)])],
      { group: 0, story: 0 },
      1,
      { to: { group: 0, story: 0 }, newGroup: false },
    ],
    [
      'the second-to-last: the last',
      [own([1, 2, 3])],
      { group: 0, story: 1 },
      2,
      { to: { group: 0, story: 1 }, newGroup: false },
    ],
    [
      'the last of a group: the next group',
      [own([1, 2]), group(2, [story(9, 2)])],
      { group: 0, story: 1 },
      2,
      { to: { group: 1, story: 0 }, newGroup: true },
    ],
    [
      'a group’s only story: the next group',
      [own([1]), group(2, [story(9, 2)])],
      { group: 0, story: 0 },
      1,
      { to: { group: 0, story: 0 }, newGroup: true },
    ],
    [
      'the only story of the last group: close',
      [group(2, [story(9, 2)]), own([1])],
      { group: 1, story: 0 },
      1,
      'close',
    ],
  ])('deleting %s', (_n, before, at, id, expected) => {
    expect(stepAfterDelete(before, withoutStory(before, id), at)).toEqual(expected);
  });

  it.each([
    [0, 'Sem visualizações ainda'],
    [1, '1 visualização'],
    [2, '2 visualizações'],
  ])('views label for %i', (n, text) => expect(viewsLabel(n)).toBe(text));

  // Half of 5000 ms is 2500. At 0.99 only 50 ms would be left, so the 250 ms floor applies; 1 is
  // first clamped to 0.99 and ends there too, and -1 is clamped to 0. The comparison is
  // approximate because 1 - 0.99 is not exact in floating point.
  it.each([
    [0, 5000],
    [0.5, 2500],
    [0.99, 250],
    [1, 250],
    [-1, 5000],
  ])('an image resumed at %s runs %i ms', (p, ms) => expect(imageDuration(p)).toBeCloseTo(ms));
});
