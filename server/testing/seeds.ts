// Small seeds for tests: accounts, shops and orders made through the areas' own functions.
import type { Db } from '../db'
import { createMerchantAccount, type MerchantFields, type ShopFields } from '../fixtures'
import { insertOrder, type NewOrder, type OrderRow } from '../orders/orders'
import { shopRecord, type ShopRow } from '../records'
import { addCategory, addGoods, flipGoods } from '../goods/goods'
import type { SessionUser } from '../http/session'

let phones = 0
/** A phone number no other test account of this process has. */
export function freshPhone(prefix = '137'): string {
  phones++
  return `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`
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
