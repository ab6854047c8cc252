/*
 * Checks which push messages a merchant's order actions store, and what the waiting-order counts
 * answer. Orders and refund requests are made through console actions, while the merchant's own
 * steps go through the API with a session token. Messages are then read straight from the
 * push_messages table. One server serves the whole file, so the tests seed their own merchants to
 * keep rows and counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, seedMerchant, type TestServer } from '../testing'
import { runAction } from '../console'
import { PUSH_TYPE } from '../../contract/orders'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

/**
 * Seeds a new merchant on each call and binds the helpers to it, so one test's orders cannot
 * change what another counts.
 */
function merchant() {
  const m = seedMerchant(s.db)
  const shopId = m.shopIds[0]
  const token = s.sessionFor(m.userId)
  // Queries again on each call, in seq order, so slicing at an earlier length leaves just the
  // messages stored since then.
  const messages = () =>
    (s.db.prepare('SELECT payload FROM push_messages WHERE merchant_id = ? ORDER BY seq').pluck().all(m.merchantId) as string[]).map(
      (p) => JSON.parse(p) as { type: number; orderId: string },
    )
  const place = (type: '1' | '2') => runAction(s.deps, 'placeOrder', { shopId, type }) as { orderId: string; code: string | null }
  return { ...m, shopId, token, messages, place }
}

describe('an order handled on one device', () => {
  it('tells the shop’s devices when the merchant sends, refunds or verifies an order, once each, with the order', async () => {
    const m = merchant()
    const sent = m.place('1')
    // Only this order gets a refund request; the forced one is refunded without any.
    const refused = m.place('1')
    const forced = m.place('1')
    const pickup = m.place('2')
    // Asked for before the loop, so the message about the request itself falls outside the counted
    // slices.
    runAction(s.deps, 'requestRefund', { orderId: refused.orderId })
    // The actions are closures because each runs twice: the first call has to succeed, the second
    // has to be refused.
    const cases: { name: string; act: () => Promise<{ success: boolean }>; orderId: string; type: number }[] = [
      { name: 'sent', act: () => s.call(m.token, 'sendOrder', { id: sent.orderId }), orderId: sent.orderId, type: PUSH_TYPE.dispatched },
      { name: 'refund refused', act: () => s.call(m.token, 'refund', { audit: 2, orderId: refused.orderId }), orderId: refused.orderId, type: PUSH_TYPE.refundDecided },
      { name: 'force refunded', act: () => s.call(m.token, 'refund', { audit: 3, orderId: forced.orderId }), orderId: forced.orderId, type: PUSH_TYPE.refundDecided },
      { name: 'verified', act: () => s.call(m.token, 'cancelOrder', { code: String(pickup.code) }), orderId: pickup.orderId, type: PUSH_TYPE.verified },
    ]
    for (const c of cases) {
      const before = m.messages().length
      expect((await c.act()).success, c.name).toBe(true)
      // Comparing the whole slice with a one-element list also fails on a duplicate message.
      expect(m.messages().slice(before), c.name).toEqual([expect.objectContaining({ type: c.type, orderId: c.orderId, shopId: m.shopId })])
      // A refused second try tells nobody anything.
      const after = m.messages().length
      expect((await c.act()).success, c.name).toBe(false)
      expect(m.messages().length, c.name).toBe(after)
    }
  })

  it('counts the orders waiting, by type: being prepared and asking for a refund; another’s shop is refused', async () => {
    const m = merchant()
    const other = merchant()
    const takeouts = [m.place('1'), m.place('1'), m.place('1')]
    m.place('2')
    // Of three takeouts the first now asks for a refund, the second is sent on the next line and
    // drops out of the counts, and the third is still being prepared: preparing 1, refunding 1.
    // The pick-up order is untouched.
    runAction(s.deps, 'requestRefund', { orderId: takeouts[0].orderId })
    await s.call(m.token, 'sendOrder', { id: takeouts[1].orderId })
    const r = await s.call(m.token, 'orderCounts', { shopId: m.shopId })
    expect(r.result).toEqual({ takeout: { preparing: 1, refunding: 1 }, pickup: { preparing: 1, refunding: 0 } })
    expect((await s.call(other.token, 'orderCounts', { shopId: m.shopId })).success).toBe(false)
  })
})
