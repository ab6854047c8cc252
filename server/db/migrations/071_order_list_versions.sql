-- A number per shop raised by every change that can move an order within or between the board's
-- lists (a new or removed order, its shop, type, status, time or sequence), so positions read
-- from a list stay usable exactly while it is unchanged.
CREATE TABLE order_list_versions (
  shop_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER order_list_version_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_list_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_list_version_delete AFTER DELETE ON orders BEGIN
  INSERT INTO order_list_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_list_version_update AFTER UPDATE OF shop_id, type, status, create_time, seq ON orders BEGIN
  INSERT INTO order_list_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO order_list_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
