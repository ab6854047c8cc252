/*
 * Exercises the life of an order from placing through dispatch, delivery, refund and pick-up,
 * along with lists, numbering and search. Steps go through API calls and console actions, and the
 * results are checked in the answers, in the database and in the captured push messages. One
 * server and database serve the whole file, so orders pile up from test to test and checks mostly
 * go by the ids a test has just made. The current shop is shared too, so a test that switches it
 * has to switch back.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { createMerchantAccount } from '../testing'
import { runAction } from '../console'
import { insertOrder } from './orders'
import { yuan } from '../../contract/money'
import { migrate } from '../db'
import type { PushMessage } from '../push/push'

let s: TestServer
let token: string
let otherToken: string
let shopId: string
let secondShopId: string
let merchantId: string
/**
 * Pairs of merchant id and message, in the order they were published.
 */
let published: [string, PushMessage][]

const OWNER = '13700000001'
/**
 * The empty default shopId is what a caller sends by leaving the shop out; fields given in q
 * override the defaults.
 */
const list = (tok: string, q: { shopId?: string; type?: number; status?: number; pageNo?: number; pageSize?: number }) =>
  s.call(tok, 'getOrderList', { shopId: '', pageNo: 1, pageSize: 10, ...q })
/**
 * The default shop is read at the time of the call, after beforeAll has filled shopId.
 */
const place = (type: '1' | '2', shop = shopId) => runAction(s.deps, 'placeOrder', { shopId: shop, type }) as { orderId: string; code: string | null }
/**
 * Reads the stored status directly, so a check does not depend on what the API reports.
 */
const statusOf = (id: string) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)

beforeAll(async () => {
  s = await testServer({
    config: { demoAccount: OWNER },
    seed: ({ db }) => {
      const owner = createMerchantAccount(db, { username: OWNER, password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }, { audit: 1, name: '第二家店' }] })
      // Twelve orders make the list longer than one page of ten.
      for (let i = 0; i < 12; i++) insertOrder(db, { shopId: owner.shopIds[0], type: 1 })
      insertOrder(db, { shopId: owner.shopIds[1], type: 1 })
      createMerchantAccount(db, { username: '13900000001', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }] })
    },
  })
  const owner = s.db.prepare('SELECT id, current_shop_id FROM users WHERE username = ?').get(OWNER) as { id: string; current_shop_id: string }
  token = s.sessionFor(owner.id)
  shopId = owner.current_shop_id
  // The owner has two shops, so leaving out the current one finds exactly the other.
  secondShopId = s.db.prepare('SELECT id FROM shops WHERE user_id = ? AND id <> ?').pluck().get(owner.id, shopId) as string
  merchantId = s.db.prepare('SELECT merchant_id FROM shops WHERE id = ?').pluck().get(shopId) as string
  const other = s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('13900000001') as string
  otherToken = s.sessionFor(other)
  published = []
  // Replaces publishing with recording. It is put in place after seeding, so the seeded orders
  // leave no entries.
  s.deps.push.publish = (m, msg) => void published.push([m, msg])
})
afterAll(async () => s.close())
// Tests compare the whole recorded list, so entries left by an earlier one would break them.
beforeEach(() => {
  published.length = 0
})

