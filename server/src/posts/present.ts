import { and, asc, eq, inArray } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { users } from '../auth/schema';
import { serializeUserSummary, type UserSummaryJson } from '../auth/serialize';
import type { DbOrTx } from '../db/index';
import { serializeMediaFile, type MediaFileJson } from './media';
import {
  mediaFiles,
  pollOptions,
  polls,
  postMentions,
  postReactions,
  posts,
  reposts,
  savedPosts,
  type PostRow,
} from './schema';

export interface PollJson {
  id: number;
  question: string;
  options: { id: number; text: string; votes_count: number }[];
}

export interface PostJson {
  id: number;
  user_id: number;
  user: UserSummaryJson;
  content: string;
  visibility: string;
  created_at: string;
  updated_at: string;
  media_files: MediaFileJson[];
  /** Only the viewer's own entry; `reactions_count` holds the total. */
  reactions: { user_id: number; type: string }[];
  reactions_count: number;
  comments_count: number;
  is_saved: boolean;
  is_reposted: boolean;
  poll: PollJson | null;
  mentions: { mentioned_user: { id: number; nickname: string; name: string } }[];
  spotify_url: string | null;
  spotify_title: string | null;
  spotify_artist: string | null;
  spotify_album_art: string | null;
  spotify_type: string | null;
}

function group<T, K>(items: T[], key: (t: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = map.get(k);
    if (list) list.push(item);
    else map.set(k, [item]);
  }
  return map;
}

/** Full post records for the viewer, in the order of `ids`; ids without a row are skipped. */
export async function presentPosts(
  app: FastifyInstance,
  viewerId: number,
  ids: number[],
  db: DbOrTx = app.db,
) {
  if (ids.length === 0) return [];
  const publicUrl = app.settings.PUBLIC_URL;
  const [postRows, media, mine, saved, reposted, pollRows, mentionRows] = await Promise.all([
    db
      .select({
        post: posts,
        user: {
          id: users.id,
          name: users.name,
          nickname: users.nickname,
          avatarUrl: users.avatarUrl,
        },
      })
      .from(posts)
      .innerJoin(users, eq(users.id, posts.userId))
      .where(inArray(posts.id, ids)),
    db
      .select()
      .from(mediaFiles)
      .where(inArray(mediaFiles.postId, ids))
      .orderBy(asc(mediaFiles.postId), asc(mediaFiles.position), asc(mediaFiles.id)),
    db
      .select({ postId: postReactions.postId, type: postReactions.type })
      .from(postReactions)
      .where(and(eq(postReactions.userId, viewerId), inArray(postReactions.postId, ids))),
    db
      .select({ postId: savedPosts.postId })
      .from(savedPosts)
      .where(and(eq(savedPosts.userId, viewerId), inArray(savedPosts.postId, ids))),
    db
      .select({ postId: reposts.postId })
      .from(reposts)
      .where(and(eq(reposts.userId, viewerId), inArray(reposts.postId, ids))),
    db
      .select({ poll: polls, option: pollOptions })
      .from(polls)
      .leftJoin(pollOptions, eq(pollOptions.pollId, polls.id))
      .where(inArray(polls.postId, ids))
      .orderBy(asc(polls.id), asc(pollOptions.position), asc(pollOptions.id)),
    db
      .select({
        postId: postMentions.postId,
        id: users.id,
        nickname: users.nickname,
        name: users.name,
      })
      .from(postMentions)
      .innerJoin(users, eq(users.id, postMentions.mentionedUserId))
      .where(inArray(postMentions.postId, ids)),
  ]);

  const mediaBy = group(media, (m) => m.postId);
  const reactionBy = new Map(mine.map((r) => [r.postId, r.type]));
  const savedSet = new Set(saved.map((s) => s.postId));
  const repostSet = new Set(reposted.map((r) => r.postId));
  const mentionsBy = group(mentionRows, (m) => m.postId);
  const pollBy = new Map<number, PollJson>();
  for (const { poll, option } of pollRows) {
    let p = pollBy.get(poll.postId);
    if (!p) {
      p = { id: poll.id, question: poll.question, options: [] };
      pollBy.set(poll.postId, p);
    }
    if (option)
      p.options.push({ id: option.id, text: option.text, votes_count: option.votesCount });
  }

  const byId = new Map<number, PostJson>();
  for (const { post, user } of postRows) {
    byId.set(post.id, {
      ...postFields(post),
      user: serializeUserSummary(user, publicUrl),
      media_files: (mediaBy.get(post.id) ?? []).map((m) => serializeMediaFile(m, publicUrl)),
      reactions: reactionBy.has(post.id)
        ? [{ user_id: viewerId, type: reactionBy.get(post.id)! }]
        : [],
      is_saved: savedSet.has(post.id),
      is_reposted: repostSet.has(post.id),
      poll: pollBy.get(post.id) ?? null,
      mentions: (mentionsBy.get(post.id) ?? []).map((m) => ({
        mentioned_user: { id: m.id, nickname: m.nickname, name: m.name },
      })),
    });
  }
  return ids.map((id) => byId.get(id)).filter((p): p is PostJson => p !== undefined);
}

function postFields(post: PostRow) {
  return {
    id: post.id,
    user_id: post.userId,
    content: post.content,
    visibility: post.visibility,
    created_at: post.createdAt.toISOString(),
    updated_at: post.updatedAt.toISOString(),
    reactions_count: post.reactionsCount,
    comments_count: post.commentsCount,
    spotify_url: post.spotifyUrl,
    spotify_title: post.spotifyTitle,
    spotify_artist: post.spotifyArtist,
    spotify_album_art: post.spotifyAlbumArt,
    spotify_type: post.spotifyType,
  };
}

export interface Paginated<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total?: number;
  data: T[];
}
