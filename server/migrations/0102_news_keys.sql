-- A headline is known by its feed and its guid (or, without one, its link): two feeds may use
-- the same guid for different items.
ALTER TABLE news_items ADD COLUMN feed text NOT NULL DEFAULT '';
ALTER TABLE news_items ADD COLUMN item_key text;
UPDATE news_items SET item_key = COALESCE(guid, link);
ALTER TABLE news_items ALTER COLUMN item_key SET NOT NULL;
DROP INDEX news_items_guid_idx;
CREATE UNIQUE INDEX news_items_feed_key_idx ON news_items (feed, item_key);
