-- Per merchant, the highest push message number removed for age: a device whose last heard
-- message is older than that may have missed messages that can no longer be replayed.
CREATE TABLE push_pruned (
  merchant_id TEXT PRIMARY KEY,
  through_seq INTEGER NOT NULL
);
CREATE INDEX push_messages_age ON push_messages(created_at);

-- Who stored each uploaded picture and its size: identity pictures are shown only to their
-- owner, and each account's pictures count against its storage quota.
CREATE TABLE uploads (
  address TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
