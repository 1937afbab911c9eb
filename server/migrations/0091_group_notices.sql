-- A member keeps one unread notice per group: each send looks for it here.
CREATE INDEX notifications_unread_group_idx ON notifications (user_id, (data ->> 'group_id'))
  WHERE type = 'group_message' AND read_at IS NULL;
