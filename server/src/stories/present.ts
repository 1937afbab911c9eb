import { absoluteStorageUrl } from '../auth/serialize';
import type { StoryRow } from './store';

/** A timestamp of a raw row (a Date or its text, by driver) as ISO text. */
export const iso = (value: Date | string) => new Date(value).toISOString();

export function serializeStory(row: StoryRow, viewerId: number, publicUrl: string) {
  const own = row.user_id === viewerId;
  return {
    id: row.id,
    user_id: row.user_id,
    media_type: row.media_type,
    media_path: absoluteStorageUrl(row.media_path, publicUrl),
    caption: row.caption,
    created_at: iso(row.created_at),
    has_viewed: row.has_viewed,
    // Only the owner learns how many saw it.
    view_count: own ? row.view_count : 0,
    can_view_viewers: own,
  };
}

const summary = (
  r: Pick<StoryRow, 'user_id' | 'name' | 'nickname' | 'avatar_url'>,
  url: string,
) => ({
  id: r.user_id,
  name: r.name,
  nickname: r.nickname,
  avatar_url: absoluteStorageUrl(r.avatar_url, url),
});

/**
 * Groups stories by author: the viewer's own group first, then groups with something unviewed,
 * then by their newest story.
 */
export function groupStories(list: StoryRow[], viewerId: number, publicUrl: string) {
  const byAuthor = new Map<number, StoryRow[]>();
  for (const row of list) {
    const group = byAuthor.get(row.user_id) ?? [];
    group.push(row);
    byAuthor.set(row.user_id, group);
  }
  const groups = [...byAuthor.values()].map((stories) => {
    const first = stories[0];
    const isOwn = first.user_id === viewerId;
    return {
      user: summary(first, publicUrl),
      stories: stories.map((s) => serializeStory(s, viewerId, publicUrl)),
      has_unviewed: !isOwn && stories.some((s) => !s.has_viewed),
      count: stories.length,
      is_own: isOwn,
      newest: Math.max(...stories.map((s) => new Date(s.created_at).getTime())),
    };
  });
  groups.sort(
    (a, b) =>
      Number(b.is_own) - Number(a.is_own) ||
      Number(b.has_unviewed) - Number(a.has_unviewed) ||
      b.newest - a.newest,
  );
  return groups.map(({ newest: _newest, ...g }) => g);
}