describe('order lists', () => {
  it('lists one shop, type and status, newest first, ten at a time, with the whole record', async () => {
    const p1 = await list(token, { shopId, type: 1, status: 1 })
    const p2 = await list(token, { shopId, type: 1, status: 1, pageNo: 2 })
    expect(p1.success).toBe(true)
    expect(p1.result.total).toBeGreaterThan(10)
    expect(p1.result.records).toHaveLength(10)
    // The second page holds the remainder, two records for a total of 12. This holds as long as no
    // more than 20 orders match.
    expect(p2.result.records!.length).toBe(p1.result.total! - 10)
    const all = [...p1.result.records!, ...p2.result.records!]
    // No id appears on both pages, so paging neither repeats nor overlaps.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
    const times = all.map((r) => String(r.createTime))
    // The times are fixed-width text, so sorting them as strings sorts them by time. Orders
    // sharing a time do not disturb the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    const r = all[0]
    expect(r).toMatchObject({ status: 1, status_dictText: '备货中', shopName: expect.any(String), orderRefund: null, yxptOrderInfo: null })
    expect(r.orderDelivery).toMatchObject({ name: expect.any(String), mobile: expect.stringMatching(/^1\d{10}$/), address: expect.any(String) })
    expect(r.orderPay).toMatchObject({ packAmount: expect.any(String), payAmount: expect.any(String), payTime: expect.any(String) })
    expect((r.orderLineList as unknown[]).length).toBeGreaterThan(0)
    expect((r.orderLineList as Record<string, unknown>[])[0]).toHaveProperty('nameStr')
  })

  it('every record names its shop, also after a placement has read the name for its receipt', async () => {
    // The placement is in the second shop and the list below is of the first, so a name carried
    // over from one to the other would show.
    const { orderId } = place('1', secondShopId)
    const one = await s.call(token, 'getOrderInfor', { id: orderId })
    const page = await list(token, { shopId, type: 1, status: 1 })
    expect(one.result.shopName).toBe('第二家店')
    const name = s.db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(shopId)
    // Without this, empty names on both sides would satisfy the comparison below.
    expect(name).not.toBe('')
    expect(new Set(page.result.records!.map((r) => r.shopName))).toEqual(new Set([name]))
  })

  // The second case leaves out the seconds, which are numbered as 00: 03:04 becomes 030400.
  it.each([
    { createTime: '2026-11-20 10:27:05', prefix: '20261120102705' },
    { createTime: '2025-01-02 03:04', prefix: '20250102030400' },
  ])('an order made at $createTime is numbered by that time', ({ createTime, prefix }) => {
    const o = insertOrder(s.db, { shopId, type: 1, createTime })
    // Fourteen digits of time are followed by eight more, 22 in all.
    expect(o.order_no).toMatch(new RegExp(`^${prefix}\\d{8}$`))
  })

  it('refuses another merchant, an unknown status and a missing shop', async () => {
    expect((await list(otherToken, { shopId, type: 1, status: 1 })).success).toBe(false)
    expect((await list(token, { shopId, type: 1, status: 7 })).message).toBe('订单状态错误')
    // No shopId is passed here, so the helper sends an empty one, and that is refused rather than
    // read as all shops.
    expect((await list(token, { type: 1, status: 1 })).success).toBe(false)
  })
})

describe('dispatch and riders', () => {
  it('moves a prepared takeout order to dispatched with an errand record, then a rider takes it and delivers', async () => {
    const { orderId } = place('1')
    // The exact list shows that placing an order publishes one message, addressed to the merchant
    // and not to the shop.
    expect(published).toEqual([[merchantId, expect.objectContaining({ title: '您有新的订单', payload: { type: 1, shopId, orderId } })]])
    const sent = await s.call(token, 'sendOrder', { id: orderId })
    expect(sent).toMatchObject({ success: true })
    let info = (await s.call(token, 'getOrderInfor', { id: orderId })).result
    // Dispatching creates the errand record, which is null in an order still being prepared. It
    // starts at status 1, waiting for a rider.
    expect(info).toMatchObject({ status: 2, yxptOrderInfo: { yxptOrderStatus: 1 } })

    runAction(s.deps, 'riderTakes', { orderId, name: '赵师傅', mobile: '13711112222' })
    info = (await s.call(token, 'getOrderInfor', { id: orderId })).result
    // Taking the order moves the errand to status 2 and records the rider's name and phone.
    expect(info.yxptOrderInfo).toMatchObject({ yxptOrderStatus: 2, yxptStaffName: '赵师傅', yxptStaffMobile: '13711112222' })
    runAction(s.deps, 'completeDelivery', { orderId })
    expect(statusOf(orderId)).toBe(3)
    // New order, sent by the merchant (the shop's other devices stop ringing for it), rider, delivered.
    expect(published.map(([, m]) => m.payload.type)).toEqual([1, 5, 3, 4])

    const names = (await s.call(token, 'getOrderState', { orderId })).result as unknown as { orderStatusName: string }[]
    // The history gains one entry for each step and is answered oldest first.
    expect(names.map((n) => n.orderStatusName)).toEqual(['订单已支付', '商家已出餐', '骑手已接单', '订单已送达'])
  })

  it('refuses to dispatch twice, a refunded order, a pick-up order and another merchant', async () => {
    const { orderId } = place('1')
    // Tried while the order could still be sent, so the refusal comes from the merchant being the
    // wrong one and not from the order's status.
    expect((await s.call(otherToken, 'sendOrder', { id: orderId })).success).toBe(false)
    expect(statusOf(orderId)).toBe(1)
    await s.call(token, 'sendOrder', { id: orderId })
    const again = await s.call(token, 'sendOrder', { id: orderId })
    expect(again).toMatchObject({ success: false, message: '订单已发货，无法出餐' })

    const refunded = place('1').orderId
    // Audit 3 refunds by order id without a request having been made.
    await s.call(token, 'refund', { orderId: refunded, audit: 3 })
    const r = await s.call(token, 'sendOrder', { id: refunded })
    expect(r).toMatchObject({ success: false, message: '订单已退款，无法出餐' })
    // The refused dispatch must leave no errand behind, or the refunded order would have a
    // delivery attached.
    expect(s.db.prepare('SELECT COUNT(*) FROM order_errands WHERE order_id = ?').pluck().get(refunded)).toBe(0)

    // A pick-up order is collected at the shop, so sending it is refused even while it is being
    // prepared.
    const pick = place('2').orderId
    expect((await s.call(token, 'sendOrder', { id: pick })).success).toBe(false)
  })
})

