-- Prices of goods and of their specifications in whole cents. An item stored without an
-- original price shows its selling price as the original, as its answers did.
ALTER TABLE goods ADD COLUMN original_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN present_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET present_cents = CAST(ROUND(CAST(present_price AS REAL) * 100) AS INTEGER);
UPDATE goods SET original_cents = CASE WHEN TRIM(original_price) = '' THEN present_cents ELSE CAST(ROUND(CAST(original_price AS REAL) * 100) AS INTEGER) END;
ALTER TABLE goods DROP COLUMN original_price;
ALTER TABLE goods DROP COLUMN present_price;

ALTER TABLE goods_skus ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods_skus ADD COLUMN pack_fee_cents INTEGER NOT NULL DEFAULT 0;
UPDATE goods_skus SET
  price_cents = CAST(ROUND(CAST(price_sku AS REAL) * 100) AS INTEGER),
  pack_fee_cents = CAST(ROUND(CAST(pack_fee_sku AS REAL) * 100) AS INTEGER);
ALTER TABLE goods_skus DROP COLUMN price_sku;
ALTER TABLE goods_skus DROP COLUMN pack_fee_sku;
