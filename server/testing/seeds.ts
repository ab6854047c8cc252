// Small seeds for tests: accounts, shops and orders made through the areas' own functions.
import type { Db } from '../db'
import { createMerchantAccount as makeAccount } from '../accounts/seed'
import type { MerchantFields } from '../accounts/accounts'
import { hashPasswordSync } from '../accounts/passwords'
import type { NewShop } from '../shop/shop'
import { insertOrder, type NewOrder, type OrderRow } from '../orders/orders'
import { shopRecord, type ShopRow } from '../shop/queries'

export type { MerchantFields }
export type ShopFields = NewShop
export { merchantOfUser, merchantRecord, userRecord } from '../accounts/queries'
export { currentShopOf, shopRecord } from '../shop/queries'

let phones = 0
/** A phone number no other test account of this process has. */
export function freshPhone(prefix = '137'): string {
  phones++
  return `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`
}

/** Hashes of the passwords tests use, made once per process: hashing is the slow part of a seed. */
const hashes = new Map<string, string>()
function hashOnce(password: string): string {
  let h = hashes.get(password)
  if (!h) hashes.set(password, (h = hashPasswordSync(password)))
  return h
}

/** An account with a merchant record (none when `merchant` is null) and shops. */
export function createMerchantAccount(
  db: Db,
  o: { username: string; password: string; merchant?: MerchantFields | null; shops?: ShopFields[] },
): { userId: string; merchantId: string | null; shopIds: string[] } {
  return makeAccount(db, { username: o.username, passwordHash: hashOnce(o.password), merchant: o.merchant, shops: o.shops })
}

export interface SeededMerchant {
  userId: string
  merchantId: string
  username: string
  shopIds: string[]
}

/** A verified merchant with audited shops (one by default); the first shop is the current one. */
export function seedMerchant(db: Db, o: { username?: string; password?: string; merchant?: MerchantFields; shops?: ShopFields[] } = {}): SeededMerchant {
  const username = o.username ?? freshPhone()
  const acc = createMerchantAccount(db, {
    username,
    password: o.password ?? 'x12345678',
    merchant: { state: 1, ...o.merchant },
    shops: o.shops ?? [{ audit: 1 }],
  })
  return { userId: acc.userId, merchantId: acc.merchantId ?? '', username, shopIds: acc.shopIds }
}

/** `n` paid customer orders of a shop (takeout unless said). */
export function seedOrders(db: Db, shopId: string, n: number, o: Partial<NewOrder> = {}): OrderRow[] {
  return db.transaction(() => Array.from({ length: n }, () => insertOrder(db, { type: 1, ...o, shopId })))()
}

/** The shop record as a login stores it under "shopInfo". */
export function storedShop(db: Db, shopId: string): Record<string, unknown> {
  return shopRecord(db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow)
}

/** The platform's fixed data a screen may read: legal texts, the start-screen record, the sub-sites, the shop channels. */
export { seedCore } from '../core/seed'
export { seedSites } from '../accounts/seed'
export { seedChannels } from '../shop/seed'

/** An account in any onboarding state: no merchant record (merchant null), or one in any state, with shops. */
export function seedAccount(
  db: Db,
  o: { username?: string; password?: string; merchant?: MerchantFields | null; shops?: ShopFields[] } = {},
): SeededMerchant {
  const username = o.username ?? freshPhone()
  const acc = createMerchantAccount(db, { username, password: o.password ?? 'x12345678', merchant: o.merchant === undefined ? {} : o.merchant, shops: o.shops ?? [] })
  return { userId: acc.userId, merchantId: acc.merchantId ?? '', username, shopIds: acc.shopIds }
}

/** The SMS code sent last to a phone, as the operator console shows it ('' when none). */
export function lastSmsCode(db: Db, phone: string): string {
  return (db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC').pluck().get(phone) as string | undefined) ?? ''
}

/** Makes the codes sent to a phone older, as if `ms` had passed since (for the resend limit). */
export function ageSmsCodes(db: Db, phone: string, ms: number): void {
  db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE phone = ?').run(ms, phone)
}

/** The shop records of a user, oldest first, as the platform answers them. */
export function shopsOf(db: Db, userId: string): Record<string, unknown>[] {
  return (db.prepare('SELECT * FROM shops WHERE user_id = ? ORDER BY create_time, rowid').all(userId) as ShopRow[]).map(shopRecord)
}
