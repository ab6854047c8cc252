-- The day's number of an order in its shop (#1, #2, ... from the first order of each day), drawn
-- when the order is stored. Orders stored before this column get their numbers in placing order.
ALTER TABLE orders ADD COLUMN day_no INTEGER;
UPDATE orders SET day_no = (
  SELECT n FROM (
    SELECT id, ROW_NUMBER() OVER (PARTITION BY shop_id, substr(create_time, 1, 10) ORDER BY create_time, seq, id) AS n FROM orders
  ) r WHERE r.id = orders.id
);
-- One number per shop and day; the next number is read from this index.
CREATE UNIQUE INDEX orders_day_no ON orders(shop_id, substr(create_time, 1, 10), day_no) WHERE day_no IS NOT NULL;
