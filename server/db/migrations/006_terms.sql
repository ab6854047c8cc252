-- The shop's terms: takeout settings, distance-based delivery fees, receipt printers and their
-- print jobs, promotions, errand accounts and their bindings; reservation times of orders and the
-- dispatches that are due for them.

-- One record per shop. Numbers as the merchant typed them (canonical decimal text), NULL for none.
CREATE TABLE shop_takeout (
  shop_id TEXT PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  id TEXT NOT NULL UNIQUE,
  duration TEXT,
  per_cost TEXT,
  start_fare TEXT NOT NULL,
  free_distribution TEXT,
  pack TEXT,
  free_distance TEXT,
  mx_distance TEXT NOT NULL,
  oder_model INTEGER NOT NULL DEFAULT 1,
  appo_model INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

-- exceed_kilometer: the end of the last range, or the base distance without ranges.
CREATE TABLE shop_delivery (
  shop_id TEXT PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  id TEXT NOT NULL UNIQUE,
  start_kilometer TEXT NOT NULL,
  start_price TEXT NOT NULL,
  exceed_kilometer TEXT NOT NULL,
  exceed_price TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE shop_delivery_ranges (
  shop_id TEXT NOT NULL REFERENCES shop_delivery(shop_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  kilometer_str TEXT NOT NULL,
  kilometer_end TEXT NOT NULL,
  price TEXT NOT NULL,
  PRIMARY KEY (shop_id, sort)
);

-- printer_key: the printer's own credential, kept for printing; answers and views mask it.
CREATE TABLE shop_printers (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  number TEXT NOT NULL,
  printer_key TEXT NOT NULL,
  sim_number TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (shop_id, number)
);
CREATE INDEX shop_printers_list ON shop_printers(shop_id, create_time DESC);

-- One receipt per printer and order; the printer's name and number are kept with the job so the
-- record survives the printer's deletion.
CREATE TABLE print_jobs (
  id TEXT PRIMARY KEY,
  printer_id TEXT NOT NULL,
  printer_name TEXT NOT NULL,
  printer_number TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  receipt TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (printer_id, order_id)
);
CREATE INDEX print_jobs_recent ON print_jobs(create_time DESC);

-- Dictionary values as text; target and discount as canonical decimal text.
CREATE TABLE shop_promos (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_sole TEXT NOT NULL,
  type TEXT NOT NULL,
  customer TEXT NOT NULL,
  model TEXT NOT NULL,
  target TEXT NOT NULL,
  discount TEXT NOT NULL,
  status TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX shop_promos_list ON shop_promos(shop_id, create_time DESC);

-- Accounts of the errand-delivery service, by phone, with their balance in yuan.
CREATE TABLE errand_accounts (
  phone TEXT PRIMARY KEY,
  balance TEXT NOT NULL DEFAULT '0.00',
  create_time TEXT NOT NULL
);

CREATE TABLE shop_errand_binds (
  shop_id TEXT PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  phone TEXT NOT NULL REFERENCES errand_accounts(phone),
  create_time TEXT NOT NULL
);

-- A reservation order's time ("YYYY-MM-DD HH:mm:ss"); NULL for an ordinary order.
ALTER TABLE orders ADD COLUMN appointment_time TEXT;

-- Automatic dispatches still to run (epoch ms); kept in the database so a restart keeps them.
CREATE TABLE dispatch_due (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  due_at INTEGER NOT NULL
);
CREATE INDEX dispatch_due_at ON dispatch_due(due_at);

INSERT OR IGNORE INTO dict_items (dict_code, value, text, sort) VALUES
  ('printer_type', '1', '飞蛾', 1),
  ('printer_type', '2', '易联云', 2),
  ('shop_promo_is_sole', '0', '不可叠加', 1),
  ('shop_promo_is_sole', '1', '可叠加', 2),
  ('shop_promo_type', '1', '满减活动', 1),
  ('shop_promo_type', '2', '店铺红包', 2),
  ('shop_promo_customer', '1', '所有顾客', 1),
  ('shop_promo_customer', '2', '新顾客', 2),
  ('shop_promo_customer', '3', '老顾客', 3),
  ('shop_promo_model', '1', '满减', 1),
  ('shop_promo_model', '2', '每满减', 2),
  ('shop_promo_status', '1', '进行中', 1),
  ('shop_promo_status', '0', '已停用', 2);
