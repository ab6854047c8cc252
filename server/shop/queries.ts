// All SQL of the shop area.
import type { Db } from '../db'
import { stmt } from '../db/statements'
import type { ShopRow } from '../records'

export function setCurrentShop(db: Db, userId: string, shopId: string): void {
  stmt(db, 'UPDATE users SET current_shop_id = ? WHERE id = ?').run(shopId, userId)
}

export interface ShopEntryRow {
  id: string
  name: string
  audit: number
  logo: string
  is_rest: string
}

/** The user's shops, oldest first (the order they were created in). */
export function shopsOfUser(db: Db, userId: string): ShopEntryRow[] {
  return stmt(db, 'SELECT id, name, audit, logo, is_rest FROM shops WHERE user_id = ? ORDER BY create_time, rowid').all(userId) as ShopEntryRow[]
}

/** Sets the shop's open or resting state; true when the shop was there. */
export function setRest(db: Db, shopId: string, isRest: string, at: string): boolean {
  return stmt(db, 'UPDATE shops SET is_rest = ?, update_time = ? WHERE id = ?').run(isRest, at, shopId).changes === 1
}

export interface HoursRow {
  period1_start: number | null
  period1_end: number | null
  period2_start: number | null
  period2_end: number | null
}

export function hoursOf(db: Db, shopId: string): HoursRow | undefined {
  return stmt(db, 'SELECT period1_start, period1_end, period2_start, period2_end FROM shop_hours WHERE shop_id = ?').get(shopId) as HoursRow | undefined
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
  return stmt(
    db,
    `SELECT s.id, s.name, u.username AS owner, s.audit, s.is_rest AS isRest, s.channel_name AS channels, s.zfb_name AS zfbName,
            s.zfb_account AS zfbAccount, s.business_std || '-' || s.business_end AS businessTime, s.address_text AS address,
            s.service_phone AS servicePhone, s.lng, s.lat,
            CASE WHEN h.shop_id IS NULL THEN '' ELSE
              COALESCE(h.period1_start, '') || '-' || COALESCE(h.period1_end, '') || ' ' || COALESCE(h.period2_start, '') || '-' || COALESCE(h.period2_end, '') END AS hours,
            s.update_time AS updateTime
     FROM shops s JOIN users u ON u.id = s.user_id LEFT JOIN shop_hours h ON h.shop_id = s.id
     ORDER BY s.update_time DESC, s.id LIMIT ?`,
  ).all(limit) as Record<string, unknown>[]
}

/** The console's view of the accounts' phones (the login names and the bound phone). */
export function accountPhones(db: Db, limit: number): Record<string, unknown>[] {
  return stmt(
    db,
    `SELECT u.id, u.username, u.phone, u.realname, m.mobile AS merchantMobile, u.create_time AS createTime
     FROM users u LEFT JOIN merchants m ON m.user_id = u.id ORDER BY u.create_time DESC, u.id LIMIT ?`,
  ).all(limit) as Record<string, unknown>[]
}

export type { ShopRow }

export const SHOP_RESTING = '店铺已打样'

/** True when the shop is resting ("已打样"). */
export function isResting(db: Db, shopId: string): boolean {
  return stmt(db, "SELECT 1 FROM shops WHERE id = ? AND is_rest = '1'").get(shopId) !== undefined
}
