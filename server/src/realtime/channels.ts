/**
 * Channel and event names shared by the server's publishers and the app.
 * Events go out without the client's leading dot: the app listens to ".message.new",
 * the server sends "message.new".
 */
export const REALTIME_EVENTS = {
  /** New chat message, on a member's chat channel and on group channels. */
  messageNew: 'message.new',
  /** New live-chat message on a broadcast's public channel. */
  chatMessage: 'chat.message',
  /** Database notification for a member, on "private-App.Models.User.<id>" (the Laravel name). */
  notification: 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated',
} as const;

export const realtimeChannels = {
  memberChat: (userId: number) => `private-chat.${userId}`,
  groupChat: (groupId: number) => `private-chat.group.${groupId}`,
  memberNotifications: (userId: number) => `private-App.Models.User.${userId}`,
  liveChat: (broadcastId: number) => `live.${broadcastId}.chat`,
};

/** Pusher's channel name alphabet; names are also capped in length. */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

export function isValidChannelName(name: unknown): name is string {
  return typeof name === 'string' && CHANNEL_NAME.test(name);
}

export function isPrivateChannel(name: string): boolean {
  return name.startsWith('private-');
}

export type PrivateChannelTarget =
  { kind: 'member'; userId: number } | { kind: 'group'; groupId: number } | null;

const ID = '([1-9][0-9]{0,15})';
const MEMBER_CHANNELS = [
  new RegExp(`^private-chat\\.${ID}$`),
  new RegExp(`^private-App\\.Models\\.User\\.${ID}$`),
];
const GROUP_CHANNEL = new RegExp(`^private-chat\\.group\\.${ID}$`);

/** Which member or group a private channel belongs to; null for channels nobody may join. */
export function privateChannelTarget(name: string): PrivateChannelTarget {
  for (const pattern of MEMBER_CHANNELS) {
    const match = pattern.exec(name);
    if (match) return { kind: 'member', userId: Number(match[1]) };
  }
  const group = GROUP_CHANNEL.exec(name);
  if (group) return { kind: 'group', groupId: Number(group[1]) };
  return null;
}
