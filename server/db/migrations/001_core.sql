-- Accounts, sessions, merchants, shops and the platform's reference data.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  user_type INTEGER NOT NULL DEFAULT 3,
  current_shop_id TEXT,
  create_time TEXT NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sites (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- state: 1 verified, 0 under review, -1 returned, -2 rejected
CREATE TABLE merchants (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
  site_id TEXT,
  state INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  aliname TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  front_idcard_url TEXT NOT NULL DEFAULT '',
  back_idcard_url TEXT NOT NULL DEFAULT '',
  hand_held_idcard_url TEXT NOT NULL DEFAULT '',
  audit_remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

-- audit: 1 approved, 0 under review, 2 not passed; is_rest: '0' open, '1' resting
CREATE TABLE shops (
  id TEXT PRIMARY KEY,
  merchant_id TEXT NOT NULL REFERENCES merchants(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  license TEXT NOT NULL DEFAULT '',
  is_rest TEXT NOT NULL DEFAULT '0',
  audit INTEGER NOT NULL DEFAULT 0,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_name TEXT NOT NULL DEFAULT '',
  zfb_name TEXT NOT NULL DEFAULT '',
  zfb_account TEXT NOT NULL DEFAULT '',
  business_std TEXT NOT NULL DEFAULT '',
  business_end TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  service_phone TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  -- other fields of the record that travel back unchanged, as JSON
  extra TEXT NOT NULL DEFAULT '{}',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX shops_user ON shops(user_id);

-- legal texts: type 2 privacy policy, 3 user agreement
CREATE TABLE protocols (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE carousel (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dict_items (
  dict_code TEXT NOT NULL,
  value TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dict_code, value)
);
