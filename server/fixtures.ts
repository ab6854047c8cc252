// Makers of accounts, merchants and shops, used by the demo seed and by tests.
import type { Db } from './db'
import { hashPassword } from './accounts/passwords'
import { newId, nowText } from './ids'

/**
 * A phone left out becomes the username, while an explicit null is stored as null, because the
 * check is for undefined alone. Only the hash of the password reaches the table.
 */
export function createUser(db: Db, o: { username: string; phone?: string | null; password: string; realname?: string }): string {
  const id = newId()
  db.prepare('INSERT INTO users (id, username, phone, password_hash, realname, user_type, create_time) VALUES (?, ?, ?, ?, ?, 3, ?)').run(
    id,
    o.username,
    o.phone === undefined ? o.username : o.phone,
    hashPassword(o.password),
    o.realname ?? '',
    nowText(),
  )
  return id
}

export interface MerchantFields {
  state?: number
  siteId?: string
  type?: string
  name?: string
  mobile?: string
  aliname?: string
  alipay?: string
  idcard?: string
  frontIdcardUrl?: string
  backIdcardUrl?: string
  handHeldIdcardUrl?: string
}

/**
 * Missing fields get defaults through ??, so a given 0 or empty string is kept. The time is read
 * once, which makes create_time and update_time equal on a new row.
 */
export function createMerchant(db: Db, userId: string, m: MerchantFields = {}): string {
  const id = newId()
  const now = nowText()
  // The values are bound by position: 15 columns, 15 placeholders and 15 arguments. A new column
  // has to go into all three at the same place.
  db.prepare(
    `INSERT INTO merchants (id, user_id, site_id, state, type, name, mobile, aliname, alipay, idcard,
       front_idcard_url, back_idcard_url, hand_held_idcard_url, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    m.siteId ?? '1',
    m.state ?? 0,
    m.type ?? '1',
    m.name ?? '',
    m.mobile ?? '',
    m.aliname ?? '',
    m.alipay ?? '',
    m.idcard ?? '',
    m.frontIdcardUrl ?? '',
    m.backIdcardUrl ?? '',
    m.handHeldIdcardUrl ?? '',
    now,
    now,
  )
  return id
}

export interface ShopFields {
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

/**
 * Fills defaults the same way as createMerchant. With no fields given, address_text becomes
 * '西湖文化广场1号', the location and address joined without a separator.
 */
export function createShop(db: Db, merchantId: string, userId: string, s: ShopFields = {}): string {
  const id = newId()
  const now = nowText()
  // Both are settled before the insert because each is stored alone and again inside address_text.
  const location = s.location ?? '西湖文化广场'
  const address = s.address ?? '1号'
  db.prepare(
    `INSERT INTO shops (id, merchant_id, user_id, name, logo, license, is_rest, audit, channel_id, channel_name,
       zfb_name, zfb_account, business_std, business_end, location, address, address_text, service_phone, lng, lat,
       create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    merchantId,
    userId,
    s.name ?? '演示店铺',
    s.logo ?? '',
    s.license ?? '',
    s.isRest ?? '0',
    s.audit ?? 0,
    s.channelId ?? '',
    s.channelName ?? '',
    s.zfbName ?? '',
    s.zfbAccount ?? '',
    s.businessStd ?? '09:00',
    s.businessEnd ?? '21:00',
    location,
    address,
    location + address,
    s.servicePhone ?? '',
    s.lng ?? 120.1551,
    s.lat ?? 30.2741,
    now,
    now,
  )
  return id
}

/** A user with a merchant record and shops, in one go. */
export function createMerchantAccount(
  db: Db,
  o: { username: string; password: string; merchant?: MerchantFields | null; shops?: ShopFields[] },
): { userId: string; merchantId: string | null; shopIds: string[] } {
  // No phone is passed, so the username is stored as the phone too.
  const userId = createUser(db, { username: o.username, password: o.password })
  // Only an explicit null stops here, and any shops asked for are then ignored. A merchant left
  // out still gets a record with the defaults.
  if (o.merchant === null) return { userId, merchantId: null, shopIds: [] }
  // The spread comes last, so a mobile in o.merchant wins over the username.
  const merchantId = createMerchant(db, userId, { mobile: o.username, ...o.merchant })
  const shopIds = (o.shops ?? []).map((s) => createShop(db, merchantId, userId, s))
  // The first shop becomes the current one; with no shops the user's row is left alone.
  if (shopIds.length) db.prepare('UPDATE users SET current_shop_id = ? WHERE id = ?').run(shopIds[0], userId)
  return { userId, merchantId, shopIds }
}
