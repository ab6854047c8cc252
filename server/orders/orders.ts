// Orders: every change of an order's state, and what the merchant's screens ask of them.
// Each change checks the order's state first and writes in one transaction; the update itself
// checks the state read before, so two changes racing cannot both apply.
import crypto from 'node:crypto'
import type { Deps } from '../deps'
import type { Db } from '../db'
import type { SessionUser } from '../http/session'
import { Refusal } from '../http/refusal'
import { okHead, page, paging } from '../http/envelope'
import { drawUnused, newId, nowText } from '../ids'
import { currentShop, DEFAULT_SHOP_POINT, isResting, ownShopId, refuseOutsideHours, SHOP_RESTING } from '../shop/shop'
import { ORDER_STATUS as STATUS, ORDER_STATUSES, ORDER_TYPE, PUSH_TYPE, REFUND_DECISION } from '../../contract/orders'
import { creditOrder, orderMoney, reverseCredit } from '../finance/finance'
import { ORDER_KEYWORD_HINT, ORDER_KEYWORD_RE } from '../../contract/finance'
import { yuan } from '../../contract/money'
import * as q from './queries'
import type { OrderRow } from './queries'
import { distanceMetres, priceOrder } from '../terms/pricing'
import { printReceipts, reprintReceipts } from '../terms/receipts'
import { planDispatch } from '../terms/dispatch'

export type { OrderRow }
// What the other areas read of orders.
export { orderRow } from './queries'
export const TAKEOUT = ORDER_TYPE.takeout
export const PICKUP = ORDER_TYPE.pickup

export const NO_ORDER = '订单不存在或无权操作'

let seqCounter = 0
/** Orders placed within the same second keep their placing order in the lists. */
function nextSeq(): number {
  seqCounter = (seqCounter + 1) % 1000
  return Date.now() * 1000 + seqCounter
}

function setStatus(db: Db, o: OrderRow, status: number, name: string, extra: { prev?: number | null } = {}): string {
  const at = nowText()
  const prev = 'prev' in extra ? (extra.prev ?? null) : o.prev_status
  if (!q.updateStatus(db, o.id, o.status, status, prev, at)) throw new Refusal('订单状态已变化，请刷新后重试')
  q.insertStatusLog(db, o.id, status, name, at)
  return at
}

function publish(deps: Deps, o: OrderRow, type: number, title: string, content: string): void {
  const merchantId = q.merchantOfShop(deps.db, o.shop_id)
  if (!merchantId) return
  try {
    deps.push.publish(merchantId, { title, content, payload: { type, shopId: o.shop_id, orderId: o.id } })
  } catch (e) {
    // A push that cannot be delivered never undoes the order's change.
    deps.log(`push failed: ${e instanceof Error ? e.message : String(e)}`)
  }
}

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

// ---- what the merchant's screens ask ----

/** The order of one of the user's shops, else a refusal. */
export function orderForUser(db: Db, user: SessionUser, id: string | null | undefined): OrderRow {
  const o = q.orderOfUser(db, user.id, id)
  if (!o) throw new Refusal(NO_ORDER)
  return o
}

/** How many orders of the shop wait: being prepared and asking for a refund, takeout and pick-up. */
export function waitingCounts(db: Db, user: SessionUser, shopId: string) {
  const id = ownShopId(db, user, shopId)
  const out = { takeout: { preparing: 0, refunding: 0 }, pickup: { preparing: 0, refunding: 0 } }
  for (const r of q.waitingCounts(db, id, [STATUS.preparing, STATUS.refunding])) {
    const kind = r.type === PICKUP ? out.pickup : r.type === TAKEOUT ? out.takeout : null
    if (!kind) continue
    if (r.status === STATUS.preparing) kind.preparing = r.n
    else kind.refunding = r.n
  }
  return out
}

/** The merchant sends an order ("确认出餐"): dispatched, and the shop's devices are told, so the others stop ringing for it. */
export function sendOrder(deps: Deps, o: OrderRow): void {
  dispatchOrder(deps, o)
  publish(deps, o, PUSH_TYPE.dispatched, '订单已发单', `订单${o.order_no}已发单`)
}

