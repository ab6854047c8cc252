// Orders: the records as the platform answers them, and every change of an order's state.
// Each change checks the order's state first and writes in one transaction, so a change that
// does not fit is refused and nothing is half-applied.
import crypto from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { Db } from './db'
import type { Deps } from './deps'
import { newId, nowText } from './ids'

type Row = Record<string, unknown>


export const TAKEOUT = 1
export const PICKUP = 2

/**
 * The numbers are stored in orders.status, sent to clients and used as dictionary keys. An order
 * moves from preparing to dispatched to completed, while pick-up skips dispatched. Refunding can
 * go back to where it came from; nothing here leads out of refunded.
 */
export const STATUS = { preparing: 1, dispatched: 2, completed: 3, refunding: -2, refunded: -3 } as const
export const STATUSES: readonly number[] = [1, 2, 3, -2, -3]

/** Push payload types of order events. */
export const PUSH = { newOrder: 1, refundRequest: 2, riderTook: 3, completed: 4 } as const

/**
 * A row of the orders table as stored. Amounts are decimal text with two places and times are
 * wall-clock text. prev_status is set while a refund request waits, so a refusal can restore it;
 * pick_code is null on takeout orders.
 */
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
  pack_amount: string
  delivery_amount: string
  discount_amount: string
  pay_amount: string
  pay_time: string
  create_time: string
  update_time: string
  seq: number
}

/** A refusal of an order operation, with the message the client shows. */
export class OrderError extends Error {}

let seqCounter = 0
/** Orders placed within the same second keep their placing order in the lists. */
function nextSeq(): number {
  // The millisecond times 1000 leaves three digits for the counter, hence the modulo. The result
  // is about 1.7e15, below the 9.0e15 up to which a number holds integers exactly.
  seqCounter = (seqCounter + 1) % 1000
  return Date.now() * 1000 + seqCounter
}

/**
 * Rounds to hundredths before formatting, so sums of fractions such as 19.9 + 4 + 2 + 4 come out
 * as "29.90" without floating-point residue.
 */
const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

// Compiled statements, once per database and SQL text (the lists ask the same few shapes again and again).
const compiled = new WeakMap<Db, Map<string, Statement<unknown[]>>>()
/**
 * The cache grows by one statement per distinct SQL text, so values must be bound and never
 * written into the text. The statement is shared: calling pluck() or raw() on it would change the
 * row shape for later users of the same SQL.
 */
function stmt(db: Db, sql: string): Statement<unknown[]> {
  let m = compiled.get(db)
  if (!m) compiled.set(db, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = db.prepare<unknown[]>(sql)))
  return st
}

/**
 * Maps value to text for one dictionary. Keys are strings, so a numeric status must go through
 * String() before the lookup.
 */
function dictionary(db: Db, code: string): Map<string, string> {
  const rows = stmt(db, 'SELECT value, text FROM dict_items WHERE dict_code = ?').all(code) as { value: string; text: string }[]
  return new Map(rows.map((r) => [r.value, r.text]))
}

/**
 * A pick-up order takes its name from its own dictionary first and falls back to the general one,
 * so the pick-up dictionary need only list the statuses worded differently. An unknown status
 * gives an empty string.
 */
export function statusText(db: Db, type: number, status: number): string {
  const own = type === PICKUP ? dictionary(db, 'pickup_order_status').get(String(status)) : undefined
  return own ?? dictionary(db, 'order_status').get(String(status)) ?? ''
}

interface LineRow {
  order_id: string
  goods_name: string
  name_str: string
  quantity: number
  total_price: string
}
/**
 * state is 0 while the request waits, 1 agreed, 2 refused and 3 refunded by the shop's own
 * decision. An order may have several of these rows.
 */
interface RefundRow {
  id: string
  order_id: string
  reason: string
  amount: string
  state: number
  create_time: string
  audit_time: string
}
/**
 * At most one row per order, made when it is dispatched. yxpt_status goes from 1 (waiting for a
 * rider) to 2 (taken) to 3 (delivered).
 */
interface ErrandRow {
  order_id: string
  yxpt_status: number
  staff_name: string
  staff_mobile: string
  create_time: string
  update_time: string
}

/**
 * Placeholders for an IN clause: 3 gives "?,?,?". Zero gives an empty string, so callers deal with
 * an empty list first.
 */
function inList(n: number): string {
  return Array.from({ length: n }, () => '?').join(',')
}

