-- Finding a shop's order by the customer's phone or its last four digits (the order number and
-- the pick-up code have their indexes already).
CREATE INDEX orders_mobile ON orders(shop_id, delivery_mobile);
CREATE INDEX orders_mobile_tail ON orders(shop_id, substr(delivery_mobile, -4));