/** One page of a shop's orders of one type and status, as the head of its answer (up to the timestamp). */
export function listOrders(db: Db, user: SessionUser, a: { shopId: string; type?: number; status?: number; pageNo?: number; pageSize?: number }) {
  const shopId = ownShopId(db, user, a.shopId)
  const type = a.type ?? TAKEOUT
  if (type !== TAKEOUT && type !== PICKUP) throw new Refusal('订单类型错误')
  const status = a.status ?? STATUS.preparing
  if (!ORDER_STATUSES.includes(status)) throw new Refusal('订单状态错误')
  const { pageNo, pageSize, offset } = paging(a)
  const kept = q.boardPage(db, shopId, type, status, pageSize, offset)
  // The records hold exactly the answer schema's fields, so plain JSON is the answer's text.
  kept.head ??= okHead(JSON.stringify(page(kept.records, kept.total, pageNo, pageSize)))
  return kept.head
}

/**
 * The shop's orders a keyword finds (an order number, a customer's phone or its last four digits,
 * a pick-up code), as the all-orders list's records: the order's time, what it brings the shop and
 * its status. The caller has checked that the shop is the user's.
 */
export function findOrders(db: Db, shopId: string, keyword: string, a: { pageNo?: number; pageSize?: number }) {
  const kw = keyword.trim()
  if (!ORDER_KEYWORD_RE.test(kw)) throw new Refusal(ORDER_KEYWORD_HINT)
  const { pageNo, pageSize, offset } = paging(a)
  const { rows, total } = q.findOrders(db, shopId, kw, pageSize, offset)
  const records = rows.map((r) => ({ id: r.id, orderNo: r.order_no, time: r.create_time, amount: yuan(r.income_cents), status_dictText: q.statusText(db, r.type, r.status) }))
  return { ...page(records, total, pageNo, pageSize), keyword: kw }
}

export const NO_PRINTER = '店铺还没有添加云打印机，可用“本机打印”在手机上打印小票'

/** "补打小票": the order's receipt again on each of the shop's printers; answers their names. */
export function reprintOrder(db: Db, o: OrderRow): string[] {
  const lines = q.linesOf(db, o.id).map((l) => ({ goodsName: l.goods_name, nameStr: l.name_str, quantity: l.quantity, price: l.total_cents / (l.quantity || 1), totalCents: l.total_cents }))
  const printers = reprintReceipts(db, o, lines)
  if (printers.length === 0) throw new Refusal(NO_PRINTER)
  return printers
}

export function orderRecord(db: Db, o: OrderRow): q.OrderRecordOut {
  return q.orderRecords(db, [o])[0]
}

export function orderHistory(db: Db, o: OrderRow): q.StatusStepOut[] {
  return q.statusHistory(db, o.id)
}

/** "确认出餐": a takeout order being prepared is dispatched and handed to errand delivery. */
export function dispatchOrder(deps: Deps, o: OrderRow): void {
  if (o.type !== TAKEOUT) throw new Refusal('自提订单无需出餐，请核销取餐码')
  if (o.status !== STATUS.preparing) throw new Refusal(refusalFor(o.status, '出餐'))
  deps.db.transaction(() => {
    const at = setStatus(deps.db, o, STATUS.dispatched, '商家已出餐')
    q.startErrand(deps.db, o.id, at)
  })()
}

/**
 * The order a refund decision is about: named by the refund request's id, by the order's id, or
 * both (which must agree). Only the user's own orders are found.
 */
export function refundTarget(db: Db, user: SessionUser, a: { id?: string | null; orderId?: string | null }): OrderRow {
  const id = a.id || ''
  const orderId = a.orderId || ''
  if (!id && !orderId) throw new Refusal('请指定退款申请或订单')
  if (id) {
    // Another merchant's request is answered as one that does not exist: the answer tells nothing of it.
    const r = q.refundRow(db, id)
    const own = r ? q.orderOfUser(db, user.id, r.order_id) : undefined
    if (own) {
      if (orderId && orderId !== own.id) throw new Refusal('退款申请与订单不符')
      return own
    }
    if (!orderId) throw new Refusal('退款申请不存在')
  }
  return orderForUser(db, user, orderId)
}

/**
 * A refund decision: 1 agree and 2 refuse answer the customer's waiting request; 3 refunds an
 * order that waits (being prepared or waiting for its code, or with a request) without one.
 * Answers the message the client shows.
 */
