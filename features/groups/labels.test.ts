/*
 * Checks the pure label and role helpers with tables of input and expected output, covering the
 * fallbacks for an unknown sender, a list not yet loaded and absent role flags.
 */
import { membersCountLabel, membersLabel, roleIn, senderLine } from './labels';
import type { Group } from './types';

const members = [
  { id: 1, name: 'Maria', avatar: 'https://api.test/storage/avatars/1.webp' },
  { id: 2, name: 'João', avatar: null },
];

it.each([
  [1, { name: 'Maria', avatar: 'https://api.test/storage/avatars/1.webp' }],
  [2, { name: 'João', avatar: null }],
  [9, { name: 'Membro' }],
])('names sender %i', (senderId, line) => {
  expect(senderLine(members, senderId)).toEqual(line);
  // Before the member list loads, everyone is "Membro".
  expect(senderLine(undefined, senderId)).toEqual({ name: 'Membro' });
});

// The row for 1 tells the two helpers apart: the chat label keeps the plural, the info label
// switches to the singular.
it.each([
  [0, '0 membros', '0 membros'],
  [1, '1 membros', '1 membro'],
  [2, '2 membros', '2 membros'],
])('counts %i members', (count, chatLabel, infoLabel) => {
  expect(membersLabel(count)).toBe(chatLabel);
  expect(membersCountLabel(count)).toBe(infoLabel);
});

const group: Group = {
  id: 4,
  name: 'Coral',
  members_count: 3,
  creator_id: 7,
  visibility: 'public',
  created_at: '2026-12-01T10:00:00Z',
};

// In the first row the viewer is 7, the same as creator_id, yet is_creator: false wins, because
// the comparison is used only when the flag is missing.
it.each<[string, Partial<Group>, number | undefined, { creator: boolean; member: boolean }]>([
  ['flags given', { is_member: true, is_creator: false }, 7, { creator: false, member: true }],
  ['no flags, own group', {}, 7, { creator: true, member: false }],
  ['no flags, someone else', {}, 8, { creator: false, member: false }],
  ['no flags, signed out', {}, undefined, { creator: false, member: false }],
])('role: %s', (_label, flags, memberId, role) => {
  expect(roleIn({ ...group, ...flags }, memberId)).toEqual(role);
});
