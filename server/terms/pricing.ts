// The shop's terms applied to a customer's order: the minimum order and the greatest distance,
// the delivery fee of the order's distance, the packing fee, the discount of the promotions it
// reaches; after the order is stored, a receipt for each of the shop's printers and the
// automatic dispatch its mode asks for. Shops without any terms keep the flat demo amounts.
import { DISPATCH_MODE, TERMS_MESSAGES } from '../../contract/terms'
import type { Db } from '../db'
import { DEFAULT_SHOP_POINT, shopName, shopPoint } from '../shop/shop'
import { setAppointmentTime } from '../orders/queries'
import { Refusal } from '../http/refusal'
import { newId, nowText } from '../ids'
import * as q from './queries'
import { deliveryTerms, num, numText, PROMO_ACTIVE, PROMO_STACKS, type DeliveryTerms } from './terms'

const TAKEOUT = 1
/** Amounts of a shop without terms. */
const FLAT = { packTakeout: 2, packPickup: 1, delivery: 4, discountFrom: 30, discount: 5 }

const round2 = (n: number) => Math.round(n * 100) / 100
/** Whole kilometres started, ignoring float noise below a metre. */
const startedKm = (km: number) => Math.ceil(Math.round(km * 1000) / 1000)

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h))) * 1000) / 1000
}

/**
 * The delivery fee of a distance: the base fee up to the base distance, each range's price per
 * started kilometre of the part inside it, the excess price per started kilometre beyond.
 */
export function deliveryFee(t: DeliveryTerms, km: number): number {
  let fee = t.startPrice
  for (const r of t.ranges) {
    const inside = Math.min(km, r.to) - r.from
    if (inside > 0) fee += startedKm(inside) * r.price
  }
  if (km > t.exceedKilometer) fee += startedKm(km - t.exceedKilometer) * t.exceedPrice
  return round2(fee)
}

export interface Promo {
  target: number
  discount: number
  stacks: boolean
  /** "每满减": the discount once for every whole target reached. */
  perTarget: boolean
}

/**
 * The discount of the promotions an amount reaches: the largest one, with every other stacking
 * one added; never more than the amount.
 */
export function promoDiscount(promos: Promo[], goods: number): number {
  const value = (p: Promo) => (p.perTarget ? Math.floor(goods / p.target + 1e-9) * p.discount : p.discount)
  const reached = promos.filter((p) => p.target > 0 && goods + 1e-9 >= p.target).map((p) => ({ p, v: value(p) }))
  if (reached.length === 0) return 0
  reached.sort((a, b) => b.v - a.v)
  const [best, ...rest] = reached
  const total = best.v + rest.filter((x) => x.p.stacks).reduce((s, x) => s + x.v, 0)
  return round2(Math.min(total, goods))
}

export interface OrderInput {
  shopId: string
  type: number
  /** Sum of the lines' prices. */
  goods: number
  /** Packing fees of the lines' specifications. */
  linesPack: number
  mobile: string
  km: number
}

export interface OrderAmounts {
  pack: number
  delivery: number
  discount: number
}

function reachedPromos(db: Db, shopId: string, mobile: string): Promo[] {
  const rows = q.activePromos(db, shopId, PROMO_ACTIVE)
  if (rows.length === 0) return []
  const returning = q.orderedBefore(db, shopId, mobile)
  return rows
    .filter((r) => r.customer === '1' || (r.customer === '2' && !returning) || (r.customer === '3' && returning))
    .map((r) => ({ target: Number(r.target), discount: Number(r.discount), stacks: r.is_sole === PROMO_STACKS, perTarget: r.model === '2' }))
}

function hasPromos(db: Db, shopId: string): boolean {
  return q.hasPromos(db, shopId)
}

/** The amounts of an order under the shop's terms; refuses an order the terms do not allow. */
export function priceOrder(db: Db, o: OrderInput): OrderAmounts {
  const takeOut = q.takeOut(db, o.shopId)
  const delivery = deliveryTerms(db, o.shopId)
  const takeout = o.type === TAKEOUT
  if (!takeOut && !delivery && !hasPromos(db, o.shopId)) {
    return {
      pack: takeout ? FLAT.packTakeout : FLAT.packPickup,
      delivery: takeout ? FLAT.delivery : 0,
      discount: o.goods >= FLAT.discountFrom ? FLAT.discount : 0,
    }
  }
  if (takeout && takeOut) {
    if (o.goods + 1e-9 < Number(takeOut.start_fare)) throw new Refusal(`${TERMS_MESSAGES.belowStartFare}（${numText(Number(takeOut.start_fare))}元）`)
    if (o.km > Number(takeOut.mx_distance) + 1e-9) throw new Refusal(`${TERMS_MESSAGES.beyondDistance}（${numText(Number(takeOut.mx_distance))}公里）`)
  }
  let fee = 0
  if (takeout) {
    fee = delivery ? deliveryFee(delivery, o.km) : FLAT.delivery
    const freeKm = num(takeOut?.free_distance) ?? 0
    const freeAbove = num(takeOut?.free_distribution) ?? 0
    if ((freeKm > 0 && o.km <= freeKm) || (freeAbove > 0 && o.goods >= freeAbove)) fee = 0
  }
  const basePack = takeOut ? (num(takeOut.pack) ?? 0) : takeout ? FLAT.packTakeout : FLAT.packPickup
  return { pack: round2(basePack + o.linesPack), delivery: fee, discount: promoDiscount(reachedPromos(db, o.shopId, o.mobile), o.goods) }
}

