-- Profiles and the follow graph.

ALTER TABLE users
  ADD COLUMN cover_photo_url text NOT NULL DEFAULT '',
  ADD COLUMN website varchar(255) NOT NULL DEFAULT '',
  ADD COLUMN location varchar(255) NOT NULL DEFAULT '',
  ADD COLUMN pinned_post_id bigint REFERENCES posts (id) ON DELETE SET NULL;

-- Pending requests of a member, newest first.
CREATE INDEX follows_pending_idx ON follows (following_id, created_at DESC) WHERE status = 'pending';
-- A member's accepted follows (the following list).
CREATE INDEX follows_follower_idx ON follows (follower_id, created_at DESC) WHERE status = 'accepted';
CREATE INDEX blocks_blocker_time_idx ON blocks (blocker_id, created_at DESC);

-- The follow counters move with the rows in the same transaction, whoever writes them
-- (toggles, blocks, an account deletion's cascade). Only accepted follows count.
CREATE FUNCTION follows_count() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  delta integer;
  row_ follows;
BEGIN
  IF TG_OP = 'INSERT' THEN
    row_ := NEW;
    delta := CASE WHEN NEW.status = 'accepted' THEN 1 ELSE 0 END;
  ELSIF TG_OP = 'DELETE' THEN
    row_ := OLD;
    delta := CASE WHEN OLD.status = 'accepted' THEN -1 ELSE 0 END;
  ELSE
    row_ := NEW;
    delta := (CASE WHEN NEW.status = 'accepted' THEN 1 ELSE 0 END)
           - (CASE WHEN OLD.status = 'accepted' THEN 1 ELSE 0 END);
  END IF;
  IF delta <> 0 THEN
    UPDATE users SET following_count = following_count + delta WHERE id = row_.follower_id;
    UPDATE users SET followers_count = followers_count + delta WHERE id = row_.following_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER follows_count_trg AFTER INSERT OR DELETE OR UPDATE OF status ON follows
  FOR EACH ROW EXECUTE FUNCTION follows_count();

UPDATE users SET
  followers_count = (SELECT count(*)::int FROM follows WHERE following_id = users.id AND status = 'accepted'),
  following_count = (SELECT count(*)::int FROM follows WHERE follower_id = users.id AND status = 'accepted');
