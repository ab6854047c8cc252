-- Orders of the shops: takeout (type 1) and pick-up (type 2), their lines, refund requests,
-- errand-delivery records and status history.
-- status: 1 being prepared / waiting for the code, 2 dispatched, 3 completed / verified,
-- -2 refund requested, -3 refunded. prev_status keeps the status before a refund request.
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  status INTEGER NOT NULL,
  prev_status INTEGER,
  pick_code TEXT,
  remark TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  delivery_name TEXT NOT NULL DEFAULT '',
  delivery_mobile TEXT NOT NULL DEFAULT '',
  delivery_address TEXT NOT NULL DEFAULT '',
  delivery_lat REAL,
  delivery_lng REAL,
  pack_amount TEXT NOT NULL DEFAULT '0.00',
  delivery_amount TEXT NOT NULL DEFAULT '0.00',
  discount_amount TEXT NOT NULL DEFAULT '0.00',
  pay_amount TEXT NOT NULL DEFAULT '0.00',
  pay_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0
);
-- The board's list: one shop, one type, one status, newest first.
CREATE INDEX orders_board ON orders(shop_id, type, status, create_time DESC, seq DESC);
-- Code verification looks up a waiting pick-up order of the shop by its code.
CREATE INDEX orders_pick_code ON orders(shop_id, pick_code) WHERE pick_code IS NOT NULL;

-- Number of orders per shop, type and status, kept by triggers so a list's total is one lookup.
CREATE TABLE order_counts (
  shop_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, type, status)
) WITHOUT ROWID;
CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (shop_id, type, status, n) VALUES (NEW.shop_id, NEW.type, NEW.status, 1)
    ON CONFLICT (shop_id, type, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND type = OLD.type AND status = OLD.status;
END;
CREATE TRIGGER orders_count_update AFTER UPDATE OF shop_id, type, status ON orders
  WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.type IS NOT NEW.type OR OLD.status IS NOT NEW.status BEGIN
  UPDATE order_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND type = OLD.type AND status = OLD.status;
  INSERT INTO order_counts (shop_id, type, status, n) VALUES (NEW.shop_id, NEW.type, NEW.status, 1)
    ON CONFLICT (shop_id, type, status) DO UPDATE SET n = n + 1;
END;

CREATE TABLE order_lines (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_name TEXT NOT NULL,
  name_str TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL DEFAULT 1,
  total_price TEXT NOT NULL DEFAULT '0.00',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines(order_id, sort);

-- state: 0 waiting for the shop, 1 agreed, 2 refused, 3 refunded by the shop without a request
CREATE TABLE order_refunds (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  amount TEXT NOT NULL DEFAULT '0.00',
  state INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  audit_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_refunds_order ON order_refunds(order_id, create_time DESC);

-- yxpt_status: 1 no rider has taken it yet, 2 a rider has taken it, 3 delivered
CREATE TABLE order_errands (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  yxpt_status INTEGER NOT NULL DEFAULT 1,
  staff_name TEXT NOT NULL DEFAULT '',
  staff_mobile TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE order_status_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  name TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX order_status_log_order ON order_status_log(order_id, id);

INSERT OR IGNORE INTO dict_items (dict_code, value, text, sort) VALUES
  ('order_status', '1', '备货中', 1),
  ('order_status', '2', '配送中', 2),
  ('order_status', '3', '已完成', 3),
  ('order_status', '-2', '退款中', 4),
  ('order_status', '-3', '已退款', 5),
  ('pickup_order_status', '1', '待核销', 1),
  ('pickup_order_status', '3', '已核销', 2),
  ('pickup_order_status', '-2', '退款中', 3),
  ('pickup_order_status', '-3', '已退款', 4);
