import { createHmac, timingSafeEqual } from 'node:crypto';

/** "<key>:<hex HMAC-SHA256>" over "<socket_id>:<channel>", the private-channel auth string. */
export function signChannel(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
): string {
  const digest = createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
  return `${key}:${digest}`;
}

/** Constant-time check of a client's auth string for a socket and channel. */
export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(signChannel(key, secret, socketId, channel));
  const given = Buffer.from(auth);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