describe('refunds', () => {
  // An order can have more than one refund row; the highest rowid is the latest.
  const refundOf = (orderId: string) => s.db.prepare('SELECT id, state FROM order_refunds WHERE order_id = ? ORDER BY rowid DESC').get(orderId) as { id: string; state: number }

  // Agreeing (1) and forcing (3) both end at status -3, and only the refund's state tells them
  // apart. Refusing (2) puts the order back where it was when the request came: 1 returns to 1, a
  // dispatched order returns to 2.
  it.each([
    { audit: 1, before: '1', after: -3, state: 1 },
    { audit: 2, before: '1', after: 1, state: 2 },
    { audit: 2, before: 'dispatched', after: 2, state: 2 },
    { audit: 3, before: '1', after: -3, state: 3 },
  ])('decision $audit on a request made while $before gives status $after', async ({ audit, before, after, state }) => {
    const { orderId } = place('1')
    // The value '1' needs no step, because a newly placed order already has that status.
    if (before === 'dispatched') await s.call(token, 'sendOrder', { id: orderId })
    const { refundId } = runAction(s.deps, 'requestRefund', { orderId }) as { refundId: string }
    expect(published.at(-1)?.[1].payload.type).toBe(2)
    // Requested refunds are listed under status -2. The large page keeps the order findable among
    // requests left open by other tests.
    const listed = (await list(token, { shopId, type: 1, status: -2, pageSize: 100 })).result.records!.find((r) => r.id === orderId)
    expect(listed?.orderRefund).toMatchObject({ id: refundId })
    expect((await s.call(otherToken, 'refund', { id: refundId, audit })).success).toBe(false)
    // The foreign attempt must leave the request open, since the owner decides the same one next.
    expect(statusOf(orderId)).toBe(-2)
    const r = await s.call(token, 'refund', { id: refundId, audit })
    expect(r.success).toBe(true)
    expect(statusOf(orderId)).toBe(after)
    expect(refundOf(orderId).state).toBe(state)
    // The same decision again has nothing to decide.
    expect((await s.call(token, 'refund', { id: refundId, audit })).success).toBe(false)
  })

  it('force-refunds a waiting pick-up order without a request by its order id, and only once', async () => {
    const { orderId } = place('2')
    // An empty refund id counts as none, so the order is found by orderId.
    const r = await s.call(token, 'refund', { id: '', orderId, audit: 3 })
    expect(r.success).toBe(true)
    expect(statusOf(orderId)).toBe(-3)
    // Forcing writes a refund row of its own although nobody had asked for one.
    expect(refundOf(orderId).state).toBe(3)
    const again = await s.call(token, 'refund', { orderId, audit: 3 })
    expect(again).toMatchObject({ success: false, message: '订单已退款，无法退款' })
  })

  it('refuses agreeing without a request, a bad code and a refund id of another order', async () => {
    const { orderId } = place('2')
    expect((await s.call(token, 'refund', { orderId, audit: 1 })).message).toBe('该订单没有待处理的退款申请')
    expect((await s.call(token, 'refund', { orderId, audit: 9 })).success).toBe(false)
    const other = place('1').orderId
    const { refundId } = runAction(s.deps, 'requestRefund', { orderId: other }) as { refundId: string }
    // The refund exists and belongs to this merchant but to a different order, so the two ids
    // contradict each other. The checks below show that neither order changed.
    expect((await s.call(token, 'refund', { id: refundId, orderId, audit: 1 })).success).toBe(false)
    expect(statusOf(other)).toBe(-2)
    expect(statusOf(orderId)).toBe(1)
  })

  // If the two answers differed, a merchant could learn which refund ids exist elsewhere.
  it('answers a refund id of another merchant exactly as one that does not exist', async () => {
    const otherShop = s.db.prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.username = ?').pluck().get('13900000001') as string
    const foreign = place('1', otherShop).orderId
    const { refundId } = runAction(s.deps, 'requestRefund', { orderId: foreign }) as { refundId: string }
    const mine = place('1').orderId
    // Both ways of asking are covered: the refund id alone, and together with an order the
    // merchant does own.
    for (const orderId of [undefined, mine]) {
      const [theirs, none] = await Promise.all([
        s.call(token, 'refund', { id: refundId, orderId, audit: 1 }),
        s.call(token, 'refund', { id: '1999999999999999999', orderId, audit: 1 }),
      ])
      // The timestamp depends on the moment of the answer, so it is levelled out; everything else
      // has to match, message included.
      expect({ ...theirs, timestamp: 0 }, String(orderId)).toEqual({ ...none, timestamp: 0 })
      expect(theirs.success).toBe(false)
    }
    // The other merchant's request is still open after all the attempts.
    expect(statusOf(foreign)).toBe(-2)
  })
})

