-- A number per shop raised by every change of what its board's records show: the order itself,
-- its lines, refund requests and errand record, the shop's name; the row of shop '' by a change of
-- the dictionaries the status names come from. A page read at one pair of numbers is the same
-- page while both stay.
CREATE TABLE board_versions (
  shop_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER board_version_order_insert AFTER INSERT ON orders BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_lines_insert AFTER INSERT ON order_lines BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = NEW.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_refunds_insert AFTER INSERT ON order_refunds BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = NEW.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_errands_insert AFTER INSERT ON order_errands BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = NEW.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_dict_insert AFTER INSERT ON dict_items BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES ('', 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_delete AFTER DELETE ON orders BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_lines_delete AFTER DELETE ON order_lines BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = OLD.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_refunds_delete AFTER DELETE ON order_refunds BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = OLD.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_errands_delete AFTER DELETE ON order_errands BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = OLD.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_dict_delete AFTER DELETE ON dict_items BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES ('', 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_update AFTER UPDATE ON orders BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO board_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_lines_update AFTER UPDATE ON order_lines BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = OLD.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = NEW.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_refunds_update AFTER UPDATE ON order_refunds BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = OLD.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = NEW.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_order_errands_update AFTER UPDATE ON order_errands BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = OLD.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO board_versions (shop_id, version) VALUES (COALESCE((SELECT shop_id FROM orders WHERE id = NEW.order_id), ''), 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_dict_update AFTER UPDATE ON dict_items BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES ('', 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER board_version_shop_name AFTER UPDATE OF name ON shops BEGIN
  INSERT INTO board_versions (shop_id, version) VALUES (NEW.id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
