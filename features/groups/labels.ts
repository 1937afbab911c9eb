import type { SenderLine } from '@/features/chat/ChatParts';
import type { GroupMember } from '@/features/chat/types';

import type { Group } from './types';

export const UNKNOWN_SENDER = 'Membro';

/** The sender line of a message: the member's name and picture, or "Membro" for someone unknown. */
export function senderLine(
  members: readonly GroupMember[] | undefined,
  senderId: number,
): SenderLine {
  const member = members?.find((m) => m.id === senderId);
  return member ? { name: member.name, avatar: member.avatar } : { name: UNKNOWN_SENDER };
}

/** The group chat's link to the info screen: always "membros". */
export const membersLabel = (count: number) => `${count} membros`;

export const membersCountLabel = (count: number) =>
  `${count} ${count === 1 ? 'membro' : 'membros'}`;

/** The answer's flags when it has them; the creator otherwise follows from `creator_id`. */
export function roleIn(group: Group, memberId: number | undefined) {
  const creator = group.is_creator ?? (memberId !== undefined && group.creator_id === memberId);
  const member = group.is_member ?? false;
  return { creator, member };
}
