// All SQL of the orders area, and the rows as the platform's order records.
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db'
import { marks, only, stmt } from '../db/statements'
import { keptByVersion } from '../db/kept'
import type { OrderRecord, StatusStep } from '../../contract/orders'
import { ORDER_TYPE } from '../../contract/orders'
import { yuan } from '../../contract/money'

export interface OrderRow {
  id: string
  order_no: string
  shop_id: string
  type: number
  status: number
  prev_status: number | null
  pick_code: string | null
  remark: string
  lat: number | null
  lng: number | null
  delivery_name: string
  delivery_mobile: string
  delivery_address: string
  delivery_lat: number | null
  delivery_lng: number | null
  pack_cents: number
  delivery_cents: number
  discount_cents: number
  /** What the customer paid. */
  paid_cents: number
  /** The shop's income of the order: its payAmount, and the ledger's credit when it completes. */
  income_cents: number
  /** A reservation order's time, else null. */
  appointment_time: string | null
  pay_time: string
  create_time: string
  update_time: string
  seq: number
  /** The order's number in its shop's day, from 1; null on a record stored without one. */
  day_no: number | null
}

export interface LineRow {
  order_id: string
  goods_name: string
  name_str: string
  quantity: number
  total_cents: number
}

export interface RefundRow {
  id: string
  order_id: string
  reason: string
  amount_cents: number
  state: number
  create_time: string
  audit_time: string
}

export interface ErrandRow {
  order_id: string
  yxpt_status: number
  staff_name: string
  staff_mobile: string
  create_time: string
  update_time: string
}

export type OrderRecordOut = Static<typeof OrderRecord>
export type StatusStepOut = Static<typeof StatusStep>

function dictionary(db: Db, code: string): Map<string, string> {
  const rows = stmt<{ value: string; text: string }>(db, 'SELECT value, text FROM dict_items WHERE dict_code = ?').all(code)
  return new Map(rows.map((r) => [r.value, r.text]))
}

/** The status name of an order: pick-up orders read their own dictionary first. */
export function statusText(db: Db, type: number, status: number): string {
  const own = type === ORDER_TYPE.pickup ? dictionary(db, 'pickup_order_status').get(String(status)) : undefined
  return own ?? dictionary(db, 'order_status').get(String(status)) ?? ''
}

/** The full records of some orders, in the order given: lines, refund request, errand record. */
export function orderRecords(db: Db, rows: OrderRow[]): OrderRecordOut[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const m = marks(ids.length)
  const lines = stmt<LineRow>(db, `SELECT order_id, goods_name, name_str, quantity, total_cents FROM order_lines WHERE order_id IN (${m}) ORDER BY order_id, sort`).all(
    ...ids,
  )
  // The refund record shown with an order: its newest request.
  const refunds = stmt<RefundRow>(db, `SELECT * FROM order_refunds WHERE order_id IN (${m}) ORDER BY create_time, rowid`).all(...ids)
  const errands = stmt<ErrandRow>(db, `SELECT * FROM order_errands WHERE order_id IN (${m})`).all(...ids)
  const shopNames = new Map<string, string>()
  for (const r of rows) {
    if (!shopNames.has(r.shop_id)) {
      const row = stmt<{ name: string }>(db, 'SELECT name FROM shops WHERE id = ?').get(r.shop_id)
      shopNames.set(r.shop_id, row?.name ?? '')
    }
  }
  const statusDict = dictionary(db, 'order_status')
  const pickupDict = dictionary(db, 'pickup_order_status')
  const linesOf = new Map<string, OrderRecordOut['orderLineList']>()
  for (const l of lines) {
    const list = linesOf.get(l.order_id) ?? []
    list.push({ goodsName: l.goods_name, nameStr: l.name_str, quantity: l.quantity, totalPrice: yuan(l.total_cents) })
    linesOf.set(l.order_id, list)
  }
  const refundOf = new Map<string, RefundRow>()
  for (const f of refunds) refundOf.set(f.order_id, f)
  const errandOf = new Map(errands.map((e) => [e.order_id, e]))
  return rows.map((r) => {
    const f = refundOf.get(r.id)
    const e = errandOf.get(r.id)
    const key = String(r.status)
    return {
      id: r.id,
      orderNo: r.order_no,
      shopId: r.shop_id,
      shopName: shopNames.get(r.shop_id) ?? '',
      type: r.type,
      status: r.status,
      status_dictText: (r.type === ORDER_TYPE.pickup ? pickupDict.get(key) : undefined) ?? statusDict.get(key) ?? '',
      createTime: r.create_time,
      updateTime: r.update_time,
      remark: r.remark,
      lat: r.lat,
      lng: r.lng,
      orderDelivery: {
        name: r.delivery_name,
        mobile: r.delivery_mobile,
        address: r.delivery_address,
        lat: r.delivery_lat,
        lng: r.delivery_lng,
      },
      orderPay: {
        packAmount: yuan(r.pack_cents),
        deliveryAmount: yuan(r.delivery_cents),
        discountAmount: yuan(r.discount_cents),
        payAmount: yuan(r.income_cents),
        payTime: r.pay_time,
      },
      orderLineList: linesOf.get(r.id) ?? [],
      ...(r.day_no === null ? {} : { dayNo: r.day_no }),
      orderRefund: f
        ? { id: f.id, orderId: f.order_id, reason: f.reason, amount: yuan(f.amount_cents), state: f.state, createTime: f.create_time, auditTime: f.audit_time }
        : null,
      yxptOrderInfo: e ? { yxptOrderStatus: e.yxpt_status, yxptStaffName: e.staff_name, yxptStaffMobile: e.staff_mobile, updateTime: e.update_time } : null,
    }
  })
}

