// The customers' page: a shop as its customers see it, the price of a cart, placing an order, and
// the customer's own order read and refunded by the token handed out when it was placed. Placing
// goes through the orders area's placeOrder, so the shop's terms, resting and hours apply as they
// do to every order; the refusals are put in the customer's words. Orders per client address and
// hour are limited, as SMS codes are.
import crypto from 'node:crypto'
import type { Deps } from '../deps'
import type { Db } from '../db'
import { Refusal } from '../http/refusal'
import { orderById, orderHistory, orderRecord, placeOrder, requestRefund, type OrderRow } from '../orders/orders'
import { linesFromMenu, menuOfShop } from '../goods/goods'
import { SHOP_RESTING, shopForCustomers } from '../shop/shop'
import { termsForCustomers } from '../terms/terms'
import { pointAtDistance, priceOrder } from '../terms/pricing'
import { PHONE_RE } from '../../contract/patterns'
import { yuan } from '../../contract/money'
import { orderMoney } from '../finance/finance'
import { ORDER_STATUS, ORDER_TYPE } from '../../contract/orders'
import { TERMS_MESSAGES } from '../../contract/terms'
import {
  CUSTOMER_LIMITS as L,
  CUSTOMER_MESSAGES as M,
  CUSTOMER_PICKUP_STATUS_TEXT,
  CUSTOMER_STATUS_TEXT,
  type CartLineIn,
  type CustomerOrderOut,
  type CustomerShopOut,
  type PlaceIn,
  type PlacedOut,
  type QuoteIn,
  type QuoteOut,
} from '../../contract/customer'
import * as q from './queries'

const HOUR_MS = 3600 * 1000
const REFUND_REASON = '不想要了'

/** A stored picture as an address under the server root: the back end's static files, or an absolute address as it is. */
export function pictureUrl(contextPath: string, stored: string): string {
  const s = stored.trim()
  if (!s || /^(https?:|data:)/i.test(s) || s.startsWith('/')) return s
  return `${contextPath ? `/${contextPath}` : ''}/sys/common/static/${s.split('/').map(encodeURIComponent).join('/')}`
}

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('base64url')

/** The shop as its page shows it; a shop that is not approved is one that does not exist. */
export function customerShop(deps: Deps, shopId: string): CustomerShopOut {
  const s = shopForCustomers(deps.db, shopId)
  if (!s) throw new Refusal(M.noShop)
  const pic = (p: string) => pictureUrl(deps.config.contextPath, p)
  return {
    ...s,
    logo: pic(s.logo),
    terms: termsForCustomers(deps.db, s.id),
    categories: menuOfShop(deps.db, s.id).map((c) => ({ ...c, goods: c.goods.map((g) => ({ ...g, picture: pic(g.picture) })) })),
  }
}

/** The customer's words for the refusals of placing an order. */
function inCustomerWords(e: unknown): unknown {
  if (!(e instanceof Refusal)) return e
  const m = e.message
  const amount = /（([\d.]+)[^）]*）/.exec(m)?.[1] ?? ''
  if (m === SHOP_RESTING) return new Refusal(M.resting)
  if (m.startsWith(TERMS_MESSAGES.belowStartFare)) return new Refusal(M.belowStartFare(amount))
  if (m.startsWith(TERMS_MESSAGES.beyondDistance)) return new Refusal(M.beyondDistance(amount))
  return e
}

function checkedCart(db: Db, a: QuoteIn) {
  const shop = shopForCustomers(db, a.shopId)
  if (!shop) throw new Refusal(M.noShop)
  if (a.lines.length === 0) throw new Refusal(M.empty)
  const lines = linesFromMenu(db, shop.id, a.lines as CartLineIn[])
  if (!lines) throw new Refusal(M.gone)
  const takeout = a.type === ORDER_TYPE.takeout
  if (takeout && a.km === undefined) throw new Refusal(M.km)
  // The page sends kilometres; the stand-in prices whole metres.
  return { shop, lines, takeout, metres: takeout ? Math.round((a.km ?? 0) * 1000) : 0 }
}

/** What the cart costs under the shop's terms, as placing it would charge. */
export function quote(deps: Deps, a: QuoteIn): QuoteOut {
  const { shop, lines, metres } = checkedCart(deps.db, a)
  const goods = lines.reduce((s, l) => s + l.price * l.quantity, 0)
  try {
    const p = priceOrder(deps.db, { shopId: shop.id, type: a.type, goods, linesPack: lines.reduce((s, l) => s + l.packFee * l.quantity, 0), mobile: a.mobile ?? '', metres })
    const { paid } = orderMoney({ goods, ...p })
    return { goods: yuan(goods), pack: yuan(p.pack), delivery: yuan(p.delivery), discount: yuan(p.discount), pay: yuan(paid) }
  } catch (e) {
    throw inCustomerWords(e)
  }
}

