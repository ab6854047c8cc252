// Shops: the user's shop list, switching the current shop, the shop's code, open and resting,
// and the business hours. Every operation names a shop that must be the token's user's own.
import QRCode from 'qrcode'
import { Value } from '@sinclair/typebox/value'
import type { Db } from '../db'
import type { SessionUser } from '../http/session'
import { Refusal } from '../http/refusal'
import { nowText } from '../ids'
import { NOT_YOUR_SHOP, shopOfUser, shopRecord, userRecord, type ShopRow } from '../records'
import { HOUR_FIELDS, HoursSave, SHOP_AUDIT, SHOP_REST, type Hour, type HoursShop } from '../../contract/shop'
import * as q from './queries'

export const NOT_AUDITED = '该店铺尚未通过审核，无法切换'
export const HOURS_RANGE = '营业时间只能在0点到24点之间'
export const PERIOD_ONE_INCOMPLETE = '第一段营业时间必须完整'

/** The user's own shop, else a refusal (the same one whether the shop is another's or missing). */
export function ownShop(db: Db, user: SessionUser, shopId: unknown): ShopRow {
  const shop = shopOfUser(db, user.id, shopId)
  if (!shop) throw new Refusal(NOT_YOUR_SHOP)
  return shop
}

/** Makes an audited shop of the user the current one; answers the user and the shop records. */
export function selectShop(db: Db, user: SessionUser, shopId: string, username: string | undefined) {
  if (username !== undefined && username !== user.username) throw new Refusal('用户信息不一致，请重新登录')
  const shop = ownShop(db, user, shopId)
  if (shop.audit !== SHOP_AUDIT.passed) throw new Refusal(NOT_AUDITED)
  q.setCurrentShop(db, user.id, shop.id)
  return { userInfo: userRecord(db, user.id), currentShop: shopRecord(shop) }
}

/** The shop record of one of the user's shops. */
export function shopDetails(db: Db, user: SessionUser, shopId: string): Record<string, unknown> {
  return shopRecord(ownShop(db, user, shopId))
}

/** Every shop of the user, whatever its audit (the client offers only the audited ones). */
export function listShops(db: Db, user: SessionUser) {
  return { list: q.shopsOfUser(db, user.id).map((r) => ({ id: r.id, name: r.name, audit: r.audit, logo: r.logo, isRest: r.is_rest })) }
}

/** The customers' address of a shop, under the server root. */
export function shopAddress(root: string, shopId: string): string {
  return `${root.replace(/\/+$/, '')}/shop/${encodeURIComponent(shopId)}`
}

/** The shop's code: a scannable QR code of its customer address, as a Base64 PNG. */
export async function shopCode(db: Db, user: SessionUser, shopId: string, root: string): Promise<string> {
  const shop = ownShop(db, user, shopId)
  const png = await QRCode.toBuffer(shopAddress(root, shop.id), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  return png.toString('base64')
}

/** "0" or "1" from a state sent as text or number; anything else is not a state. */
export function restState(v: unknown): '0' | '1' | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return t === SHOP_REST.open || t === SHOP_REST.resting ? t : null
}

/** Opens (0) or rests (1) one of the user's shops. */
export function setShopRest(db: Db, user: SessionUser, shopId: string, isRest: unknown): void {
  const shop = ownShop(db, user, shopId)
  const state = restState(isRest)
  if (state === null) throw new Refusal('店铺状态只能是0（营业）或1（打样）')
  q.setRest(db, shop.id, state, nowText())
}

// ---- business hours ----

/** An hour as sent: null when unset, else a whole hour 0 to 24 ("00" to "09" or the number). */
export function parseHour(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\d{1,2}$/.test(v.trim())) n = Number(v.trim())
  else throw new Refusal(HOURS_RANGE)
  if (!Number.isInteger(n) || n < 0 || n > 24) throw new Refusal(HOURS_RANGE)
  return n
}

/** An hour as the page shows it: below 10 two-digit text, else the number; null when unset. */
export function hourText(n: number | null): Hour {
  if (n === null) return null
  return n < 10 ? `0${n}` : n
}

/** The shop in the business-hours page's naming, with its stored hours. */
export function hoursShop(db: Db, user: SessionUser, shopId: string): HoursShop {
  const shop = ownShop(db, user, shopId)
  const rec = shopRecord(shop)
  const h = q.hoursOf(db, shop.id)
  const pick = (k: string, fallback: string | number = '') => {
    const v = rec[k]
    return typeof v === 'string' || typeof v === 'number' ? v : fallback
  }
  return {
    shopId: shop.id,
    shopName: shop.name,
    name: shop.zfb_name,
    mobile: shop.service_phone,
    address: shop.address_text,
    addressAoi: shop.location,
    longitude: shop.lng,
    latitude: shop.lat,
    packPrice: pick('packPrice', 0),
    shopLogo: shop.logo,
    shopLicense: shop.license,
    otherLicense: String(pick('otherLicense')),
    sendTimeAvg: pick('sendTimeAvg', 0),
    sendPriceAvg: pick('sendPriceAvg', 0),
    consumeAvg: pick('consumeAvg', 0),
    saleCount: pick('saleCount', 0),
    isWorking: shop.is_rest === SHOP_REST.open ? 1 : 0,
    maxDis: pick('maxDis', 0),
    freeSend: pick('freeSend', 0),
    sendNeedMoney: pick('sendNeedMoney', 0),
    sendFreeMoney: pick('sendFreeMoney', 0),
    sendOrderType: pick('sendOrderType', 0),
    sendOrderTypeSC: pick('sendOrderTypeSC', 0),
    openingHours1Start: hourText(h?.period1_start ?? null),
    openingHours1End: hourText(h?.period1_end ?? null),
    openingHours2Start: hourText(h?.period2_start ?? null),
    openingHours2End: hourText(h?.period2_end ?? null),
  }
}

/**
 * Saves the business periods sent by the business-hours page. Only the hours are written: the other
 * capitalised fields it sends are the copy it loaded, and a stale copy must not undo a newer edit
 * of the profile, so they never overwrite the shop's own values.
 */
export function saveShopHours(db: Db, user: SessionUser, body: unknown): void {
  if (!Value.Check(HoursSave, body)) throw new Refusal('参数错误')
  const shop = ownShop(db, user, body.ShopId)
  const [p1s, p1e, p2s, p2e] = HOUR_FIELDS.map((f) => parseHour(body[`O${f.slice(1)}` as keyof typeof body]))
  if (p1s === null || p1e === null) throw new Refusal(PERIOD_ONE_INCOMPLETE)
  q.saveHours(db, shop.id, { period1_start: p1s, period1_end: p1e, period2_start: p2s, period2_end: p2e }, nowText())
}

/** The business-hours page's answer shape: `code` 0 with `data` and `msg`, or a refusal's code and `msg`. */
export function hoursAnswer<T>(data: T, msg = '操作成功！') {
  return { code: 0, msg, data, success: true, message: msg, timestamp: Date.now() }
}
export function hoursRefusal(e: unknown) {
  if (!(e instanceof Refusal)) throw e
  return { code: e.code, msg: e.message, data: null, success: false, message: e.message, timestamp: Date.now() }
}