/** The full records of some orders, in the order given: lines, refund request, errand record. */
export function orderRecords(db: Db, rows: OrderRow[]): Row[] {
  // Besides saving the queries, this keeps the IN lists below from being empty.
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const marks = inList(ids.length)
  // Lines, refunds and errands are each read with one query for the whole list and joined in
  // memory, so the number of queries does not grow with the orders. Each list length has its own
  // SQL text and thus its own cached statement.
  const lines = stmt(db, `SELECT order_id, goods_name, name_str, quantity, total_price FROM order_lines WHERE order_id IN (${marks}) ORDER BY order_id, sort`).all(
    ...ids,
  ) as LineRow[]
  // The refund record shown with an order: its newest request.
  const refunds = stmt(db, `SELECT * FROM order_refunds WHERE order_id IN (${marks}) ORDER BY create_time, rowid`).all(...ids) as RefundRow[]
  const errands = stmt(db, `SELECT * FROM order_errands WHERE order_id IN (${marks})`).all(...ids) as ErrandRow[]
  // Orders of one list often share a shop, so each shop's name is read once. A shop that is not
  // found is remembered as an empty name.
  const shopNames = new Map<string, string>()
  for (const r of rows) {
    if (!shopNames.has(r.shop_id)) {
      const row = stmt(db, 'SELECT name FROM shops WHERE id = ?').get(r.shop_id) as { name: string } | undefined
      shopNames.set(r.shop_id, row?.name ?? '')
    }
  }
  const statusDict = dictionary(db, 'order_status')
  const pickupDict = dictionary(db, 'pickup_order_status')
  const linesOf = new Map<string, Row[]>()
  for (const l of lines) {
    const list = linesOf.get(l.order_id) ?? []
    list.push({ goodsName: l.goods_name, nameStr: l.name_str, quantity: l.quantity, totalPrice: l.total_price })
    linesOf.set(l.order_id, list)
  }
  const refundOf = new Map<string, RefundRow>()
  // The rows come oldest first and a later set replaces an earlier one, so the newest request is
  // what remains. Reversing the ORDER BY would show the oldest instead.
  for (const f of refunds) refundOf.set(f.order_id, f)
  const errandOf = new Map(errands.map((e) => [e.order_id, e]))
  // Mapping over the rows passed in keeps the caller's order, whatever order the queries above
  // answered in.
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
      status_dictText: (r.type === PICKUP ? pickupDict.get(key) : undefined) ?? statusDict.get(key) ?? '',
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
        packAmount: r.pack_amount,
        deliveryAmount: r.delivery_amount,
        discountAmount: r.discount_amount,
        payAmount: r.pay_amount,
        payTime: r.pay_time,
      },
      orderLineList: linesOf.get(r.id) ?? [],
      orderRefund: f
        ? { id: f.id, orderId: f.order_id, reason: f.reason, amount: f.amount, state: f.state, createTime: f.create_time, auditTime: f.audit_time }
        : null,
      yxptOrderInfo: e
        ? { yxptOrderStatus: e.yxpt_status, yxptStaffName: e.staff_name, yxptStaffMobile: e.staff_mobile, updateTime: e.update_time }
        : null,
    }
  })
}

/**
 * Finds an order by id alone, without asking whose it is; orderOfUser is the lookup that checks
 * the owner. Ids have 19 digits, more than a number holds exactly, so they need to arrive as text.
 */
export function orderRow(db: Db, id: unknown): OrderRow | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(String(id)) as OrderRow | undefined
}

/** The order when it belongs to a shop of the user, else undefined. */
export function orderOfUser(db: Db, userId: string, id: unknown): OrderRow | undefined {
  if (id === undefined || id === null || id === '') return undefined
  // The owner is part of the query, so another user's order and one that does not exist look the
  // same to the caller.
  return db
    .prepare('SELECT o.* FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ? AND s.user_id = ?')
    .get(String(id), userId) as OrderRow | undefined
}

function merchantOfShop(db: Db, shopId: string): string | undefined {
  return db.prepare('SELECT merchant_id FROM shops WHERE id = ?').pluck().get(shopId) as string | undefined
}

function logStatus(db: Db, orderId: string, status: number, name: string, at: string): void {
  db.prepare('INSERT INTO order_status_log (order_id, status, name, create_time) VALUES (?, ?, ?, ?)').run(orderId, status, name, at)
}

