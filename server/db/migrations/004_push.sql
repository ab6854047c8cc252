-- Push messages, kept so that a device that reconnects hears what it missed (event id = seq).
CREATE TABLE push_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_messages_merchant ON push_messages(merchant_id, seq);

-- Published app versions; site_id NULL means every site. type 6 is the merchant app.
CREATE TABLE app_versions (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 6,
  site_id TEXT,
  version_number TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  is_forced_update INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL,
  file_size INTEGER NOT NULL DEFAULT 0,
  published INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX app_versions_type ON app_versions(type, published);