/**
 * One page of a shop's list of one type and status, newest first (equal times by sequence, then
 * as stored), with the list's total, inside one read of the database. A page far down walks the
 * board's index to its offset; the rows above it are skipped in the index without reading them
 * (about 0.3 ms for 6,000 orders), cheaper than keeping positions that every new order moves.
 */
export function orderPage(db: Db, shopId: string, type: number, status: number, limit: number, offset: number): { rows: OrderRow[]; total: number } {
  return db.transaction(() => {
    // Kept by triggers on orders; a missing row is a count of 0.
    const total = stmt<number>(db, 'SELECT n FROM order_counts WHERE shop_id = ? AND type = ? AND status = ?').pluck().get(shopId, type, status) ?? 0
    const rows = stmt<OrderRow>(db, 'SELECT * FROM orders WHERE shop_id = ? AND type = ? AND status = ? ORDER BY create_time DESC, seq DESC LIMIT ? OFFSET ?').all(
      shopId,
      type,
      status,
      limit,
      offset,
    )
    return { rows, total }
  })()
}

/** Pages of board lists kept with the versions they were read at; the least recently read is dropped. */
const keptPage = keptByVersion<BoardPage>(500)

/** A page of the board as read; `head` is its answer's text, written once for all the readings of it. */
export interface BoardPage {
  records: OrderRecordOut[]
  total: number
  head?: Buffer
}

/** The shop's and the status names' versions, in one statement: one read of the database. */
function boardVersions(db: Db, shopId: string): [shop: number, dicts: number] {
  const [shop, dicts] = stmt<[number | null, number | null]>(
    db,
    "SELECT (SELECT version FROM board_versions WHERE shop_id = ?), (SELECT version FROM board_versions WHERE shop_id = '')",
  )
    .raw(true)
    .get(shopId)!
  return [shop ?? 0, dicts ?? 0]
}

/**
 * A page of the board's list as records, with the list's total: read again only when something
 * its records show changed (the shop's orders and what belongs to them, the shop's name, the
 * status names), else the same page as the last reading of it. A kept page needs only the one
 * read of its versions; a page read again reads its versions and rows inside one transaction.
 */
export function boardPage(db: Db, shopId: string, type: number, status: number, limit: number, offset: number): BoardPage {
  return keptPage(db, `${shopId}\n${type}\n${status}\n${limit}\n${offset}`, () => boardVersions(db, shopId), () => {
    const { rows, total } = orderPage(db, shopId, type, status, limit, offset)
    return { records: orderRecords(db, rows), total }
  })
}

/**
 * One page of the shop's orders a keyword finds, newest first, with their count: four digits are
 * the end of a customer's phone; anything longer an order number, a phone or a pick-up code.
 */
