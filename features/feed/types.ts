/*
 * Declares the data shapes the feed passes around: posts, comments and polls as cached, answers to
 * mutations, and the inputs sent out. Many record fields may be null or absent, so readers supply
 * their own fallback. The one piece of runtime code works out the next page number from a page's
 * counters.
 */
import type { UserSummary } from '@/core/auth/types';
import type { MediaFile, PickedMedia } from '@/ui/media';

export type { MediaFile, PickedMedia, UserSummary };

export type Visibility = 'public' | 'friends';

/** The author as embedded in a post; any field may be missing. */
export type PostAuthor = Partial<UserSummary>;

export type PostReaction = { user_id: number; type: string };

export type MentionedUser = { id: number; nickname?: string | null; name?: string | null };

export type PostMention = { mentioned_user?: MentionedUser | null };

export type PollOption = { id: number; text: string; votes_count: number };

export type Poll = { id: number; question: string; options: PollOption[] };

export type Post = {
  /**
   * The key by which updatePostCopies finds the same post in different cached lists.
   */
  id: number;
  user_id: number;
  user?: PostAuthor | null;
  content?: string | null;
  visibility?: Visibility | null;
  created_at: string;
  media_files?: MediaFile[] | null;
  reactions?: PostReaction[] | null;
  /**
   * Takes precedence over the length of `reactions` when a card starts; null or absent falls back
   * to that length.
   */
  reactions_count?: number | null;
  comments_count?: number | null;
  comments?: unknown[] | null;
  is_saved?: boolean | null;
  is_reposted?: boolean | null;
  poll?: Poll | null;
  mentions?: PostMention[] | null;
  spotify_url?: string | null;
  spotify_title?: string | null;
  spotify_artist?: string | null;
  spotify_album_art?: string | null;
  spotify_type?: string | null;
};

export type Comment = {
  id: number;
  user_id: number;
  user?: PostAuthor | null;
  content: string;
  created_at: string;
  is_liked?: boolean | null;
  likes_count?: number | null;
  /**
   * Replies are comments themselves, so a thread can nest; withinThread descends through this
   * field.
   */
  replies?: Comment[] | null;
};

export type Paginated<T> = {
  current_page: number;
  last_page: number;
  data: T[];
};

export type ReactionResult = {
  /**
   * Counts by reaction type, summed for the card's total: { amen: 2, gloria: 1 } shows 3.
   */
  reaction_counts?: Record<string, number> | null;
  /**
   * Null when the member has no reaction, for instance after taking one back.
   */
  user_reaction: { type: string } | null;
};

/** The poll after the vote, every option with its count. */
export type VoteResult = { poll?: Poll | null; option_id?: number };

export type CommentLikeResult = { liked: boolean; likes_count: number };

export type SaveResult = { saved: boolean };

export type RepostResult = { reposted: boolean };

export type MusicAttachment = {
  url: string;
  title: string;
  artist: string;
  album_art: string;
  type: string;
};

export type CreatePostInput = {
  content?: string;
  visibility: Visibility;
  images: PickedMedia[];
  video?: PickedMedia | null;
  spotify?: MusicAttachment | null;
};

export type PostUpdate = { content: string; visibility: Visibility };

export type ReportBody = { reason: string; details?: string };

export type ExploreTab = 'for-you' | 'trending';

export type CommentInput = { content: string; replyToId: number | null };

/** One behaviour event as posted; absent fields are left out of the body. */
export type BehaviorEvent = {
  event_type: string;
  item_type: 'post' | 'user';
  item_id: number;
  source?: string;
  reason?: string;
  metadata?: { dwell_time_ms: number };
  session_id?: string;
};

/** The page after this one, or none (`current_page` + 1 while below `last_page`). */
export function nextPageOf(page: Pick<Paginated<unknown>, 'current_page' | 'last_page'>) {
  // Page 1 of 3 gives 2; page 3 of 3 gives undefined, which an infinite query reads as the end.
  return page.current_page < page.last_page ? page.current_page + 1 : undefined;
}
