-- Trigram index for searching post texts with ILIKE '%term%'.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX posts_content_trgm_idx ON posts USING gin (lower(content) gin_trgm_ops);
