-- Community groups, their members and messages, and answers to message requests.
-- A group's id is also the id of its group conversation.

CREATE TABLE groups (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name varchar(100) NOT NULL,
  description text,
  visibility varchar(10) NOT NULL DEFAULT 'public' CHECK (visibility IN ('public', 'private')),
  creator_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  avatar_url text,
  last_message_id bigint,
  last_message_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX groups_public_idx ON groups (created_at DESC, id DESC) WHERE visibility = 'public';

CREATE TABLE group_members (
  group_id bigint NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role varchar(10) NOT NULL DEFAULT 'member' CHECK (role IN ('admin', 'member')),
  -- Newest message of the group the member has read; newer ones from others are unread.
  last_read_message_id bigint NOT NULL DEFAULT 0,
  joined_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX group_members_user_idx ON group_members (user_id);

-- Group messages share the messages table (and so reactions and message ids) with private ones.
ALTER TABLE messages ALTER COLUMN conversation_id DROP NOT NULL;
ALTER TABLE messages ADD COLUMN group_id bigint REFERENCES groups (id) ON DELETE CASCADE;
ALTER TABLE messages ADD CONSTRAINT messages_one_target
  CHECK ((conversation_id IS NULL) <> (group_id IS NULL));
CREATE INDEX messages_group_idx ON messages (group_id, id DESC) WHERE group_id IS NOT NULL;

-- A member who refused a conversation: the other member can no longer write in it.
ALTER TABLE conversations ADD COLUMN rejected_by bigint REFERENCES users (id) ON DELETE SET NULL;
