// Shops: creation and profile edits with their checks, the details, channels, the shop list and
// switching the current shop, the shop's code, open and resting, the business hours, and the
// platform's audit. The audit state is the platform's: a client can create
// a shop only under review and can only send a shop back for review.
import type { Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import QRCode from 'qrcode'
import type { Db } from '../db'
import type { Deps } from '../deps'
import type { SessionUser } from '../http/session'
import { Refusal } from '../http/refusal'
import { page } from '../http/envelope'
import { text } from '../http/input'
import { parseCoordinate } from '../../contract/money'
import { fieldMessage } from '../../contract/fields'
import { newId, nowText } from '../ids'
import { FIELD_MESSAGES } from '../../contract/accounts'
import { PHONE_RE } from '../../contract/patterns'
import { HoursSave, SHOP_AUDIT, SHOP_REST, type Hour, type HoursShop, type ShopFields as ShopFieldsSchema } from '../../contract/shop'
import { merchantOfUser, userRecord } from '../accounts/accounts'
import * as q from './queries'
import type { ShopRow, ShopValues } from './queries'

export const NOT_YOUR_SHOP = '无权访问该店铺'
export const HOURS_RANGE = '营业时间只能在0点到24点之间'
export const PERIOD_ONE_INCOMPLETE = '第一段营业时间必须完整'

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/
const SHOP_AUDIT_TEXT: Record<string, string> = { '1': '已通过', '0': '审核中', '2': '未通过' }

type ShopInput = Static<typeof ShopFieldsSchema>

// What the other areas read of shops.
export { currentOrFirstShopId, currentShopOf, DEFAULT_SHOP_POINT, isResting, ownerOfShop, setCurrentShop, shopById, shopName, shopPoint, shopRecord, SHOP_RESTING } from './queries'
export type { ShopRow } from './queries'

export const NO_CURRENT_SHOP = '请先选择店铺'

/**
 * The user's own shop named by an operation, else a refusal: the one ownership check of every
 * shop-scoped operation. A row of a shop (a printer, a withdrawal) is checked by its shop id with
 * the row's own refusal, so that another's row and an absent one read alike.
 */
export function ownShop(db: Db, user: SessionUser, shopId: unknown, refusal = NOT_YOUR_SHOP): ShopRow {
  const shop = q.shopOfUser(db, user.id, typeof shopId === 'string' ? shopId.trim() : shopId)
  if (!shop) throw new Refusal(refusal)
  return shop
}

/** The same check for an operation that needs only the shop's id (the lists read on every screen). */
export function ownShopId(db: Db, user: SessionUser, shopId: unknown, refusal = NOT_YOUR_SHOP): string {
  const id = q.shopIdOfUser(db, user.id, typeof shopId === 'string' ? shopId.trim() : shopId)
  if (id === undefined) throw new Refusal(refusal)
  return id
}

/** The shop an operation that names none is about: the user's current shop, else a refusal. */

/** A coordinate as typed or picked: null when not given; one that is no plain decimal (hex, an exponent) refused. */
function coordinate(v: unknown, field: 'lng' | 'lat'): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  const c = parseCoordinate(v)
  if (c === null) throw new Refusal(fieldMessage(field, 'format') ?? '请选择店铺地址')
  return c
}

export function currentShop(db: Db, user: SessionUser): ShopRow {
  const shop = q.currentShopOf(db, user.id)
  if (!shop) throw new Refusal(NO_CURRENT_SHOP)
  return shop
}

