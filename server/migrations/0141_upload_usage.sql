-- Bytes each member uploaded, on any upload route, for the hourly quota.
CREATE TABLE upload_usage (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes bigint NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX upload_usage_user_created_idx ON upload_usage (user_id, created_at);
INSERT INTO upload_usage (user_id, bytes, created_at)
  SELECT user_id, size, created_at FROM media_files WHERE created_at > now() - interval '1 hour';
