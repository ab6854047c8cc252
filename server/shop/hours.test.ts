/*
 * Checks when a shop takes orders, first through takesOrdersAt at chosen times, then through the
 * placeOrder action and the shop details route. One test server is shared, and each case seeds its
 * own merchant and shop. The table cases pass the time as an argument; the last test sets the
 * system clock instead, because the action and the route are given no time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, seedMerchant, type TestServer } from '../testing'
import { runAction } from '../console'
import { OUT_OF_HOURS, takesOrdersAt } from './shop'
import { saveHours, shopById } from './queries'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())
// Restores the real clock even after a failed test, so a frozen date cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

/** A shop with the form's opening and closing time and, when given, business periods (whole hours). */
function shop(std: string, end: string, periods?: [number | null, number | null, number | null, number | null]) {
  const m = seedMerchant(s.db, { shops: [{ audit: 1, businessStd: std, businessEnd: end }] })
  const id = m.shopIds[0]
  // Hours are saved only when periods are given; the other cases exercise the form times alone.
  if (periods) saveHours(s.db, id, { period1_start: periods[0], period1_end: periods[1], period2_start: periods[2], period2_end: periods[3] }, '2030-01-01 00:00:00')
  return { ...m, id }
}
/**
 * Without a zone suffix the text is read as local time.
 */
const at = (hhmm: string) => new Date(`2030-01-01T${hhmm}:00`)

describe('business hours', () => {
  // Opening time counts as open and closing time as closed: 09:00 to 21:30 is open at 21:29 and
  // closed at 21:30. An end before the start wraps past midnight.
  it.each([
    { name: 'form times, inside', std: '09:00', end: '21:30', open: ['09:00', '12:00', '21:29'], closed: ['08:59', '21:30', '23:00'] },
    { name: 'form times past midnight', std: '22:00', end: '06:00', open: ['22:00', '23:59', '00:00', '05:59'], closed: ['06:00', '12:00', '21:59'] },
    { name: 'form times 00:00 to 00:00: around the clock', std: '00:00', end: '00:00', open: ['00:00', '03:00', '23:59'], closed: [] },
    { name: 'periods decide over the form times', std: '09:00', end: '21:30', periods: [8, 14, 17, 22] as const, open: ['08:00', '13:59', '17:00', '21:59'], closed: ['07:59', '14:00', '15:30', '22:00'] },
    { name: 'a period of 0 to 0: around the clock', std: '09:00', end: '10:00', periods: [0, 0, null, null] as const, open: ['03:00', '12:00'], closed: [] },
    { name: 'a period past midnight', std: '09:00', end: '10:00', periods: [22, 2, null, null] as const, open: ['23:00', '01:59'], closed: ['02:00', '09:30'] },
    { name: 'times that cannot be read refuse nothing', std: '', end: '', open: ['04:00'], closed: [] },
  ])('$name', ({ std, end, periods, open, closed }) => {
    const { id } = shop(std, end, periods ? [...periods] : undefined)
    const row = shopById(s.db, id)
    if (!row) throw new Error('no shop')
    // The second argument of expect names the time in a failure, since one case checks several.
    for (const t of open) expect(takesOrdersAt(s.db, row, at(t)).open, t).toBe(true)
    for (const t of closed) expect(takesOrdersAt(s.db, row, at(t)).open, t).toBe(false)
  })

  it('refuses an order outside the hours with the hours, takes one inside, and the shop record says which it is now', async () => {
    const m = shop('09:00', '21:30')
    // Only Date is faked; real timers keep running for the awaited server calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('22:15'))
    expect(() => runAction(s.deps, 'placeOrder', { shopId: m.id, type: '1' })).toThrow(`${OUT_OF_HOURS}（09:00-21:30），暂时无法下单`)
    // The refusal must leave no order behind.
    expect(s.db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ?').pluck().get(m.id)).toBe(0)
    const token = s.sessionFor(m.userId)
    expect((await s.call(token, 'getShopDetails', { id: m.id })).result).toMatchObject({ openNow: false, hoursText: '09:00-21:30' })

    vi.setSystemTime(at('10:00'))
    expect(runAction(s.deps, 'placeOrder', { shopId: m.id, type: '1' })).toMatchObject({ orderId: expect.any(String) })
    expect((await s.call(token, 'getShopDetails', { id: m.id })).result).toMatchObject({ openNow: true })
  })
})