/** The checked shop fields of a body; fields the body lacks keep the stored shop's values. */
function shopValues(db: Db, b: ShopInput, stored?: ShopRow): ShopValues {
  const pick = (key: keyof ShopInput & string, col: keyof ShopRow): string =>
    b[key] === undefined && stored ? String(stored[col] ?? '') : text(b[key])
  const v: ShopValues = {
    name: pick('name', 'name'),
    channelId: pick('channelId', 'channel_id'),
    channelName: '',
    zfbName: pick('zfbName', 'zfb_name'),
    zfbAccount: pick('zfbAccount', 'zfb_account'),
    businessStd: pick('businessStd', 'business_std'),
    businessEnd: pick('businessEnd', 'business_end'),
    location: pick('location', 'location'),
    address: pick('address', 'address'),
    servicePhone: pick('servicePhone', 'service_phone'),
    logo: pick('logo', 'logo'),
    license: pick('license', 'license'),
    lng: b.lng === undefined && stored ? stored.lng : coordinate(b.lng, 'lng'),
    lat: b.lat === undefined && stored ? stored.lat : coordinate(b.lat, 'lat'),
    audit: stored?.audit ?? SHOP_AUDIT.pending,
    isRest: stored?.is_rest ?? '0',
  }
  if (!v.name) throw new Refusal('请填写店铺名字')
  if (v.name.length > 50) throw new Refusal('店铺名称不能超过50个字')
  const ids = v.channelId.split(',').map((s) => s.trim()).filter(Boolean)
  if (!ids.length) throw new Refusal('请选择店铺频道')
  const names = ids.map((id) => {
    const name = q.subChannelName(db, id)
    if (!name) throw new Refusal('店铺频道不存在')
    return name
  })
  v.channelId = ids.join(',')
  v.channelName = names.join('、')
  if (!v.zfbName) throw new Refusal('请填写提现姓名')
  if (!v.zfbAccount) throw new Refusal('请填写提现账号')
  if (!v.businessStd) throw new Refusal('请选择营业开始时间')
  if (!v.businessEnd) throw new Refusal('请选择营业结束时间')
  if (!TIME_RE.test(v.businessStd) || !TIME_RE.test(v.businessEnd)) throw new Refusal('营业时间格式不正确')
  if (!v.location || v.lng === null || v.lat === null || Math.abs(v.lng) > 180 || Math.abs(v.lat) > 90) throw new Refusal('请选择店铺地址')
  if (v.servicePhone && !PHONE_RE.test(v.servicePhone)) throw new Refusal(FIELD_MESSAGES.phoneRule)
  if (!v.logo) throw new Refusal('请上传店铺LOGO')
  if (!v.license) throw new Refusal('请上传店铺营业执照')
  return v
}

export interface NewShop {
  name?: string
  audit?: number
  isRest?: string
  logo?: string
  license?: string
  channelId?: string
  channelName?: string
  zfbName?: string
  zfbAccount?: string
  businessStd?: string
  businessEnd?: string
  location?: string
  address?: string
  servicePhone?: string
  lng?: number
  lat?: number
}

/** Writes a shop as given (seeds, and `addShop` after its checks). */
export function createShop(db: Db, merchantId: string, userId: string, s: NewShop = {}): string {
  const id = newId()
  q.insertShop(
    db,
    id,
    merchantId,
    userId,
    {
      name: s.name ?? '演示店铺',
      logo: s.logo ?? '',
      license: s.license ?? '',
      isRest: s.isRest ?? '0',
      audit: s.audit ?? SHOP_AUDIT.pending,
      channelId: s.channelId ?? '',
      channelName: s.channelName ?? '',
      zfbName: s.zfbName ?? '',
      zfbAccount: s.zfbAccount ?? '',
      businessStd: s.businessStd ?? '09:00',
      businessEnd: s.businessEnd ?? '21:00',
      location: s.location ?? '西湖文化广场',
      address: s.address ?? '1号',
      servicePhone: s.servicePhone ?? '',
      lng: s.lng ?? q.DEFAULT_SHOP_POINT.lng,
      lat: s.lat ?? q.DEFAULT_SHOP_POINT.lat,
    },
    nowText(),
  )
  return id
}

/** A new shop of a verified merchant; it always starts under review. */
export function addShop(deps: Deps, user: SessionUser, b: ShopInput): string {
  const m = merchantOfUser(deps.db, user.id)
  if (!m || m.state !== 1) throw new Refusal('商户未通过实名认证，不能创建店铺')
  const v = shopValues(deps.db, b)
  const id = createShop(deps.db, m.id, user.id, { ...v, lng: v.lng ?? undefined, lat: v.lat ?? undefined, audit: SHOP_AUDIT.pending, isRest: '0' })
  deps.log(`shop ${id} created by ${user.username}`)
  return id
}

