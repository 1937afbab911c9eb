-- Bible structure (facts: canonical order, Brazilian Portuguese names, chapter counts), the
-- imported texts with their search index, and members' favourite verses.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS unaccent;
EXCEPTION WHEN OTHERS THEN
  RAISE NOTICE 'unaccent unavailable; Bible search will not fold accents';
END
$$;

CREATE TEXT SEARCH CONFIGURATION bible_pt (COPY = portuguese);
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'unaccent') THEN
    ALTER TEXT SEARCH CONFIGURATION bible_pt
      ALTER MAPPING FOR hword, hword_part, word WITH unaccent, portuguese_stem;
  END IF;
END
$$;

CREATE TABLE bible_books (
  id integer PRIMARY KEY,
  name varchar(40) NOT NULL UNIQUE,
  testament varchar(2) NOT NULL CHECK (testament IN ('AT', 'NT')),
  chapters_count integer NOT NULL CHECK (chapters_count > 0)
);

INSERT INTO bible_books (id, name, testament, chapters_count) VALUES
  (1, 'Gênesis', 'AT', 50), (2, 'Êxodo', 'AT', 40), (3, 'Levítico', 'AT', 27),
  (4, 'Números', 'AT', 36), (5, 'Deuteronômio', 'AT', 34), (6, 'Josué', 'AT', 24),
  (7, 'Juízes', 'AT', 21), (8, 'Rute', 'AT', 4), (9, '1 Samuel', 'AT', 31),
  (10, '2 Samuel', 'AT', 24), (11, '1 Reis', 'AT', 22), (12, '2 Reis', 'AT', 25),
  (13, '1 Crônicas', 'AT', 29), (14, '2 Crônicas', 'AT', 36), (15, 'Esdras', 'AT', 10),
  (16, 'Neemias', 'AT', 13), (17, 'Ester', 'AT', 10), (18, 'Jó', 'AT', 42),
  (19, 'Salmos', 'AT', 150), (20, 'Provérbios', 'AT', 31), (21, 'Eclesiastes', 'AT', 12),
  (22, 'Cântico dos Cânticos', 'AT', 8), (23, 'Isaías', 'AT', 66), (24, 'Jeremias', 'AT', 52),
  (25, 'Lamentações', 'AT', 5), (26, 'Ezequiel', 'AT', 48), (27, 'Daniel', 'AT', 12),
  (28, 'Oseias', 'AT', 14), (29, 'Joel', 'AT', 3), (30, 'Amós', 'AT', 9),
  (31, 'Obadias', 'AT', 1), (32, 'Jonas', 'AT', 4), (33, 'Miqueias', 'AT', 7),
  (34, 'Naum', 'AT', 3), (35, 'Habacuque', 'AT', 3), (36, 'Sofonias', 'AT', 3),
  (37, 'Ageu', 'AT', 2), (38, 'Zacarias', 'AT', 14), (39, 'Malaquias', 'AT', 4),
  (40, 'Mateus', 'NT', 28), (41, 'Marcos', 'NT', 16), (42, 'Lucas', 'NT', 24),
  (43, 'João', 'NT', 21), (44, 'Atos', 'NT', 28), (45, 'Romanos', 'NT', 16),
  (46, '1 Coríntios', 'NT', 16), (47, '2 Coríntios', 'NT', 13), (48, 'Gálatas', 'NT', 6),
  (49, 'Efésios', 'NT', 6), (50, 'Filipenses', 'NT', 4), (51, 'Colossenses', 'NT', 4),
  (52, '1 Tessalonicenses', 'NT', 5), (53, '2 Tessalonicenses', 'NT', 3),
  (54, '1 Timóteo', 'NT', 6), (55, '2 Timóteo', 'NT', 4), (56, 'Tito', 'NT', 3),
  (57, 'Filemom', 'NT', 1), (58, 'Hebreus', 'NT', 13), (59, 'Tiago', 'NT', 5),
  (60, '1 Pedro', 'NT', 5), (61, '2 Pedro', 'NT', 3), (62, '1 João', 'NT', 5),
  (63, '2 João', 'NT', 1), (64, '3 João', 'NT', 1), (65, 'Judas', 'NT', 1),
  (66, 'Apocalipse', 'NT', 22);

CREATE TABLE bible_verses (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  version varchar(20) NOT NULL,
  book_id integer NOT NULL REFERENCES bible_books (id),
  chapter integer NOT NULL,
  verse integer NOT NULL,
  text text NOT NULL,
  search tsvector GENERATED ALWAYS AS (to_tsvector('bible_pt'::regconfig, text)) STORED,
  UNIQUE (version, book_id, chapter, verse)
);
CREATE INDEX bible_verses_search_idx ON bible_verses USING gin (search);

CREATE TABLE bible_favorites (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  verse_id bigint NOT NULL REFERENCES bible_verses (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, verse_id)
);
CREATE INDEX bible_favorites_verse_idx ON bible_favorites (verse_id);
