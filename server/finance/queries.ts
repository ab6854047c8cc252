// All SQL of the finance area, and the rows as the platform's records. Amounts are whole cents
// here and yuan text with two decimals on the wire.
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db'
import { only, stmt } from '../db/statements'
import type { LedgerEntry, SalesRecord, SettlementRecord, StatusStep, WithdrawalRecord } from '../../contract/finance'
import { SETTLE_STATUS, WITHDRAW_STATUS_TEXT } from '../../contract/finance'
import { ORDER_STATUS } from '../../contract/orders'
import { yuan } from '../../contract/money'
import { daysBetween } from '../ids'

export type SalesRecordOut = Static<typeof SalesRecord>
export type WithdrawalRecordOut = Static<typeof WithdrawalRecord>
export type SettlementRecordOut = Static<typeof SettlementRecord>
export type LedgerEntryOut = Static<typeof LedgerEntry>
export type StatusStepOut = Static<typeof StatusStep>

export type EntryKind = 'credit' | 'settle' | 'reverse' | 'withdraw' | 'return'

export interface Entry {
  shopId: string
  kind: EntryKind
  orderId?: string | null
  withdrawalId?: string | null
  pending: number
  available: number
  at: string
}

export interface IncomeRow {
  order_id: string
  shop_id: string
  order_no: string
  pay_cents: number
  income_cents: number
  pay_time: string
  credit_time: string
  due_time: string
  state: number
  settled_time: string
  reversed_time: string
}

export interface WithdrawalRow {
  id: string
  shop_id: string
  order_no: string
  amount_cents: number
  ali_account: string
  ali_name: string
  status: number
  create_time: string
  update_time: string
}

// ---- the ledger ----