/**
 * Moves an order to a new status and logs it with the same time, which it returns for related
 * rows. Call it inside a transaction: when it throws, the caller's earlier writes must roll back
 * too. The object passed in is not updated and keeps the status it was read with.
 */
function setStatus(db: Db, o: OrderRow, status: number, name: string, extra: { prev?: number | null } = {}): string {
  const at = nowText()
  // Testing for the key tells "clear it" from "leave it": { prev: null } empties prev_status,
  // while leaving prev out writes back the value already there.
  const prev = 'prev' in extra ? extra.prev : o.prev_status
  // The update checks the status read before, so two changes racing cannot both apply.
  const r = db.prepare('UPDATE orders SET status = ?, prev_status = ?, update_time = ? WHERE id = ? AND status = ?').run(status, prev ?? null, at, o.id, o.status)
  if (r.changes !== 1) throw new OrderError('订单状态已变化，请刷新后重试')
  logStatus(db, o.id, status, name, at)
  return at
}

/**
 * Tells the merchant who owns the order's shop. Callers run it after their transaction has
 * returned, so a device is not told of a change that was rolled back. Without a merchant it does
 * nothing.
 */
function publish(deps: Deps, o: OrderRow, type: number, title: string, content: string): void {
  const merchantId = merchantOfShop(deps.db, o.shop_id)
  if (!merchantId) return
  try {
    deps.push.publish(merchantId, { title, content, payload: { type, shopId: o.shop_id, orderId: o.id } })
  } catch (e) {
    // A push that cannot be delivered never undoes the order's change.
    deps.log(`push failed: ${e instanceof Error ? e.message : String(e)}`)
  }
}

// ---- the shop's operations ----

/** "确认出餐": a takeout order being prepared is dispatched and handed to errand delivery. */
export function dispatchOrder(deps: Deps, o: OrderRow): void {
  if (o.type !== TAKEOUT) throw new OrderError('自提订单无需出餐，请核销取餐码')
  if (o.status !== STATUS.preparing) throw new OrderError(refusalFor(o.status, '出餐'))
  // transaction() returns a function and the trailing () runs it. If either write throws, both the
  // status change and the errand row are undone.
  deps.db.transaction(() => {
    const at = setStatus(deps.db, o, STATUS.dispatched, '商家已出餐')
    // An errand row that already exists is reset to waiting with its rider cleared, keeping its
    // create_time. excluded.update_time is the value the insert would have stored.
    deps.db
      .prepare(
        `INSERT INTO order_errands (order_id, yxpt_status, staff_name, staff_mobile, create_time, update_time) VALUES (?, 1, '', '', ?, ?)
         ON CONFLICT(order_id) DO UPDATE SET yxpt_status = 1, staff_name = '', staff_mobile = '', update_time = excluded.update_time`,
      )
      .run(o.id, at, at)
  })()
}

/**
 * Builds the refusal from the current status and the action refused: status 3 with "出餐" gives
 * "订单已完成，无法出餐". The default branch also serves an order still being prepared.
 */
function refusalFor(status: number, what: string): string {
  switch (status) {
    case STATUS.dispatched:
      return `订单已发货，无法${what}`
    case STATUS.completed:
      return `订单已完成，无法${what}`
    case STATUS.refunding:
      return `订单正在退款中，无法${what}`
    case STATUS.refunded:
      return `订单已退款，无法${what}`
    default:
      return `订单当前状态无法${what}`
  }
}

export function pendingRefund(db: Db, orderId: string): RefundRow | undefined {
  return db.prepare('SELECT * FROM order_refunds WHERE order_id = ? AND state = 0 ORDER BY create_time DESC, rowid DESC LIMIT 1').get(orderId) as
    | RefundRow
    | undefined
}

export function refundRow(db: Db, id: unknown): RefundRow | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return db.prepare('SELECT * FROM order_refunds WHERE id = ?').get(String(id)) as RefundRow | undefined
}

/**
 * A refund decision: 1 agree and 2 refuse answer the customer's waiting request; 3 refunds an
 * order that waits (being prepared or waiting for its code, or with a request) without one.
 * Answers the message the client shows.
 */
