-- The shop's terms in whole cents and whole metres (a distance keeps three decimals of a
-- kilometre); NULL stays NULL for a field left empty. The average delivery time is minutes, not
-- money, and stays the text it was typed as.
ALTER TABLE shop_takeout ADD COLUMN per_cost_cents INTEGER;
ALTER TABLE shop_takeout ADD COLUMN start_fare_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_takeout ADD COLUMN free_distribution_cents INTEGER;
ALTER TABLE shop_takeout ADD COLUMN pack_cents INTEGER;
ALTER TABLE shop_takeout ADD COLUMN free_distance_m INTEGER;
ALTER TABLE shop_takeout ADD COLUMN mx_distance_m INTEGER NOT NULL DEFAULT 0;
UPDATE shop_takeout SET
  per_cost_cents = CAST(ROUND(CAST(per_cost AS REAL) * 100) AS INTEGER),
  start_fare_cents = CAST(ROUND(CAST(start_fare AS REAL) * 100) AS INTEGER),
  free_distribution_cents = CAST(ROUND(CAST(free_distribution AS REAL) * 100) AS INTEGER),
  pack_cents = CAST(ROUND(CAST(pack AS REAL) * 100) AS INTEGER),
  free_distance_m = CAST(ROUND(CAST(free_distance AS REAL) * 1000) AS INTEGER),
  mx_distance_m = CAST(ROUND(CAST(mx_distance AS REAL) * 1000) AS INTEGER);
ALTER TABLE shop_takeout DROP COLUMN per_cost;
ALTER TABLE shop_takeout DROP COLUMN start_fare;
ALTER TABLE shop_takeout DROP COLUMN free_distribution;
ALTER TABLE shop_takeout DROP COLUMN pack;
ALTER TABLE shop_takeout DROP COLUMN free_distance;
ALTER TABLE shop_takeout DROP COLUMN mx_distance;

ALTER TABLE shop_delivery ADD COLUMN start_m INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_delivery ADD COLUMN start_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_delivery ADD COLUMN exceed_m INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_delivery ADD COLUMN exceed_cents INTEGER NOT NULL DEFAULT 0;
UPDATE shop_delivery SET
  start_m = CAST(ROUND(CAST(start_kilometer AS REAL) * 1000) AS INTEGER),
  start_cents = CAST(ROUND(CAST(start_price AS REAL) * 100) AS INTEGER),
  exceed_m = CAST(ROUND(CAST(exceed_kilometer AS REAL) * 1000) AS INTEGER),
  exceed_cents = CAST(ROUND(CAST(exceed_price AS REAL) * 100) AS INTEGER);
ALTER TABLE shop_delivery DROP COLUMN start_kilometer;
ALTER TABLE shop_delivery DROP COLUMN start_price;
ALTER TABLE shop_delivery DROP COLUMN exceed_kilometer;
ALTER TABLE shop_delivery DROP COLUMN exceed_price;

ALTER TABLE shop_delivery_ranges ADD COLUMN from_m INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_delivery_ranges ADD COLUMN to_m INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_delivery_ranges ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
UPDATE shop_delivery_ranges SET
  from_m = CAST(ROUND(CAST(kilometer_str AS REAL) * 1000) AS INTEGER),
  to_m = CAST(ROUND(CAST(kilometer_end AS REAL) * 1000) AS INTEGER),
  price_cents = CAST(ROUND(CAST(price AS REAL) * 100) AS INTEGER);
ALTER TABLE shop_delivery_ranges DROP COLUMN kilometer_str;
ALTER TABLE shop_delivery_ranges DROP COLUMN kilometer_end;
ALTER TABLE shop_delivery_ranges DROP COLUMN price;

ALTER TABLE shop_promos ADD COLUMN target_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_promos ADD COLUMN discount_cents INTEGER NOT NULL DEFAULT 0;
UPDATE shop_promos SET
  target_cents = CAST(ROUND(CAST(target AS REAL) * 100) AS INTEGER),
  discount_cents = CAST(ROUND(CAST(discount AS REAL) * 100) AS INTEGER);
ALTER TABLE shop_promos DROP COLUMN target;
ALTER TABLE shop_promos DROP COLUMN discount;

ALTER TABLE errand_accounts ADD COLUMN balance_cents INTEGER NOT NULL DEFAULT 0;
UPDATE errand_accounts SET balance_cents = CAST(ROUND(CAST(balance AS REAL) * 100) AS INTEGER);
ALTER TABLE errand_accounts DROP COLUMN balance;
