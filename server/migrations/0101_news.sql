-- Headlines gathered from the configured feeds, and each member's chosen news categories.
CREATE TABLE news_items (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  category varchar(20) NOT NULL,
  guid text,
  title text NOT NULL,
  link text NOT NULL UNIQUE,
  image text,
  source text,
  published_at timestamptz NOT NULL,
  fetched_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX news_items_guid_idx ON news_items (guid);
CREATE INDEX news_items_category_published_idx ON news_items (category, published_at DESC, id DESC);

CREATE TABLE news_preferences (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  categories text[] NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
