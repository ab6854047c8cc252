-- Name search within one shop. Each goods item's trigrams are kept under the key
--   shop rowid * 2^32 + status * 2^31 + goods rowid,
-- so one shop's goods (and one sale state of them) are a single rowid range of the index: a
-- search reads only that shop's matches and counts them without touching the goods rows.
-- Replaces the index over every shop's names, whose matches had to be looked up one by one.
DROP TRIGGER goods_names_insert;
DROP TRIGGER goods_names_delete;
DROP TRIGGER goods_names_update;
DROP TABLE goods_names;

CREATE VIRTUAL TABLE goods_find USING fts5(name, tokenize='trigram', content='', contentless_delete=1);

INSERT INTO goods_find (rowid, name)
  SELECT s.rowid * 4294967296 + g.status * 2147483648 + g.rowid, g.name FROM goods g JOIN shops s ON s.id = g.shop_id;

CREATE TRIGGER goods_find_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_find (rowid, name)
    VALUES ((SELECT rowid FROM shops WHERE id = NEW.shop_id) * 4294967296 + NEW.status * 2147483648 + NEW.rowid, NEW.name);
END;
CREATE TRIGGER goods_find_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_find WHERE rowid = (SELECT rowid FROM shops WHERE id = OLD.shop_id) * 4294967296 + OLD.status * 2147483648 + OLD.rowid;
END;
CREATE TRIGGER goods_find_update AFTER UPDATE OF name, status, shop_id ON goods BEGIN
  DELETE FROM goods_find WHERE rowid = (SELECT rowid FROM shops WHERE id = OLD.shop_id) * 4294967296 + OLD.status * 2147483648 + OLD.rowid;
  INSERT INTO goods_find (rowid, name)
    VALUES ((SELECT rowid FROM shops WHERE id = NEW.shop_id) * 4294967296 + NEW.status * 2147483648 + NEW.rowid, NEW.name);
END;

-- The list indexes carry the name, and the goods id index carries what a category page filters
-- on, so a walk that tests names (or a category's goods tested for state and name) reads the
-- goods rows only for the goods it returns.
DROP INDEX goods_list;
DROP INDEX goods_list_status;
CREATE INDEX goods_list ON goods(shop_id, sort DESC, seq DESC, name);
CREATE INDEX goods_list_status ON goods(shop_id, status, sort DESC, seq DESC, name);
CREATE INDEX goods_filter ON goods(id, shop_id, status, name);
