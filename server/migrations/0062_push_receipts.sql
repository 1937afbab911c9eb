-- Tickets of sent pushes, checked later for devices the push service no longer knows.

CREATE TABLE push_receipts (
  ticket_id varchar(100) PRIMARY KEY,
  token varchar(512) NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_receipts_created_idx ON push_receipts (created_at);
