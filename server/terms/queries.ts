// All SQL of the shop's terms, and the rows as the platform's records.
import type { Db } from '../db'
import { only, stmt } from '../db/statements'

/**
 * Distances are in metres and amounts in cents. The upsert conflicts on shop_id, so a shop has at
 * most one of these rows.
 */
export interface TakeOutRow {
  shop_id: string
  id: string
  /** Minutes, as typed (shortest decimal text). */
  duration: string | null
  per_cost_cents: number | null
  /**
   * An order of exactly this amount passes; priceOrder refuses takeout only when the goods are
   * below it.
   */
  start_fare_cents: number
  /**
   * Goods amount from which takeout delivery costs nothing. With 5000, goods of 5000 pay no fee
   * and 4999 pay it in full; null or 0 turns the waiver off.
   */
  free_distribution_cents: number | null
  /**
   * Null counts as 0 here, not as the flat packing fee, which applies only when the shop has no
   * row at all.
   */
  pack_cents: number | null
  /**
   * Takeout up to and including this distance is delivered free; null or 0 turns the waiver off.
   */
  free_distance_m: number | null
  mx_distance_m: number
  oder_model: number
  appo_model: number
  create_time: string
  update_time: string
}

export function takeOut(db: Db, shopId: string): TakeOutRow | undefined {
  return stmt<TakeOutRow>(db, 'SELECT * FROM shop_takeout WHERE shop_id = ?').get(shopId)
}

/**
 * On a conflict the stored id and create_time stay as first inserted, even if r carries other
 * values; every other column is overwritten, nulls included.
 */
export function upsertTakeOut(db: Db, r: TakeOutRow): void {
  stmt(
    db,
    `INSERT INTO shop_takeout (shop_id, id, duration, per_cost_cents, start_fare_cents, free_distribution_cents, pack_cents, free_distance_m, mx_distance_m,
       oder_model, appo_model, create_time, update_time)
     VALUES (@shop_id, @id, @duration, @per_cost_cents, @start_fare_cents, @free_distribution_cents, @pack_cents, @free_distance_m, @mx_distance_m,
       @oder_model, @appo_model, @create_time, @update_time)
     ON CONFLICT (shop_id) DO UPDATE SET duration = excluded.duration, per_cost_cents = excluded.per_cost_cents, start_fare_cents = excluded.start_fare_cents,
       free_distribution_cents = excluded.free_distribution_cents, pack_cents = excluded.pack_cents, free_distance_m = excluded.free_distance_m,
       mx_distance_m = excluded.mx_distance_m,
       oder_model = excluded.oder_model, appo_model = excluded.appo_model, update_time = excluded.update_time`,
  ).run(r)
}

export interface DeliveryRow {
  shop_id: string
  id: string
  start_m: number
  start_cents: number
  exceed_m: number
  exceed_cents: number
  update_time: string
}

/**
 * The table's sort column is left out because the position in the array stands for it.
 */
export interface RangeRow {
  from_m: number
  to_m: number
  price_cents: number
}

/**
 * Undefined means the shop has no main row, and its ranges are then not looked up. A main row
 * without ranges gives an empty array.
 */
export function delivery(db: Db, shopId: string): { row: DeliveryRow; ranges: RangeRow[] } | undefined {
  const row = stmt<DeliveryRow>(db, 'SELECT * FROM shop_delivery WHERE shop_id = ?').get(shopId)
  if (!row) return undefined
  const ranges = stmt<RangeRow>(db, 'SELECT from_m, to_m, price_cents FROM shop_delivery_ranges WHERE shop_id = ? ORDER BY sort').all(shopId)
  return { row, ranges }
}