describe('pick-up codes', () => {
  const verify = (tok: string, code: string) => s.call(tok, 'cancelOrder', { code })

  it('verifies a waiting code once and refuses a used, wrong, refunded or foreign code', async () => {
    const a = place('2')
    expect(a.code).toMatch(/^\d{8}$/)
    // The foreign attempt comes first, and the owner's success on the next line shows that it did
    // not use up the code.
    expect((await verify(otherToken, a.code!)).success).toBe(false)
    expect(await verify(token, a.code!)).toMatchObject({ success: true, message: '核销成功' })
    expect(statusOf(a.orderId)).toBe(3)
    // A second use gets its own message, different from that for an unknown code.
    expect(await verify(token, a.code!)).toMatchObject({ success: false, message: '该核销码已使用' })
    expect((await verify(token, '00000000')).message).toBe('核销码无效，请核对后重试')

    const b = place('2')
    // Refunding makes a code that was still waiting unusable, again with a message of its own.
    await s.call(token, 'refund', { orderId: b.orderId, audit: 3 })
    expect((await verify(token, b.code!)).message).toBe('订单已退款，无法核销')
  })

  it('verifies only orders of the current shop, and follows a shop switch', async () => {
    // The order belongs to the same merchant but to the shop that is not current, so the code is
    // refused until the switch.
    const c = place('2', secondShopId)
    expect((await verify(token, c.code!)).success).toBe(false)
    const username = OWNER
    const sw = await s.call(token, 'selectShop', { currentSelectedShopId: secondShopId, username })
    expect(sw.success).toBe(true)
    expect(sw.result).toMatchObject({ userInfo: { username, currentShopId: secondShopId }, currentShop: { id: secondShopId } })
    // The same code now works, so the earlier refusal left the order waiting.
    expect(await verify(token, c.code!)).toMatchObject({ success: true })
    // Later tests expect the first shop to be current, so the switch is undone.
    await s.call(token, 'selectShop', { currentSelectedShopId: shopId, username })
  })
})

