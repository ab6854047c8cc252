// The two groups of session-store writes that several screens make, each in its fixed order.
import type { Store } from '../platform/store'
import { isRecord, same, type Rec } from '../platform/util'


/** Session start after a login answer with code 200. */
export function storeSessionStart(store: Store, result: Rec): void {
  store.set('token', String(result.token ?? ''))
  const merchant = result.merchant
  if (!isRecord(merchant)) return
  store.set('market_merchant_', `market_merchant_${String(merchant.id ?? '')}`)
  store.set('merchant', JSON.stringify(merchant))
  store.set('userInfo', JSON.stringify(result.userInfo ?? {}))
  const shop = result.currentShop
  if (same(merchant.state, 1) && isRecord(shop)) {
    store.set('shopInfo', JSON.stringify(shop))
    store.set('shopId', String(shop.id ?? ''))
  }
}

/** Shop switch after a successful selectShop answer. */
export function storeShopSwitch(store: Store, result: Rec): void {
  const shop = isRecord(result.currentShop) ? result.currentShop : {}
  store.set('userInfo', JSON.stringify(result.userInfo ?? {}))
  store.set('shopInfo', JSON.stringify(shop))
  store.set('shopId', String(shop.id ?? ''))
}
