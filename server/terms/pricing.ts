// The shop's terms applied to a customer's order: the minimum order and the greatest distance,
// the delivery fee of the order's distance, the packing fee, the discount of the promotions it
// reaches. Shops without any terms keep the flat demo amounts.
import { TERMS_MESSAGES } from '../../contract/terms'
import type { Db } from '../db'
import { DEFAULT_SHOP_POINT, shopPoint } from '../shop/shop'
import { Refusal } from '../http/refusal'
import * as q from './queries'
import { plainAmount } from '../../contract/money'
import { deliveryTerms, PROMO_ACTIVE, PROMO_STACKS, type DeliveryTerms } from './terms'

const TAKEOUT = 1
/** Amounts of a shop without terms, in cents. */
const FLAT = { packTakeout: 200, packPickup: 100, delivery: 400, discountFrom: 3000, discount: 500 }

/** Whole kilometres started by a distance in metres. */
const startedKm = (m: number) => Math.ceil(m / 1000)

/** Great-circle distance in whole metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h))))
}

/**
 * The delivery fee of a distance in metres, in cents: the base fee up to the base distance, each
 * range's price per started kilometre of the part inside it, the excess price per started
 * kilometre beyond.
 */
export function deliveryFee(t: DeliveryTerms, m: number): number {
  let fee = t.startPrice
  for (const r of t.ranges) {
    const inside = Math.min(m, r.to) - r.from
    if (inside > 0) fee += startedKm(inside) * r.price
  }
  if (m > t.exceedKilometer) fee += startedKm(m - t.exceedKilometer) * t.exceedPrice
  return fee
}

/** A promotion in cents. */
export interface Promo {
  target: number
  discount: number
  stacks: boolean
  /** "每满减": the discount once for every whole target reached. */
  perTarget: boolean
}

/**
 * The discount in cents of the promotions an amount of goods (cents) reaches: the largest one,
 * with every other stacking one added; never more than the amount.
 */
export function promoDiscount(promos: Promo[], goods: number): number {
  const value = (p: Promo) => (p.perTarget ? Math.floor(goods / p.target) * p.discount : p.discount)
  const reached = promos.filter((p) => p.target > 0 && goods >= p.target).map((p) => ({ p, v: value(p) }))
  if (reached.length === 0) return 0
  reached.sort((a, b) => b.v - a.v)
  const [best, ...rest] = reached
  const total = best.v + rest.filter((x) => x.p.stacks).reduce((s, x) => s + x.v, 0)
  return Math.min(total, goods)
}

export interface OrderInput {
  shopId: string
  type: number
  /** Sum of the lines' prices, in cents. */
  goods: number
  /** Packing fees of the lines' specifications, in cents. */
  linesPack: number
  mobile: string
  /** Distance of the delivery in metres. */
  metres: number
}

/** In cents. */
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
    .map((r) => ({ target: r.target_cents, discount: r.discount_cents, stacks: r.is_sole === PROMO_STACKS, perTarget: r.model === '2' }))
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
    if (o.goods < takeOut.start_fare_cents) throw new Refusal(`${TERMS_MESSAGES.belowStartFare}（${plainAmount(takeOut.start_fare_cents, 2)}元）`)
    if (o.metres > takeOut.mx_distance_m) throw new Refusal(`${TERMS_MESSAGES.beyondDistance}（${plainAmount(takeOut.mx_distance_m, 3)}公里）`)
  }
  let fee = 0
  if (takeout) {
    fee = delivery ? deliveryFee(delivery, o.metres) : FLAT.delivery
    const freeWithin = takeOut?.free_distance_m ?? 0
    const freeAbove = takeOut?.free_distribution_cents ?? 0
    if ((freeWithin > 0 && o.metres <= freeWithin) || (freeAbove > 0 && o.goods >= freeAbove)) fee = 0
  }
  const basePack = takeOut ? (takeOut.pack_cents ?? 0) : takeout ? FLAT.packTakeout : FLAT.packPickup
  return { pack: basePack + o.linesPack, delivery: fee, discount: promoDiscount(reachedPromos(db, o.shopId, o.mobile), o.goods) }
}

/** A point the given distance (metres) due north of the shop (the console's way to place an order that far away). */
export function pointAtDistance(db: Db, shopId: string, metres: number): { lat: number; lng: number } {
  const s = shopPoint(db, shopId)
  const lat = s?.lat ?? DEFAULT_SHOP_POINT.lat
  const lng = s?.lng ?? DEFAULT_SHOP_POINT.lng
  return { lat: lat + metres / ((6371000 * Math.PI) / 180), lng }
}
