/*
 * Wraps the HTTP calls for posts, comments, polls, explore, member search, behaviour events and
 * media uploads. Functions keep no state between calls: they take plain arguments, send a request
 * and unwrap the answer, so callers get the post, page or result itself. Uploads first fill a
 * FormData, awaiting each file, and then post it with the multipart header. A failed request
 * rejects to the caller, except for behaviour events, whose failures are swallowed. Caching and
 * refetching are left to the hooks that call these functions.
 */
import { api } from '@/core/api';
import { appendUpload } from '@/ui/media';

import type {
  BehaviorEvent,
  Comment,
  CommentInput,
  CommentLikeResult,
  CreatePostInput,
  ExploreTab,
  Paginated,
  PickedMedia,
  Post,
  PostUpdate,
  ReactionResult,
  ReportBody,
  RepostResult,
  SaveResult,
  UserSummary,
  VoteResult,
} from './types';

const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

const appendFile = appendUpload;

/**
 * Each append is awaited before the next starts, so pictures are added in the order of
 * input.images and the form is complete when it is returned.
 */
export async function buildPostForm(input: CreatePostInput): Promise<FormData> {
  const form = new FormData();
  // Empty or missing text leaves the field out, so a post of pictures alone sends no content key.
  if (input.content) form.append('content', input.content);
  form.append('visibility', input.visibility);
  for (const image of input.images) await appendFile(form, 'images[]', image);
  if (input.video) await appendFile(form, 'video', input.video);
  // The track is sent as flat spotify_ fields beside the others, not as a nested object.
  if (input.spotify) {
    form.append('spotify_url', input.spotify.url);
    form.append('spotify_title', input.spotify.title);
    form.append('spotify_artist', input.spotify.artist);
    form.append('spotify_album_art', input.spotify.album_art);
    form.append('spotify_type', input.spotify.type);
  }
  return form;
}

export async function getFeed(page = 1, per_page = 15): Promise<Paginated<Post>> {
  const { data } = await api.get('/feed', { params: { page, per_page } });
  return data.posts;
}

export async function getPost(id: number): Promise<Post> {
  const { data } = await api.get(`/feed/posts/${id}`);
  return data.post;
}

export async function createPost(input: CreatePostInput): Promise<Post> {
  const form = await buildPostForm(input);
  const { data } = await api.post('/feed/posts', form, MULTIPART);
  return data.post;
}

export async function updatePost(id: number, update: PostUpdate): Promise<Post> {
  const { data } = await api.put(`/feed/posts/${id}`, update);
  return data.post;
}

export async function deletePost(id: number): Promise<void> {
  await api.delete(`/feed/posts/${id}`);
}

export async function reportPost(
  id: number,
  reason = 'inappropriate',
  details?: string,
): Promise<void> {
  const body: ReportBody = { reason };
  // Only undefined leaves details out; an empty string is still sent.
  if (details !== undefined) body.details = details;
  await api.post(`/feed/posts/${id}/report`, body);
}

export async function hidePost(id: number): Promise<void> {
  await api.post(`/feed/posts/${id}/hide`);
}

export async function notInterestedPost(id: number): Promise<void> {
  await api.post(`/feed/posts/${id}/not-interested`);
}

export async function reactToPost(id: number, type: string): Promise<ReactionResult> {
  const { data } = await api.post(`/feed/posts/${id}/react`, { type });
  return data;
}

export async function toggleSave(id: number): Promise<SaveResult> {
  const { data } = await api.post(`/feed/posts/${id}/save`);
  return data;
}

export async function repostPost(id: number, quote_text?: string): Promise<RepostResult> {
  // A missing or empty quote sends an empty body, which makes both the same plain repost.
  const body = quote_text ? { quote_text } : {};
  const { data } = await api.post(`/feed/posts/${id}/repost`, body);
  return data;
}

export async function commentOnPost(
  id: number,
  content: string,
  reply_to_id: CommentInput['replyToId'] = null,
): Promise<Comment> {
  // A comment that answers no other sends reply_to_id as an explicit null, and the default turns
  // an undefined argument into null too.
  const { data } = await api.post(`/feed/posts/${id}/comment`, { content, reply_to_id });
  return data.comment;
}

export async function getComments(id: number, page = 1): Promise<Paginated<Comment>> {
  const { data } = await api.get(`/feed/posts/${id}/comments`, { params: { page } });
  return data.comments;
}

/**
 * The replies are typed unknown, so a caller has to narrow them before use.
 */
export async function getCommentReplies(id: number, commentId: number, page = 1): Promise<unknown> {
  const { data } = await api.get(`/feed/posts/${id}/comments/${commentId}/replies`, {
    params: { page },
  });
  return data.replies;
}

export async function toggleCommentLike(commentId: number): Promise<CommentLikeResult> {
  const { data } = await api.post(`/feed/comments/${commentId}/like`);
  return data;
}

export async function deleteComment(commentId: number): Promise<void> {
  await api.delete(`/feed/comments/${commentId}`);
}

export async function votePoll(pollId: number, option_id: number): Promise<VoteResult> {
  const { data } = await api.post(`/feed/polls/${pollId}/vote`, { option_id });
  return data;
}

export async function getSavedPosts(page = 1): Promise<Paginated<Post>> {
  const { data } = await api.get('/feed/saved', { params: { page } });
  return data.posts;
}

export async function getExplorePosts(tab: ExploreTab = 'for-you'): Promise<Post[]> {
  const { data } = await api.get('/explore', { params: { tab } });
  // Explore answers with a plain array, with no page numbers to continue from.
  return data.posts;
}

/** Fire and forget: resolves whatever happens to the request. */
export async function trackEvent(event: BehaviorEvent): Promise<void> {
  try {
    await api.post('/behavior/events', event);
  } catch {
    // A lost event is lost.
  }
}

export async function searchUsers(q: string): Promise<UserSummary[]> {
  // Text under two characters gives an empty list without a request: "a" stops here, "an" is sent.
  // Spaces count, as nothing is trimmed.
  if (q.length < 2) return [];
  const { data } = await api.get('/users/search', { params: { q } });
  // An answer without a body or without users becomes an empty list, so callers can map over it
  // directly.
  return data?.users ?? [];
}

export async function uploadMedia(
  file: Pick<PickedMedia, 'uri' | 'name' | 'type' | 'file'>,
): Promise<unknown> {
  const form = new FormData();
  await appendFile(form, 'file', file);
  const { data } = await api.post('/upload/media', form, MULTIPART);
  // The whole response body is returned, untyped, because no field is picked out of it here.
  return data;
}
