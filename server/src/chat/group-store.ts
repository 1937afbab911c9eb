/*
 * Reads groups and memberships from the database and shapes them for the routes and the inbox. Raw
 * rows become GroupRecord through toRecord, and presentGroup turns a record into the JSON a viewer
 * receives. groupAccess is the base lookup, and memberAccess narrows it to members. Unread counts
 * are derived on each read from the member's last_read_message_id instead of being stored, with
 * one shared condition for the inbox and the total.
 */
import { sql } from 'drizzle-orm';
import { absoluteStorageUrl } from '../auth/serialize';
import type { DbOrTx } from '../db/index';
import { forbidden, notFound } from '../http/errors';
import { VOICE_LAST_MESSAGE } from './present';
import { pointAtNewestMessage } from './store';
import { rows } from '../db/rows';

export const GROUP_NOT_FOUND = 'Grupo não encontrado.';
export const NOT_A_GROUP_MEMBER = 'Você não participa deste grupo.';
/** Most public groups listed besides the member's own. */
export const PUBLIC_GROUPS_LIMIT = 100;

export interface GroupRecord {
  id: number;
  name: string;
  description: string | null;
  visibility: 'public' | 'private';
  creatorId: number;
  avatarUrl: string | null;
  createdAt: Date;
  membersCount: number;
}

export interface GroupAccess {
  group: GroupRecord;
  /** The viewer's membership, or null when they are not in the group. */
  member: { role: string; lastReadId: number } | null;
}

/**
 * Ids and counts may arrive as strings, and so may dates, hence the wide types that toRecord
 * narrows. The last two fields are present only when the query selects the viewer's membership.
 */
interface GroupSqlRow {
  id: string | number;
  name: string;
  description: string | null;
  visibility: string;
  creator_id: string | number;
  avatar_url: string | null;
  created_at: Date | string;
  members_count: string | number;
  role?: string | null;
  last_read_message_id?: string | number | null;
}

/**
 * Needs the groups table under the alias g in the surrounding query.
 */
const groupColumns = sql`g.id, g.name, g.description, g.visibility, g.creator_id, g.avatar_url,
  g.created_at, (SELECT count(*)::int FROM group_members c WHERE c.group_id = g.id) AS members_count`;

/**
 * Any stored visibility other than 'private' reads as 'public'.
 */
function toRecord(row: GroupSqlRow): GroupRecord {
  return {
    id: Number(row.id),
    name: row.name,
    description: row.description,
    visibility: row.visibility === 'private' ? 'private' : 'public',
    creatorId: Number(row.creator_id),
    avatarUrl: row.avatar_url,
    createdAt: row.created_at instanceof Date ? row.created_at : new Date(row.created_at),
    membersCount: Number(row.members_count),
  };
}

/** The group and the viewer's membership; 404 when it does not exist. */
export async function groupAccess(
  db: DbOrTx,
  groupId: number,
  userId: number,
): Promise<GroupAccess> {
  // The LEFT JOIN keeps two cases apart: no row means no such group, while a row with a null role
  // means the group exists without this viewer. The role column is NOT NULL, so a null can only
  // come from the missing join.
  const [row] = await rows<GroupSqlRow>(
    db,
    sql`SELECT ${groupColumns}, me.role, me.last_read_message_id
        FROM groups g
        LEFT JOIN group_members me ON me.group_id = g.id AND me.user_id = ${userId}
        WHERE g.id = ${groupId}`,
  );
  if (!row) throw notFound(GROUP_NOT_FOUND);
  return {
    group: toRecord(row),
    member: row.role ? { role: row.role, lastReadId: Number(row.last_read_message_id ?? 0) } : null,
  };
}

/** Members only: 404 for an unknown group, 403 for anyone not in it. */
export async function memberAccess(db: DbOrTx, groupId: number, userId: number) {
  const access = await groupAccess(db, groupId, userId);
  if (!access.member) throw forbidden(NOT_A_GROUP_MEMBER);
  // The check above proves that member is set; the cast tells callers so, sparing them a null
  // test.
  return access as GroupAccess & { member: NonNullable<GroupAccess['member']> };
}

/** Whether the member belongs to the group (the realtime channel check). */
export async function isGroupMember(db: DbOrTx, groupId: number, userId: number) {
  const found = await rows(
    db,
    sql`SELECT 1 FROM group_members WHERE group_id = ${groupId} AND user_id = ${userId}`,
  );
  return found.length > 0;
}

/**
 * isMember is taken from the caller and not checked here, so it must match the viewer.
 */