export function decideRefund(deps: Deps, o: OrderRow, audit: number): string {
  const db = deps.db
  const request = q.pendingRefund(db, o.id)
  const at = nowText()
  if (audit === REFUND_DECISION.agree || audit === REFUND_DECISION.refuse) {
    if (o.status !== STATUS.refunding || !request) throw new Refusal('该订单没有待处理的退款申请')
    db.transaction(() => {
      if (!q.decideRefundRow(db, request.id, audit, at)) throw new Refusal('退款申请已处理，请刷新后重试')
      if (audit === REFUND_DECISION.agree) setStatus(db, o, STATUS.refunded, '商家同意退款')
      else setStatus(db, o, o.prev_status ?? STATUS.preparing, '商家拒绝退款', { prev: null })
    })()
    publish(deps, o, PUSH_TYPE.refundDecided, '退款申请已处理', `订单${o.order_no}${audit === REFUND_DECISION.agree ? '已同意退款' : '已拒绝退款'}`)
    return audit === REFUND_DECISION.agree ? '退款成功' : '已拒绝退款'
  }
  if (audit !== REFUND_DECISION.force) throw new Refusal('退款审核类型错误')
  if (o.status !== STATUS.preparing && o.status !== STATUS.refunding) throw new Refusal(refusalFor(o.status, '退款'))
  db.transaction(() => {
    if (request) q.decideRefundRow(db, request.id, 3, at)
    else q.insertRefund(db, { id: newId(), order_id: o.id, reason: '商家强制退款', amount_cents: o.paid_cents, state: 3, create_time: at, audit_time: at })
    setStatus(db, o, STATUS.refunded, '商家强制退款')
  })()
  publish(deps, o, PUSH_TYPE.refundDecided, '订单已退款', `订单${o.order_no}已退款`)
  return '退款成功'
}

/** Verifies a pick-up code among the orders of the user's current shop. */
export function verifyCode(deps: Deps, shopId: string, code: string): OrderRow {
  const c = code.trim()
  if (!c) throw new Refusal('请输入核销码')
  const o = q.orderByPickCode(deps.db, shopId, c)
  if (!o) throw new Refusal('核销码无效，请核对后重试')
  if (o.status === STATUS.completed) throw new Refusal('该核销码已使用')
  if (o.status !== STATUS.preparing) throw new Refusal(refusalFor(o.status, '核销'))
  deps.db.transaction(() => {
    const at = setStatus(deps.db, o, STATUS.completed, '订单已核销')
    creditOrder(deps, o, at)
  })()
  publish(deps, o, PUSH_TYPE.verified, '订单已核销', `订单${o.order_no}已核销`)
  return o
}

/** The shop a code is verified in: the user's current shop. */
export function verifyingShop(db: Db, user: SessionUser): string {
  return currentShop(db, user).id
}

// ---- what customers and riders do (operator console, demo data) ----

export interface OrderLine {
  goodsName: string
  nameStr?: string
  quantity: number
  /** Price of one piece, in cents. */
  price: number
  /** Packing fee of the line's specification for each piece, in cents. */
  packFee?: number
}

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
  /** A reservation order's time ("YYYY-MM-DD HH:mm:ss"). */
  appointmentTime?: string
}

export const SAMPLE_LINES: OrderLine[][] = [
  [
    { goodsName: '招牌牛肉面', nameStr: '大份 微辣', quantity: 1, price: 2200 },
    { goodsName: '卤蛋', nameStr: '', quantity: 2, price: 300 },
  ],
  [
    { goodsName: '黄焖鸡米饭', nameStr: '中辣 加饭', quantity: 1, price: 1990 },
    { goodsName: '冰红茶', nameStr: '去冰', quantity: 1, price: 400 },
  ],
  [{ goodsName: '鲜虾馄饨', nameStr: '小份', quantity: 2, price: 1500 }],
  [
    { goodsName: '香辣鸡腿堡', nameStr: '套餐 可乐', quantity: 1, price: 2650 },
    { goodsName: '薯条', nameStr: '大份', quantity: 1, price: 900 },
  ],
]

const NAMES = ['王先生', '李女士', '陈同学', '刘先生', '赵女士', '孙先生', '周女士', '吴同学']

/**
 * The order's own time to the second ("YYYY-MM-DD HH:mm:ss", seconds optional) and 8 random
 * digits, drawn again while another order has them: a back-dated order carries its own date.
 */
function orderNo(db: Db, at: string): string {
  const stamp = at.replace(/\D/g, '').padEnd(14, '0').slice(0, 14)
  return drawUnused(
    () => `${stamp}${crypto.randomInt(0, 1e8).toString().padStart(8, '0')}`,
    (no) => q.orderNoUsed(db, no),
  )
}

