-- The shop's daily business periods in whole hours (0 to 24; NULL unset). Period one is required
-- once set; 0 to 0 means open around the clock. Kept beside the shop's record, one row per shop.
CREATE TABLE shop_hours (
  shop_id TEXT PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  period1_start INTEGER CHECK (period1_start BETWEEN 0 AND 24),
  period1_end INTEGER CHECK (period1_end BETWEEN 0 AND 24),
  period2_start INTEGER CHECK (period2_start BETWEEN 0 AND 24),
  period2_end INTEGER CHECK (period2_end BETWEEN 0 AND 24),
  update_time TEXT NOT NULL
);
