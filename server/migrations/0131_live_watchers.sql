-- Who is watching a broadcast: one row per member, refreshed by the watch screens' heartbeat.
CREATE TABLE live_watchers (
  broadcast_id bigint NOT NULL REFERENCES live_broadcasts (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  seen_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (broadcast_id, user_id)
);
CREATE INDEX live_watchers_seen_idx ON live_watchers (broadcast_id, seen_at);