/** A pick-up code not used by another order of the shop. */
function newPickCode(db: Db, shopId: string): string {
  return drawUnused(
    () => crypto.randomInt(10000000, 100000000).toString(),
    (code) => q.pickCodeUsed(db, shopId, code),
  )
}

/** A paid customer order, stored with the amounts of the shop's terms. Does not publish (see placeOrder); the caller holds the transaction. */
export function insertOrder(db: Db, n: NewOrder): OrderRow {
  return insertPlacedOrder(db, n).row
}

function insertPlacedOrder(db: Db, n: NewOrder): { row: OrderRow; dispatchNow: boolean } {
  const shop = q.shopPlace(db, n.shopId)
  if (!shop) throw new Refusal('店铺不存在')
  const lines = n.lines?.length ? n.lines : SAMPLE_LINES[crypto.randomInt(0, SAMPLE_LINES.length)]
  const goods = lines.reduce((s, l) => s + l.price * l.quantity, 0)
  const at = n.createTime ?? nowText()
  const id = newId()
  const shopLat = shop.lat ?? DEFAULT_SHOP_POINT.lat
  const shopLng = shop.lng ?? DEFAULT_SHOP_POINT.lng
  const deliveryLat = n.lat ?? (n.type === TAKEOUT ? shopLat + 0.0025 : shopLat)
  const deliveryLng = n.lng ?? (n.type === TAKEOUT ? shopLng + 0.003 : shopLng)
  const mobile = n.mobile || `1${crypto.randomInt(3, 10)}${crypto.randomInt(0, 1e9).toString().padStart(9, '0')}`
  const { pack, delivery, discount } = priceOrder(db, {
    shopId: shop.id,
    type: n.type,
    goods,
    linesPack: lines.reduce((s, l) => s + (l.packFee ?? 0) * l.quantity, 0),
    mobile,
    metres: distanceMetres({ lat: shopLat, lng: shopLng }, { lat: deliveryLat, lng: deliveryLng }),
  })
  const { paid, income } = orderMoney({ goods, pack, delivery, discount })
  const row: OrderRow = {
    id,
    order_no: orderNo(db, at),
    shop_id: shop.id,
    type: n.type,
    status: STATUS.preparing,
    prev_status: null,
    pick_code: n.type === PICKUP ? newPickCode(db, shop.id) : null,
    remark: n.remark ?? '',
    lat: shopLat,
    lng: shopLng,
    delivery_name: n.name || NAMES[crypto.randomInt(0, NAMES.length)],
    delivery_mobile: mobile,
    delivery_address: n.type === TAKEOUT ? (n.address ?? '文三路 西溪花园 3幢 2单元 801') : (n.address ?? `${shop.location}${shop.address}（到店自取）`),
    delivery_lat: deliveryLat,
    delivery_lng: deliveryLng,
    pack_cents: pack,
    delivery_cents: delivery,
    discount_cents: discount,
    paid_cents: paid,
    income_cents: income,
    appointment_time: n.appointmentTime ?? null,
    pay_time: at,
    create_time: at,
    update_time: at,
    seq: nextSeq(),
    day_no: q.nextDayNo(db, shop.id, at.slice(0, 10)),
  }
  q.insertOrderRow(db, row)
  lines.forEach((l, i) => q.insertLine(db, newId(), id, { goodsName: l.goodsName, nameStr: l.nameStr ?? '', quantity: l.quantity, totalCents: l.price * l.quantity }, i))
  q.insertStatusLog(db, id, STATUS.preparing, '订单已支付', at)
  printReceipts(db, row, lines)
  return { row, dispatchNow: planDispatch(db, row) }
}

/** A customer places an order: stored, and the merchant's devices are told; dispatched at once when the shop's mode says so. */
export function placeOrder(deps: Deps, n: NewOrder): OrderRow {
  // Customers cannot order from a shop that is resting.
  if (isResting(deps.db, n.shopId)) throw new Refusal(SHOP_RESTING)
  // Nor outside its business hours.
  refuseOutsideHours(deps.db, n.shopId)
  const { row: o, dispatchNow } = deps.db.transaction(() => insertPlacedOrder(deps.db, n))()
  const what = o.type === TAKEOUT ? '外卖' : '自提'
  publish(deps, o, PUSH_TYPE.newOrder, '您有新的订单', `您有一笔新的${what}订单，请及时处理`)
  if (dispatchNow) autoDispatch(deps, o)
  return q.orderRow(deps.db, o.id) ?? o
}

