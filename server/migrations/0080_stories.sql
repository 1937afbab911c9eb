-- Stories: one picture or video each, visible for 24 hours; views and private replies.

CREATE TABLE stories (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  media_type varchar(10) NOT NULL CHECK (media_type IN ('image', 'video')),
  media_path text NOT NULL,
  caption varchar(500),
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
-- Live stories of a set of authors, newest last; the sweep reads the expiry alone.
CREATE INDEX stories_user_live_idx ON stories (user_id, expires_at, id);
CREATE INDEX stories_expires_idx ON stories (expires_at);

CREATE TABLE story_views (
  story_id bigint NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  viewed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (story_id, user_id)
);
CREATE INDEX story_views_user_idx ON story_views (user_id, story_id);

CREATE TABLE story_replies (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  story_id bigint NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content varchar(500) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX story_replies_story_idx ON story_replies (story_id, id);