/** Writes the terms and replaces the ranges; the caller holds the transaction. */
export function saveDelivery(db: Db, row: DeliveryRow, ranges: RangeRow[]): void {
  stmt(
    db,
    `INSERT INTO shop_delivery (shop_id, id, start_m, start_cents, exceed_m, exceed_cents, update_time)
     VALUES (@shop_id, @id, @start_m, @start_cents, @exceed_m, @exceed_cents, @update_time)
     ON CONFLICT (shop_id) DO UPDATE SET start_m = excluded.start_m, start_cents = excluded.start_cents,
       exceed_m = excluded.exceed_m, exceed_cents = excluded.exceed_cents, update_time = excluded.update_time`,
  ).run(row)
  // The old ranges go first, because a new list may be shorter and would leave stale rows behind.
  // A failure after this step would lose them, hence the need for a transaction.
  stmt(db, 'DELETE FROM shop_delivery_ranges WHERE shop_id = ?').run(row.shop_id)
  const ins = stmt(db, 'INSERT INTO shop_delivery_ranges (shop_id, sort, from_m, to_m, price_cents) VALUES (?, ?, ?, ?, ?)')
  // The index becomes sort, so three ranges are stored as 0, 1, 2 and delivery() returns them in
  // the order given here.
  ranges.forEach((r, i) => ins.run(row.shop_id, i, r.from_m, r.to_m, r.price_cents))
}

export interface PrinterRow {
  id: string
  shop_id: string
  name: string
  type: string
  number: string
  printer_key: string
  sim_number: string
  remark: string
  create_time: string
}

export function printer(db: Db, id: string): PrinterRow | undefined {
  return stmt<PrinterRow>(db, 'SELECT * FROM shop_printers WHERE id = ?').get(id)
}

