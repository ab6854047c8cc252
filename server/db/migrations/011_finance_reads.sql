-- Reads of the finance screens without sorting.
-- The sales lists are ordered by (credit_time, order_id): with order_id next to credit_time the
-- index gives that order itself, where the old one left a sort of each list for every request.
-- It still holds every column the lists and the daily sums read.
DROP INDEX shop_incomes_credit;
CREATE INDEX shop_incomes_time ON shop_incomes(shop_id, credit_time, order_id, state, pay_cents, income_cents, order_no);

-- The refunded orders of a shop, whose refunds the sales chart counts; -3 is the refunded state
-- (ORDER_STATUS.refunded), which an order never leaves.
CREATE INDEX orders_refunded ON orders(shop_id, type, id) WHERE status = -3;
