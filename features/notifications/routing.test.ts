/*
 * Checks the notification routing as plain input and output, with no mocks and no shared state.
 * One table pairs notification data with the exact target it must open, null included, and the
 * other pairs data with the name, picture and text of its row. Many cases carry fields for two
 * rules at once, so they pin the order of the rules as well as the rules themselves. Reordering
 * the checks in the routing code can break a case even when each check is left unchanged.
 */
import { notificationRow, notificationTargetFromData } from './routing';
import type { NotificationData, NotificationTarget } from './types';

/**
 * Ids are given as text because the router's parameters are strings: `post_id: 3` must come out as
 * '3', and toEqual would refuse the number.
 */
const user = (id: string) => ({ pathname: '/user/[id]', params: { id } });
const post = (id: string) => ({ pathname: '/post/[id]', params: { id } });
const chat = (id: string) => ({ pathname: '/chat/[id]', params: { id } });

/**
 * An id that is missing and an id that is empty behave differently. With `{ type: 'live_started',
 * user_id: 4 }` both live ids are missing, so the search goes on to the member fields and opens
 * user 4. With `broadcast_id: ''` the field is present, so `id: 7` is not consulted, and with no
 * member field left the result is null.
 */
const TARGETS: [string, NotificationData, NotificationTarget][] = [
  ['a live start by broadcast_id', { type: 'live_started', broadcast_id: 7 }, '/live/watch/7'],
  ['a live start by a text id', { type: 'live_started', id: '7' }, '/live/watch/7'],
  ['a live start by a numeric id', { type: 'live_started', id: 7 }, '/live/watch/7'],
  ['a live start without an id falls through', { type: 'live_started', user_id: 4 }, user('4')],
  [
    'an empty broadcast_id does not try id',
    { type: 'live_started', broadcast_id: '', id: 7 },
    null,
  ],
  [
    'a story before a post, whatever the type',
    { type: 'post', story_id: 3, user_id: 9 },
    { pathname: '/story/[userId]', params: { userId: '9', storyId: '3' } },
  ],
  [
    'a story by its own member field',
    { story_id: '3', story_user_id: 2, user_id: 9 },
    { pathname: '/story/[userId]', params: { userId: '2', storyId: '3' } },
  ],
  ['a story without a member opens nothing', { story_id: 3 }, null],
  ['a story view opens the viewer', { type: 'story_view', viewer_id: 4, user_id: 2 }, user('4')],
  [
    'a story view without a viewer falls to the member',
    { type: 'story_view', user_id: 2 },
    user('2'),
  ],
  [
    'a group message opens the group chat',
    { type: 'group_message', group_id: 5, sender_id: 8 },
    { pathname: '/group-chat/[id]', params: { id: '5' } },
  ],
  [
    'a group message without a group falls to the sender',
    { type: 'group_message', sender_id: 8 },
    user('8'),
  ],
  ['a chat by its id', { type: 'chat', id: 15 }, chat('15')],
  ['a message by its conversation', { type: 'message', conversation_id: 4, id: 15 }, chat('4')],
  ['a received message', { type: 'message_received', conversation_id: '4' }, chat('4')],
  ['a message without a conversation opens its member', { type: 'message', user_id: 5 }, user('5')],
  ['a post by its id', { type: 'post', id: 21 }, post('21')],
  ['another type does not use id for a post', { type: 'comment', id: 21 }, null],
  ['post_id 0 is a post', { post_id: 0 }, post('0')],
  ['an empty post_id is no post', { type: 'post', post_id: '', id: 21 }, null],
  ['a numeric type counts as no type', { type: 5, post_id: 2 }, post('2')],
  [
    'a reaction opens the post, not the liker',
    { type: 'post_reaction', post_id: 3, liker_id: 8 },
    post('3'),
  ],
  [
    'a follow request opens the requests',
    { type: 'follow_request', user_id: 3 },
    '/(tabs)/follow-requests',
  ],
  ['a prayer opens the wall', { prayer_id: 6, user_id: 3 }, '/prayers'],
  ['an empty user_id ends the member rule', { user_id: '', sender_id: 8 }, null],
  ['a null user_id gives way to the next field', { user_id: null, follower_id: 8 }, user('8')],
  ['a follow by its id', { type: 'follow', id: 12 }, user('12')],
  ['a user by its id', { type: 'user', id: '12' }, user('12')],
  ['an unknown type with id alone', { type: 'novidade', id: 12 }, null],
  ['a boolean or an object is no id', { user_id: true, post_id: { id: 1 } }, null],
  ['nothing', {}, null],
];

// The label fills the %s of the test name and is otherwise unused, hence the underscore.
it.each(TARGETS)('routes %s', (_label, data, target) => {
  expect(notificationTargetFromData(data)).toEqual(target);
});

/**
 * Name and picture are looked up separately, so they may come from different roles: in the first
 * case the name is the actor's and the picture the commenter's. That case also lists `liker_name`
 * ahead of `actor_name`, to show that the order of the fields in the data does not matter.
 */
const ROWS: [string, NotificationData, { name: string; avatar: string | null; text: string }][] = [
  [
    'the first name and picture of the roles',
    { liker_name: 'Bia', actor_name: 'Ana', commenter_avatar: 'a.png', message: 'Oi' },
    { name: 'Ana', avatar: 'a.png', text: 'Oi' },
  ],
  [
    'the viewer picture before the intercessor, the intercessor name before the viewer',
    {
      intercessor_name: 'Ivo',
      viewer_name: 'Vera',
      intercessor_avatar: 'i.png',
      viewer_avatar: 'v.png',
    },
    { name: 'Ivo', avatar: 'v.png', text: 'Você tem uma nova notificação' },
  ],
  [
    'the title when no one acted',
    { title: 'Aviso', message: 'Texto' },
    { name: 'Aviso', avatar: null, text: 'Texto' },
  ],
  ['the title as text', { title: 'Aviso' }, { name: 'Aviso', avatar: null, text: 'Aviso' }],
  [
    'nothing at all',
    {},
    { name: 'Notificação', avatar: null, text: 'Você tem uma nova notificação' },
  ],
];

// Flattens the nested user so that one toEqual covers all three values; a missing picture has to
// be null, not undefined.
it.each(ROWS)('shows %s', (_label, data, want) => {
  const row = notificationRow(data);
  expect({ name: row.user.name, avatar: row.user.avatar_url, text: row.text }).toEqual(want);
});
