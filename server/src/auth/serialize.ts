/*
 * Maps user rows from the database to plain JSON-ready objects with snake_case keys. The full
 * record carries email, privacy, counts and profile fields, while the summary keeps four fields.
 * Both send picture paths through absoluteStorageUrl, so the public origin has to be passed in by
 * the caller. Nothing here queries the database or keeps state.
 */
import type { UserRow } from './schema';

export interface UserJson {
  id: number;
  name: string;
  nickname: string;
  bio: string;
  avatar_url: string | null;
  email: string;
  email_verified: boolean;
  is_private: boolean;
  posts_count: number;
  followers_count: number;
  following_count: number;
  level: string;
  cover_photo_url: string | null;
  website: string;
  location: string;
  pinned_post_id: number | null;
  created_at: string;
}

export interface UserSummaryJson {
  id: number;
  name: string;
  nickname: string;
  avatar_url: string | null;
}

/** A stored path ("avatars/1.webp" or "/storage/avatars/1.webp") becomes absolute on the public origin. */
export function absoluteStorageUrl(
  value: string | null | undefined,
  publicUrl: string,
): string | null {
  // An empty string counts as no picture, just like null and undefined.
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) return value;
  // Leading slashes go first, since the second pattern is anchored: "/storage/avatars/1.webp"
  // becomes "storage/avatars/1.webp", then "avatars/1.webp". Otherwise "storage/" would appear
  // twice in the result.
  const rel = value.replace(/^\/+/, '').replace(/^storage\//, '');
  return `${publicUrl}/storage/${rel}`;
}

type Counts = Partial<Pick<UserJson, 'posts_count' | 'followers_count' | 'following_count'>>;

/** The member's own account record. Counts may be given when a caller computed them. */
export function serializeUser(user: UserRow, publicUrl: string, counts: Counts = {}): UserJson {
  // Counts fall back with ??, so a given 0 is kept and does not bring back the row's count.
  return {
    id: user.id,
    name: user.name,
    nickname: user.nickname,
    bio: user.bio,
    avatar_url: absoluteStorageUrl(user.avatarUrl, publicUrl),
    email: user.email,
    email_verified: user.emailVerifiedAt !== null,
    is_private: user.isPrivate,
    posts_count: counts.posts_count ?? user.postsCount,
    followers_count: counts.followers_count ?? user.followersCount,
    following_count: counts.following_count ?? user.followingCount,
    level: user.level,
    cover_photo_url: absoluteStorageUrl(user.coverPhotoUrl, publicUrl),
    website: user.website,
    location: user.location,
    pinned_post_id: user.pinnedPostId,
    created_at: user.createdAt.toISOString(),
  };
}

/**
 * Needs four columns of the row, so a query may select just those.
 */
export function serializeUserSummary(
  user: Pick<UserRow, 'id' | 'name' | 'nickname' | 'avatarUrl'>,
  publicUrl: string,
): UserSummaryJson {
  return {
    id: user.id,
    name: user.name,
    nickname: user.nickname,
    avatar_url: absoluteStorageUrl(user.avatarUrl, publicUrl),
  };
}
