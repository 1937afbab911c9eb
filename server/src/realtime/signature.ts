import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * "<key>:<hex HMAC-SHA256>" over "<socket_id>:<channel>", the private-channel auth string;
 * with channel data (who the subscriber is) over "<socket_id>:<channel>:<channel_data>".
 */
export function signChannel(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  channelData?: string,
): string {
  const signed =
    channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  const digest = createHmac('sha256', secret).update(signed).digest('hex');
  return `${key}:${digest}`;
}

/** Constant-time check of a client's auth string for a socket and channel. */
export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
  channelData?: string,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(signChannel(key, secret, socketId, channel, channelData));
  const given = Buffer.from(auth);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