export function insertEntry(db: Db, e: Entry): void {
  stmt(
    db,
    'INSERT INTO ledger_entries (shop_id, kind, order_id, withdrawal_id, pending_cents, available_cents, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(e.shopId, e.kind, e.orderId ?? null, e.withdrawalId ?? null, e.pending, e.available, e.at)
}

/** The shop's two balances: the sums of its entries, kept by the ledger's triggers. */
export function balances(db: Db, shopId: string): { pending: number; available: number } {
  return stmt<{ pending: number; available: number }>(db, 'SELECT pending_cents AS pending, available_cents AS available FROM ledger_balances WHERE shop_id = ?').get(shopId) ?? { pending: 0, available: 0 }
}

export function entryPage(db: Db, shopId: string, limit: number, offset: number): { rows: LedgerEntryOut[]; total: number } {
  const rows = stmt<{ id: number; kind: string; pending_cents: number; available_cents: number; create_time: string; order_no: string; kind_text: string }>(
    db,
    `SELECT e.id, e.kind, e.pending_cents, e.available_cents, e.create_time, COALESCE(i.order_no, w.order_no, '') AS order_no,
       COALESCE(d.text, e.kind) AS kind_text
     FROM ledger_entries e
     LEFT JOIN shop_incomes i ON i.order_id = e.order_id
     LEFT JOIN withdrawals w ON w.id = e.withdrawal_id
     LEFT JOIN dict_items d ON d.dict_code = 'ledger_kind' AND d.value = e.kind
     WHERE e.shop_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
  ).all(shopId, limit, offset)
  const total = only(stmt<number>(db, 'SELECT COUNT(*) FROM ledger_entries WHERE shop_id = ?').pluck().get(shopId))
  return {
    rows: rows.map((r) => ({
      id: String(r.id),
      type: r.kind,
      type_dictText: r.kind_text,
      orderNo: r.order_no,
      pending: yuan(r.pending_cents),
      balance: yuan(r.available_cents),
      time: r.create_time,
    })),
    total,
  }
}

// ---- incomes of completed orders ----

export function insertIncome(db: Db, r: Omit<IncomeRow, 'state' | 'settled_time' | 'reversed_time'>): boolean {
  return (
    stmt(
      db,
      `INSERT INTO shop_incomes (order_id, shop_id, order_no, pay_cents, income_cents, pay_time, credit_time, due_time)
       VALUES (@order_id, @shop_id, @order_no, @pay_cents, @income_cents, @pay_time, @credit_time, @due_time) ON CONFLICT (order_id) DO NOTHING`,
    ).run(r).changes === 1
  )
}

export function incomeOf(db: Db, orderId: string): IncomeRow | undefined {
  return stmt<IncomeRow>(db, 'SELECT * FROM shop_incomes WHERE order_id = ?').get(orderId)
}

/** Whether some of the shop's pending income is due for settlement at `at`. */
export function hasDue(db: Db, shopId: string, at: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM shop_incomes WHERE shop_id = ? AND state = 0 AND due_time <= ? LIMIT 1').get(shopId, at)
}

/** The shops with a pending income due at `at`. */
export function shopsWithDue(db: Db, at: string): string[] {
  return stmt<string>(db, 'SELECT DISTINCT shop_id FROM shop_incomes WHERE state = 0 AND due_time <= ?').pluck().all(at)
}

/** The shop's pending incomes due at `at` (all of them when `at` is null). */
export function dueIncomes(db: Db, shopId: string, at: string | null): IncomeRow[] {
  if (at === null) return stmt<IncomeRow>(db, 'SELECT * FROM shop_incomes WHERE shop_id = ? AND state = 0 ORDER BY credit_time').all(shopId)
  return stmt<IncomeRow>(db, 'SELECT * FROM shop_incomes WHERE shop_id = ? AND state = 0 AND due_time <= ? ORDER BY credit_time').all(shopId, at)
}

/** Moves an income from one state to another; false when it was not in the state read before. */
export function setIncomeState(db: Db, orderId: string, from: number, to: number, at: string): boolean {
  const column = to === SETTLE_STATUS.settled ? 'settled_time' : 'reversed_time'
  return stmt(db, `UPDATE shop_incomes SET state = ?, ${column} = ? WHERE order_id = ? AND state = ?`).run(to, at, orderId, from).changes === 1
}

/**
 * The sales-record columns, read as plain arrays and shaped here: better-sqlite3 builds a row
 * object far more slowly than the loop below, which counts on a list of a week's sales.
 */
const SALE = 'order_id, order_no, credit_time, income_cents'
type SaleRow = [id: string, orderNo: string, time: string, incomeCents: number]

function salesOf(rows: SaleRow[]): SalesRecordOut[] {
  return rows.map((r) => ({ id: r[0], orderNo: r[1], time: r[2], amount: yuan(r[3]) }))
}

/** The number that moves with every change of the shop's incomes (kept by triggers). */
export function incomeVersion(db: Db, shopId: string): number {
  return stmt<number>(db, 'SELECT version FROM income_versions WHERE shop_id = ?').pluck().get(shopId) ?? 0
}

/**
 * What the sales chart is read from, as two numbers that move with every change of it: the shop's
 * incomes' version and its board's version (raised by any change of its orders and refund requests).
 * One statement: one read of the database.
 */
export function chartVersions(db: Db, shopId: string): [incomes: number, orders: number] {
  const [incomes, orders] = stmt<[number | null, number | null]>(
    db,
    'SELECT (SELECT version FROM income_versions WHERE shop_id = ?), (SELECT version FROM board_versions WHERE shop_id = ?)',
  )
    .raw(true)
    .get(shopId, shopId)!
  return [incomes ?? 0, orders ?? 0]
}

/** Sales credited since `since`, newest first; refunded ones left out. */
export function salesSince(db: Db, shopId: string, since: string): SalesRecordOut[] {
  const st = stmt<SaleRow>(db, `SELECT ${SALE} FROM shop_incomes WHERE shop_id = ? AND credit_time >= ? AND state <> 2 ORDER BY credit_time DESC, order_id DESC`)
  return salesOf(st.raw(true).all(shopId, since))
}

/** One page of sales, newest first: all kept sales, or those in one settlement state. */
export function salesPage(db: Db, shopId: string, state: number | 'kept', limit: number, offset: number): { rows: SalesRecordOut[]; total: number } {
  const where = state === 'kept' ? 'state <> 2' : 'state = ?'
  const args: unknown[] = state === 'kept' ? [shopId] : [shopId, state]
  const st = stmt<SaleRow>(db, `SELECT ${SALE} FROM shop_incomes WHERE shop_id = ? AND ${where} ORDER BY credit_time DESC, order_id DESC LIMIT ? OFFSET ?`)
  const rows = salesOf(st.raw(true).all(...args, limit, offset))
  const total = only(stmt<number>(db, `SELECT COUNT(*) FROM shop_incomes WHERE shop_id = ? AND ${where}`).pluck().get(...args))
  return { rows, total }
}

/** One page of the shop's settlements (every income, newest first) with the states' names. */
export function settlementPage(db: Db, shopId: string, limit: number, offset: number): { rows: SettlementRecordOut[]; total: number } {
  const rows = stmt<IncomeRow & { state_text: string }>(
    db,
    `SELECT i.*, COALESCE(d.text, '') AS state_text FROM shop_incomes i
     LEFT JOIN dict_items d ON d.dict_code = 'settle_status' AND d.value = CAST(i.state AS TEXT)
     WHERE i.shop_id = ? ORDER BY i.credit_time DESC, i.order_id DESC LIMIT ? OFFSET ?`,
  ).all(shopId, limit, offset)
  const total = only(stmt<number>(db, 'SELECT COUNT(*) FROM shop_incomes WHERE shop_id = ?').pluck().get(shopId))
  return {
    rows: rows.map((r) => ({
      id: r.order_id,
      orderNo: r.order_no,
      payAmount: yuan(r.pay_cents),
      payTime: r.pay_time,
      sittledAmount: yuan(r.income_cents),
      payStatus: r.state,
      payStatus_dictText: r.state_text,
      sittledTime: r.settled_time,
    })),
    total,
  }
}

// ---- withdrawals ----

export function withdrawalNoUsed(db: Db, orderNo: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM withdrawals WHERE order_no = ?').get(orderNo)
}

export function insertWithdrawal(db: Db, w: WithdrawalRow): void {
  stmt(
    db,
    `INSERT INTO withdrawals (id, shop_id, order_no, amount_cents, ali_account, ali_name, status, create_time, update_time)
     VALUES (@id, @shop_id, @order_no, @amount_cents, @ali_account, @ali_name, @status, @create_time, @update_time)`,
  ).run(w)
}

export function withdrawalRow(db: Db, id: string): WithdrawalRow | undefined {
  return stmt<WithdrawalRow>(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id)
}

/** The withdrawal when it belongs to a shop of the user. */
export function withdrawalOfUser(db: Db, userId: string, id: string): WithdrawalRow | undefined {
  return stmt<WithdrawalRow>(db, 'SELECT w.* FROM withdrawals w JOIN shops s ON s.id = w.shop_id WHERE w.id = ? AND s.user_id = ?').get(id, userId)
}

/** Sets the state when it is still the one read before; false when another change came first. */
export function setWithdrawalStatus(db: Db, id: string, from: number, to: number, at: string): boolean {
  return stmt(db, 'UPDATE withdrawals SET status = ?, update_time = ? WHERE id = ? AND status = ?').run(to, at, id, from).changes === 1
}

export function logWithdrawal(db: Db, id: string, status: number, remark: string, at: string): void {
  stmt(db, 'INSERT INTO withdrawal_log (withdrawal_id, status, remark, create_time) VALUES (?, ?, ?, ?)').run(id, status, remark, at)
}

export function withdrawalHistory(db: Db, id: string): StatusStepOut[] {
  const rows = stmt<{
    status: number
    remark: string
    create_time: string
  }>(db, 'SELECT status, remark, create_time FROM withdrawal_log WHERE withdrawal_id = ? ORDER BY id').all(id)
  return rows.map((r) => ({ status: String(r.status), status_dictText: WITHDRAW_STATUS_TEXT[String(r.status)] ?? '', remark: r.remark, time: r.create_time }))
}

export function withdrawalRecord(w: WithdrawalRow): WithdrawalRecordOut {
  return {
    id: w.id,
    orderNo: w.order_no,
    amount: yuan(w.amount_cents),
    time: w.create_time,
    alipayAccount: w.ali_account,
    alipayName: w.ali_name,
    status: String(w.status),
    status_dictText: WITHDRAW_STATUS_TEXT[String(w.status)] ?? '',
  }
}

export function withdrawalPage(db: Db, shopId: string, limit: number, offset: number): { rows: WithdrawalRecordOut[]; total: number } {
  const rows = stmt<WithdrawalRow>(db, 'SELECT * FROM withdrawals WHERE shop_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?').all(shopId, limit, offset)
  const total = only(stmt<number>(db, 'SELECT COUNT(*) FROM withdrawals WHERE shop_id = ?').pluck().get(shopId))
  return { rows: rows.map(withdrawalRecord), total }
}

// ---- the shop's withdrawal account ----

export function withdrawalAccount(db: Db, shopId: string): { name: string; account: string } {
  const r = stmt<{ name: string; account: string }>(db, 'SELECT zfb_name AS name, zfb_account AS account FROM shops WHERE id = ?').get(shopId)
  return r ?? { name: '', account: '' }
}

export function setWithdrawalAccount(db: Db, shopId: string, name: string, account: string, at: string): void {
  stmt(db, 'UPDATE shops SET zfb_name = ?, zfb_account = ?, update_time = ? WHERE id = ?').run(name, account, at, shopId)
}

// ---- statistics ----

/**
 * Completed orders kept (not refunded afterwards) and the pieces of their lines: all, and those
 * credited on the days in [from, to) ("YYYY-MM-DD"). Read from the daily totals kept by triggers.
 */
export function keptCounts(db: Db, shopId: string, from: string, to: string): { orders: number; ordersIn: number; pieces: number; piecesIn: number } {
  return only(
    stmt<{ orders: number; ordersIn: number; pieces: number; piecesIn: number }>(
      db,
      `SELECT COALESCE(SUM(orders), 0) AS orders, COALESCE(SUM(CASE WHEN day >= @from AND day < @to THEN orders END), 0) AS ordersIn,
         COALESCE(SUM(pieces), 0) AS pieces, COALESCE(SUM(CASE WHEN day >= @from AND day < @to THEN pieces END), 0) AS piecesIn
       FROM sales_days WHERE shop_id = @shop`,
    ).get({ shop: shopId, from, to }),
  )
}

/** The kept orders credited in [from, to): how many, their pieces, and the shop's income of them in cents. */
export function dayFigures(db: Db, shopId: string, from: string, to: string): { orders: number; pieces: number; income: number } {
  const sums = only(stmt<{ orders: number; income: number }>(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(income_cents), 0) AS income FROM shop_incomes
     WHERE shop_id = ? AND credit_time >= ? AND credit_time < ? AND state <> 2`,
  ).get(shopId, from, to))
  const pieces = only(stmt<number>(
    db,
    `SELECT COALESCE(SUM(l.quantity), 0) FROM shop_incomes i JOIN order_lines l ON l.order_id = i.order_id
     WHERE i.shop_id = ? AND i.credit_time >= ? AND i.credit_time < ? AND i.state <> 2`,
  )
    .pluck()
    .get(shopId, from, to))
  return { ...sums, pieces }
}

