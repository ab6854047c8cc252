-- Amounts of orders, their lines and their refunds in whole cents, as the finance tables keep
-- theirs. An order keeps both what its customer paid (paid_cents: goods, packing fee and delivery
-- fee, less the discount) and the shop's income of it (income_cents: what was paid less the
-- delivery fee, which goes to the rider). The income is the order's payAmount and the credit the
-- ledger makes when it completes, which stored credits already are.
ALTER TABLE orders ADD COLUMN pack_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN delivery_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN discount_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN paid_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN income_cents INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET
  pack_cents = CAST(ROUND(CAST(pack_amount AS REAL) * 100) AS INTEGER),
  delivery_cents = CAST(ROUND(CAST(delivery_amount AS REAL) * 100) AS INTEGER),
  discount_cents = CAST(ROUND(CAST(discount_amount AS REAL) * 100) AS INTEGER),
  paid_cents = CAST(ROUND(CAST(pay_amount AS REAL) * 100) AS INTEGER);
UPDATE orders SET income_cents = MAX(0, paid_cents - delivery_cents);
ALTER TABLE orders DROP COLUMN pack_amount;
ALTER TABLE orders DROP COLUMN delivery_amount;
ALTER TABLE orders DROP COLUMN discount_amount;
ALTER TABLE orders DROP COLUMN pay_amount;

ALTER TABLE order_lines ADD COLUMN total_cents INTEGER NOT NULL DEFAULT 0;
UPDATE order_lines SET total_cents = CAST(ROUND(CAST(total_price AS REAL) * 100) AS INTEGER);
ALTER TABLE order_lines DROP COLUMN total_price;

-- A refund gives the customer back what they paid.
DROP INDEX order_refunds_granted;
ALTER TABLE order_refunds ADD COLUMN amount_cents INTEGER NOT NULL DEFAULT 0;
UPDATE order_refunds SET amount_cents = CAST(ROUND(CAST(amount AS REAL) * 100) AS INTEGER);
ALTER TABLE order_refunds DROP COLUMN amount;
CREATE INDEX order_refunds_granted ON order_refunds(order_id, state, audit_time);

-- The sales chart counts the income the shop lost with each refunded order, read from the index.
DROP INDEX orders_refunded;
CREATE INDEX orders_refunded ON orders(shop_id, type, id, income_cents) WHERE status = -3;