// ---- after the order is stored ----

export interface PlacedOrder {
  id: string
  order_no: string
  shop_id: string
  type: number
  pick_code: string | null
  remark: string
  delivery_name: string
  delivery_mobile: string
  delivery_address: string
  pack_amount: string
  delivery_amount: string
  discount_amount: string
  pay_amount: string
  create_time: string
}

export interface ReceiptLine {
  goodsName: string
  nameStr?: string
  quantity: number
  price: number
}

/** Receipt paper of 58 mm holds 32 half-width characters a line. */
export const RECEIPT_WIDTH = 32

/** Width on the paper: CJK and full-width characters take two columns. */
export function columns(s: string): number {
  let n = 0
  for (const ch of s) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return n
}

/** Text cut into lines that fit the paper. */
function wrap(s: string, width = RECEIPT_WIDTH): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of s) {
    if (columns(line + ch) > width) {
      out.push(line)
      line = ''
    }
    line += ch
  }
  if (line || out.length === 0) out.push(line)
  return out
}

/** Left and right text on one line, the right one flush with the edge. */
function pair(left: string, right: string): string[] {
  const lines = wrap(left)
  const last = lines[lines.length - 1]
  const gap = RECEIPT_WIDTH - columns(last) - columns(right)
  if (gap >= 1) lines[lines.length - 1] = last + ' '.repeat(gap) + right
  else lines.push(' '.repeat(Math.max(0, RECEIPT_WIDTH - columns(right))) + right)
  return lines
}

function centre(s: string): string {
  const pad = Math.max(0, Math.floor((RECEIPT_WIDTH - columns(s)) / 2))
  return ' '.repeat(pad) + s
}

const money = (n: number | string) => Number(n).toFixed(2)

/** The receipt of an order as a 58 mm printer prints it. */
export function receipt(shopName: string, o: PlacedOrder, lines: ReceiptLine[], appointmentTime?: string | null): string {
  const rule = '-'.repeat(RECEIPT_WIDTH)
  const out: string[] = []
  out.push(...wrap(shopName).map(centre))
  out.push(centre(o.type === TAKEOUT ? '外卖订单' : '自提订单'))
  out.push(rule)
  out.push(...wrap(`订单号：${o.order_no}`))
  out.push(`下单时间：${o.create_time}`)
  if (appointmentTime) out.push(`预约时间：${appointmentTime}`)
  if (o.type === TAKEOUT) {
    out.push(...wrap(`收货人：${o.delivery_name} ${o.delivery_mobile}`))
    out.push(...wrap(`地址：${o.delivery_address}`))
  } else {
    out.push(`取餐码：${o.pick_code ?? ''}`)
  }
  out.push(rule)
  for (const l of lines) {
    out.push(...pair(`${l.goodsName} x${l.quantity}`, money(l.price * l.quantity)))
    if (l.nameStr) out.push(...wrap(`  (${l.nameStr})`))
  }
  out.push(rule)
  out.push(...pair('打包费', money(o.pack_amount)))
  if (o.type === TAKEOUT) out.push(...pair('配送费', money(o.delivery_amount)))
  if (Number(o.discount_amount) > 0) out.push(...pair('优惠', `-${money(o.discount_amount)}`))
  out.push(...pair('实付', money(o.pay_amount)))
  if (o.remark) {
    out.push(rule)
    out.push(...wrap(`备注：${o.remark}`))
  }
  out.push(rule)
  return out.join('\n')
}

/** "YYYY-MM-DD HH:mm:ss" (local time) as epoch ms; NaN when it is not such a time. */
export function timeMs(t: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t.trim())
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/**
 * After an order is stored (inside its transaction): a print job on each of the shop's printers,
 * and the dispatch its mode asks for. Answers true when the order is to be dispatched at once;
 * a later dispatch is kept in the database.
 */
export function afterOrderStored(db: Db, o: PlacedOrder, lines: ReceiptLine[], appointmentTime: string | null, now = Date.now()): boolean {
  const name = shopName(db, o.shop_id) ?? ''
  if (appointmentTime) setAppointmentTime(db, o.id, appointmentTime)
  const text = receipt(name, o, lines, appointmentTime)
  const at = nowText()
  for (const p of q.printersOfShop(db, o.shop_id)) {
    q.insertPrintJob(db, { id: newId(), printer_id: p.id, printer_name: p.name, printer_number: p.number, shop_id: o.shop_id, order_id: o.id, receipt: text, create_time: at })
  }
  if (o.type !== TAKEOUT) return false
  const t = q.takeOut(db, o.shop_id)
  if (!t) return false
  if (!appointmentTime) return t.oder_model === DISPATCH_MODE.atOnce
  if (t.appo_model === DISPATCH_MODE.atOnce) return true
  const before = t.appo_model === DISPATCH_MODE.fiveBefore ? 5 : t.appo_model === DISPATCH_MODE.tenBefore ? 10 : null
  if (before === null) return false
  const due = timeMs(appointmentTime) - before * 60000
  if (due <= now) return true
  q.scheduleDispatch(db, o.id, due)
  return false
}

/** A point the given distance due north of the shop (the console's way to place an order that far away). */
export function pointAtDistance(db: Db, shopId: string, km: number): { lat: number; lng: number } {
  const s = shopPoint(db, shopId)
  const lat = s?.lat ?? DEFAULT_SHOP_POINT.lat
  const lng = s?.lng ?? DEFAULT_SHOP_POINT.lng
  return { lat: lat + km / ((6371 * Math.PI) / 180), lng }
}
