/**
 * Shapes of the groups API's answers and creation body; the role flags and both lists are
 * optional, so readers must supply defaults.
 */
export type GroupVisibility = 'public' | 'private';

export type Group = {
  id: number;
  name: string;
  description?: string | null;
  members_count: number;
  creator_id: number;
  visibility: GroupVisibility;
  created_at: string;
  is_member?: boolean;
  is_creator?: boolean;
};

export type GroupList = { my_groups?: Group[]; public_groups?: Group[] };

export type CreateGroupRequest = {
  name: string;
  description?: string;
  visibility: GroupVisibility;
};
