-- Who caused a notification (so a later block hides it), a member's channel switches per
-- category (a missing row means on), the queue of deliveries that run after the action's
-- commit, and the last notification mail per member and kind.

ALTER TABLE notifications ADD COLUMN actor_id bigint REFERENCES users (id) ON DELETE CASCADE;
CREATE INDEX notifications_actor_idx ON notifications (actor_id) WHERE actor_id IS NOT NULL;

CREATE TABLE notification_preferences (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category varchar(40) NOT NULL,
  channel varchar(10) NOT NULL,
  enabled boolean NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, category, channel)
);

CREATE TABLE notification_outbox (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  notification_id uuid,
  type varchar(40) NOT NULL,
  data jsonb NOT NULL,
  publish boolean NOT NULL,
  mail boolean NOT NULL,
  push boolean NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  claimed_until timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notification_outbox_claim_idx ON notification_outbox (claimed_until, id);

CREATE TABLE notification_mail_log (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type varchar(40) NOT NULL,
  sent_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, type)
);
