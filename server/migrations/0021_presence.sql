-- When each member last told the server they were online.

CREATE TABLE presence (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  last_seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX presence_last_seen_idx ON presence (last_seen_at);
