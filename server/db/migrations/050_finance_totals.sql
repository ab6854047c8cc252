-- Totals of the finance screens kept beside the rows they sum, by triggers that run in the same
-- transaction as every change of those rows: a balance or a day's figures is one lookup instead of
-- a scan of all of a shop's history, and always equals the sum it stands for.

-- Each shop's two balances: the sums of its ledger entries.
CREATE TABLE ledger_balances (
  shop_id TEXT PRIMARY KEY,
  pending_cents INTEGER NOT NULL DEFAULT 0,
  available_cents INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO ledger_balances (shop_id, pending_cents, available_cents)
  SELECT shop_id, SUM(pending_cents), SUM(available_cents) FROM ledger_entries GROUP BY shop_id;

CREATE TRIGGER ledger_balances_insert AFTER INSERT ON ledger_entries BEGIN
  INSERT INTO ledger_balances (shop_id, pending_cents, available_cents) VALUES (NEW.shop_id, NEW.pending_cents, NEW.available_cents)
    ON CONFLICT (shop_id) DO UPDATE SET pending_cents = pending_cents + excluded.pending_cents, available_cents = available_cents + excluded.available_cents;
END;
CREATE TRIGGER ledger_balances_delete AFTER DELETE ON ledger_entries BEGIN
  UPDATE ledger_balances SET pending_cents = pending_cents - OLD.pending_cents, available_cents = available_cents - OLD.available_cents
    WHERE shop_id = OLD.shop_id;
END;
CREATE TRIGGER ledger_balances_update AFTER UPDATE OF shop_id, pending_cents, available_cents ON ledger_entries BEGIN
  UPDATE ledger_balances SET pending_cents = pending_cents - OLD.pending_cents, available_cents = available_cents - OLD.available_cents
    WHERE shop_id = OLD.shop_id;
  INSERT INTO ledger_balances (shop_id, pending_cents, available_cents) VALUES (NEW.shop_id, NEW.pending_cents, NEW.available_cents)
    ON CONFLICT (shop_id) DO UPDATE SET pending_cents = pending_cents + excluded.pending_cents, available_cents = available_cents + excluded.available_cents;
END;

-- Each shop's kept sales (incomes not reversed) by the day of their credit ("YYYY-MM-DD"): how
-- many, the pieces of their order lines and the shop's income of them.
CREATE TABLE sales_days (
  shop_id TEXT NOT NULL,
  day TEXT NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  pieces INTEGER NOT NULL DEFAULT 0,
  income_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, day)
) WITHOUT ROWID;
INSERT INTO sales_days (shop_id, day, orders, pieces, income_cents)
  SELECT i.shop_id, substr(i.credit_time, 1, 10), COUNT(*), COALESCE(SUM((SELECT SUM(l.quantity) FROM order_lines l WHERE l.order_id = i.order_id)), 0), SUM(i.income_cents)
  FROM shop_incomes i WHERE i.state <> 2 GROUP BY 1, 2;

CREATE TRIGGER sales_days_insert AFTER INSERT ON shop_incomes WHEN NEW.state <> 2 BEGIN
  INSERT INTO sales_days (shop_id, day, orders, pieces, income_cents)
    VALUES (NEW.shop_id, substr(NEW.credit_time, 1, 10), 1, (SELECT COALESCE(SUM(quantity), 0) FROM order_lines WHERE order_id = NEW.order_id), NEW.income_cents)
    ON CONFLICT (shop_id, day) DO UPDATE SET orders = orders + 1, pieces = pieces + excluded.pieces, income_cents = income_cents + excluded.income_cents;
END;
CREATE TRIGGER sales_days_delete AFTER DELETE ON shop_incomes WHEN OLD.state <> 2 BEGIN
  UPDATE sales_days SET orders = orders - 1, pieces = pieces - (SELECT COALESCE(SUM(quantity), 0) FROM order_lines WHERE order_id = OLD.order_id),
    income_cents = income_cents - OLD.income_cents
    WHERE shop_id = OLD.shop_id AND day = substr(OLD.credit_time, 1, 10);
END;
CREATE TRIGGER sales_days_update AFTER UPDATE OF shop_id, credit_time, state, income_cents, order_id ON shop_incomes BEGIN
  UPDATE sales_days SET orders = orders - 1, pieces = pieces - (SELECT COALESCE(SUM(quantity), 0) FROM order_lines WHERE order_id = OLD.order_id),
    income_cents = income_cents - OLD.income_cents
    WHERE OLD.state <> 2 AND shop_id = OLD.shop_id AND day = substr(OLD.credit_time, 1, 10);
  INSERT INTO sales_days (shop_id, day, orders, pieces, income_cents)
    SELECT NEW.shop_id, substr(NEW.credit_time, 1, 10), 1, (SELECT COALESCE(SUM(quantity), 0) FROM order_lines WHERE order_id = NEW.order_id), NEW.income_cents
    WHERE NEW.state <> 2
    ON CONFLICT (shop_id, day) DO UPDATE SET orders = orders + 1, pieces = pieces + excluded.pieces, income_cents = income_cents + excluded.income_cents;
END;

-- A line of an order whose sale is kept changes that day's pieces.
CREATE TRIGGER sales_days_line_insert AFTER INSERT ON order_lines BEGIN
  UPDATE sales_days SET pieces = pieces + NEW.quantity
    WHERE (shop_id, day) IN (SELECT shop_id, substr(credit_time, 1, 10) FROM shop_incomes WHERE order_id = NEW.order_id AND state <> 2);
END;
CREATE TRIGGER sales_days_line_delete AFTER DELETE ON order_lines BEGIN
  UPDATE sales_days SET pieces = pieces - OLD.quantity
    WHERE (shop_id, day) IN (SELECT shop_id, substr(credit_time, 1, 10) FROM shop_incomes WHERE order_id = OLD.order_id AND state <> 2);
END;
CREATE TRIGGER sales_days_line_update AFTER UPDATE OF quantity, order_id ON order_lines BEGIN
  UPDATE sales_days SET pieces = pieces - OLD.quantity
    WHERE (shop_id, day) IN (SELECT shop_id, substr(credit_time, 1, 10) FROM shop_incomes WHERE order_id = OLD.order_id AND state <> 2);
  UPDATE sales_days SET pieces = pieces + NEW.quantity
    WHERE (shop_id, day) IN (SELECT shop_id, substr(credit_time, 1, 10) FROM shop_incomes WHERE order_id = NEW.order_id AND state <> 2);
END;

-- A number that moves with every change of a shop's incomes: an answer read from them is reused
-- only while the number is the one it was read with.
CREATE TABLE income_versions (
  shop_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TRIGGER income_versions_insert AFTER INSERT ON shop_incomes BEGIN
  INSERT INTO income_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER income_versions_delete AFTER DELETE ON shop_incomes BEGIN
  INSERT INTO income_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER income_versions_update AFTER UPDATE ON shop_incomes BEGIN
  INSERT INTO income_versions (shop_id, version) VALUES (OLD.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO income_versions (shop_id, version) VALUES (NEW.shop_id, 1) ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
