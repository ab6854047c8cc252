// All SQL of the shop area, and the rows as the platform's shop records.
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db'
import { stmt } from '../db/statements'
import type { Channel, ShopRecord } from '../../contract/shop'


/** Where a shop without a map position is taken to be (the demo city's centre). */
export const DEFAULT_SHOP_POINT = { lat: 30.2741, lng: 120.1551 } as const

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

export function shopRecord(r: ShopRow): Static<typeof ShopRecord> {
  let extra: Record<string, unknown>
  try {
    extra = JSON.parse(r.extra || '{}') as Record<string, unknown>
  } catch {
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

export function shopById(db: Db, id: string): ShopRow | undefined {
  return stmt<ShopRow>(db, 'SELECT * FROM shops WHERE id = ?').get(id)
}

/** An account's current shop, else its first shop (the console's default shop for orders). */
export function currentOrFirstShopId(db: Db, username: string): string | undefined {
  return (
    (stmt<string | null>(db, 'SELECT COALESCE(u.current_shop_id, (SELECT id FROM shops WHERE user_id = u.id ORDER BY create_time LIMIT 1)) FROM users u WHERE u.username = ?')
      .pluck()
      .get(username)) ?? undefined
  )
}

/** The shop with this id when it belongs to the user, else undefined. */
export function shopOfUser(db: Db, userId: string, shopId: unknown): ShopRow | undefined {
  if (shopId === undefined || shopId === null || shopId === '') return undefined
  return stmt<ShopRow>(db, 'SELECT * FROM shops WHERE id = ? AND user_id = ?').get(String(shopId), userId)
}

/** The id of the shop when it belongs to the user, else undefined: the check alone, no row to build. */
export function shopIdOfUser(db: Db, userId: string, shopId: unknown): string | undefined {
  if (shopId === undefined || shopId === null || shopId === '') return undefined
  return stmt<string>(db, 'SELECT id FROM shops WHERE id = ? AND user_id = ?').pluck().get(String(shopId), userId)
}

/** The user's current shop: the one they selected, else their first audited shop, else their newest shop. */
export function currentShopOf(db: Db, userId: string): ShopRow | undefined {
  const chosen = stmt<string | null>(db, 'SELECT current_shop_id FROM users WHERE id = ?').pluck().get(userId)
  const shop = chosen ? shopOfUser(db, userId, chosen) : undefined
  if (shop) return shop
  return stmt<ShopRow>(db, 'SELECT * FROM shops WHERE user_id = ? ORDER BY (audit = 1) DESC, create_time DESC LIMIT 1').get(userId)
}

/** The newest shop of an account (under review first), for the console. */
export function shopOfAccount(db: Db, account: string): ShopRow | undefined {
  return stmt<ShopRow>(
    db,
    `SELECT s.* FROM shops s JOIN users u ON u.id = s.user_id
     WHERE u.username = ? OR u.phone = ? ORDER BY (s.audit = 0) DESC, s.create_time DESC, s.rowid DESC LIMIT 1`,
  ).get(account, account)
}

export interface ShopValues {
  name: string
  channelId: string
  channelName: string
  zfbName: string
  zfbAccount: string
  businessStd: string
  businessEnd: string
  location: string
  address: string
  servicePhone: string
  logo: string
  license: string
  lng: number | null
  lat: number | null
  audit: number
  isRest: string
}

/** The named parameters of a shop's profile fields, shared by the insert and the update. */
function shopParams(v: ShopValues, now: string) {
  return { ...v, addressText: v.location + v.address, now }
}

export function insertShop(db: Db, id: string, merchantId: string, userId: string, v: ShopValues, now: string): void {
  stmt(
    db,
    `INSERT INTO shops (id, merchant_id, user_id, name, logo, license, is_rest, audit, channel_id, channel_name,
       zfb_name, zfb_account, business_std, business_end, location, address, address_text, service_phone, lng, lat,
       create_time, update_time)
     VALUES (@id, @merchantId, @userId, @name, @logo, @license, @isRest, @audit, @channelId, @channelName,
       @zfbName, @zfbAccount, @businessStd, @businessEnd, @location, @address, @addressText, @servicePhone, @lng, @lat,
       @now, @now)`,
  ).run({ ...shopParams(v, now), id, merchantId, userId })
}

/** Writes a shop's profile fields (not its open/resting state). */
export function updateShop(db: Db, id: string, v: ShopValues, now: string): void {
  stmt(
    db,
    `UPDATE shops SET name = @name, channel_id = @channelId, channel_name = @channelName, zfb_name = @zfbName, zfb_account = @zfbAccount,
       business_std = @businessStd, business_end = @businessEnd, location = @location, address = @address, address_text = @addressText,
       service_phone = @servicePhone, logo = @logo, license = @license, lng = @lng, lat = @lat, audit = @audit, update_time = @now
     WHERE id = @id`,
  ).run({ ...shopParams(v, now), id })
}

export function setShopAudit(db: Db, id: string, audit: number, now: string): void {
  stmt(db, 'UPDATE shops SET audit = ?, update_time = ? WHERE id = ?').run(audit, now, id)
}

/** Shops for the console, those under review first. */
export function shopsForReview(db: Db): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT s.id, u.username, s.name, s.audit, s.channel_name, s.address_text, s.update_time
     FROM shops s JOIN users u ON u.id = s.user_id ORDER BY (s.audit = 0) DESC, s.audit, s.update_time DESC`,
  ).all()
}

// ---- channels ----

export function channels(db: Db, parentId: string): Static<typeof Channel>[] {
  return stmt<Static<typeof Channel>>(db, 'SELECT id, parent_id AS parentId, name, sort FROM channels WHERE parent_id = ? ORDER BY sort, id').all(parentId)
}

/** The name of a sub-channel (not a top-level one). */
export function subChannelName(db: Db, id: string): string | undefined {
  return stmt<string>(db, "SELECT name FROM channels WHERE id = ? AND parent_id <> '0'").pluck().get(id)
}

export function insertChannel(db: Db, id: string, parentId: string, name: string, sort: number): void {
  stmt(db, 'INSERT INTO channels (id, parent_id, name, sort) VALUES (?, ?, ?, ?)').run(id, parentId, name, sort)
}

export function setCurrentShop(db: Db, userId: string, shopId: string): void {
  stmt(db, 'UPDATE users SET current_shop_id = ? WHERE id = ?').run(shopId, userId)
}

// ---- the shop list, open and resting, business hours ----

export interface ShopEntryRow {
  id: string
  name: string
  audit: number
  logo: string
  is_rest: string
}

/** The user's shops, oldest first (the order they were created in). */
export function shopsOfUser(db: Db, userId: string): ShopEntryRow[] {
  return stmt<ShopEntryRow>(db, 'SELECT id, name, audit, logo, is_rest FROM shops WHERE user_id = ? ORDER BY create_time, rowid').all(userId)
}

/** Sets the shop's open or resting state. */
export function setRest(db: Db, shopId: string, isRest: string, at: string): void {
  stmt(db, 'UPDATE shops SET is_rest = ?, update_time = ? WHERE id = ?').run(isRest, at, shopId)
}

export const SHOP_RESTING = '店铺已打样'

/** True when the shop is resting ("已打样"). */
export function isResting(db: Db, shopId: string): boolean {
  return stmt(db, "SELECT 1 FROM shops WHERE id = ? AND is_rest = '1'").get(shopId) !== undefined
}

export interface HoursRow {
  period1_start: number | null
  period1_end: number | null
  period2_start: number | null
  period2_end: number | null
}

export function hoursOf(db: Db, shopId: string): HoursRow | undefined {
  return stmt<HoursRow>(db, 'SELECT period1_start, period1_end, period2_start, period2_end FROM shop_hours WHERE shop_id = ?').get(shopId)
}

export function saveHours(db: Db, shopId: string, h: HoursRow, at: string): void {
  stmt(
    db,
    `INSERT INTO shop_hours (shop_id, period1_start, period1_end, period2_start, period2_end, update_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (shop_id) DO UPDATE SET period1_start = excluded.period1_start, period1_end = excluded.period1_end,
       period2_start = excluded.period2_start, period2_end = excluded.period2_end, update_time = excluded.update_time`,
  ).run(shopId, h.period1_start, h.period1_end, h.period2_start, h.period2_end, at)
}

/** The console's view of shop profiles, newest first. */
export function shopProfiles(db: Db, limit: number): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT s.id, s.name, u.username AS owner, s.audit, s.is_rest AS isRest, s.channel_name AS channels, s.zfb_name AS zfbName,
            s.zfb_account AS zfbAccount, s.business_std || '-' || s.business_end AS businessTime, s.address_text AS address,
            s.service_phone AS servicePhone, s.lng, s.lat,
            CASE WHEN h.shop_id IS NULL THEN '' ELSE
              COALESCE(h.period1_start, '') || '-' || COALESCE(h.period1_end, '') || ' ' || COALESCE(h.period2_start, '') || '-' || COALESCE(h.period2_end, '') END AS hours,
            s.update_time AS updateTime
     FROM shops s JOIN users u ON u.id = s.user_id LEFT JOIN shop_hours h ON h.shop_id = s.id
     ORDER BY s.update_time DESC, s.rowid DESC LIMIT ?`,
  ).all(limit)
}

/** The console's view of the accounts' phones (the login name and the bound phone). */
export function accountPhones(db: Db, limit: number): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT u.id, u.username, u.phone, u.realname, m.mobile AS merchantMobile, u.create_time AS createTime
     FROM users u LEFT JOIN merchants m ON m.user_id = u.id ORDER BY u.create_time DESC, u.rowid DESC LIMIT ?`,
  ).all(limit)
}

/** The owner of a shop, as a session carries the user. */
export function ownerOfShop(db: Db, shopId: string): { id: string; username: string; phone: string; currentShopId: string | null } | undefined {
  return stmt<{ id: string; username: string; phone: string; currentShopId: string | null }>(db, 'SELECT u.id, u.username, u.phone, u.current_shop_id AS currentShopId FROM users u JOIN shops s ON s.user_id = u.id WHERE s.id = ?').get(shopId)
}

export function shopName(db: Db, shopId: string): string | undefined {
  return stmt<string>(db, 'SELECT name FROM shops WHERE id = ?').pluck().get(shopId)
}

/** A shop's map position (either may be unset). */
export function shopPoint(db: Db, shopId: string): { lat: number | null; lng: number | null } | undefined {
  return stmt<{ lat: number | null; lng: number | null }>(db, 'SELECT lat, lng FROM shops WHERE id = ?').get(shopId)
}