/** One page of a shop's rows of `table`, newest first, and how many it has in all. */
function shopRowsPage<R>(db: Db, table: 'shop_printers' | 'shop_promos', shopId: string, limit: number, offset: number): { rows: R[]; total: number } {
  // `table` is one of the two names above, never outside input.
  const rows = stmt<R>(db, `SELECT * FROM ${table} WHERE shop_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?`).all(shopId, limit, offset)
  // The count ignores limit and offset: with 23 rows, limit 10 and offset 20 give 3 rows and a
  // total of 23. COUNT without GROUP BY yields one row even for a shop that has none.
  const total = only(stmt<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = ?`).get(shopId))
  return { rows, total: total.n }
}

export function printerPage(db: Db, shopId: string, limit: number, offset: number): { rows: PrinterRow[]; total: number } {
  return shopRowsPage<PrinterRow>(db, 'shop_printers', shopId, limit, offset)
}

/**
 * Oldest first, unlike the pages, and without a limit, since a receipt is queued for each printer
 * found here.
 */
export function printersOfShop(db: Db, shopId: string): PrinterRow[] {
  return stmt<PrinterRow>(db, 'SELECT * FROM shop_printers WHERE shop_id = ? ORDER BY create_time, rowid').all(shopId)
}

/**
 * Numbers are compared within one shop only; the same number at another shop does not count.
 */
export function printerNumberUsed(db: Db, shopId: string, number: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM shop_printers WHERE shop_id = ? AND number = ?').get(shopId, number)
}

export function insertPrinter(db: Db, r: PrinterRow): void {
  stmt(
    db,
    `INSERT INTO shop_printers (id, shop_id, name, type, number, printer_key, sim_number, remark, create_time)
     VALUES (@id, @shop_id, @name, @type, @number, @printer_key, @sim_number, @remark, @create_time)`,
  ).run(r)
}

/**
 * Only the name and remark change. Print jobs already queued keep the printer name copied into
 * them.
 */
export function updatePrinterNote(db: Db, id: string, name: string, remark: string): void {
  stmt(db, 'UPDATE shop_printers SET name = ?, remark = ? WHERE id = ?').run(name, remark, id)
}

export function deletePrinter(db: Db, id: string): void {
  stmt(db, 'DELETE FROM shop_printers WHERE id = ?').run(id)
}

/** What a print job is: a new order's receipt, a receipt printed again, a printer's test page. */
export type PrintKind = 'order' | 'reprint' | 'test'

/**
 * The printer's name and number are copied in when the job is queued, so the job shows them as
 * they were then.
 */
export interface PrintJobRow {
  id: string
  printer_id: string
  printer_name: string
  printer_number: string
  shop_id: string
  /** Null on a test page. */
  order_id: string | null
  kind: PrintKind
  receipt: string
  create_time: string
}

/** One new-order job per printer and order (a second insert for the same pair is ignored); reprints and tests as often as asked. */
export function insertPrintJob(db: Db, r: PrintJobRow): void {
  // queue() gives each job a new id, so a repeat is caught by the printer and order pair, not by
  // the id. An ignored row raises no error and the caller is not told.
  stmt(
    db,
    `INSERT OR IGNORE INTO print_jobs (id, printer_id, printer_name, printer_number, shop_id, order_id, kind, receipt, create_time)
     VALUES (@id, @printer_id, @printer_name, @printer_number, @shop_id, @order_id, @kind, @receipt, @create_time)`,
  ).run(r)
}

/**
 * The left join keeps test pages, whose null order_id matches no order; their order_no is null.
 */
export function recentPrintJobs(db: Db, limit: number): (PrintJobRow & { order_no: string | null })[] {
  return stmt<PrintJobRow & { order_no: string | null }>(db, 'SELECT j.*, o.order_no FROM print_jobs j LEFT JOIN orders o ON o.id = j.order_id ORDER BY j.create_time DESC, j.rowid DESC LIMIT ?').all(limit)
}

export interface PromoRow {
  id: string
  shop_id: string
  name: string
  /**
   * Equal to PROMO_STACKS, the promotion is added on top of the largest one. Reached values of
   * 800, 500 (stacking) and 300 (not stacking) give 1300.
   */
  is_sole: string
  type: string
  /**
   * '1' admits everyone, '2' a phone with no earlier order at the shop, '3' a phone with one; any
   * other value never applies.
   */
  customer: string
  /**
   * '2' gives the discount once per whole target: target 3000, discount 500 and goods 7000 give 2
   * × 500 = 1000. Any other value gives 500 once.
   */
  model: string
  /**
   * A target of 0 or less is never reached, which also keeps promoDiscount from dividing by zero.
   */
  target_cents: number
  discount_cents: number
  status: string
  create_time: string
  update_time: string
}

export function promo(db: Db, id: string): PromoRow | undefined {
  return stmt<PromoRow>(db, 'SELECT * FROM shop_promos WHERE id = ?').get(id)
}

export function promoPage(db: Db, shopId: string, limit: number, offset: number): { rows: PromoRow[]; total: number } {
  return shopRowsPage<PromoRow>(db, 'shop_promos', shopId, limit, offset)
}

export function activePromos(db: Db, shopId: string, status: string): PromoRow[] {
  return stmt<PromoRow>(db, 'SELECT * FROM shop_promos WHERE shop_id = ? AND status = ?').all(shopId, status)
}

export function insertPromo(db: Db, r: PromoRow): void {
  stmt(
    db,
    `INSERT INTO shop_promos (id, shop_id, name, is_sole, type, customer, model, target_cents, discount_cents, status, create_time, update_time)
     VALUES (@id, @shop_id, @name, @is_sole, @type, @customer, @model, @target_cents, @discount_cents, @status, @create_time, @update_time)`,
  ).run(r)
}

/**
 * shop_id and create_time are not written, so an edit cannot move a promotion to another shop or
 * change its place in the lists.
 */
export function updatePromo(db: Db, r: PromoRow): void {
  stmt(
    db,
    `UPDATE shop_promos SET name = @name, is_sole = @is_sole, type = @type, customer = @customer, model = @model, target_cents = @target_cents,
       discount_cents = @discount_cents, status = @status, update_time = @update_time WHERE id = @id`,
  ).run(r)
}

export function deletePromo(db: Db, id: string): void {
  stmt(db, 'DELETE FROM shop_promos WHERE id = ?').run(id)
}

export function allPromos(db: Db, limit: number): PromoRow[] {
  return stmt<PromoRow>(db, 'SELECT * FROM shop_promos ORDER BY create_time DESC, rowid DESC LIMIT ?').all(limit)
}

export interface ErrandAccountRow {
  phone: string
  balance_cents: number
  create_time: string
}

export function errandAccount(db: Db, phone: string): ErrandAccountRow | undefined {
  return stmt<ErrandAccountRow>(db, 'SELECT * FROM errand_accounts WHERE phone = ?').get(phone)
}

/**
 * Sets the balance rather than adding to it: 500 stored and 200 passed leaves 200. An existing
 * account keeps its create_time.
 */
export function upsertErrandAccount(db: Db, phone: string, balanceCents: number, at: string): void {
  stmt(db, 'INSERT INTO errand_accounts (phone, balance_cents, create_time) VALUES (?, ?, ?) ON CONFLICT (phone) DO UPDATE SET balance_cents = excluded.balance_cents').run(
    phone,
    balanceCents,
    at,
  )
}

/**
 * An account bound to no shop is still listed, with shops null, because GROUP_CONCAT over no rows
 * is null.
 */
export function errandAccounts(db: Db): (ErrandAccountRow & { shops: string | null })[] {
  return stmt<ErrandAccountRow & { shops: string | null }>(
    db,
    `SELECT a.*, (SELECT GROUP_CONCAT(s.name, '、') FROM shop_errand_binds b JOIN shops s ON s.id = b.shop_id WHERE b.phone = a.phone) AS shops
     FROM errand_accounts a ORDER BY a.create_time DESC`,
  ).all()
}

/**
 * The inner join means a binding whose account row is missing also gives undefined.
 */
export function bindingOf(db: Db, shopId: string): { phone: string; balance_cents: number } | undefined {
  return stmt<{ phone: string; balance_cents: number }>(db, 'SELECT b.phone, a.balance_cents FROM shop_errand_binds b JOIN errand_accounts a ON a.phone = b.phone WHERE b.shop_id = ?').get(shopId)
}

export function bind(db: Db, shopId: string, phone: string, at: string): void {
  stmt(db, 'INSERT INTO shop_errand_binds (shop_id, phone, create_time) VALUES (?, ?, ?)').run(shopId, phone, at)
}

/**
 * True when a binding was removed, false when the shop had none.
 */
export function unbind(db: Db, shopId: string): boolean {
  return stmt(db, 'DELETE FROM shop_errand_binds WHERE shop_id = ?').run(shopId).changes > 0
}

/** Whether a phone ordered from the shop before (the customer group of a promotion). */
export function orderedBefore(db: Db, shopId: string, mobile: string): boolean {
  // Any stored order counts, whatever its state, so a new order must be priced before it is stored
  // or a first-time customer would look like a returning one.
  return !!stmt(db, 'SELECT 1 FROM orders WHERE shop_id = ? AND delivery_mobile = ? LIMIT 1').get(shopId, mobile)
}

/**
 * An order has one due time; scheduling it again moves that time.
 */
export function scheduleDispatch(db: Db, orderId: string, dueAt: number): void {
  stmt(db, 'INSERT INTO dispatch_due (order_id, due_at) VALUES (?, ?) ON CONFLICT (order_id) DO UPDATE SET due_at = excluded.due_at').run(orderId, dueAt)
}

/**
 * An order due exactly now is included, earliest first, and now must be in the same unit as
 * due_at. Reading removes nothing, so an order comes back on each call until dropDispatch deletes
 * it.
 */
export function dueDispatches(db: Db, now: number): string[] {
  return stmt<string>(db, 'SELECT order_id FROM dispatch_due WHERE due_at <= ? ORDER BY due_at').pluck().all(now)
}

export function dropDispatch(db: Db, orderId: string): void {
  stmt(db, 'DELETE FROM dispatch_due WHERE order_id = ?').run(orderId)
}

/**
 * Promotions of any status count. A shop whose only promotion is inactive thus leaves the flat
 * amounts: goods of 3500 get a discount of 0, not the flat 500.
 */
export function hasPromos(db: Db, shopId: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM shop_promos WHERE shop_id = ? LIMIT 1').get(shopId)
}

/** Shops that have takeout or delivery terms, for the console. */
export function shopsWithTerms(db: Db): { id: string; name: string }[] {
  // EXISTS lists a shop once even when it has both kinds of terms, where joins could repeat it.
  // Shops with promotions alone are left out.
  return stmt<{ id: string; name: string }>(
    db,
    'SELECT s.id, s.name FROM shops s WHERE EXISTS (SELECT 1 FROM shop_takeout t WHERE t.shop_id = s.id) OR EXISTS (SELECT 1 FROM shop_delivery d WHERE d.shop_id = s.id)',
  ).all()
}

/** The newest printers of every shop, with the shop's name, for the console. */
export function recentPrinters(db: Db, limit: number): (PrinterRow & { shop_name: string })[] {
  return stmt<PrinterRow & { shop_name: string }>(db, 'SELECT p.*, s.name AS shop_name FROM shop_printers p JOIN shops s ON s.id = p.shop_id ORDER BY p.create_time DESC LIMIT ?').all(limit)
}
