import type { User, UserSummary } from '@/core/auth/types';
import type { Paginated, Post } from '@/features/feed/types';

export type { Paginated, Post, User, UserSummary };

/** "pending" marks a request waiting for the member's approval. */
export type FollowStatus = 'accepted' | 'pending' | 'none' | (string & {});

/** The member-profile answer, reshaped for the profile screens. */
export type UserProfileView = {
  user?: User;
  posts: Post[];
  isFollowing: boolean;
  followStatus: FollowStatus;
  isPrivate: boolean;
  pinnedPost?: Post;
};

export type FollowRequest = {
  id: number;
  follower_id: number;
  follower: Partial<UserSummary>;
  created_at: string;
};

export type BlockedUser = UserSummary;

export type PrivacyUpdate = { is_private: boolean };

/** A file part as the phone's uploader takes it. */
export type FilePart = { uri: string; name: string; type: string; file?: File };

export type ProfileUpdateFull = {
  name?: string;
  nickname?: string;
  bio?: string;
  website?: string;
  location?: string;
  avatar?: FilePart;
  cover_photo?: FilePart;
};

export type TipRequest = { amount: number; currency: string };
