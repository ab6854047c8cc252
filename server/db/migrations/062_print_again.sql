-- Print jobs of three kinds: a new order's receipt (one per printer and order, as before), the
-- receipt printed again at the merchant's asking (as often as asked), and a printer's test page
-- (no order). The table is made anew: its old key allowed one job per printer and order.
CREATE TABLE print_jobs_new (
  id TEXT PRIMARY KEY,
  printer_id TEXT NOT NULL,
  printer_name TEXT NOT NULL,
  printer_number TEXT NOT NULL,
  shop_id TEXT NOT NULL,
  order_id TEXT REFERENCES orders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'order' CHECK (kind IN ('order', 'reprint', 'test')),
  receipt TEXT NOT NULL,
  create_time TEXT NOT NULL,
  CHECK ((kind = 'test') = (order_id IS NULL))
);
INSERT INTO print_jobs_new (id, printer_id, printer_name, printer_number, shop_id, order_id, kind, receipt, create_time)
  SELECT id, printer_id, printer_name, printer_number, shop_id, order_id, 'order', receipt, create_time FROM print_jobs;
DROP TABLE print_jobs;
ALTER TABLE print_jobs_new RENAME TO print_jobs;
CREATE UNIQUE INDEX print_jobs_order ON print_jobs(printer_id, order_id) WHERE kind = 'order';
CREATE INDEX print_jobs_recent ON print_jobs(create_time DESC);
