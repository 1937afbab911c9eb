import type { ChatMessage } from './types';

/**
 * What the read mark follows: the id of the newest message from someone other than the member,
 * or null when there is none. A full page that gains a message keeps its length, so the count
 * of loaded messages cannot tell that something new arrived.
 */
export function newestOtherMessageId(
  messages: readonly ChatMessage[],
  memberId: number | null | undefined,
): number | null {
  let newest: number | null = null;
  for (const message of messages) {
    if (message.sender_id === memberId) continue;
    if (newest === null || message.id > newest) newest = message.id;
  }
  return newest;
}