describe('shop switch', () => {
  it('refuses a shop of another merchant, an unaudited shop and another username', async () => {
    const username = OWNER
    // Any shop that does not belong to the owner will do.
    const foreign = s.db.prepare('SELECT id FROM shops WHERE user_id <> (SELECT id FROM users WHERE username = ?)').pluck().get(username)
    expect((await s.call(token, 'selectShop', { currentSelectedShopId: String(foreign), username })).success).toBe(false)
    // The shop is the owner's own here; it is the username, which is not that of the session, that
    // gets refused.
    expect((await s.call(token, 'selectShop', { currentSelectedShopId: secondShopId, username: '13900000001' })).success).toBe(false)
    const u = s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as string
    const m = s.db.prepare('SELECT merchant_id FROM shops WHERE id = ?').pluck().get(shopId) as string
    const pending = insertUnaudited(u, m)
    expect((await s.call(token, 'selectShop', { currentSelectedShopId: pending, username })).message).toBe('该店铺尚未通过审核，无法切换')
    // Checked after all three refusals: none of them moved the current shop.
    expect(s.db.prepare('SELECT current_shop_id FROM users WHERE id = ?').pluck().get(u)).toBe(shopId)
  })
})

describe('order detail', () => {
  it('answers the order and its history only to its merchant', async () => {
    const o = insertOrder(s.db, { shopId, type: 1 })
    expect((await s.call(token, 'getOrderInfor', { id: o.id })).result).toMatchObject({ id: o.id, orderNo: o.order_no })
    expect((await s.call(otherToken, 'getOrderInfor', { id: o.id })).success).toBe(false)
    expect((await s.call(otherToken, 'getOrderState', { orderId: o.id })).success).toBe(false)
    // An id that matches no order is answered as a failure, not as an empty success.
    expect((await s.call(token, 'getOrderInfor', { id: 'nope' })).success).toBe(false)
  })
})

/**
 * Inserts the shop directly with audit 0. The id is a 9 followed by the current milliseconds,
 * which keeps it apart from other ids without a generator.
 */
