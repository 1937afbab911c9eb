import { serializeUserSummary, type UserSummaryJson } from '../auth/serialize';

/** One request as read from the database, with its author and its count. */
export interface PrayerRow {
  id: string | number;
  user_id: string | number;
  title: string;
  description: string;
  category: string | null;
  is_anonymous: boolean;
  is_answered: boolean;
  created_at: Date | string;
  prayer_count: string | number;
  author_name: string;
  author_nickname: string;
  author_avatar: string;
}

export interface PrayerJson {
  id: number;
  user: UserSummaryJson | null;
  is_anonymous: boolean;
  is_answered: boolean;
  title: string;
  description: string;
  category: string | null;
  prayer_count: number;
  created_at: string;
}

/**
 * A request as `viewerId` may see it: an anonymous request names its author to the author alone;
 * everyone else gets `user: null`.
 */
export function presentPrayer(row: PrayerRow, viewerId: number, publicUrl: string): PrayerJson {
  const authorId = Number(row.user_id);
  const hidden = row.is_anonymous && authorId !== viewerId;
  return {
    id: Number(row.id),
    user: hidden
      ? null
      : serializeUserSummary(
          {
            id: authorId,
            name: row.author_name,
            nickname: row.author_nickname,
            avatarUrl: row.author_avatar,
          },
          publicUrl,
        ),
    is_anonymous: row.is_anonymous,
    is_answered: row.is_answered,
    title: row.title,
    description: row.description,
    category: row.category,
    prayer_count: Number(row.prayer_count),
    created_at: new Date(row.created_at).toISOString(),
  };
}
