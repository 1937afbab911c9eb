import type { LiveChatLog, LiveChatMessage } from './types';

export const LIVE_CHAT_CAP = 50;

/** A realtime message joins the end of the cached log once, keeping the last 50. */
export function appendChatMessage(
  log: LiveChatLog | undefined,
  message: LiveChatMessage,
): LiveChatLog | undefined {
  const messages = log?.messages ?? [];
  if (messages.some((m) => m.id === message.id)) return log;
  return { ...log, messages: [...messages, message].slice(-LIVE_CHAT_CAP) };
}

export function authorName(message: LiveChatMessage): string {
  return message.user?.name || 'Anônimo';
}