/** Refuses when the client address, or all clients together, placed their hour's orders already. */
function checkLimits(deps: Deps, client: string, now: number): void {
  const { db, config } = deps
  if (q.placedSince(db, now - HOUR_MS, client) >= config.customerOrdersPerAddressHour) {
    deps.log(`customer order refused: ${client} reached ${config.customerOrdersPerAddressHour} orders this hour`)
    throw new Refusal(M.tooOften)
  }
  if (q.placedSince(db, now - HOUR_MS) >= config.customerOrdersPerHour) {
    deps.log(`customer order refused: ${config.customerOrdersPerHour} orders placed this hour`)
    throw new Refusal(M.tooOften)
  }
}

/** Places the customer's order through the orders area and hands out the token that proves it is theirs. */
export function place(deps: Deps, a: PlaceIn, client: string, now = Date.now()): PlacedOut {
  const name = a.name.trim()
  const mobile = a.mobile.trim()
  const address = (a.address ?? '').trim()
  const remark = (a.remark ?? '').trim()
  if (!name) throw new Refusal(M.name)
  if ([...name].length > L.name) throw new Refusal(M.nameLong)
  if (!PHONE_RE.test(mobile)) throw new Refusal(M.phone)
  const { shop, lines, takeout, metres } = checkedCart(deps.db, a)
  if (takeout && !address) throw new Refusal(M.address)
  if ([...address].length > L.address) throw new Refusal(`收餐地址不能超过${L.address}个字`)
  if ([...remark].length > L.remark) throw new Refusal(`备注不能超过${L.remark}个字`)
  checkLimits(deps, client, now)
  let o: OrderRow
  try {
    o = placeOrder(deps, {
      shopId: shop.id,
      type: takeout ? ORDER_TYPE.takeout : ORDER_TYPE.pickup,
      name,
      mobile,
      address: takeout ? address : undefined,
      remark,
      lines,
      ...(takeout ? pointAtDistance(deps.db, shop.id, metres) : {}),
    })
  } catch (e) {
    throw inCustomerWords(e)
  }
  const token = crypto.randomBytes(32).toString('base64url')
  q.insertCustomerOrder(deps.db, { tokenHash: tokenHash(token), orderId: o.id, client, createdAt: now })
  return { token, orderNo: o.order_no, pickCode: o.pick_code }
}

/** The order a token was handed out for, else a refusal that tells nothing of other orders. */
function orderOfToken(db: Db, token: string): OrderRow {
  const id = token ? q.orderOfToken(db, tokenHash(token)) : undefined
  if (!id) throw new Refusal(M.noOrder)
  return orderById(db, id)
}

/** The customer's order with its state, as the page shows it. */
export function customerOrder(deps: Deps, token: string): CustomerOrderOut {
  const o = orderOfToken(deps.db, token)
  const r = orderRecord(deps.db, o)
  const texts = o.type === ORDER_TYPE.pickup ? CUSTOMER_PICKUP_STATUS_TEXT : CUSTOMER_STATUS_TEXT
  const rider = r.yxptOrderInfo && r.yxptOrderInfo.yxptStaffName ? { name: r.yxptOrderInfo.yxptStaffName, mobile: r.yxptOrderInfo.yxptStaffMobile } : null
  return {
    orderNo: r.orderNo,
    shopId: r.shopId,
    shopName: r.shopName,
    type: r.type,
    status: r.status,
    statusText: texts[r.status] ?? CUSTOMER_STATUS_TEXT[r.status] ?? '',
    pickCode: o.pick_code,
    createTime: r.createTime,
    name: r.orderDelivery.name,
    mobile: r.orderDelivery.mobile,
    address: r.orderDelivery.address,
    remark: r.remark,
    lines: r.orderLineList,
    pack: r.orderPay.packAmount,
    delivery: r.orderPay.deliveryAmount,
    discount: r.orderPay.discountAmount,
    // The customer sees what they paid; payAmount is the shop's income.
    pay: yuan(o.paid_cents),
    rider,
    refund: r.orderRefund ? { reason: r.orderRefund.reason, state: r.orderRefund.state } : null,
    canRefund: o.status === ORDER_STATUS.preparing || o.status === ORDER_STATUS.dispatched,
    steps: orderHistory(deps.db, o),
  }
}

/** The customer asks for a refund of their order, as the orders area takes such a request; answers the order as it is now. */
export function askRefund(deps: Deps, token: string, reason: string | undefined): CustomerOrderOut {
  const why = (reason ?? '').trim() || REFUND_REASON
  if ([...why].length > L.reason) throw new Refusal(`退款原因不能超过${L.reason}个字`)
  requestRefund(deps, orderOfToken(deps.db, token), why)
  return customerOrder(deps, token)
}