function insertUnaudited(userId: string, merchantId: string): string {
  const id = `9${Date.now()}`
  s.db
    .prepare(
      `INSERT INTO shops (id, merchant_id, user_id, name, audit, create_time, update_time) VALUES (?, ?, ?, '待审核店', 0, '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
    )
    .run(id, merchantId, userId)
  return id
}

describe('console', () => {
  it('refuses a rider on an order not dispatched and a refund of a completed order', () => {
    const { orderId } = place('1')
    // The order is only placed, at status 1, and a rider can take it only after dispatch. Console
    // actions throw their refusals, where API calls answer with success false.
    expect(() => runAction(s.deps, 'riderTakes', { orderId, name: '钱师傅', mobile: '13711112222' })).toThrow('订单未发货，骑手无法接单')
    const pick = place('2')
    // Sets the completed status by hand, skipping the verification that normally leads there,
    // because only the status matters to the refusal.
    s.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(pick.orderId)
    expect(() => runAction(s.deps, 'requestRefund', { orderId: pick.orderId })).toThrow('订单已完成，无法申请退款')
  })
})

describe('order numbers', () => {
  it('are drawn again when the random digits repeat within one second', () => {
    // Kept before the spy replaces it, so that other draws can still be passed on to the real
    // function.
    const real = crypto.randomInt.bind(crypto) as (min: number, max: number) => number
    // The first order takes 42. The second draws 42 twice, both already used in this second, and
    // then gets 43.
    const drawn = [42, 42, 42, 43]
    // Only Date is faked, and it stands still, so both orders share the same time prefix and can
    // collide. Timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T10:00:00') })
    // Only draws from 0 to 1e8, the range of the eight digits, take from the prepared list; other
    // ranges, and draws after the list is used up, are really random.
    const spy = vi.spyOn(crypto, 'randomInt').mockImplementation(((min: number, max: number) => (min === 0 && max === 1e8 && drawn.length ? drawn.shift() : real(min, max))) as typeof crypto.randomInt)
    try {
      const a = insertOrder(s.db, { shopId, type: 1 })
      const b = insertOrder(s.db, { shopId, type: 1 })
      expect(a.order_no.endsWith('00000042')).toBe(true)
      expect(b.order_no.endsWith('00000043')).toBe(true)
    } finally {
      // Restored even when an expectation fails, or the frozen clock and fixed digits would leak
      // into later tests.
      spy.mockRestore()
      vi.useRealTimers()
    }
  })
})

describe('list totals', () => {
  // Relies on the orders that earlier tests placed, sent, refunded and completed. Run alone, it
  // compares only the seeded ones.
  it('stay equal to the orders counted after every kind of change', () => {
    const counted = s.db.prepare('SELECT shop_id, type, status, COUNT(*) AS n FROM orders GROUP BY 1, 2, 3 ORDER BY 1, 2, 3').all()
    // A counter can fall back to zero and keep its row, while grouping the orders yields no row
    // for an empty group, so zeros are left out.
    const kept = s.db.prepare('SELECT shop_id, type, status, n FROM order_counts WHERE n <> 0 ORDER BY 1, 2, 3').all()
    expect(kept).toEqual(counted)
    // An order without a credit (a credited one is kept by the ledger).
    s.db.prepare('DELETE FROM orders WHERE id = (SELECT id FROM orders WHERE shop_id = ? AND id NOT IN (SELECT order_id FROM shop_incomes) LIMIT 1)').run(secondShopId)
    // After the deletion the sum of the counters must have dropped along with the number of
    // orders.
    expect(s.db.prepare('SELECT SUM(n) FROM order_counts').pluck().get()).toBe(s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get())
  })
})

describe('day numbers', () => {
  // Reads the numbers in the order of the given ids, so they line up with the expected lists.
  const dayNos = (ids: string[]) => ids.map((id) => s.db.prepare('SELECT day_no FROM orders WHERE id = ?').pluck().get(id))

  it("count each shop's orders from 1 each day, and travel with the order record", async () => {
    // A new account with two shops of its own, so no other test's orders take part in the
    // numbering.
    const [a, b] = createMerchantAccount(s.db, { username: '13700000077', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }, { audit: 1 }] }).shopIds
    // Shop a reaches 2 at 23:59:59 and starts again at 1 one second later, at midnight. Shop b
    // counts separately. The last two rows share a time and still get different numbers, 2 and 3.
    const placed: [shop: string, time: string, dayNo: number][] = [
      [a, '2030-01-01 09:00:00', 1],
      [b, '2030-01-01 09:30:00', 1],
      [a, '2030-01-01 23:59:59', 2],
      [a, '2030-01-02 00:00:00', 1],
      [b, '2030-01-02 12:00:00', 1],
      [a, '2030-01-02 12:00:00', 2],
      [a, '2030-01-02 12:00:00', 3],
    ]
    const ids = placed.map(([shop, createTime]) => insertOrder(s.db, { shopId: shop, type: 1, createTime }).id)
    expect(dayNos(ids)).toEqual(placed.map((p) => p[2]))
    const user = s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('13700000077') as string
    // The last order placed, third of its day in shop a.
    const detail = await s.call(s.sessionFor(user), 'getOrderInfor', { id: ids[6] })
    expect(detail.result.dayNo).toBe(3)
  })

  it('are given in placing order to the orders stored before them', () => {
    const [shop] = createMerchantAccount(s.db, { username: '13700000078', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }] }).shopIds
    // Stored out of time order: the numbers follow the times, not the inserts.
    const ids = ['2030-02-01 12:00:00', '2030-02-01 08:00:00', '2030-02-02 07:00:00', '2030-02-01 10:00:00'].map((createTime) => insertOrder(s.db, { shopId: shop, type: 1, createTime }).id)
    // Takes the database back to before day numbers: the index goes first because SQLite will not
    // drop an indexed column, and the migration's record is deleted so that migrate applies it
    // again.
    s.db.exec("DROP INDEX orders_day_no; ALTER TABLE orders DROP COLUMN day_no; DELETE FROM schema_migrations WHERE name = '060_order_day_numbers.sql'")
    // The names returned are those just applied, so this one alone was pending.
    expect(migrate(s.db)).toEqual(['060_order_day_numbers.sql'])
    // On the first of February 08:00 gets 1, 10:00 gets 2 and 12:00 gets 3; the single order of
    // the second gets 1. Listed in insert order, that is 3, 1, 1, 2.
    expect(dayNos(ids)).toEqual([3, 1, 1, 2])
    // The next order of the day continues after the highest number.
    expect(dayNos([insertOrder(s.db, { shopId: shop, type: 1, createTime: '2030-02-01 13:00:00' }).id])).toEqual([4])
  })
})

describe('order search', () => {
  it('finds the shop\'s orders by order number, phone, last four digits or pick-up code, newest first, paged', async () => {
    const acc = createMerchantAccount(s.db, { username: '13700000079', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }, { audit: 1 }] })
    const [shop, otherShop] = acc.shopIds
    const tok = s.sessionFor(acc.userId)
    // Index 0 is 08:00 and index 11 is 19:00, so the twelve orders stay within one day.
    const at = (i: number) => `2030-03-01 ${String(8 + i).padStart(2, '0')}:00:00`
    // 12 orders of one customer, two of another whose phone ends alike, one pick-up order; the
    // same customer in the merchant's other shop is not found from this one.
    const regular = Array.from({ length: 12 }, (_, i) => insertOrder(s.db, { shopId: shop, type: 1, mobile: '13811115678', createTime: at(i) }))
    // These share 08:00 and 09:00 with the first two regular orders, so the search also has to
    // settle equal times.
    const alike = [0, 1].map((i) => insertOrder(s.db, { shopId: shop, type: 1, mobile: '13922225678', createTime: at(i) }))
    const pick = insertOrder(s.db, { shopId: shop, type: 2, mobile: '13733334444', createTime: at(3) })
    insertOrder(s.db, { shopId: otherShop, type: 1, mobile: '13811115678' })
    // The expected order is by time, then by seq for equal times, both descending. A copy is
    // sorted, so the source lists keep their order.
    const newestFirst = (os: { id: string; create_time: string; seq: number }[]) => [...os].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.seq - a.seq).map((o) => o.id)

    const find = async (keyword: string, pageNo = 1) => (await s.call(tok, 'getSalesRecordPage', { shopId: shop, keyword, pageNo, pageSize: 10 })).result
    // The four digits 5678 match both customers, 12 + 2 = 14 orders, and so need a second page.
    // The eight zeros have the form of a pick-up code but belong to no order, which gives an empty
    // result and not a refusal.
    const cases: [keyword: string, found: string[]][] = [
      [regular[4].order_no, [regular[4].id]],
      [pick.pick_code!, [pick.id]],
      ['13922225678', newestFirst(alike)],
      ['5678', newestFirst([...regular, ...alike])],
      ['4444', [pick.id]],
      ['00000000', []],
    ]
    for (const [keyword, found] of cases) {
      // The spaces around the keyword must be ignored, and the echo compared below is the trimmed
      // text.
      const first = await find(` ${keyword} `)
      // The second page is fetched only when the first cannot hold everything; no case here goes
      // beyond two.
      const second = first.total > 10 ? (await find(keyword, 2)).records : []
      // The keyword is part of the compared object so that a failure shows which case it was.
      expect({ keyword, total: first.total, ids: [...first.records, ...second].map((r) => r.id), echo: first.keyword }).toEqual({ keyword, total: found.length, ids: found, echo: keyword })
    }
    const one = (await find(pick.pick_code!)).records[0]
    // A search row is a short record, not the whole order. Its amount is the shop's income and not
    // what the customer paid.
    expect(one).toEqual({ id: pick.id, orderNo: pick.order_no, time: at(3), amount: yuan(pick.income_cents), status_dictText: '待核销' })
  })

  it('refuses what is no number, and another merchant\'s shop; an empty keyword is the list itself', async () => {
    const [shop] = createMerchantAccount(s.db, { username: '13700000080', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }] }).shopIds
    const owner = s.db.prepare('SELECT user_id FROM shops WHERE id = ?').pluck().get(shop) as string
    insertOrder(s.db, { shopId: shop, type: 1, mobile: '13811117777' })
    const tok = s.sessionFor(owner)
    // A name, a text with quotes and a number of three digits, one short of a phone ending, all
    // get the same message.
    for (const keyword of ['王先生', "1' OR '1'='1", '123']) {
      expect(await s.call(tok, 'getSalesRecordPage', { shopId: shop, keyword })).toMatchObject({ success: false, message: '请输入订单号、手机号、手机尾号或取餐码' })
    }
    // The keyword would match the order just made, so the refusal is about the shop and not about
    // an empty result.
    expect((await s.call(otherToken, 'getSalesRecordPage', { shopId: shop, keyword: '7777' })).success).toBe(false)
    // Spaces alone count as no keyword. The plain list is empty although the shop has an order,
    // because one still being prepared is not in it.
    const plain = await s.call(tok, 'getSalesRecordPage', { shopId: shop, keyword: '  ' })
    expect(plain.result).toMatchObject({ total: 0, records: [] })
    // The echo is present only when a search took place.
    expect(plain.result).not.toHaveProperty('keyword')
  })
})