/** One day of the sales chart, in cents. */
export interface DayTurnover {
  /** "YYYY-MM-DD" */
  day: string
  revenue: number
  refund: number
}

/**
 * Each day from `from` to `to` ("YYYY-MM-DD", both included), oldest first: the shop's income of
 * the kept orders credited that day, and the income lost by the refunds granted that day (agreed
 * or made by the shop, or after completion), in cents. Each day's revenue is one row of the kept
 * daily totals. A granted refund leaves its order refunded for good, so only the
 * shop's refunded orders are looked at; `+r.state` seeks each order's refunds once rather than
 * once per state. The two reads are put together by day here, which costs a third of joining
 * them to a list of days made in SQL; the caller reads them in one transaction.
 */
export function dailyTurnover(db: Db, shopId: string, from: string, to: string): DayTurnover[] {
  const revenue = new Map(
    stmt<[string, number]>(db, 'SELECT day, income_cents FROM sales_days WHERE shop_id = ? AND day >= ? AND day <= ?').raw(true).all(shopId, from, to),
  )
  const refunds = new Map(
    stmt<[string, number]>(
      db,
      `SELECT substr(r.audit_time, 1, 10), SUM(o.income_cents)
       FROM orders o JOIN order_refunds r ON r.order_id = o.id
       WHERE o.shop_id = ? AND o.type IN (1, 2) AND o.status = ${ORDER_STATUS.refunded} AND +r.state IN (1, 3) AND r.audit_time >= ?
       GROUP BY 1`,
    )
      .raw(true)
      .all(shopId, from),
  )
  return daysBetween(from, to).map((day) => ({ day, revenue: revenue.get(day) ?? 0, refund: refunds.get(day) ?? 0 }))
}

