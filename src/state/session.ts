// The session store's records, read typed, and the two groups of writes that several screens
// make, each in its fixed order.
import { readRecord, type Store } from '../platform/store'
import { isRecord, same, type Rec } from '../platform/util'
import type { MerchantRecord, ShopRecord } from './globalData'
import { KEYS } from './keys'
import type { Static } from '../../contract/schema'
import type { UserRecord as UserRecordSchema } from '../../contract/accounts'

/** The user record ("userInfo"), as stored (the fields the login answered). */
export type UserRecord = Partial<Static<typeof UserRecordSchema>>

/** The stored current shop, or '' when none is stored. */
export function storedShop(store: Store): ShopRecord | '' {
  return store.get(KEYS.shopInfo) === '' ? '' : readRecord<ShopRecord>(store, KEYS.shopInfo)
}

/** The stored merchant record (an empty record when none is stored). */
export function storedMerchant(store: Store): MerchantRecord {
  return readRecord<MerchantRecord>(store, KEYS.merchant)
}

/** The stored user record (an empty record when none is stored). */
export function storedUser(store: Store): UserRecord {
  return readRecord<UserRecord>(store, KEYS.userInfo)
}

/** The stored session token ('' when there is no session). */
export function storedToken(store: Store): string {
  return String(store.get(KEYS.token) ?? '')
}

/** The current shop's id ('' when none). */
export function storedShopId(store: Store): string {
  return String(store.get(KEYS.shopId) ?? '')
}

/** Session start after a login answer with code 200. */
export function storeSessionStart(store: Store, result: Rec): void {
  store.set(KEYS.token, String(result.token ?? ''))
  const merchant = result.merchant
  if (!isRecord(merchant)) return
  // The key is the alias prefix itself: "market_merchant_" + the merchant's id.
  store.set(KEYS.pushAlias, `${KEYS.pushAlias}${String(merchant.id ?? '')}`)
  store.set(KEYS.merchant, JSON.stringify(merchant))
  store.set(KEYS.userInfo, JSON.stringify(result.userInfo ?? {}))
  const shop = result.currentShop
  if (same(merchant.state, 1) && isRecord(shop)) {
    store.set(KEYS.shopInfo, JSON.stringify(shop))
    store.set(KEYS.shopId, String(shop.id ?? ''))
  }
}

/** Shop switch after a successful selectShop answer. */
export function storeShopSwitch(store: Store, result: Rec): void {
  const shop = isRecord(result.currentShop) ? result.currentShop : {}
  store.set(KEYS.userInfo, JSON.stringify(result.userInfo ?? {}))
  store.set(KEYS.shopInfo, JSON.stringify(shop))
  store.set(KEYS.shopId, String(shop.id ?? ''))
}
