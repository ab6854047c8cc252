-- Goods of the shops: the shops' own categories, goods with their sale state and marks, the
-- goods' category membership, specifications (SKUs) and properties.
-- Prices are text with two decimals ("12.50"), as the platform answers them.
CREATE TABLE goods_categories (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  mark TEXT NOT NULL DEFAULT '',
  -- '1' customers see the category, '0' hidden
  is_show TEXT NOT NULL DEFAULT '1' CHECK (is_show IN ('0', '1')),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0
);
-- A shop's categories, smaller sort first.
CREATE INDEX goods_categories_shop ON goods_categories(shop_id, sort, seq);

CREATE TABLE goods (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  original_price TEXT NOT NULL DEFAULT '',
  present_price TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 off sale
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_index INTEGER NOT NULL DEFAULT 0 CHECK (is_index IN (0, 1)),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0
);
-- The goods list: one shop (optionally one sale state), larger sort first, newest first.
CREATE INDEX goods_list ON goods(shop_id, sort DESC, seq DESC);
CREATE INDEX goods_list_status ON goods(shop_id, status, sort DESC, seq DESC);
-- A name search shorter than three characters counts its matches from this index alone.
CREATE INDEX goods_search ON goods(shop_id, status, name);
-- Longer name searches find their goods through the trigrams of the names, kept by triggers.
CREATE VIRTUAL TABLE goods_names USING fts5(name, content='goods', content_rowid='rowid', tokenize='trigram');
CREATE TRIGGER goods_names_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_names (rowid, name) VALUES (NEW.rowid, NEW.name);
END;
CREATE TRIGGER goods_names_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', OLD.rowid, OLD.name);
END;
CREATE TRIGGER goods_names_update AFTER UPDATE OF name ON goods BEGIN
  INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', OLD.rowid, OLD.name);
  INSERT INTO goods_names (rowid, name) VALUES (NEW.rowid, NEW.name);
END;

-- Category membership, in the order the item lists its categories (pos). sort and seq repeat the
-- goods item's own, so a category's page is read in list order from the index.
CREATE TABLE goods_category_links (
  goods_id TEXT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  category_id TEXT NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, category_id)
) WITHOUT ROWID;
-- The list filtered by a category.
CREATE INDEX goods_category_links_category ON goods_category_links(category_id, sort DESC, seq DESC, goods_id);

CREATE TABLE goods_skus (
  id TEXT PRIMARY KEY,
  goods_id TEXT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL DEFAULT 0,
  name_sku TEXT NOT NULL,
  price_sku TEXT NOT NULL,
  pack_fee_sku TEXT NOT NULL DEFAULT '0.00',
  weight_g_sku REAL NOT NULL DEFAULT 50,
  stock_sku INTEGER NOT NULL DEFAULT 9999,
  picture_sku TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_skus_goods ON goods_skus(goods_id, pos);

-- value_sku: the values as a JSON list of text, in the order added
CREATE TABLE goods_properties (
  id TEXT PRIMARY KEY,
  goods_id TEXT NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL DEFAULT 0,
  name_sku TEXT NOT NULL,
  value_sku TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX goods_properties_goods ON goods_properties(goods_id, pos);

INSERT OR IGNORE INTO dict_items (dict_code, value, text, sort) VALUES
  ('goods_status', '1', '已上架', 1),
  ('goods_status', '0', '已下架', 2);