/** A profile edit of one of the user's shops; the whole record may carry a new open/resting state. */
export function editShop(deps: Deps, user: SessionUser, b: ShopInput): void {
  const stored = ownShop(deps.db, user, text(b.id))
  const v = shopValues(deps.db, b, stored)
  // The client may only send its shop back for review (0).
  if (b.audit !== undefined && b.audit !== null && String(b.audit) === String(SHOP_AUDIT.pending)) v.audit = SHOP_AUDIT.pending
  // The shop home opens and rests the shop by sending the whole record with a new isRest.
  const rest = restState(b.isRest)
  const at = nowText()
  deps.db.transaction(() => {
    q.updateShop(deps.db, stored.id, v, at)
    if (rest !== null && rest !== stored.is_rest) q.setRest(deps.db, stored.id, rest, at)
  })()
}

export function shopDetails(db: Db, user: SessionUser, id: unknown) {
  const shop = ownShop(db, user, text(id))
  const hours = takesOrdersAt(db, shop, new Date())
  // Whether customers can order now, for the board's warning (a platform may not say; the board then reads the times itself).
  return { ...q.shopRecord(shop), openNow: hours.open, hoursText: hours.text }
}

/** The sub-channels of a channel ("0": the top level), as one page. */
export function channelPage(db: Db, parentId: unknown) {
  const rows = q.channels(db, text(parentId) || '0')
  return page(rows, rows.length, 1, Math.max(rows.length, 1))
}

/** Makes an audited shop of the user the current one; answers the user and the shop records. */
export function selectShop(db: Db, user: SessionUser, shopId: string, username: string | undefined) {
  if (username !== undefined && username !== user.username) throw new Refusal('用户信息不一致，请重新登录')
  const shop = ownShop(db, user, shopId)
  if (shop.audit !== SHOP_AUDIT.approved) throw new Refusal('该店铺尚未通过审核，无法切换')
  q.setCurrentShop(db, user.id, shop.id)
  return { userInfo: userRecord(db, user.id), currentShop: q.shopRecord(shop) }
}

/** A shop by its id, or the newest shop under review (else the newest shop) of an account. */
export function findShop(db: Db, key: string): ShopRow {
  const k = key.trim()
  const s = q.shopById(db, k) ?? q.shopOfAccount(db, k)
  if (!s) throw new Refusal(`没有这个店铺：${k}`)
  return s
}

/** The platform's audit of a shop: pass (1) or fail (2). */
export function auditShop(db: Db, key: string, audit: number) {
  const s = findShop(db, key)
  if (s.audit === audit) throw new Refusal(`该店铺已是「${SHOP_AUDIT_TEXT[String(audit)]}」`)
  q.setShopAudit(db, s.id, audit, nowText())
  return { id: s.id, name: s.name, audit, auditText: SHOP_AUDIT_TEXT[String(audit)] }
}

export function shopAuditText(audit: unknown): string {
  return SHOP_AUDIT_TEXT[String(audit)] ?? String(audit)
}

// ---- the shop list, the shop code, open and resting ----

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

/** The refusal of an order outside the shop's business hours. */
export const OUT_OF_HOURS = '店铺不在营业时间'

/** Minutes of the day of "HH:mm" (null when it is not such a time). */
function minutesOf(t: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(t.trim())
  if (!m || Number(m[1]) > 24 || Number(m[2]) > 59) return null
  return Number(m[1]) * 60 + Number(m[2])
}

/** Whether `at` (minutes of the day) lies in a period; start equal to end is around the clock, an end before the start runs past midnight. */
function within(start: number, end: number, at: number): boolean {
  if (start === end) return true
  return start < end ? at >= start && at < end : at >= start || at < end
}

/**
 * Whether the shop takes orders at `now` (local time): within one of its business periods when
 * they are set (whole hours, 0 to 0 around the clock), else between the shop form's opening and
 * closing time; times that cannot be read refuse nothing. `text` says the hours ("09:00-21:30").
 */
