/*
 * Turns loosely typed notification data into the screen it opens and into the name, picture and
 * text of its list row. Both start from the same question, whether a field is present, and then
 * take the first candidate in a fixed order. The functions are pure, and unusable values lead to a
 * later rule, a default text or null instead of an error. The order of the rules and of the field
 * lists is therefore behaviour.
 */
import type { AvatarUser } from '@/ui/media/urls';

import type { NotificationData, NotificationTarget } from './types';

/**
 * An empty string, 0 and false count as present, which decides whether a fallback field is tried
 * at all.
 */
const absent = (v: unknown) => v === undefined || v === null;

/** A number as its text (0 gives "0") or a non-empty text; anything else gives none. */
function usableId(value: unknown): string | null {
  // As text, 0 becomes "0", which is truthy, so the plain truth checks on ids below accept it.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The field, or the fallback when the field is missing or null; tested after the choice. */
function idOf(data: NotificationData, field: string, fallback?: string): string | null {
  // With `broadcast_id: ''` and `id: 7` the empty text is chosen and then rejected, giving null; 7
  // is used only when `broadcast_id` is undefined or null.
  const value = absent(data[field]) && fallback ? data[fallback] : data[field];
  return usableId(value);
}

const CHAT_TYPES = ['message_received', 'message', 'chat'];
/**
 * The order decides whose profile opens when the data names several people.
 */
const MEMBER_FIELDS = [
  'user_id',
  'sender_id',
  'liker_id',
  'commenter_id',
  'mentioner_id',
  'intercessor_id',
  'follower_id',
  'requester_id',
  'replier_id',
];

/** The screen a notification's data opens, by the first rule that matches. */
export function notificationTargetFromData(data: NotificationData): NotificationTarget {
  // A type that is not text switches off the rules tied to a type, while those that look at fields
  // alone still apply.
  const type = typeof data.type === 'string' ? data.type : null;

  const broadcast = type === 'live_started' ? idOf(data, 'broadcast_id', 'id') : null;
  if (broadcast) return `/live/watch/${broadcast}`;

  const story = usableId(data.story_id);
  // A story needs its member too, as the route takes both ids; without one, the later rules get
  // their turn.
  const storyUser = story ? idOf(data, 'story_user_id', 'user_id') : null;
  if (story && storyUser) {
    return { pathname: '/story/[userId]', params: { userId: storyUser, storyId: story } };
  }

  const viewer = type === 'story_view' ? usableId(data.viewer_id) : null;
  if (viewer) return { pathname: '/user/[id]', params: { id: viewer } };

  const group = type === 'group_message' ? usableId(data.group_id) : null;
  if (group) return { pathname: '/group-chat/[id]', params: { id: group } };

  if (type && CHAT_TYPES.includes(type)) {
    const conversation = idOf(data, 'conversation_id', 'id');
    if (conversation) return { pathname: '/chat/[id]', params: { id: conversation } };
  }

  // `id` stands for a post only under the type 'post'. A present but unusable `post_id` does not
  // fall back to `id`.
  const post = absent(data.post_id)
    ? type === 'post'
      ? usableId(data.id)
      : null
    : usableId(data.post_id);
  if (post) return { pathname: '/post/[id]', params: { id: post } };

  // Has to come before the member rule, or a request carrying `user_id` would open that person's
  // profile.
  if (type === 'follow_request') return '/(tabs)/follow-requests';

  if (usableId(data.prayer_id)) return '/prayers';

  // The search stops at the first present field, usable or not: `user_id: ''` with `sender_id: 8`
  // yields null, while `user_id: null` moves on to 8.
  const field = MEMBER_FIELDS.find((f) => !absent(data[f]));
  const member = field
    ? usableId(data[field])
    : type === 'follow' || type === 'user'
      ? usableId(data.id)
      : null;
  if (member) return { pathname: '/user/[id]', params: { id: member } };

  return null;
}

/**
 * The title comes last, so it serves as the name only when no person is named.
 */
export const NAME_FIELDS = [
  'actor_name',
  'sender_name',
  'liker_name',
  'commenter_name',
  'mentioner_name',
  'follower_name',
  'requester_name',
  'replier_name',
  'intercessor_name',
  'viewer_name',
  'title',
];
// The avatar order puts the viewer before the intercessor.
const AVATAR_FIELDS = [
  'actor_avatar',
  'sender_avatar',
  'liker_avatar',
  'commenter_avatar',
  'mentioner_avatar',
  'follower_avatar',
  'requester_avatar',
  'replier_avatar',
  'viewer_avatar',
  'intercessor_avatar',
];

/**
 * Returns the value as it stands; the caller converts it to text. An empty string ends the search
 * like any other present value.
 */
const firstPresent = (data: NotificationData, fields: string[]) =>
  fields.map((f) => data[f]).find((v) => !absent(v));

/** What a row shows: who it is about, and its text. */
export function notificationRow(data: NotificationData): { user: AvatarUser; text: string } {
  const name = firstPresent(data, NAME_FIELDS);
  const avatar = firstPresent(data, AVATAR_FIELDS);
  const text = firstPresent(data, ['message', 'title']);
  return {
    user: {
      name: absent(name) ? 'Notificação' : String(name),
      avatar_url: absent(avatar) ? null : String(avatar),
    },
    text: absent(text) ? 'Você tem uma nova notificação' : String(text),
  };
}
