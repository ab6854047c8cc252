-- Per merchant, the highest push message number removed for age: a device whose last heard
-- message is older than that may have missed messages that can no longer be replayed.
CREATE TABLE push_pruned (
  merchant_id TEXT PRIMARY KEY,
  through_seq INTEGER NOT NULL
);
CREATE INDEX push_messages_age ON push_messages(created_at);
