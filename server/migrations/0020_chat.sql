-- Private conversations between two members and their messages.

CREATE TABLE conversations (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- The pair is stored in ascending order so that it is unique whoever starts it.
  user_one_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_two_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Newest message each member has read; messages above it from the other member are unread.
  user_one_read_id bigint NOT NULL DEFAULT 0,
  user_two_read_id bigint NOT NULL DEFAULT 0,
  -- Messages up to these ids are hidden from a member who deleted the conversation.
  user_one_cleared_id bigint NOT NULL DEFAULT 0,
  user_two_cleared_id bigint NOT NULL DEFAULT 0,
  user_one_hidden boolean NOT NULL DEFAULT false,
  user_two_hidden boolean NOT NULL DEFAULT false,
  last_message_id bigint,
  last_message_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (user_one_id < user_two_id),
  UNIQUE (user_one_id, user_two_id)
);
CREATE INDEX conversations_user_two_idx ON conversations (user_two_id);

CREATE TABLE messages (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  conversation_id bigint NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  sender_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type varchar(10) NOT NULL DEFAULT 'text' CHECK (type IN ('text', 'voice')),
  content text NOT NULL DEFAULT '',
  reply_to_id bigint REFERENCES messages (id) ON DELETE SET NULL,
  voice_path text,
  deleted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX messages_conversation_idx ON messages (conversation_id, id DESC);

CREATE TABLE message_reactions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  message_id bigint NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  emoji varchar(16) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (message_id, user_id)
);
