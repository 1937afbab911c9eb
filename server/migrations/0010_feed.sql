-- Follow graph and blocks (the profile endpoints come later; the feed reads them now).

CREATE TABLE follows (
  follower_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  following_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status varchar(10) NOT NULL DEFAULT 'accepted' CHECK (status IN ('accepted', 'pending')),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (follower_id, following_id),
  CHECK (follower_id <> following_id)
);
CREATE INDEX follows_following_idx ON follows (following_id, follower_id) WHERE status = 'accepted';

CREATE TABLE blocks (
  blocker_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked_idx ON blocks (blocked_id, blocker_id);

-- Posts and everything members do with them.

CREATE TABLE posts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content text NOT NULL DEFAULT '',
  visibility varchar(10) NOT NULL DEFAULT 'public' CHECK (visibility IN ('public', 'friends')),
  spotify_url text,
  spotify_title varchar(255),
  spotify_artist varchar(255),
  spotify_album_art text,
  spotify_type varchar(30),
  reactions_count integer NOT NULL DEFAULT 0,
  comments_count integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
-- Feed streams: public posts by time; a member's own and "friends" posts by author and time.
CREATE INDEX posts_public_time_idx ON posts (created_at DESC, id DESC) WHERE visibility = 'public';
CREATE INDEX posts_user_time_idx ON posts (user_id, created_at DESC, id DESC);
CREATE INDEX posts_friends_user_time_idx ON posts (user_id, created_at DESC, id DESC) WHERE visibility = 'friends';

CREATE TABLE media_files (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id bigint REFERENCES posts (id) ON DELETE CASCADE,
  position integer NOT NULL DEFAULT 0,
  collection varchar(50) NOT NULL,
  file_name varchar(255) NOT NULL,
  original_mime varchar(100) NOT NULL,
  mime_type varchar(100) NOT NULL,
  size bigint NOT NULL,
  width integer,
  height integer,
  status varchar(12) NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'processing', 'failed', 'ready')),
  variants jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX media_files_post_idx ON media_files (post_id, position) WHERE post_id IS NOT NULL;
CREATE INDEX media_files_user_idx ON media_files (user_id);

CREATE TABLE post_reactions (
  post_id bigint NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type varchar(20) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_reactions_user_idx ON post_reactions (user_id);

CREATE TABLE polls (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  post_id bigint NOT NULL UNIQUE REFERENCES posts (id) ON DELETE CASCADE,
  question varchar(255) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE poll_options (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  poll_id bigint NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  text varchar(255) NOT NULL,
  position integer NOT NULL DEFAULT 0,
  votes_count integer NOT NULL DEFAULT 0
);
CREATE INDEX poll_options_poll_idx ON poll_options (poll_id, position);

CREATE TABLE poll_votes (
  poll_id bigint NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  option_id bigint NOT NULL REFERENCES poll_options (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (poll_id, user_id)
);
CREATE INDEX poll_votes_user_idx ON poll_votes (user_id);

CREATE TABLE saved_posts (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id bigint NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX saved_posts_user_time_idx ON saved_posts (user_id, created_at DESC, post_id DESC);
CREATE INDEX saved_posts_post_idx ON saved_posts (post_id);

CREATE TABLE reposts (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id bigint NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  quote_text varchar(500),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX reposts_user_time_idx ON reposts (user_id, created_at DESC, post_id);
CREATE INDEX reposts_post_idx ON reposts (post_id);

-- root_id is the top-level comment of a reply thread (null on a top-level comment).
CREATE TABLE comments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  post_id bigint NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reply_to_id bigint REFERENCES comments (id) ON DELETE CASCADE,
  root_id bigint REFERENCES comments (id) ON DELETE CASCADE,
  content varchar(500) NOT NULL,
  likes_count integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX comments_post_top_idx ON comments (post_id, created_at, id) WHERE root_id IS NULL;
CREATE INDEX comments_root_idx ON comments (root_id, created_at, id) WHERE root_id IS NOT NULL;
CREATE INDEX comments_reply_to_idx ON comments (reply_to_id, created_at, id) WHERE reply_to_id IS NOT NULL;
CREATE INDEX comments_user_idx ON comments (user_id);

CREATE TABLE comment_likes (
  comment_id bigint NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (comment_id, user_id)
);
CREATE INDEX comment_likes_user_idx ON comment_likes (user_id);

CREATE TABLE post_mentions (
  post_id bigint NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  mentioned_user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, mentioned_user_id)
);
CREATE INDEX post_mentions_user_idx ON post_mentions (mentioned_user_id);

CREATE TABLE post_hides (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id bigint NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  kind varchar(20) NOT NULL CHECK (kind IN ('hide', 'not_interested')),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX post_hides_post_idx ON post_hides (post_id);

CREATE TABLE post_reports (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  post_id bigint NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  reporter_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason varchar(50) NOT NULL,
  details varchar(1000),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (post_id, reporter_id)
);
CREATE INDEX post_reports_reporter_idx ON post_reports (reporter_id);

CREATE TABLE behavior_events (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_type varchar(30) NOT NULL,
  item_type varchar(10) NOT NULL,
  item_id bigint NOT NULL,
  source varchar(50),
  reason varchar(50),
  metadata jsonb,
  session_id varchar(64),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX behavior_events_user_time_idx ON behavior_events (user_id, created_at);
CREATE INDEX behavior_events_item_idx ON behavior_events (item_type, item_id);

-- Member search by name and nickname (mention suggestions).
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX users_name_trgm_idx ON users USING gin (lower(name) gin_trgm_ops);
CREATE INDEX users_nickname_trgm_idx ON users USING gin (lower(nickname) gin_trgm_ops);