export function takesOrdersAt(db: Db, shop: ShopRow, now: Date): { open: boolean; text: string } {
  const at = now.getHours() * 60 + now.getMinutes()
  const h = q.hoursOf(db, shop.id)
  const two = (n: number) => `${String(n).padStart(2, '0')}:00`
  const periods = h
    ? [
        [h.period1_start, h.period1_end],
        [h.period2_start, h.period2_end],
      ].filter((p): p is [number, number] => p[0] !== null && p[1] !== null)
    : []
  if (periods.length) return { open: periods.some(([s, e]) => within(s * 60, e * 60, at)), text: periods.map(([s, e]) => `${two(s)}-${two(e)}`).join('、') }
  const [s, e] = [minutesOf(shop.business_std), minutesOf(shop.business_end)]
  if (s === null || e === null) return { open: true, text: '' }
  return { open: within(s, e, at), text: `${shop.business_std}-${shop.business_end}` }
}

/** Refuses an order for a shop outside its business hours, saying the hours. */
export function refuseOutsideHours(db: Db, shopId: string, now = new Date()): void {
  const shop = q.shopById(db, shopId)
  if (!shop) return
  const hours = takesOrdersAt(db, shop, now)
  if (!hours.open) throw new Refusal(`${OUT_OF_HOURS}（${hours.text}），暂时无法下单`)
}

/** Business periods around the clock (the demo shops take orders at any hour). */
export function openAroundTheClock(db: Db, shopId: string): void {
  q.saveHours(db, shopId, { period1_start: 0, period1_end: 0, period2_start: null, period2_end: null }, nowText())
}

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
  const rec: Record<string, unknown> = q.shopRecord(shop)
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
  const [p1s, p1e, p2s, p2e] = [body.OpeningHours1Start, body.OpeningHours1End, body.OpeningHours2Start, body.OpeningHours2End].map(parseHour)
  if (p1s === null || p1e === null) throw new Refusal(PERIOD_ONE_INCOMPLETE)
  q.saveHours(db, shop.id, { period1_start: p1s, period1_end: p1e, period2_start: p2s, period2_end: p2e }, nowText())
}

/** The business-hours page's answer shape: `code` 0 with `data` and `msg`, or a refusal's code and `msg`. */
export function hoursAnswer<T>(data: T, msg = '操作成功！') {
  return { code: 0, msg, data, success: true, message: msg, result: null, timestamp: Date.now() }
}
export function hoursRefusal(e: unknown) {
  if (!(e instanceof Refusal)) throw e
  return { code: e.code, msg: e.message, data: null, success: false, message: e.message, result: null, timestamp: Date.now() }
}

// ---- what a shop shows its customers ----

export interface ShopForCustomers {
  id: string
  name: string
  logo: string
  resting: boolean
  businessStd: string
  businessEnd: string
  periods: { start: number | null; end: number | null }[]
  address: string
  servicePhone: string
  /** Whether its business hours take orders now, and the hours as text. */
  openNow: boolean
  hoursText: string
}

/** An approved shop as its customers see it: name, logo, open or resting, hours, where it is; nothing of the merchant's own. */
export function shopForCustomers(db: Db, shopId: string, now = new Date()): ShopForCustomers | undefined {
  const s = q.shopById(db, shopId)
  if (!s || s.audit !== SHOP_AUDIT.approved) return undefined
  const h = q.hoursOf(db, s.id)
  const periods = h
    ? [
        { start: h.period1_start, end: h.period1_end },
        { start: h.period2_start, end: h.period2_end },
      ].filter((p) => p.start !== null && p.end !== null)
    : []
  return {
    id: s.id,
    name: s.name,
    logo: s.logo,
    resting: s.is_rest === SHOP_REST.resting,
    businessStd: s.business_std,
    businessEnd: s.business_end,
    periods,
    address: `${s.location}${s.address}`,
    servicePhone: s.service_phone,
    ...(({ open, text }) => ({ openNow: open, hoursText: text }))(takesOrdersAt(db, s, now)),
  }
}
