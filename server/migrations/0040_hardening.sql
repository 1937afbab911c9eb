-- Stored answers are sealed with the client's key and bound to their request; claims name the
-- process that holds them. Answers stored in the clear before this go.
DELETE FROM idempotency_keys;
ALTER TABLE idempotency_keys ADD COLUMN request_hash char(64);
ALTER TABLE idempotency_keys ADD COLUMN owner varchar(40);
CREATE INDEX idempotency_keys_open_idx ON idempotency_keys (owner) WHERE status IS NULL;

-- Every member has a nickname, unique in its compared form (NFKC, lower case).
DROP INDEX users_nickname_unique;
UPDATE users SET nickname = btrim(normalize(nickname, NFKC));
-- Of nicknames that compare alike, the oldest member keeps it; the others get a new one below.
UPDATE users u SET nickname = ''
  WHERE u.nickname <> '' AND EXISTS (
    SELECT 1 FROM users o WHERE lower(o.nickname) = lower(u.nickname) AND o.id < u.id);
ALTER TABLE users ADD COLUMN nickname_key varchar(255)
  GENERATED ALWAYS AS (lower(normalize(nickname, NFKC))) STORED;
DO $$
DECLARE
  member record;
  base text;
  candidate text;
  n integer;
BEGIN
  FOR member IN SELECT id, name FROM users WHERE nickname = '' ORDER BY id LOOP
    base := left(regexp_replace(lower(translate(member.name,
      'ÁÀÂÃÄÅáàâãäåÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÕÖóòôõöÚÙÛÜúùûüÇçÑñÝýÿ',
      'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNnYyy')), '[^a-z0-9]', '', 'g'), 44);
    IF base = '' THEN base := 'membro'; END IF;
    candidate := base;
    n := 1;
    WHILE EXISTS (SELECT 1 FROM users WHERE nickname_key = candidate) LOOP
      n := n + 1;
      candidate := base || n;
    END LOOP;
    UPDATE users SET nickname = candidate WHERE id = member.id;
  END LOOP;
END $$;
CREATE UNIQUE INDEX users_nickname_key_unique ON users (nickname_key) WHERE nickname_key <> '';

-- Upload quota per member and the start-up look for pictures still waiting.
CREATE INDEX media_files_user_created_idx ON media_files (user_id, created_at);
CREATE INDEX media_files_waiting_idx ON media_files (id) WHERE status IN ('pending', 'processing');
CREATE INDEX media_files_unattached_idx ON media_files (created_at) WHERE post_id IS NULL;
