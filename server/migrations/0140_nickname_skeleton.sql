-- Nicknames compare on a skeleton: NFKC, then the letters of other alphabets that draw as Latin
-- ones (Cyrillic, Greek, Armenian) replaced by those, without case. So "јоао" in Cyrillic
-- compares alike to "joao".
CREATE FUNCTION nickname_skeleton(nickname text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT normalize(lower(translate(normalize(normalize(nickname, NFKC), NFD),
    'АВЕКМНОРСТУХІЈЅԚԜҮӀԀаеорсухіјѕһԁԛԝӏүѵΑΒΕΖΗΙΚΜΝΟΡΤΥΧϹͿαορινγϲϳօսհոցզՍՕ',
    'ABEKMHOPCTYXIJSQWYlDaeopcyxijshdqwlyvABEZHIKMNOPTYXCJaopivycjouhngqUO')), NFC) $$;

DROP INDEX users_nickname_key_unique;
ALTER TABLE users DROP COLUMN nickname_key;
-- Of nicknames that now compare alike, the oldest member keeps it; the others get a new one.
UPDATE users u SET nickname = ''
  WHERE u.nickname <> '' AND EXISTS (
    SELECT 1 FROM users o
    WHERE nickname_skeleton(o.nickname) = nickname_skeleton(u.nickname) AND o.id < u.id);
ALTER TABLE users ADD COLUMN nickname_key varchar(255)
  GENERATED ALWAYS AS (nickname_skeleton(nickname)) STORED;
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
