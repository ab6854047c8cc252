// Small seeds for tests: accounts, shops and orders made through the areas' own functions.
import type { Db } from '../db'
import type { Deps } from '../deps'
import { completedOrder } from '../orders/seed'
import { settleDue } from '../finance/finance'
import { createMerchantAccount as makeAccount } from '../accounts/seed'
import type { MerchantFields } from '../accounts/accounts'
import { hashPasswordSync } from '../accounts/passwords'
import type { NewShop } from '../shop/shop'
import { insertOrder, type NewOrder, type OrderRow } from '../orders/orders'
import { shopRecord, type ShopRow } from '../shop/queries'
import { addCategory, addGoods, flipGoods } from '../goods/goods'
import type { SessionUser } from '../http/session'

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
  // Tests place orders at any hour: a seeded shop is open around the clock unless the test says otherwise.
  const shops = o.shops?.map((s) => ({ businessStd: '00:00', businessEnd: '00:00', ...s }))
  return makeAccount(db, { username: o.username, passwordHash: hashOnce(o.password), merchant: o.merchant, shops })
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

export interface SeedGoodsOptions {
  /** Category names (all shown unless listed in `hidden`). */
  categories?: string[]
  hidden?: string[]
  /** Number of goods; each is in the categories `categoriesOf(i)` names (by position), default the first. */
  goods?: number
  categoriesOf?: (i: number) => number[]
  /** Goods (by position) taken off sale. */
  offSale?: (i: number) => boolean
  name?: (i: number) => string
}

export interface SeededGoods {
  categoryIds: string[]
  /** In the order made (the list shows the newest first). */
  goodsIds: string[]
}

/** Categories and goods of a shop, made through the goods area: one specification and one property each. */
export function seedGoods(db: Db, shopId: string, o: SeedGoodsOptions = {}): SeededGoods {
  const user = db.prepare('SELECT u.id, u.username, u.phone, u.current_shop_id AS currentShopId FROM users u JOIN shops s ON s.user_id = u.id WHERE s.id = ?').get(shopId) as SessionUser
  return db.transaction(() => {
    const categoryIds = (o.categories ?? []).map((name, i) => {
      const c = addCategory(db, user, { name, sort: i, shopId, mark: '' })
      if (o.hidden?.includes(name)) db.prepare("UPDATE goods_categories SET is_show = '0' WHERE id = ?").run(c.id)
      return c.id
    })
    const goodsIds = Array.from({ length: o.goods ?? 0 }, (_, i) => {
      const cats = (o.categoriesOf?.(i) ?? (categoryIds.length ? [0] : [])).map((k) => categoryIds[k])
      const price = (10 + i).toFixed(2)
      const id = addGoods(db, user, {
        shopId,
        name: o.name?.(i) ?? `商品${i + 1}`,
        shortName: `简称${i + 1}`,
        picture: 'pumei2/goods/demo/dish1.png',
        presentPrice: price,
        originalPrice: price,
        sorts: cats.join(','),
        goodsSpecificationsVoList: [{ nameSku: '标准', priceSku: price, packFeeSku: '1', weightGSku: 100, stockSku: 99 }],
        goodsAttributeVoList: [{ nameSku: '辣度', valueSku: ['微辣', '中辣'] }],
      })
      if (o.offSale?.(i)) flipGoods(db, user, id, 'status')
      return id
    })
    return { categoryIds, goodsIds }
  })()
}

/**
 * `n` orders of a shop completed at the given time (default now), each credited to the shop as a
 * completion does, and settled when their day has passed (as the scheduler has done by now); answers their ids.
 */
export function seedSales(deps: Deps, shopId: string, n: number, o: { at?: Date; type?: 1 | 2; lines?: NewOrder['lines'] } = {}): string[] {
  return deps.db.transaction(() => {
    const ids = Array.from({ length: n }, () => completedOrder(deps, shopId, o.type ?? 1, o.at ?? new Date(), o.lines))
    // The stand-in has run since: the scheduler has settled what fell due.
    settleDue(deps.db, shopId)
    return ids
  })()
}

/** Two top-level channels with two sub-channels each ("11", "12" under "1"; "21", "22" under "2"). */
export function seedChannels(db: Db): void {
  const ins = db.prepare('INSERT OR IGNORE INTO channels (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  for (const [id, parent, name, sort] of [
    ['1', '0', '美食', 1],
    ['11', '1', '快餐简餐', 1],
    ['12', '1', '面食粥点', 2],
    ['2', '0', '生活', 2],
    ['21', '2', '鲜花绿植', 1],
    ['22', '2', '水果生鲜', 2],
  ] as const)
    ins.run(id, parent, name, sort)
}

/** The fields of a shop whose profile is complete (so the whole record saves as it is). */
export function completeShop(o: ShopFields = {}): ShopFields {
  return {
    audit: 1,
    channelId: '11',
    channelName: '快餐简餐',
    zfbName: '张三',
    zfbAccount: 'zs@example.com',
    logo: 'pumei2/logo/t/logo.png',
    license: 'pumei2/license/t/license.png',
    ...o,
  }
}
export { publishVersion } from '../versions/versions'

/** The platform's fixed data a screen may read: legal texts, the start-screen record, the sub-sites, the shop channels. */
export { seedCore } from '../core/seed'
export { seedSites } from '../accounts/seed'
/** Every channel of the platform, as the demo data has them. */
export { seedChannels as seedAllChannels } from '../shop/seed'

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
