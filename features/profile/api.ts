/*
 * Wraps the server's profile, follow, block, pin and tip endpoints in typed functions over the
 * shared HTTP client. They resolve to the answer's data, to one field of it or to nothing; getUser
 * instead passes the body through toUserProfileView, which fills missing fields. Profile texts and
 * files travel as multipart forms, each file going through appendFile first. Nothing here catches,
 * so a failed request rejects to the caller.
 */
import { api } from '@/core/api';
import { uploadPart } from '@/ui/media';

import type {
  FilePart,
  FollowRequest,
  Paginated,
  Post,
  PrivacyUpdate,
  ProfileUpdateFull,
  TipRequest,
  User,
  UserProfileView,
  UserSummary,
} from './types';

const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

type Loose = Record<string, unknown>;

/** The member-profile answer as the screens read it, each field with its fallback. */
export function toUserProfileView(body: unknown): UserProfileView {
  // A null, a string or another non-object body becomes {}, so the reads below can't throw and
  // each field takes its fallback.
  const b = (body && typeof body === 'object' ? body : {}) as Loose;
  // Takes a bare list or a page object: { posts: { current_page: 1, data: [p] } } gives [p], and a
  // page without a data array gives []. Page numbers are dropped, so the view holds only the posts
  // of this one answer.
  const posts = Array.isArray(b.posts)
    ? (b.posts as Post[])
    : b.posts && typeof b.posts === 'object' && Array.isArray((b.posts as Loose).data)
      ? ((b.posts as Loose).data as Post[])
      : [];
  // The flags and the status are checked by type, so null or a missing value falls back. user and
  // pinnedPost only have null turned into undefined; their contents are not checked.
  return {
    user: (b.user ?? undefined) as User | undefined,
    posts,
    isFollowing: typeof b.is_following === 'boolean' ? b.is_following : false,
    followStatus: typeof b.follow_status === 'string' ? b.follow_status : 'none',
    isPrivate: typeof b.is_private === 'boolean' ? b.is_private : false,
    pinnedPost: (b.pinned_post ?? undefined) as Post | undefined,
  };
}

/**
 * The part is resolved before it is appended, so callers must await this before posting the form.
 * A Blob gets its file name as the third argument, while the other record already carries its own.
 */
async function appendFile(form: FormData, field: string, part: FilePart): Promise<void> {
  const value = await uploadPart(part);
  // The typeof test comes first because instanceof would throw where no global Blob exists.
  if (typeof Blob !== 'undefined' && value instanceof Blob) form.append(field, value, part.name);
  // The native uploader reads a { uri, name, type } record.
  else form.append(field, value as unknown as Blob);
}

export async function getUser(id: number): Promise<UserProfileView> {
  const { data } = await api.get(`/users/${id}`);
  return toUserProfileView(data);
}

export async function updatePrivacy(isPrivate: boolean): Promise<void> {
  const body: PrivacyUpdate = { is_private: isPrivate };
  await api.post('/profile/privacy', body);
}

export async function toggleFollow(id: number): Promise<unknown> {
  return (await api.post(`/follow/${id}`)).data;
}

export async function blockUser(id: number): Promise<unknown> {
  return (await api.post(`/users/${id}/block`)).data;
}

export async function unblockUser(id: number): Promise<unknown> {
  return (await api.delete(`/users/${id}/unblock`)).data;
}

export async function getBlockedUsers(page = 1): Promise<Paginated<UserSummary>> {
  const { data } = await api.get('/blocked-users', { params: { page } });
  return data.users;
}

export async function getPendingFollowRequests(page = 1): Promise<Paginated<FollowRequest>> {
  const { data } = await api.get('/pending-requests', { params: { page } });
  return data.requests;
}

export async function acceptFollowRequest(followerId: number): Promise<void> {
  await api.post(`/follow/accept/${followerId}`);
}

export async function rejectFollowRequest(followerId: number): Promise<void> {
  await api.delete(`/follow/reject/${followerId}`);
}

export async function pinPost(postId: number): Promise<unknown> {
  return (await api.post(`/profile/pin-post/${postId}`)).data;
}

export async function unpinPost(): Promise<unknown> {
  return (await api.post('/profile/unpin-post')).data;
}

export async function getProfile(): Promise<User> {
  return (await api.get('/profile')).data.user;
}

/** The full profile update: each part only when given and not empty. */
export async function updateProfile(update: ProfileUpdateFull): Promise<User> {
  const form = new FormData();
  for (const key of ['name', 'nickname', 'bio', 'website', 'location'] as const) {
    const value = update[key];
    // An empty text is left out like a missing one, so this path cannot send a cleared bio;
    // saveProfileTexts can.
    if (value) form.append(key, value);
  }
  if (update.avatar) await appendFile(form, 'avatar', update.avatar);
  if (update.cover_photo) await appendFile(form, 'cover_photo', update.cover_photo);
  return (await api.post('/profile', form, MULTIPART)).data.user;
}

export async function removeFollower(id: number): Promise<void> {
  await api.delete(`/follow/remove/${id}`);
}

export async function sendTip(id: number, amount: number, currency = 'BRL'): Promise<unknown> {
  const body: TipRequest = { amount, currency };
  return (await api.post(`/users/${id}/tip`, body)).data;
}

export async function getFollowers(id: number): Promise<unknown> {
  return (await api.get(`/followers/${id}`)).data.followers;
}

export async function getFollowing(id: number): Promise<unknown> {
  return (await api.get(`/following/${id}`)).data.following;
}

/** The texts of the profile editing screen, each trimmed and sent even when empty. */
export async function saveProfileTexts(texts: {
  name: string;
  nickname: string;
  bio: string;
}): Promise<User> {
  const form = new FormData();
  form.append('name', texts.name.trim());
  form.append('nickname', texts.nickname.trim());
  form.append('bio', texts.bio.trim());
  return (await api.put('/auth/profile', form, MULTIPART)).data.user;
}

/** The profile photo of the editing screen, uploaded alone. */
export async function uploadAvatar(photo: FilePart): Promise<User> {
  // Goes to the same endpoint as saveProfileTexts but with the avatar field alone, so texts still
  // being edited are not sent along.
  const form = new FormData();
  await appendFile(form, 'avatar', photo);
  return (await api.put('/auth/profile', form, MULTIPART)).data.user;
}
