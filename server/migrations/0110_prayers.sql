-- Prayer wall: requests, who prayed for each (once per member), and prayer circles.

CREATE TABLE prayers (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title varchar(200) NOT NULL,
  description varchar(2000) NOT NULL,
  category varchar(20),
  is_anonymous boolean NOT NULL DEFAULT false,
  is_answered boolean NOT NULL DEFAULT false,
  answered_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX prayers_created_idx ON prayers (created_at DESC, id DESC);

CREATE TABLE prayer_intercessions (
  prayer_id bigint NOT NULL REFERENCES prayers (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (prayer_id, user_id)
);

CREATE TABLE prayer_circles (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name varchar(120) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE prayer_circle_members (
  circle_id bigint NOT NULL REFERENCES prayer_circles (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (circle_id, user_id)
);
CREATE INDEX prayer_circle_members_user_idx ON prayer_circle_members (user_id);
