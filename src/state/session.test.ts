/*
 * Feeds login and shop-switch answers to the session writers over an in-memory store, and checks
 * which keys are written and in what order. The store's set is wrapped to note each key before
 * passing it on, so both the sequence and the stored values can be checked. Each case builds its
 * own store.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend, type Store } from '../platform/store'
import { storeSessionStart, storeShopSwitch } from './session'

function recording(): { store: Store; writes: string[] } {
  const store = createStore(memoryBackend())
  const writes: string[] = []
  // Taken before set is replaced: calling store.set inside the wrapper would call the wrapper
  // itself without end.
  const set = store.set.bind(store)
  store.set = (k, v) => {
    writes.push(k)
    set(k, v)
  }
  return { store, writes }
}

const merchant = (state: number | string) => ({ id: 'm9', state, siteId: '1', userId: 'u1' })
const shop = { id: 's1', audit: 1, name: '店' }

describe('session start writes', () => {
  // State 0 leaves the shop out although the answer carries one, while '1' as text passes like the
  // number 1. Without a merchant, writing stops after the token.
  it.each([
    ['no merchant', { token: 't' }, ['token']],
    ['merchant under review', { token: 't', merchant: merchant(0), userInfo: { username: 'a' }, currentShop: shop }, ['token', 'market_merchant_', 'merchant', 'userInfo']],
    ['verified, no shop', { token: 't', merchant: merchant(1), userInfo: { username: 'a' } }, ['token', 'market_merchant_', 'merchant', 'userInfo']],
    ['verified with a shop (state as text)', { token: 't', merchant: merchant('1'), userInfo: { username: 'a' }, currentShop: shop }, ['token', 'market_merchant_', 'merchant', 'userInfo', 'shopInfo', 'shopId']],
  ])('%s', (_n, result, keys) => {
    const { store, writes } = recording()
    storeSessionStart(store, result)
    expect(writes).toEqual(keys)
    expect(store.get('token')).toBe('t')
    if (keys.includes('market_merchant_')) expect(store.get('market_merchant_')).toBe('market_merchant_m9')
    if (keys.includes('shopId')) expect(store.get('shopId')).toBe('s1')
  })

  it('a shop switch writes the user, the shop record and its id', () => {
    const { store, writes } = recording()
    storeShopSwitch(store, { userInfo: { username: 'a' }, currentShop: { id: 's2', audit: 1 } })
    expect(writes).toEqual(['userInfo', 'shopInfo', 'shopId'])
    // The record is stored as JSON text, so it is parsed before comparing.
    expect(JSON.parse(String(store.get('shopInfo')))).toEqual({ id: 's2', audit: 1 })
    expect(store.get('shopId')).toBe('s2')
  })
})