/** The shop's dispatch mode sends an order by itself; the merchant's devices are told. */
export function autoDispatch(deps: Deps, o: OrderRow): void {
  dispatchOrder(deps, o)
  publish(deps, o, PUSH_TYPE.dispatched, '订单已自动发单', `订单${o.order_no}已按配送模式自动发单`)
}

/** A rider takes a dispatched order. */
export function riderTakes(deps: Deps, o: OrderRow, name: string, mobile: string): void {
  const db = deps.db
  const e = q.errandRow(db, o.id)
  if (o.status !== STATUS.dispatched || !e) throw new Refusal('订单未发货，骑手无法接单')
  if (e.yxpt_status !== 1) throw new Refusal('该订单已有骑手接单')
  db.transaction(() => {
    const at = nowText()
    if (!q.advanceErrand(db, o.id, 1, 2, at, { name, mobile })) throw new Refusal('该订单已有骑手接单')
    q.touchOrder(db, o.id, at)
    q.insertStatusLog(db, o.id, o.status, '骑手已接单', at)
  })()
  publish(deps, o, PUSH_TYPE.riderTook, '骑手已接单', `骑手${name}已接单，正在赶往店铺`)
}

/** The rider delivered the order. */
export function completeDelivery(deps: Deps, o: OrderRow): void {
  const db = deps.db
  const e = q.errandRow(db, o.id)
  if (o.status !== STATUS.dispatched || !e || e.yxpt_status !== 2) throw new Refusal('订单还没有骑手接单，无法完成配送')
  db.transaction(() => {
    q.advanceErrand(db, o.id, 2, 3, nowText())
    const at = setStatus(db, o, STATUS.completed, '订单已送达')
    creditOrder(deps, o, at)
  })()
  publish(deps, o, PUSH_TYPE.completed, '订单已完成', `订单${o.order_no}已送达`)
}

/** A customer asks for a refund of an order that is being prepared or delivered. */
export function requestRefund(deps: Deps, o: OrderRow, reason: string): string {
  const db = deps.db
  if (o.status !== STATUS.preparing && o.status !== STATUS.dispatched) throw new Refusal(refusalFor(o.status, '申请退款'))
  const id = newId()
  db.transaction(() => {
    const at = nowText()
    q.insertRefund(db, { id, order_id: o.id, reason, amount_cents: o.paid_cents, state: 0, create_time: at, audit_time: '' })
    setStatus(db, o, STATUS.refunding, '用户申请退款', { prev: o.status })
  })()
  publish(deps, o, PUSH_TYPE.refundRequest, '您有新的退款申请', `订单${o.order_no}申请退款，请及时处理`)
  return id
}

/** A refund of a completed order granted after the fact: the shop's credit for it is reversed. */
export function refundCompleted(deps: Deps, o: OrderRow, reason: string): string {
  const db = deps.db
  if (o.status !== STATUS.completed) throw new Refusal('只有已完成的订单可以售后退款')
  const id = newId()
  db.transaction(() => {
    const at = nowText()
    q.insertRefund(db, { id, order_id: o.id, reason, amount_cents: o.paid_cents, state: 1, create_time: at, audit_time: at })
    setStatus(db, o, STATUS.refunded, '售后退款', { prev: o.status })
    reverseCredit(db, o.id, at)
  })()
  return id
}

const DEMO_RIDER: [string, string] = ['演示骑手', '13900001111']

/** The console takes an order through the steps still missing to completion, each by its own rule above. */
export function completeOrder(deps: Deps, orderId: string): OrderRow {
  const fresh = () => orderById(deps.db, orderId)
  let o = fresh()
  if (o.status === STATUS.completed) throw new Refusal('订单已完成')
  if (o.type === PICKUP) {
    if (o.status !== STATUS.preparing || !o.pick_code) throw new Refusal('该自提订单当前状态不能核销')
    verifyCode(deps, o.shop_id, o.pick_code)
    return fresh()
  }
  if (o.status === STATUS.preparing) {
    dispatchOrder(deps, o)
    o = fresh()
  }
  if (o.status === STATUS.dispatched && q.errandRow(deps.db, o.id)?.yxpt_status === 1) {
    riderTakes(deps, o, ...DEMO_RIDER)
    o = fresh()
  }
  completeDelivery(deps, o)
  return fresh()
}

/** An order by id for the console, else a refusal. */
export function orderById(db: Db, id: string): OrderRow {
  const o = q.orderRow(db, id.trim())
  if (!o) throw new Refusal('订单不存在')
  return o
}
