-- Bible search folds accents ("coracao" finds "coração") with the unaccent extension, which
-- PostgreSQL ships in its contrib package. Without it the migration stops, naming the package,
-- instead of search quietly losing the folding; a database set up without it is mended here.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS unaccent;
EXCEPTION WHEN OTHERS THEN
  RAISE EXCEPTION 'Bible search needs the PostgreSQL extension "unaccent" (%): install the PostgreSQL contrib package on the database server (Debian/Ubuntu: postgresql-contrib; RHEL/Fedora: postgresql-contrib or postgresql15-contrib), or let this role create extensions, then start again', SQLERRM;
END
$$;

DO $$
BEGIN
  IF NOT EXISTS (
    SELECT 1 FROM pg_ts_config_map m
    JOIN pg_ts_config c ON c.oid = m.mapcfg
    JOIN pg_ts_dict d ON d.oid = m.mapdict
    WHERE c.cfgname = 'bible_pt' AND d.dictname = 'unaccent'
  ) THEN
    ALTER TEXT SEARCH CONFIGURATION bible_pt
      ALTER MAPPING FOR hword, hword_part, word WITH unaccent, portuguese_stem;
    -- Stored search vectors are computed again on update.
    UPDATE bible_verses SET text = text;
  END IF;
END
$$;