export function decideRefund(deps: Deps, o: OrderRow, audit: 1 | 2 | 3): string {
  const db = deps.db
  const request = pendingRefund(db, o.id)
  const at = nowText()
  if (audit === 1 || audit === 2) {
    // Both must hold: the order's status says a request is open, and the request row is what the
    // answer gets written to.
    if (o.status !== STATUS.refunding || !request) throw new OrderError('该订单没有待处理的退款申请')
    db.transaction(() => {
      // audit doubles as the stored state, 1 or 2. If the order's status has changed since it was
      // read, setStatus throws and this update is undone with it.
      db.prepare('UPDATE order_refunds SET state = ?, audit_time = ? WHERE id = ? AND state = 0').run(audit, at, request.id)
      // A refusal puts back the remembered status and clears it. An order dispatched (2) when the
      // request came stands at -2 with prev_status 2, and goes back to 2 with prev_status null.
      if (audit === 1) setStatus(db, o, STATUS.refunded, '商家同意退款')
      else setStatus(db, o, o.prev_status ?? STATUS.preparing, '商家拒绝退款', { prev: null })
    })()
    return audit === 1 ? '退款成功' : '已拒绝退款'
  }
  if (o.status !== STATUS.preparing && o.status !== STATUS.refunding) throw new OrderError(refusalFor(o.status, '退款'))
  db.transaction(() => {
    // A waiting request is closed as state 3 rather than joined by a second row, so no open
    // request stays behind on a refunded order.
    if (request) db.prepare('UPDATE order_refunds SET state = 3, audit_time = ? WHERE id = ? AND state = 0').run(at, request.id)
    else {
      // Without a request, a row is written that is already decided: state 3, asked and audited at
      // the same moment, for the full amount paid. The order's record can then show a refund as
      // for any other.
      db.prepare('INSERT INTO order_refunds (id, order_id, reason, amount, state, create_time, audit_time) VALUES (?, ?, ?, ?, 3, ?, ?)').run(
        newId(),
        o.id,
        '商家强制退款',
        o.pay_amount,
        at,
        at,
      )
    }
    setStatus(db, o, STATUS.refunded, '商家强制退款')
  })()
  return '退款成功'
}

/** Verifies a pick-up code among the shop's orders. */
export function verifyCode(deps: Deps, shopId: string, code: string): OrderRow {
  const db = deps.db
  // Codes are looked up within one shop, so another shop's code is not found here. The literal 2
  // is PICKUP.
  const o = db.prepare('SELECT * FROM orders WHERE shop_id = ? AND pick_code = ? AND type = 2 ORDER BY create_time DESC LIMIT 1').get(shopId, code) as
    | OrderRow
    | undefined
  if (!o) throw new OrderError('核销码无效，请核对后重试')
  // Checked ahead of the general refusal so that a code presented twice gets its own message.
  if (o.status === STATUS.completed) throw new OrderError('该核销码已使用')
  if (o.status !== STATUS.preparing) throw new OrderError(refusalFor(o.status, '核销'))
  db.transaction(() => setStatus(db, o, STATUS.completed, '订单已核销'))()
  return o
}

/**
 * The log in the order it was written. Sorting by id rather than time matters because the times
 * have whole seconds and two entries can share one.
 */
export function statusHistory(db: Db, orderId: string): Row[] {
  return db
    .prepare('SELECT name AS orderStatusName, status, create_time AS createTime FROM order_status_log WHERE order_id = ? ORDER BY id')
    .all(orderId) as Row[]
}

// ---- what customers and riders do (operator console, demo data) ----

export interface OrderLine {
  goodsName: string
  nameStr?: string
  quantity: number
  /**
   * Price of one unit; the stored line total is this times quantity.
   */
  price: number
}

/**
 * What a caller may choose about an order; insertOrder fills in the rest with defaults or random
 * samples.
 */
export interface NewOrder {
  shopId: string
  type: 1 | 2
  name?: string
  mobile?: string
  address?: string
  remark?: string
  lines?: OrderLine[]
  /** Delivery position; default a little way from the shop. */
  lat?: number
  lng?: number
  createTime?: string
}

export const SAMPLE_LINES: OrderLine[][] = [
  [
    { goodsName: '招牌牛肉面', nameStr: '大份 微辣', quantity: 1, price: 22 },
    { goodsName: '卤蛋', nameStr: '', quantity: 2, price: 3 },
  ],
  [
    { goodsName: '黄焖鸡米饭', nameStr: '中辣 加饭', quantity: 1, price: 19.9 },
    { goodsName: '冰红茶', nameStr: '去冰', quantity: 1, price: 4 },
  ],
  [{ goodsName: '鲜虾馄饨', nameStr: '小份', quantity: 2, price: 15 }],
  [
    { goodsName: '香辣鸡腿堡', nameStr: '套餐 可乐', quantity: 1, price: 26.5 },
    { goodsName: '薯条', nameStr: '大份', quantity: 1, price: 9 },
  ],
]

