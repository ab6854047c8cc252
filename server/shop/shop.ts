// Shops: creation and profile edits with their checks, the details, channels, switching the
// current shop, and the platform's audit. The audit state is the platform's: a client can create
// a shop only under review and can only send a shop back for review.
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db'
import type { Deps } from '../deps'
import type { SessionUser } from '../http/session'
import { Refusal } from '../http/refusal'
import { page } from '../http/envelope'
import { num, text } from '../http/input'
import { newId, nowText } from '../ids'
import { FIELD_MESSAGES } from '../../contract/accounts'
import { PHONE_RE } from '../../contract/patterns'
import { SHOP_AUDIT, type ShopFields as ShopFieldsSchema } from '../../contract/shop'
import { merchantOfUser, userRecord } from '../accounts/queries'
import * as q from './queries'
import type { ShopRow, ShopValues } from './queries'

export const NOT_YOUR_SHOP = '无权访问该店铺'

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/
const SHOP_AUDIT_TEXT: Record<string, string> = { '1': '已通过', '0': '审核中', '2': '未通过' }

type ShopInput = Static<typeof ShopFieldsSchema>

/** The user's own shop, else a refusal. */
export function ownShop(db: Db, user: SessionUser, shopId: unknown): ShopRow {
  const shop = q.shopOfUser(db, user.id, shopId)
  if (!shop) throw new Refusal(NOT_YOUR_SHOP)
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
    lng: b.lng === undefined && stored ? stored.lng : num(b.lng),
    lat: b.lat === undefined && stored ? stored.lat : num(b.lat),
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
      lng: s.lng ?? 120.1551,
      lat: s.lat ?? 30.2741,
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

/** A profile edit of one of the user's shops. */
export function editShop(deps: Deps, user: SessionUser, b: ShopInput): void {
  const stored = ownShop(deps.db, user, text(b.id))
  const v = shopValues(deps.db, b, stored)
  // The client may only send its shop back for review (0).
  if (b.audit !== undefined && b.audit !== null && String(b.audit) === String(SHOP_AUDIT.pending)) v.audit = SHOP_AUDIT.pending
  q.updateShop(deps.db, stored.id, v, nowText())
}

export function shopDetails(db: Db, user: SessionUser, id: unknown) {
  return q.shopRecord(ownShop(db, user, text(id)))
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