/**
 * The shop's income of the kept orders credited before `from` or after `to` ("YYYY-MM-DD"), in cents.
 * With the revenue of the days between, the turnover of all time, each day counted once.
 */
export function turnoverOutside(db: Db, shopId: string, from: string, to: string): number {
  return only(stmt<number>(
    db,
    'SELECT COALESCE(SUM(income_cents), 0) FROM sales_days WHERE shop_id = @shop AND (day < @from OR day > @to)',
  )
    .pluck()
    .get({ shop: shopId, from, to }))
}

// ---- console ----

export function pendingWithdrawals(db: Db, limit = 50): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT w.id, s.name AS shop, w.order_no AS orderNo, printf('%.2f', w.amount_cents / 100.0) AS amount, w.ali_name AS name, w.ali_account AS account,
       w.status, w.create_time AS time
     FROM withdrawals w JOIN shops s ON s.id = w.shop_id ORDER BY (w.status IN (1, 2, 3)) DESC, w.create_time DESC LIMIT ?`,
  ).all(limit)
}

export function shopLedgers(db: Db): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT s.id AS shopId, s.name AS shop,
       printf('%.2f', COALESCE(SUM(e.available_cents), 0) / 100.0) AS withdrawable,
       printf('%.2f', COALESCE(SUM(e.pending_cents), 0) / 100.0) AS pending,
       COUNT(e.id) AS entries
     FROM shops s LEFT JOIN ledger_entries e ON e.shop_id = s.id GROUP BY s.id ORDER BY s.create_time`,
  ).all()
}
