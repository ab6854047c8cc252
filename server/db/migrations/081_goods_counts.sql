-- How many goods each shop has in each sale state, kept by triggers: the goods list's total with
-- no category and no name is read here instead of counting a big shop's goods on every page.
CREATE TABLE goods_counts (
  shop_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, status)
) WITHOUT ROWID;
INSERT INTO goods_counts (shop_id, status, n) SELECT shop_id, status, COUNT(*) FROM goods GROUP BY shop_id, status;
CREATE TRIGGER goods_count_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_counts (shop_id, status, n) VALUES (NEW.shop_id, NEW.status, 1)
    ON CONFLICT (shop_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER goods_count_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
END;
CREATE TRIGGER goods_count_update AFTER UPDATE OF shop_id, status ON goods
  WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.status IS NOT NEW.status BEGIN
  UPDATE goods_counts SET n = n - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
  INSERT INTO goods_counts (shop_id, status, n) VALUES (NEW.shop_id, NEW.status, 1)
    ON CONFLICT (shop_id, status) DO UPDATE SET n = n + 1;
END;
