-- The first answer to each write sent with a request key, so that the same write sent again
-- (after its answer was lost) gets that answer instead of acting twice. Keys belong to one
-- account; rows older than a day are dropped.
CREATE TABLE request_keys (
  user_id TEXT NOT NULL,
  request_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  answer TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
CREATE INDEX request_keys_created ON request_keys(created_at);