const NAMES = ['王先生', '李女士', '陈同学', '刘先生', '赵女士', '孙先生', '周女士', '吴同学']

/**
 * Fourteen digits of date and time, then eight random ones padded with zeros, so the length stays
 * at 22: a draw of 42 ends in "00000042".
 */
function orderNo(): string {
  const d = new Date()
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`
}

/** A pick-up code not used by another waiting order of the shop. */
function newPickCode(db: Db, shopId: string): string {
  for (;;) {
    // The lower bound rules out a leading zero and the upper one is exclusive, so a code has
    // exactly eight digits.
    const code = crypto.randomInt(10000000, 100000000).toString()
    // The search covers the shop's orders in any status. A finished order's code is therefore not
    // drawn again, and verifyCode can still answer that it was used.
    const used = db.prepare('SELECT 1 FROM orders WHERE shop_id = ? AND pick_code = ?').get(shopId, code)
    if (!used) return code
  }
}

/** A paid customer order. Does not publish (see placeOrder). */
export function insertOrder(db: Db, n: NewOrder): OrderRow {
  const shop = db.prepare('SELECT id, lat, lng, location, address FROM shops WHERE id = ?').get(n.shopId) as
    | { id: string; lat: number | null; lng: number | null; location: string; address: string }
    | undefined
  if (!shop) throw new OrderError('店铺不存在')
  // An empty list counts as none given, so an order has at least one line.
  const lines = n.lines?.length ? n.lines : SAMPLE_LINES[crypto.randomInt(0, SAMPLE_LINES.length)]
  const goods = lines.reduce((s, l) => s + l.price * l.quantity, 0)
  const pack = n.type === TAKEOUT ? 2 : 1
  const delivery = n.type === TAKEOUT ? 4 : 0
  // The threshold looks at the goods alone, before packing and delivery. Two portions at 15 as
  // takeout make 30 + 2 + 4 - 5, stored as "31.00"; as pick-up they make 30 + 1 - 5, "26.00".
  const discount = goods >= 30 ? 5 : 0
  // A given createTime lets an order be dated in the past; it then serves as payment, creation and
  // update time and as the time of the first log entry.
  const at = n.createTime ?? nowText()
  const id = newId()
  const shopLat = shop.lat ?? 30.2741
  const shopLng = shop.lng ?? 120.1551
  const row: OrderRow = {
    id,
    order_no: orderNo(),
    shop_id: shop.id,
    type: n.type,
    status: STATUS.preparing,
    prev_status: null,
    pick_code: n.type === PICKUP ? newPickCode(db, shop.id) : null,
    remark: n.remark ?? '',
    lat: shopLat,
    lng: shopLng,
    delivery_name: n.name || NAMES[crypto.randomInt(0, NAMES.length)],
    delivery_mobile: n.mobile || `1${crypto.randomInt(3, 10)}${crypto.randomInt(0, 1e9).toString().padStart(9, '0')}`,
    delivery_address: n.type === TAKEOUT ? (n.address ?? '文三路 西溪花园 3幢 2单元 801') : n.address ?? `${shop.location}${shop.address}（到店自取）`,
    delivery_lat: n.lat ?? (n.type === TAKEOUT ? shopLat + 0.0025 : shopLat),
    delivery_lng: n.lng ?? (n.type === TAKEOUT ? shopLng + 0.003 : shopLng),
    pack_amount: money(pack),
    delivery_amount: money(delivery),
    discount_amount: money(discount),
    pay_amount: money(goods + pack + delivery - discount),
    pay_time: at,
    create_time: at,
    update_time: at,
    seq: nextSeq(),
  }
  db.prepare(
    `INSERT INTO orders (id, order_no, shop_id, type, status, prev_status, pick_code, remark, lat, lng, delivery_name, delivery_mobile,
       delivery_address, delivery_lat, delivery_lng, pack_amount, delivery_amount, discount_amount, pay_amount, pay_time,
       create_time, update_time, seq)
     VALUES (@id, @order_no, @shop_id, @type, @status, @prev_status, @pick_code, @remark, @lat, @lng, @delivery_name, @delivery_mobile,
       @delivery_address, @delivery_lat, @delivery_lng, @pack_amount, @delivery_amount, @discount_amount, @pay_amount, @pay_time,
       @create_time, @update_time, @seq)`,
  ).run(row)
  const line = db.prepare('INSERT INTO order_lines (id, order_id, goods_name, name_str, quantity, total_price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The index is stored as sort, which orderRecords reads back to show the lines in the order they
  // were given.
  lines.forEach((l, i) => line.run(newId(), id, l.goodsName, l.nameStr ?? '', l.quantity, money(l.price * l.quantity), i))
  logStatus(db, id, STATUS.preparing, '订单已支付', at)
  return row
}

/** A customer places an order: stored, and the merchant's devices are told. */
export function placeOrder(deps: Deps, n: NewOrder): OrderRow {
  const o = deps.db.transaction(() => insertOrder(deps.db, n))()
  const what = o.type === TAKEOUT ? '外卖' : '自提'
  publish(deps, o, PUSH.newOrder, '您有新的订单', `您有一笔新的${what}订单，请及时处理`)
  return o
}

/** A rider takes a dispatched order. */
export function riderTakes(deps: Deps, o: OrderRow, name: string, mobile: string): void {
  const db = deps.db
  const e = db.prepare('SELECT * FROM order_errands WHERE order_id = ?').get(o.id) as ErrandRow | undefined
  if (o.status !== STATUS.dispatched || !e) throw new OrderError('订单未发货，骑手无法接单')
  // Only state 1 can be taken, so a second rider is refused, as is one who comes after delivery.
  if (e.yxpt_status !== 1) throw new OrderError('该订单已有骑手接单')
  db.transaction(() => {
    const at = nowText()
    db.prepare('UPDATE order_errands SET yxpt_status = 2, staff_name = ?, staff_mobile = ?, update_time = ? WHERE order_id = ? AND yxpt_status = 1').run(
      name,
      mobile,
      at,
      o.id,
    )
    // The order stays dispatched when a rider takes it, so setStatus is not used. Its update time
    // and log are written by hand, and the log repeats the current status under a new name.
    db.prepare('UPDATE orders SET update_time = ? WHERE id = ?').run(at, o.id)
    logStatus(db, o.id, o.status, '骑手已接单', at)
  })()
  publish(deps, o, PUSH.riderTook, '骑手已接单', `骑手${name}已接单，正在赶往店铺`)
}

/** The rider delivered the order. */
export function completeDelivery(deps: Deps, o: OrderRow): void {
  const db = deps.db
  const e = db.prepare('SELECT * FROM order_errands WHERE order_id = ?').get(o.id) as ErrandRow | undefined
  // Delivery needs state 2, so a rider must have taken the order first; a refund request in
  // between changes the order's status and blocks this too.
  if (o.status !== STATUS.dispatched || !e || e.yxpt_status !== 2) throw new OrderError('订单还没有骑手接单，无法完成配送')
  db.transaction(() => {
    db.prepare('UPDATE order_errands SET yxpt_status = 3, update_time = ? WHERE order_id = ?').run(nowText(), o.id)
    setStatus(db, o, STATUS.completed, '订单已送达')
  })()
  publish(deps, o, PUSH.completed, '订单已完成', `订单${o.order_no}已送达`)
}

/** A customer asks for a refund of an order that is being prepared or delivered. */
export function requestRefund(deps: Deps, o: OrderRow, reason: string): string {
  const db = deps.db
  if (o.status !== STATUS.preparing && o.status !== STATUS.dispatched) throw new OrderError(refusalFor(o.status, '申请退款'))
  // Made before the transaction because it is also the return value, by which refundRow can find
  // the request.
  const id = newId()
  db.transaction(() => {
    const at = nowText()
    db.prepare('INSERT INTO order_refunds (id, order_id, reason, amount, state, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(id, o.id, reason, o.pay_amount, at)
    // Remembers whether the order was being prepared or already dispatched, which decideRefund
    // needs to undo a refused request. The errand row is left alone, so a rider already assigned
    // is still there afterwards.
    setStatus(db, o, STATUS.refunding, '用户申请退款', { prev: o.status })
  })()
  publish(deps, o, PUSH.refundRequest, '您有新的退款申请', `订单${o.order_no}申请退款，请及时处理`)
  return id
}
