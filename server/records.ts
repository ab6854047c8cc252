// Database rows as the platform's records, and the access checks every shop-scoped operation makes.
import type { Db } from './db'

type Row = Record<string, unknown>

/**
 * A shops row as SELECT * returns it. Only lng and lat are typed as nullable, audit 1 is the state
 * currentShopOf prefers, and is_rest is text rather than a boolean.
 */
export interface ShopRow {
  id: string
  merchant_id: string
  user_id: string
  name: string
  logo: string
  license: string
  is_rest: string
  audit: number
  channel_id: string
  channel_name: string
  zfb_name: string
  zfb_account: string
  business_std: string
  business_end: string
  location: string
  address: string
  address_text: string
  service_phone: string
  lng: number | null
  lat: number | null
  extra: string
  create_time: string
  update_time: string
}

/**
 * Maps snake_case columns to camelCase keys. The JSON in extra is spread first, so a key in it
 * such as name or audit loses to the real column, while keys without a column pass through at the
 * top level.
 */
export function shopRecord(r: ShopRow): Row {
  let extra: Row
  try {
    extra = JSON.parse(r.extra || '{}') as Row
  } catch {
    // Malformed JSON costs only the additional keys; the shop still gets its record from the
    // columns.
    extra = {}
  }
  return {
    ...extra,
    id: r.id,
    merchantId: r.merchant_id,
    userId: r.user_id,
    name: r.name,
    logo: r.logo,
    license: r.license,
    isRest: r.is_rest,
    audit: r.audit,
    channelId: r.channel_id,
    channelName: r.channel_name,
    zfbName: r.zfb_name,
    zfbAccount: r.zfb_account,
    businessStd: r.business_std,
    businessEnd: r.business_end,
    location: r.location,
    address: r.address,
    addressText: r.address_text,
    servicePhone: r.service_phone,
    lng: r.lng,
    lat: r.lat,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

export interface MerchantRow {
  id: string
  user_id: string
  site_id: string | null
  state: number
  type: string
  name: string
  mobile: string
  aliname: string
  alipay: string
  idcard: string
  front_idcard_url: string
  back_idcard_url: string
  hand_held_idcard_url: string
  audit_remark: string
  create_time: string
  update_time: string
}

/**
 * Columns are named one by one, so a column added to the table stays out of the answer until it is
 * added here.
 */
export function merchantRecord(r: MerchantRow): Row {
  return {
    id: r.id,
    userId: r.user_id,
    siteId: r.site_id ?? '',
    state: r.state,
    type: r.type,
    name: r.name,
    mobile: r.mobile,
    aliname: r.aliname,
    alipay: r.alipay,
    idcard: r.idcard,
    frontIdcardUrl: r.front_idcard_url,
    backIdcardUrl: r.back_idcard_url,
    handHeldIdcardUrl: r.hand_held_idcard_url,
    auditRemark: r.audit_remark,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/**
 * Selects named columns, which keeps password_hash out of the record. An unknown user gives an
 * empty object rather than undefined.
 */
export function userRecord(db: Db, userId: string): Row {
  const u = db.prepare('SELECT id, username, phone, realname, user_type, current_shop_id FROM users WHERE id = ?').get(userId) as
    | { id: string; username: string; phone: string | null; realname: string; user_type: number; current_shop_id: string | null }
    | undefined
  if (!u) return {}
  return { id: u.id, username: u.username, phone: u.phone ?? '', realname: u.realname, userType: u.user_type, currentShopId: u.current_shop_id ?? '' }
}

export function merchantOfUser(db: Db, userId: string): MerchantRow | undefined {
  return db.prepare('SELECT * FROM merchants WHERE user_id = ?').get(userId) as MerchantRow | undefined
}

/** The shop with this id when it belongs to the user, else undefined. */
export function shopOfUser(db: Db, userId: string, shopId: unknown): ShopRow | undefined {
  // Stops here because String() would turn null into the text "null" and look that up.
  if (shopId === undefined || shopId === null || shopId === '') return undefined
  // Ownership is part of the WHERE clause, so a missing shop and another user's shop both give
  // undefined.
  return db.prepare('SELECT * FROM shops WHERE id = ? AND user_id = ?').get(String(shopId), userId) as ShopRow | undefined
}

/** The user's current shop: the one they selected, else their first audited shop, else their newest shop. */
export function currentShopOf(db: Db, userId: string): ShopRow | undefined {
  const u = db.prepare('SELECT current_shop_id FROM users WHERE id = ?').get(userId) as { current_shop_id: string | null } | undefined
  // The stored choice passes the ownership check again, so a shop that is gone or no longer theirs
  // falls through to the query below.
  const chosen = u?.current_shop_id ? shopOfUser(db, userId, u.current_shop_id) : undefined
  if (chosen) return chosen
  // The comparison yields 1 or 0, so audited shops sort first and the newest wins within each
  // group: an audited shop from May beats an unaudited one from June.
  return db
    .prepare('SELECT * FROM shops WHERE user_id = ? ORDER BY (audit = 1) DESC, create_time DESC LIMIT 1')
    .get(userId) as ShopRow | undefined
}

export const NOT_YOUR_SHOP = '无权访问该店铺'
