-- The shops' money in whole cents. An order's income is credited when the order completes and
-- stays pending until it is settled; withdrawals take money off the settled balance. Both
-- balances are sums of the ledger's entries and are stored nowhere else.

-- One row per completed order: its credit to the shop and the state of its settlement.
-- state: 0 pending, 1 settled, 2 reversed (refunded after completion)
CREATE TABLE shop_incomes (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  shop_id TEXT NOT NULL REFERENCES shops(id),
  order_no TEXT NOT NULL,
  pay_cents INTEGER NOT NULL,
  income_cents INTEGER NOT NULL CHECK (income_cents >= 0),
  pay_time TEXT NOT NULL,
  credit_time TEXT NOT NULL,
  due_time TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  settled_time TEXT NOT NULL DEFAULT '',
  reversed_time TEXT NOT NULL DEFAULT ''
) WITHOUT ROWID;
-- The lists and sums of a shop by time, read from the index alone (the key order_id is in it).
CREATE INDEX shop_incomes_credit ON shop_incomes(shop_id, credit_time, state, pay_cents, income_cents, order_no);
-- The bills of one state, newest first; the incomes falling due.
CREATE INDEX shop_incomes_state ON shop_incomes(shop_id, state, credit_time);
CREATE INDEX shop_incomes_due ON shop_incomes(shop_id, state, due_time);

-- The statistics' pieces sold, read without visiting the line rows; the refunds of refunded orders.
CREATE INDEX order_lines_quantity ON order_lines(order_id, quantity);
CREATE INDEX order_refunds_granted ON order_refunds(order_id, state, audit_time, amount);

-- state: 1 waiting, 2 applied (waiting for review), 3 approved (waiting for transfer), 4 rejected, 5 paid
CREATE TABLE withdrawals (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  order_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  ali_account TEXT NOT NULL,
  ali_name TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX withdrawals_shop ON withdrawals(shop_id, create_time DESC);
CREATE INDEX withdrawals_status ON withdrawals(status, create_time);

CREATE TABLE withdrawal_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  withdrawal_id TEXT NOT NULL REFERENCES withdrawals(id),
  status INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX withdrawal_log_withdrawal ON withdrawal_log(withdrawal_id, id);

-- Signed changes of the two balances. kind: credit (order completed), settle, reverse (refund
-- after completion), withdraw (application), return (rejected withdrawal).
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'settle', 'reverse', 'withdraw', 'return')),
  order_id TEXT,
  withdrawal_id TEXT,
  pending_cents INTEGER NOT NULL DEFAULT 0,
  available_cents INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
-- The balances are sums over one shop's entries, read from the index alone.
CREATE INDEX ledger_entries_sums ON ledger_entries(shop_id, pending_cents, available_cents);
CREATE INDEX ledger_entries_shop ON ledger_entries(shop_id, id DESC);

INSERT OR IGNORE INTO dict_items (dict_code, value, text, sort) VALUES
  ('withdraw_status', '1', '待提现', 1),
  ('withdraw_status', '2', '已提出提现申请待总部审核', 2),
  ('withdraw_status', '3', '提现申请审核通过待转账', 3),
  ('withdraw_status', '4', '提现申请被驳回', 4),
  ('withdraw_status', '5', '已提现', 5),
  ('settle_status', '0', '待结算', 1),
  ('settle_status', '1', '已结算', 2),
  ('settle_status', '2', '已退款', 3),
  ('ledger_kind', 'credit', '订单收入', 1),
  ('ledger_kind', 'settle', '订单结算', 2),
  ('ledger_kind', 'reverse', '售后退款', 3),
  ('ledger_kind', 'withdraw', '提现申请', 4),
  ('ledger_kind', 'return', '提现驳回退回', 5);
