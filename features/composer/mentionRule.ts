import type { UserSummary } from '@/features/feed/types';

export const MAX_MENTION_QUERY = 20;

export type MentionState = { query: string; visible: boolean };

export const NO_MENTION: MentionState = { query: '', visible: false };

/** What the chips search for, from the text after the last "@" of the whole text. */
export function mentionStateOf(text: string): MentionState {
  const at = text.lastIndexOf('@');
  if (at === -1) return NO_MENTION;
  const after = text.slice(at + 1);
  if (after.length > MAX_MENTION_QUERY || /\s/.test(after)) return NO_MENTION;
  return { query: after, visible: true };
}

/** Only a nickname is read back as a mention; a member without one cannot be mentioned. */
export function canMention(user: Pick<UserSummary, 'nickname'>): boolean {
  return Boolean(user.nickname?.trim());
}

/** Replaces everything from the last "@" by the member's nickname and one space. */
export function insertMention(text: string, user: Pick<UserSummary, 'nickname'>): string {
  const at = text.lastIndexOf('@');
  if (at === -1 || !canMention(user)) return text;
  return `${text.slice(0, at)}@${user.nickname} `;
}
