-- Web Push subscriptions: one browser's push endpoint and keys under a merchant's alias. They belong
-- to the session that registered them, so a log-out, a password change or an expired session
-- removes them with the session.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  merchant_id TEXT NOT NULL,
  session_token TEXT NOT NULL REFERENCES sessions(token) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_success_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_subscriptions_merchant ON push_subscriptions(merchant_id);
CREATE INDEX push_subscriptions_session ON push_subscriptions(session_token);