export function findOrders(db: Db, shopId: string, keyword: string, limit: number, offset: number): { rows: OrderRow[]; total: number } {
  const where =
    keyword.length === 4
      ? 'shop_id = @shop AND substr(delivery_mobile, -4) = @kw'
      : // Each field through its own index rather than one scan of the shop's orders.
        `id IN (SELECT id FROM orders WHERE order_no = @kw AND shop_id = @shop
          UNION SELECT id FROM orders WHERE shop_id = @shop AND delivery_mobile = @kw
          UNION SELECT id FROM orders WHERE shop_id = @shop AND pick_code = @kw)`
  const rows = stmt<OrderRow>(db, `SELECT * FROM orders WHERE ${where} ORDER BY create_time DESC, seq DESC LIMIT @limit OFFSET @offset`).all({
    shop: shopId,
    kw: keyword,
    limit,
    offset,
  })
  const total = only(stmt<number>(db, `SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get({ shop: shopId, kw: keyword }))
  return { rows, total }
}

export function orderRow(db: Db, id: string): OrderRow | undefined {
  if (!id) return undefined
  return stmt<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(id)
}

/** The order when it belongs to a shop of the user, else undefined. */
export function orderOfUser(db: Db, userId: string, id: string | null | undefined): OrderRow | undefined {
  if (!id) return undefined
  return stmt<OrderRow>(db, 'SELECT o.* FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ? AND s.user_id = ?').get(id, userId)
}

export function merchantOfShop(db: Db, shopId: string): string | undefined {
  return stmt<string>(db, 'SELECT merchant_id FROM shops WHERE id = ?').pluck().get(shopId)
}

export function insertStatusLog(db: Db, orderId: string, status: number, name: string, at: string): void {
  stmt(db, 'INSERT INTO order_status_log (order_id, status, name, create_time) VALUES (?, ?, ?, ?)').run(orderId, status, name, at)
}

/** Sets the status when it is still the one read before; false when another change came first. */
export function updateStatus(db: Db, id: string, from: number, to: number, prev: number | null, at: string): boolean {
  return stmt(db, 'UPDATE orders SET status = ?, prev_status = ?, update_time = ? WHERE id = ? AND status = ?').run(to, prev, at, id, from).changes === 1
}

export function touchOrder(db: Db, id: string, at: string): void {
  stmt(db, 'UPDATE orders SET update_time = ? WHERE id = ?').run(at, id)
}

export function statusHistory(db: Db, orderId: string): StatusStepOut[] {
  return stmt<StatusStepOut>(db, 'SELECT name AS orderStatusName, status, create_time AS createTime FROM order_status_log WHERE order_id = ? ORDER BY id').all(orderId)
}

// ---- refunds ----

export function pendingRefund(db: Db, orderId: string): RefundRow | undefined {
  return stmt<RefundRow>(db, 'SELECT * FROM order_refunds WHERE order_id = ? AND state = 0 ORDER BY create_time DESC, rowid DESC LIMIT 1').get(orderId)
}

export function refundRow(db: Db, id: string): RefundRow | undefined {
  return stmt<RefundRow>(db, 'SELECT * FROM order_refunds WHERE id = ?').get(id)
}

export function insertRefund(db: Db, r: RefundRow): void {
  stmt(db, 'INSERT INTO order_refunds (id, order_id, reason, amount_cents, state, create_time, audit_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    r.id,
    r.order_id,
    r.reason,
    r.amount_cents,
    r.state,
    r.create_time,
    r.audit_time,
  )
}

/** Decides a waiting request; false when it was decided meanwhile. */
export function decideRefundRow(db: Db, id: string, state: number, at: string): boolean {
  return stmt(db, 'UPDATE order_refunds SET state = ?, audit_time = ? WHERE id = ? AND state = 0').run(state, at, id).changes === 1
}

// ---- errand delivery ----

export function errandRow(db: Db, orderId: string): ErrandRow | undefined {
  return stmt<ErrandRow>(db, 'SELECT * FROM order_errands WHERE order_id = ?').get(orderId)
}

/** A dispatched order waits for a rider (a dispatch again after a refusal starts over). */
export function startErrand(db: Db, orderId: string, at: string): void {
  stmt(
    db,
    `INSERT INTO order_errands (order_id, yxpt_status, staff_name, staff_mobile, create_time, update_time) VALUES (?, 1, '', '', ?, ?)
     ON CONFLICT(order_id) DO UPDATE SET yxpt_status = 1, staff_name = '', staff_mobile = '', update_time = excluded.update_time`,
  ).run(orderId, at, at)
}

/** Moves the errand from one state to the next; false when it was not in the expected state. */
export function advanceErrand(db: Db, orderId: string, from: number, to: number, at: string, rider?: { name: string; mobile: string }): boolean {
  if (rider)
    return (
      stmt(db, 'UPDATE order_errands SET yxpt_status = ?, staff_name = ?, staff_mobile = ?, update_time = ? WHERE order_id = ? AND yxpt_status = ?').run(
        to,
        rider.name,
        rider.mobile,
        at,
        orderId,
        from,
      ).changes === 1
    )
  return stmt(db, 'UPDATE order_errands SET yxpt_status = ?, update_time = ? WHERE order_id = ? AND yxpt_status = ?').run(to, at, orderId, from).changes === 1
}

// ---- new orders ----

export interface ShopPlace {
  id: string
  lat: number | null
  lng: number | null
  location: string
  address: string
}

export function shopPlace(db: Db, shopId: string): ShopPlace | undefined {
  return stmt<ShopPlace>(db, 'SELECT id, lat, lng, location, address FROM shops WHERE id = ?').get(shopId)
}

export function orderNoUsed(db: Db, orderNo: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)
}

/** The next number of the shop's day ("YYYY-MM-DD"): one above the highest given that day. */
export function nextDayNo(db: Db, shopId: string, day: string): number {
  return only(stmt<number>(db, 'SELECT COALESCE(MAX(day_no), 0) + 1 FROM orders WHERE shop_id = ? AND substr(create_time, 1, 10) = ? AND day_no IS NOT NULL')
    .pluck()
    .get(shopId, day))
}

export function pickCodeUsed(db: Db, shopId: string, code: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM orders WHERE shop_id = ? AND pick_code = ?').get(shopId, code)
}

/** The newest pick-up order of the shop with this code. */
export function orderByPickCode(db: Db, shopId: string, code: string): OrderRow | undefined {
  return stmt<OrderRow>(db, 'SELECT * FROM orders WHERE shop_id = ? AND pick_code = ? AND type = 2 ORDER BY create_time DESC LIMIT 1').get(shopId, code)
}

export function insertOrderRow(db: Db, row: OrderRow): void {
  stmt(
    db,
    `INSERT INTO orders (id, order_no, shop_id, type, status, prev_status, pick_code, remark, lat, lng, delivery_name, delivery_mobile,
       delivery_address, delivery_lat, delivery_lng, pack_cents, delivery_cents, discount_cents, paid_cents, income_cents, appointment_time, pay_time,
       create_time, update_time, seq, day_no)
     VALUES (@id, @order_no, @shop_id, @type, @status, @prev_status, @pick_code, @remark, @lat, @lng, @delivery_name, @delivery_mobile,
       @delivery_address, @delivery_lat, @delivery_lng, @pack_cents, @delivery_cents, @discount_cents, @paid_cents, @income_cents, @appointment_time, @pay_time,
       @create_time, @update_time, @seq, @day_no)`,
  ).run(row)
}

/** An order's lines in their order. */
export function linesOf(db: Db, orderId: string): LineRow[] {
  return stmt<LineRow>(db, 'SELECT order_id, goods_name, name_str, quantity, total_cents FROM order_lines WHERE order_id = ? ORDER BY sort').all(orderId)
}

export function insertLine(db: Db, id: string, orderId: string, l: { goodsName: string; nameStr: string; quantity: number; totalCents: number }, sort: number): void {
  stmt(db, 'INSERT INTO order_lines (id, order_id, goods_name, name_str, quantity, total_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    orderId,
    l.goodsName,
    l.nameStr,
    l.quantity,
    l.totalCents,
    sort,
  )
}

/** The console's table of recent orders. */
export function recentOrders(db: Db, limit = 50): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT o.id, s.name AS shop, CASE o.type WHEN 1 THEN '外卖' ELSE '自提' END AS type, o.status,
       o.pick_code AS code, o.delivery_name AS customer, printf('%.2f', o.pack_cents / 100.0) AS pack,
       printf('%.2f', o.delivery_cents / 100.0) AS delivery, printf('%.2f', o.discount_cents / 100.0) AS discount,
       printf('%.2f', o.paid_cents / 100.0) AS pay, printf('%.2f', o.income_cents / 100.0) AS income, o.appointment_time AS appointment, e.yxpt_status AS rider, e.staff_name AS riderName, o.create_time AS time
     FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN order_errands e ON e.order_id = o.id
     ORDER BY o.create_time DESC, o.seq DESC LIMIT ?`,
  ).all(limit)
}

/** Orders of the shop in the given statuses, counted by type and status. */
export function waitingCounts(db: Db, shopId: string, statuses: readonly number[]): { type: number; status: number; n: number }[] {
  return stmt<{ type: number; status: number; n: number }>(
    db,
    `SELECT type, status, COUNT(*) AS n FROM orders WHERE shop_id = ? AND status IN (${marks(statuses.length)}) GROUP BY type, status`,
  ).all(shopId, ...statuses)
}
