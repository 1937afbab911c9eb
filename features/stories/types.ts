/*
 * Shapes of the story data that the requests, the cache patches and the viewer pass between them,
 * with a group holding the stories of one member.
 */
import type { PickedMedia } from '@/ui/media';
import type { UserSummary } from '@/core/auth/types';

export type Story = {
  id: number;
  user_id: number;
  media_type: 'image' | 'video';
  media_path: string;
  caption?: string | null;
  created_at: string;
  has_viewed: boolean;
  view_count: number;
  /**
   * While false, `useStoryViewers` sends no request for this story.
   */
  can_view_viewers: boolean;
};

export type StoryGroup = {
  user: UserSummary;
  stories: Story[];
  has_unviewed: boolean;
  /**
   * The patches in `cache.ts` that add or remove a story set this to the length of `stories`.
   */
  count: number;
  is_own: boolean;
};

export type StoryViewer = {
  id: number;
  name: string;
  nickname?: string | null;
  avatar_url?: string | null;
  viewed_at: string;
};

export type StoryUpload = {
  media: Pick<PickedMedia, 'uri' | 'name' | 'type' | 'file'>;
  caption?: string;
};

export type StoryReply = { id: number; story_id: number; content: string; created_at: string };
