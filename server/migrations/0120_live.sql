-- Live broadcasts, their chat and reactions, and members' links to the video platform.

CREATE TABLE live_broadcasts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title varchar(100) NOT NULL,
  description text NOT NULL DEFAULT '',
  privacy_status varchar(10) NOT NULL CHECK (privacy_status IN ('public', 'unlisted', 'private')),
  status varchar(10) NOT NULL DEFAULT 'scheduled'
    CHECK (status IN ('scheduled', 'testing', 'live', 'complete')),
  provider varchar(10) NOT NULL,
  provider_broadcast_id varchar(64),
  provider_stream_id varchar(64),
  -- The stream key is a secret: looked up by its hash, shown to the host from its sealed copy.
  stream_key_hash char(64) UNIQUE,
  stream_key_sealed text,
  rtmp_url text,
  youtube_video_id varchar(32),
  viewer_peak integer NOT NULL DEFAULT 0,
  scheduled_start_at timestamptz,
  actual_start_at timestamptz,
  actual_end_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX live_broadcasts_user_idx ON live_broadcasts (user_id, id DESC);
CREATE INDEX live_broadcasts_status_idx ON live_broadcasts (status, privacy_status);

CREATE TABLE live_chat_messages (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  broadcast_id bigint NOT NULL REFERENCES live_broadcasts (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content varchar(500) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX live_chat_messages_broadcast_idx ON live_chat_messages (broadcast_id, id DESC);

CREATE TABLE live_reactions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  broadcast_id bigint NOT NULL REFERENCES live_broadcasts (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  emoji varchar(32) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX live_reactions_broadcast_idx ON live_reactions (broadcast_id);

-- A member's video-platform account; the refresh token is kept sealed.
CREATE TABLE live_accounts (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  refresh_token_sealed text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
