-- SMS codes, the phones' wrong-try counters, and the platform's shop channels.

-- purpose: the smsmode of the request ("0" login, "1" registration, "2" recovery, "3" phone binding, "4" errand binding).
-- The code is kept readable: the operator console shows it in place of an SMS gateway.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  user_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

-- Wrong codes per phone; five in a row lock the phone for a while.
CREATE TABLE sms_phones (
  phone TEXT PRIMARY KEY,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- parent_id '0' marks a top-level channel.
CREATE TABLE channels (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL DEFAULT '0',
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX channels_parent ON channels(parent_id, sort);
