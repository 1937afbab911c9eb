-- The private accounts alone: the visibility rule asks whether a post's author is one, and
-- without this the planner may hash that answer from a scan of every member.
CREATE INDEX users_private_idx ON users (id) WHERE is_private;