export function presentGroup(group: GroupRecord, viewerId: number, isMember: boolean) {
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    visibility: group.visibility,
    creator_id: group.creatorId,
    members_count: group.membersCount,
    created_at: group.createdAt.toISOString(),
    is_member: isMember,
    is_creator: group.creatorId === viewerId,
  };
}

export type GroupJson = ReturnType<typeof presentGroup>;

/** The member's groups (latest activity first) and public groups they are not in (newest first). */
export async function groupLists(db: DbOrTx, userId: number) {
  // A group without messages sorts by its creation time, with the id breaking ties.
  const mine = await rows<GroupSqlRow>(
    db,
    sql`SELECT ${groupColumns} FROM group_members me JOIN groups g ON g.id = me.group_id
        WHERE me.user_id = ${userId}
        ORDER BY COALESCE(g.last_message_at, g.created_at) DESC, g.id DESC`,
  );
  const open = await rows<GroupSqlRow>(
    db,
    sql`SELECT ${groupColumns} FROM groups g
        WHERE g.visibility = 'public'
          AND NOT EXISTS (SELECT 1 FROM group_members me
                          WHERE me.group_id = g.id AND me.user_id = ${userId})
        ORDER BY g.created_at DESC, g.id DESC
        LIMIT ${PUBLIC_GROUPS_LIMIT}`,
  );
  return {
    my_groups: mine.map((r) => presentGroup(toRecord(r), userId, true)),
    public_groups: open.map((r) => presentGroup(toRecord(r), userId, false)),
  };
}

interface GroupInboxRow {
  id: string | number;
  name: string;
  avatar_url: string | null;
  last_message_at: Date | string | null;
  last_content: string | null;
  last_type: string | null;
  unread_count: number | string;
}

/**
 * Expects the aliases m for messages and gm for the membership. With the mark at 40, messages 39,
 * 41 (the member's own) and 42 give one unread, 42.
 */
const unreadOf = (userId: number) => sql`m.sender_id <> ${userId} AND m.deleted_at IS NULL
  AND m.id > gm.last_read_message_id`;

/** The member's group conversations as inbox entries. */
export async function groupInbox(db: DbOrTx, userId: number, publicUrl: string) {
  // The deleted_at test sits in the join condition: in WHERE it would remove a group whose latest
  // message is deleted, whereas here the group stays with an empty preview. The rows come
  // unordered; sorting is left to mergeInbox.
  const found = await rows<GroupInboxRow>(
    db,
    sql`SELECT g.id, g.name, g.avatar_url, g.last_message_at,
          lm.content AS last_content, lm.type AS last_type,
          (SELECT count(*)::int FROM messages m
            WHERE m.group_id = g.id AND ${unreadOf(userId)}) AS unread_count
        FROM group_members gm
        JOIN groups g ON g.id = gm.group_id
        LEFT JOIN messages lm ON lm.id = g.last_message_id AND lm.deleted_at IS NULL
        WHERE gm.user_id = ${userId}`,
  );
  // A voice message without text shows VOICE_LAST_MESSAGE; a group without a live latest message
  // shows an empty string.
  return found.map((row) => ({
    id: Number(row.id),
    type: 'group' as const,
    name: row.name,
    avatar: absoluteStorageUrl(row.avatar_url, publicUrl),
    other_user: null,
    last_message:
      row.last_type === 'voice' && !row.last_content
        ? VOICE_LAST_MESSAGE
        : (row.last_content ?? ''),
    last_message_at:
      row.last_message_at === null ? null : new Date(row.last_message_at).toISOString(),
    unread_count: Number(row.unread_count),
  }));
}

/** Unread group messages over all of the member's groups. */
export async function groupUnreadTotal(db: DbOrTx, userId: number): Promise<number> {
  const [row] = await rows<{ count: number | string }>(
    db,
    sql`SELECT count(*)::int AS count
        FROM group_members gm JOIN messages m ON m.group_id = gm.group_id
        WHERE gm.user_id = ${userId} AND ${unreadOf(userId)}`,
  );
  return Number(row?.count ?? 0);
}

/** Private and group entries in one list, latest message first; entries without one last. */
export function mergeInbox<T extends { last_message_at: string | null }>(...lists: T[][]): T[] {
  // A null date counts as 0, the 1970 epoch, which puts the entry after those with a real message
  // time. flat() builds a new array, so the sort leaves the input lists untouched, and equal times
  // keep the order the lists were given in.
  const time = (entry: T) =>
    entry.last_message_at === null ? 0 : Date.parse(entry.last_message_at);
  return lists.flat().sort((a, b) => time(b) - time(a));
}

/** Points the group at its newest remaining message. */
export const refreshGroupLastMessage = (db: DbOrTx, groupId: number) =>
  pointAtNewestMessage(db, 'groups', groupId);
