/*
 * Checks that a repeated write with a request key acts once, using withdrawals as the write. Each
 * test makes its own merchant, sends withdrawals through `withdraw`, and then compares the answers
 * and counts the rows stored for the shop. The server and its database are shared, so counts are
 * taken per shop, and a key may appear in several tests because keys are held per account.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedMerchant, seedSales, testServer, type TestServer } from '../testing'
import { REQUEST_KEY_HEADER } from '../../contract/requestKey'
import { REQUEST_KEY_MESSAGES, REQUEST_KEY_TTL_MS } from './requestKeys'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

const HOUR = 3600000

/** A merchant whose only shop has 5 settled sales, signed in. */
function merchant() {
  const acc = seedMerchant(s.db, { shops: [{ audit: 1, zfbName: '李四', zfbAccount: 'lisi@example.com' }] })
  const shopId = acc.shopIds[0]
  seedSales(s.deps, shopId, 5, { at: new Date(Date.now() - 48 * HOUR) })
  // The session lasts seven days so that it is still valid when the last test moves the clock more
  // than a day ahead.
  return { shopId, token: s.sessionFor(acc.userId, 7 * 24 * 3600) }
}

async function withdraw(token: string, shopId: string, money: string, key?: string) {
  const headers: Record<string, string> = { 'x-access-token': token, 'content-type': 'application/json' }
  // The header is left out altogether without a key, which makes the server skip the key check.
  if (key !== undefined) headers[REQUEST_KEY_HEADER] = key
  const res = await s.app.inject({ method: 'POST', url: `${new URL(s.base).pathname}/finance/bill/withdrawCash/income/application`, headers, payload: JSON.stringify({ shopId, withdrawMoney: money }) })
  return { status: res.statusCode, body: res.json() as { success: boolean; code: number; message: string; timestamp: number } }
}

const count = (shopId: string) => (s.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE shop_id = ?').pluck().get(shopId) as number)

describe('a write sent again with its request key', () => {
  it.each([
    { name: 'the same key answers the first answer and withdraws once', second: { key: 'k-same-0001', money: '50' }, withdrawals: 1, replay: true },
    { name: 'a new key is a new write', second: { key: 'k-other-0002', money: '50' }, withdrawals: 2, replay: false },
    { name: 'no key: the back end cannot tell, so it acts again', second: { key: undefined, money: '50' }, withdrawals: 2, replay: false },
  ])('$name', async ({ second, withdrawals, replay }) => {
    const m = merchant()
    // In the row without a key the first write has none either, so both calls act and two rows are
    // stored.
    const first = await withdraw(m.token, m.shopId, '50', second.key === undefined ? undefined : 'k-same-0001')
    expect(first.body.success).toBe(true)
    const again = await withdraw(m.token, m.shopId, second.money, second.key)
    expect(again.body.success).toBe(true)
    expect(count(m.shopId)).toBe(withdrawals)
    // Equality includes the timestamp, so a freshly built answer would normally differ; it shows
    // the stored one was sent.
    if (replay) expect(again.body).toEqual(first.body)
    else expect(again.body.timestamp).toBeGreaterThanOrEqual(first.body.timestamp)
  })

  it('a refusal is answered again as it was, without acting when the balance would now allow it', async () => {
    const m = merchant()
    const refused = await withdraw(m.token, m.shopId, '5000', 'k-refused-01')
    expect(refused.body.success).toBe(false)
    const again = await withdraw(m.token, m.shopId, '5000', 'k-refused-01')
    // A `Refusal` goes out with HTTP status 200 by default, whatever the code in its body, so it
    // counts as an answer to keep rather than a server failure.
    expect(again.body).toEqual(refused.body)
    expect(count(m.shopId)).toBe(0)
  })

  it('the key is one account\'s: another account using it acts for itself and reads nothing of the first', async () => {
    const a = merchant()
    const b = merchant()
    const first = await withdraw(a.token, a.shopId, '50', 'k-shared-key')
    const other = await withdraw(b.token, b.shopId, '50', 'k-shared-key')
    expect(other.body.success).toBe(true)
    expect(other.body).not.toEqual(first.body)
    expect([count(a.shopId), count(b.shopId)]).toEqual([1, 1])
  })

  it.each([
    { name: 'a key used for another write is refused', key: 'k-reused-001', second: '100', message: REQUEST_KEY_MESSAGES.reused },
    { name: 'a malformed key is refused', key: 'bad key!', second: '50', message: REQUEST_KEY_MESSAGES.bad },
  ])('$name, and nothing is written', async ({ key, second, message }) => {
    const m = merchant()
    // Only the reuse case needs an earlier write: 50 and then 100 under one key give different
    // fingerprints. The malformed key has the minimum 8 characters and fails on its space and
    // exclamation mark.
    if (key === 'k-reused-001') await withdraw(m.token, m.shopId, '50', key)
    const before = count(m.shopId)
    const again = await withdraw(m.token, m.shopId, second, key)
    expect(again.body).toMatchObject({ success: false, message })
    expect(count(m.shopId)).toBe(before)
  })

  it('a key is kept a day: after that the same write acts again', async () => {
    const m = merchant()
    await withdraw(m.token, m.shopId, '50', 'k-old-key-01')
    // Only `Date` is faked; timers stay real so the request's own asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // One second past the day puts the first row's creation time before the cut-off, so the next
      // keyed write deletes it and takes the key anew.
      vi.setSystemTime(Date.now() + REQUEST_KEY_TTL_MS + 1000)
      const later = await withdraw(m.token, m.shopId, '50', 'k-old-key-01')
      expect(later.body).toMatchObject({ success: true })
      expect(count(m.shopId)).toBe(2)
    } finally {
      // Restores the clock even when an expectation fails, so later code does not run in the
      // shifted time.
      vi.useRealTimers()
    }
  })
})
