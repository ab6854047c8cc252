/*
 * Tests the money side end to end: what a completed order earns the shop, when that becomes
 * withdrawable, and what the lists and charts say about it. seedSales writes completed sales at
 * chosen times, s.call asks the endpoints with a merchant's token, and s.console acts as the
 * platform's operator. The answers are then held against plain SQL sums of the same rows. One
 * server serves the whole file, so tests keep apart by creating merchants of their own; where a
 * group shares one merchant, its cases build on each other and their order matters.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedMerchant, seedOrders, seedSales, testServer, timeMs, wallTime, type TestServer } from '../testing'
import { nowText, timeZone, useTimeZone, zoneInstant } from '../ids'
import { applyWithdrawal, dayStart, sevenDays, turnover, turnoverHead } from './finance'
import { catalog } from '../../contract/catalog'
import { ok } from '../http/envelope'
import Fastify from 'fastify'

/**
 * Set in beforeAll, so helpers that use it, such as merchant(), can run only inside hooks and
 * tests and not while a describe body is being read.
 */
let s: TestServer

const HOUR = 3600000

/** A merchant with one audited shop (bound to an Alipay account unless said) and a session. */
function merchant(o: { bound?: boolean } = {}) {
  const acc = seedMerchant(s.db, { shops: [o.bound === false ? { audit: 1 } : { audit: 1, zfbName: '李四', zfbAccount: 'lisi@example.com' }] })
  return { ...acc, shopId: acc.shopIds[0], token: s.sessionFor(acc.userId) }
}
type M = ReturnType<typeof merchant>

/**
 * Answers carry yuan as text, while the comparisons are made in whole cents. Rounding is needed
 * because 4.35 * 100 in floating point is 434.99999999999994; it gives 435.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)
/**
 * Reads both balances the way the app does, through the endpoints, so that they can be compared
 * with what `expected` works out from the tables.
 */
async function figures(m: M) {
  const a = await s.call(m.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId })
  const p = await s.call(m.token, 'getToBeSettledAmount', { shopId: m.shopId })
  return { available: cents(a.result), pending: cents(p.result) }
}

/**
 * The balances as the incomes and withdrawals say they must be: pending income not settled yet;
 * settled income less every withdrawal not rejected (a credit reversed after settling nets out).
 */
function expected(shopId: string) {
  // COALESCE matters for a new shop: SUM over no rows is NULL, and the balances must compare as 0.
  const one = (sql: string) => s.db.prepare(sql).pluck().get(shopId) as number
  return {
    pending: one('SELECT COALESCE(SUM(income_cents), 0) FROM shop_incomes WHERE shop_id = ? AND state = 0'),
    available:
      one('SELECT COALESCE(SUM(income_cents), 0) FROM shop_incomes WHERE shop_id = ? AND state = 1') -
      one('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE shop_id = ? AND status <> 4'),
  }
}
/**
 * Lets a test show that a refused request wrote nothing to the ledger, which an unchanged balance
 * alone wouldn't prove: two entries could cancel out.
 */
const entries = (shopId: string) => s.db.prepare('SELECT COUNT(*) FROM ledger_entries WHERE shop_id = ?').pluck().get(shopId) as number
/**
 * States as the tests below use them: 0 pending, 1 settled, 2 reversed by a refund after
 * completion. The row and its amount stay after a refund.
 */
const incomeOf = (orderId: string) => s.db.prepare('SELECT income_cents, state FROM shop_incomes WHERE order_id = ?').get(orderId) as { income_cents: number; state: number }

beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

describe("the shop's income of an order", () => {
  it('is the order\'s payAmount, its credit, its bill, its settled amount and its revenue; the settlement also shows what the customer paid', async () => {
    const m = merchant()
    // 53 of goods from a shop without terms: packing 2, delivery 4, 5 off from 30. The customer
    // pays 54; the delivery fee goes to the rider, so the shop's income is 50.
    const [o] = seedOrders(s.db, m.shopId, 1, { lines: [{ goodsName: '双人餐', quantity: 1, price: 5300 }] })
    const detail = (await s.call(m.token, 'getOrderInfor', { id: o.id })).result.orderPay
    expect(detail).toMatchObject({ packAmount: '2.00', deliveryAmount: '4.00', discountAmount: '5.00', payAmount: '50.00' })
    s.console('completeOrder', { orderId: o.id })
    // Completing the order credits the 50 yuan as pending; nothing can be withdrawn before it is
    // settled.
    expect(await figures(m)).toEqual({ available: 0, pending: 5000 })
    // Has to be read before settleOrders below, as the order leaves the pending bills once it is
    // settled.
    const bills = (await s.call(m.token, 'getPendingBillPage', { shopId: m.shopId })).result.records
    expect(bills.map((b) => [b.orderNo, b.amount])).toEqual([[o.order_no, '50.00']])
    expect((await s.call(m.token, 'getSevenDaysSalesRecords', { shopId: m.shopId })).result.map((r) => r.amount)).toEqual(['50.00'])
    s.console('settleOrders', { orderId: o.id })
    const settled = (await s.call(m.token, 'settleList', { pageNo: 1, pageSize: 10, lineType: 3 })).result.records
    // payAmount doesn't mean the same in the two answers: in the settlement list it is the 54.00
    // the customer paid and sittledAmount is the shop's 50.00, while the order's detail above
    // gives 50.00 as payAmount.
    expect(settled.map((r) => [r.orderNo, r.payAmount, r.sittledAmount])).toEqual([[o.order_no, '54.00', '50.00']])
    expect(await figures(m)).toEqual({ available: 5000, pending: 0 })
    expect((await s.call(m.token, 'getTurnover', { shopId: m.shopId, days: 7 })).result.total).toBe('50.00')
  })
})

describe('ledger', () => {
  it('follows completion, settlement, withdrawal, rejection and refunds after completion, each balance the sum of its entries', async () => {
    const m = merchant()
    // Run after every step: compares the endpoints' balances with the sums of the incomes and
    // withdrawals, and hands the figures back so that the step can also check the exact change.
    const check = async () => {
      const f = await figures(m)
      expect(f).toEqual(expected(m.shopId))
      return f
    }
    expect(await check()).toEqual({ available: 0, pending: 0 })

    // A takeout order completes: its income (what it paid less the delivery fee) is pending.
    const [takeout, pickup] = [seedOrders(s.db, m.shopId, 1)[0], seedOrders(s.db, m.shopId, 1, { type: 2 })[0]]
    s.console('completeOrder', { orderId: takeout.id })
    s.console('completeOrder', { orderId: pickup.id })
    // The expected income is worked out from the order's own columns. Pickup orders (type 2) have
    // no delivery fee to take off, so theirs is the whole amount paid.
    const income = takeout.paid_cents - takeout.delivery_cents
    expect(incomeOf(takeout.id).income_cents).toBe(income)
    expect(incomeOf(pickup.id).income_cents).toBe(pickup.paid_cents)
    expect(await check()).toEqual({ available: 0, pending: income + pickup.paid_cents })

    // Settled at once by the platform: the takeout's income becomes withdrawable.
    s.console('settleOrders', { orderId: takeout.id })
    expect(await check()).toEqual({ available: income, pending: pickup.paid_cents })
    // Settling the same order twice is refused, or its income would be moved to the withdrawable
    // balance a second time.
    expect(() => s.console('settleOrders', { orderId: takeout.id })).toThrow('该订单已结算')

    // Older income falls due by itself after the set day.
    const old = seedSales(s.deps, m.shopId, 4, { at: new Date(Date.now() - 25 * HOUR) })
    // These four sales are 25 hours old, past the one-day wait, so they count as withdrawable
    // without any settleOrders call. `f` is the baseline for the steps that follow.
    const f = await check()
    expect(f.available).toBe(income + old.reduce((n, id) => n + incomeOf(id).income_cents, 0))

    // Withdrawal, rejection, refund of a settled order and of a pending one.
    const w = await s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: 50 })
    // An accepted withdrawal answers code 0, not the 200 that ok() gives by default, and starts in
    // status '2'.
    expect(w).toMatchObject({ success: true, code: 0, result: { amount: '50.00', status: '2', alipayName: '李四' } })
    // The amount leaves the balance on application, not on payment, so it can't be asked for twice
    // while it waits for review. The rejection below gives it back in full.
    expect((await check()).available).toBe(f.available - 5000)
    s.console('rejectWithdrawal', { id: w.result!.id, remark: '账号有误' })
    expect((await check()).available).toBe(f.available)
    s.console('refundCompleted', { orderId: old[0] })
    // Refunding a settled order lowers the withdrawable balance by that order's income and leaves
    // the pending one alone; for the pickup order below, still pending, it is the other way round.
    expect(await check()).toEqual({ available: f.available - incomeOf(old[0]).income_cents, pending: f.pending })
    s.console('refundCompleted', { orderId: pickup.id })
    expect(await check()).toEqual({ available: f.available - incomeOf(old[0]).income_cents, pending: f.pending - pickup.paid_cents })
    expect(incomeOf(pickup.id).state).toBe(2)
    // A second refund of the same order must throw; the check after it shows that the failed
    // attempt moved no balance.
    expect(() => s.console('refundCompleted', { orderId: pickup.id })).toThrow()
    expect(await check()).toEqual(expected(m.shopId))
  })

  it('keeps income pending until its day has passed', async () => {
    const m = merchant()
    // One hour short of a day. With the 25-hour sales of the test above, this brackets the waiting
    // time from both sides.
    seedSales(s.deps, m.shopId, 1, { at: new Date(Date.now() - 23 * HOUR) })
    const f = await figures(m)
    expect(f.available).toBe(0)
    expect(f.pending).toBeGreaterThan(0)
  })

  it('lets many withdrawals at once take no more than the balance', async () => {
    const m = merchant()
    seedSales(s.deps, m.shopId, 1, { at: new Date(Date.now() - 48 * HOUR) })
    const available = (await figures(m)).available
    // All twenty requests are started before any answer is awaited, and each asks for 50 yuan
    // against the same balance. A balance of 12000 cents, for example, would let floor(12000 /
    // 5000) = 2 succeed and leave 2000.
    const many = await Promise.all(Array.from({ length: 20 }, () => s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: 50 })))
    const won = many.filter((r) => r.code === 0).length
    expect(won).toBe(Math.floor(available / 5000))
    // The losers may get either message, depending on which check refuses them, but no other kind
    // of failure is accepted.
    expect(many.filter((r) => r.code !== 0).every((r) => r.message === '提现金额超过可提现余额' || r.message.startsWith('可提现余额不足'))).toBe(true)
    const after = await figures(m)
    expect(after.available).toBe(available - won * 5000)
    expect(after.available).toBeGreaterThanOrEqual(0)
    expect(after).toEqual(expected(m.shopId))
  })

  it('draws a withdrawal number again when its random digits repeat within one second', async () => {
    const m = merchant()
    seedSales(s.deps, m.shopId, 2, { at: new Date(Date.now() - 48 * HOUR), lines: [{ goodsName: '套餐', quantity: 1, price: 10000 }] })
    expect((await figures(m)).available).toBeGreaterThanOrEqual(10000)
    // Bound before the spy is set, so that calls the mock passes on reach the real function and
    // don't come back to the mock.
    const real = crypto.randomInt.bind(crypto) as (min: number, max: number) => number
    // The first withdrawal draws 7. The second draws 7 as well, finds that number taken and draws
    // 8, so the numbers end in 000007 and 000008.
    const drawn = [7, 7, 8]
    // Only draws from 0 to 1000000 are answered from the list, and only while it lasts; other uses
    // of randomInt stay random.
    const spy = vi.spyOn(crypto, 'randomInt').mockImplementation(((min: number, max: number) => (min === 0 && max === 1e6 && drawn.length ? drawn.shift() : real(min, max))) as typeof crypto.randomInt)
    try {
      // Both withdrawals get the same instant, so their numbers can differ in the random digits
      // alone; with two clock readings the collision might not happen.
      const now = new Date()
      const nos = [applyWithdrawal(s.db, m.shopId, 50, { now }), applyWithdrawal(s.db, m.shopId, 50, { now })].map((w) => w.order_no.slice(-6))
      expect(nos).toEqual(['000007', '000008'])
    } finally {
      // The spy sits on the crypto module that the whole process shares, so it is taken off even
      // when the expectation fails.
      spy.mockRestore()
    }
  })
})

describe('withdrawal amounts', () => {
  // Shared by the tests of this group. The refusals come first and must leave the balance
  // untouched, because the test after them spends it and counts on the full 120 yuan.
  let m: M
  let balance: number
  beforeAll(async () => {
    m = merchant()
    // 120 yuan withdrawable: a settled takeout order of 123 yuan of goods (+2 packing, -5 discount).
    seedSales(s.deps, m.shopId, 1, { at: new Date(Date.now() - 48 * HOUR), lines: [{ goodsName: '宴席套餐', quantity: 1, price: 12300 }] })
    // 12300 + 200 packing - 500 discount = 12000 cents; the delivery fee isn't part of the shop's
    // income.
    balance = (await figures(m)).available
  })

  // '1e2' and '0x32' are texts that Number() would read as 100 and 50, both proper multiples, so
  // they show that the amount must be written in plain digits. '５０' is in full-width digits. 150
  // has the right form and fails only against the balance of 120.
  it.each([
    { asked: 0, message: '提现金额须大于0' },
    { asked: -50, message: '提现金额不能为负数' },
    { asked: 30, message: '提现金额必须是50元的倍数' },
    { asked: '75.5', message: '提现金额必须是50元的倍数' },
    { asked: '50.001', message: '提现金额最多两位小数' },
    { asked: '1e2', message: '提现金额请填写数字' },
    { asked: '0x32', message: '提现金额请填写数字' },
    { asked: '５０', message: '提现金额请填写数字' },
    { asked: 'fifty', message: '提现金额请填写数字' },
    { asked: '', message: '请输入提现金额' },
    { asked: 150, message: '提现金额超过可提现余额' },
  ])('refuses $asked with "$message" and leaves the ledger as it was', async ({ asked, message }) => {
    // Counted before and after, so that a refusal which wrote an entry and took it back with
    // another would still be noticed.
    const before = entries(m.shopId)
    const r = await s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: asked })
    expect(r).toMatchObject({ success: false, message })
    // Success is code 0 for this endpoint, so a refusal must carry some other code as well as
    // success: false.
    expect(r.code).not.toBe(0)
    expect(entries(m.shopId)).toBe(before)
    expect((await figures(m)).available).toBe(balance)
  })

  it('takes a given multiple of 50, and without an amount all of the balance in steps of 50', async () => {
    // The steps run 12000, then 7000 after the 50 asked for. Without an amount, 70 yuan allows one
    // step of 50, leaving 2000. The last request finds less than 50 yuan and is refused.
    expect(balance).toBe(12000)
    const r = await s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: '50' })
    expect(r.result).toMatchObject({ amount: '50.00' })
    // Without shopId: the token's current shop.
    const all = await s.call(m.token, 'withdraw', {})
    expect(all).toMatchObject({ code: 0, message: '提现申请成功！请等待后台审核。', result: { amount: '50.00' } })
    expect((await figures(m)).available).toBe(2000)
    expect(await s.call(m.token, 'withdraw', {})).toMatchObject({ success: false, message: '可提现余额不足50元，暂不能提现' })
  })

  it('takes all of a balance of exactly 50, asked for or not, and then refuses', async () => {
    // 53 yuan of goods, +2 packing, -5 discount: an income of 50.
    const lines = [{ goodsName: '双人餐', quantity: 1, price: 5300 }]
    // A new merchant for each way of asking, since the first withdrawal empties the balance. This
    // is the lower edge: exactly 50 must still be allowed.
    for (const asked of [50, undefined]) {
      const e = merchant()
      seedSales(s.deps, e.shopId, 1, { at: new Date(Date.now() - 48 * HOUR), lines })
      expect(await figures(e)).toEqual({ available: 5000, pending: 0 })
      const r = await s.call(e.token, 'withdraw', asked === undefined ? { shopId: e.shopId } : { shopId: e.shopId, withdrawMoney: asked })
      expect(r).toMatchObject({ code: 0, result: { amount: '50.00' } })
      expect(await figures(e)).toEqual({ available: 0, pending: 0 })
      // With an amount given, an empty balance is refused as exceeded; the message about having
      // less than 50 yuan, seen in the test above, belongs to requests without an amount.
      expect(await s.call(e.token, 'withdraw', { shopId: e.shopId, withdrawMoney: 50 })).toMatchObject({ success: false, message: '提现金额超过可提现余额' })
    }
  })

  it('asks for a bound account first; binding answers code 0 and shows in the balance', async () => {
    const u = merchant({ bound: false })
    seedSales(s.deps, u.shopId, 3, { at: new Date(Date.now() - 48 * HOUR) })
    expect(await s.call(u.token, 'withdraw', {})).toMatchObject({ success: false, message: '请先绑定支付宝提现账号' })
    // An account number of spaces counts as empty and is refused.
    expect(await s.call(u.token, 'bindingThis', { shopId: u.shopId, aliNo: ' ', aliName: '王五' })).toMatchObject({ success: false })
    expect(await s.call(u.token, 'bindingThis', { shopId: u.shopId, aliNo: 'wangwu@example.com', aliName: '王五' })).toMatchObject({ code: 0, message: '绑定成功' })
    expect((await s.call(u.token, 'getBalance', { shopId: u.shopId })).result).toMatchObject({ ali_name: '王五', ali_no: 'wangwu@example.com' })
    // The same request that was refused at the start now goes through, and the withdrawal records
    // the account just bound.
    const w = await s.call(u.token, 'withdraw', {})
    expect(w.result).toMatchObject({ alipayAccount: 'wangwu@example.com', alipayName: '王五' })
  })
})

describe('withdrawal states', () => {
  it('moves through review, transfer and rejection as the platform decides, with its history', async () => {
    const m = merchant()
    seedSales(s.deps, m.shopId, 6, { at: new Date(Date.now() - 48 * HOUR) })
    const apply = async () => (await s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: 50 })).result!.id
    const a = await apply()
    const b = await apply()
    // A withdrawal fresh from application can't be paid; it has to be approved first.
    expect(() => s.console('payWithdrawal', { id: a })).toThrow()
    s.console('approveWithdrawal', { id: a })
    s.console('payWithdrawal', { id: a })
    // Payment is final: after it a rejection must throw, or money already transferred would return
    // to the balance. An approved withdrawal that hasn't been paid, like b below, can still be
    // rejected.
    expect(() => s.console('rejectWithdrawal', { id: a })).toThrow()
    s.console('approveWithdrawal', { id: b })
    s.console('rejectWithdrawal', { id: b })
    const list = (await s.call(m.token, 'getWithdrawalsRecordPage', { shopId: m.shopId, pageNo: 1, pageSize: 10 })).result
    expect(list.total).toBe(2)
    // Compared by id and not by position, because the two withdrawals may have been applied for in
    // the same second.
    expect(Object.fromEntries(list.records.map((r) => [r.id, [r.status, r.status_dictText]]))).toEqual({ [a]: ['5', '已提现'], [b]: ['4', '提现申请被驳回'] })
    const history = (await s.call(m.token, 'getSchedule', { id: b })).result
    // The history keeps the statuses passed through, oldest first: applied for, approved,
    // rejected.
    expect(history.map((h) => h.status)).toEqual(['2', '3', '4'])
    expect(await figures(m)).toEqual(expected(m.shopId))
  })
})

describe('lists', () => {
  let m: M
  // 25 sales of two days ago and 3 of ten days ago are past the wait, which makes 28 settled. The
  // 2 credited now are pending, so all sales together are 30. The totals in the tests below come
  // from these numbers.
  beforeAll(() => {
    m = merchant()
    seedSales(s.deps, m.shopId, 25, { at: new Date(Date.now() - 48 * HOUR) })
    seedSales(s.deps, m.shopId, 3, { at: new Date(Date.now() - 10 * 24 * HOUR) })
    seedSales(s.deps, m.shopId, 2)
  })

  // The last page asked for is a short or an empty one: 28 records end in a page of 8, and a page
  // past the end answers no records instead of failing.
  it.each([
    { op: 'getInvoiceSettledPage' as const, total: 28, sizes: [10, 10, 8] },
    { op: 'getPendingBillPage' as const, total: 2, sizes: [2, 0] },
    { op: 'getSalesRecordPage' as const, total: 30, sizes: [10, 10, 10, 0] },
  ])('$op pages $total records ten at a time, newest first', async ({ op, total, sizes }) => {
    const pages = await Promise.all(sizes.map((_, i) => s.call(m.token, op, { shopId: m.shopId, pageNo: i + 1, pageSize: 10 })))
    expect(pages.map((p) => p.result.records.length)).toEqual(sizes)
    expect(pages[0].result.total).toBe(total)
    const times = pages.flatMap((p) => p.result.records.map((r) => r.time))
    // The times are written with the year first, so sorting them as text sorts them by time.
    expect([...times].sort().reverse()).toEqual(times)
    // No id may turn up on two pages. Records with the same time need a fixed order among
    // themselves, or one could show twice and another not at all.
    expect(new Set(pages.flatMap((p) => p.result.records.map((r) => r.id))).size).toBe(times.length)
  })

  it('gives the last seven days of sales, and the settlements of the current shop with their states', async () => {
    const seven = (await s.call(m.token, 'getSevenDaysSalesRecords', { shopId: m.shopId })).result
    // 25 + 2 = 27: the three sales of ten days ago lie outside the week.
    expect(seven).toHaveLength(27)
    expect(seven[0]).toMatchObject({ orderNo: expect.any(String), time: expect.any(String), amount: expect.stringMatching(/^\d+\.\d\d$/) })
    const settle = await s.call(m.token, 'settleList', { pageNo: 1, pageSize: 10, lineType: 3 })
    expect(settle.result.total).toBe(30)
    // Newest first, so records 0 and 1 are the two sales credited just now, still pending and
    // without a settling time, and record 2 is the first settled one.
    expect(settle.result.records[0]).toMatchObject({ payStatus_dictText: '待结算', sittledTime: '' })
    expect(settle.result.records[2]).toMatchObject({ payStatus_dictText: '已结算', sittledTime: expect.stringMatching(/^\d{4}-/) })
    expect((await s.call(m.token, 'settleList', { pageNo: 1, pageSize: 10, lineType: 1 })).success).toBe(false)
  })

  it('answers only for shops of the token user', async () => {
    // A real merchant with a valid session, so the refusals below come from the shop belonging to
    // someone else and not from a missing login.
    const other = merchant()
    const w = (await s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: 50 })).result!.id
    const refused = await Promise.all([
      s.call(other.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId }),
      s.call(other.token, 'getSevenDaysSalesRecords', { shopId: m.shopId }),
      s.call(other.token, 'getInvoiceSettledPage', { shopId: m.shopId }),
      s.call(other.token, 'getWithdrawalsRecordPage', { shopId: m.shopId }),
      s.call(other.token, 'withdraw', { shopId: m.shopId, withdrawMoney: 50 }),
      s.call(other.token, 'bindingThis', { shopId: m.shopId, aliNo: 'x', aliName: 'y' }),
      s.call(other.token, 'getBalance', { shopId: m.shopId }),
      s.call(other.token, 'getBillList', { shopId: m.shopId }),
      s.call(other.token, 'getSchedule', { id: w }),
      s.call(other.token, 'getTurnover', { shopId: m.shopId }),
      s.call(other.token, 'toSettle', { shopId: m.shopId }),
    ])
    // Compared as a list against one false per request, so a failure shows by its place which
    // endpoint answered.
    expect(refused.map((r) => r.success)).toEqual(refused.map(() => false))
    // The other merchant's attempt to bind an account must have left the owner's as it was, not
    // just answered a refusal.
    expect((await s.call(m.token, 'getBalance', { shopId: m.shopId })).result.ali_no).toBe('lisi@example.com')
    // Without a token the answer is 401, as nobody is logged in.
    expect((await s.call('', 'getCanBeWithdrawnAmount', { shopId: m.shopId })).code).toBe(401)
  })
})

describe('statistics', () => {
  it('counts kept completed orders, pieces and turnover, with the daily refunds and revenue of 7 or 30 days', async () => {
    const m = merchant()
    const now = new Date()
    // Noon keeps a sale well inside its day, hours away from either midnight.
    const noon = (offset: number) => new Date(timeMs(dayStart(now, offset)) + 12 * HOUR)
    const yesterday = seedSales(s.deps, m.shopId, 2, { at: noon(-1) })
    // An hour ago, but not before today's midnight: at 00:20 the plain difference would fall on
    // yesterday, so 00:00 is taken.
    const today = seedSales(s.deps, m.shopId, 1, { at: new Date(Math.max(Date.now() - HOUR, timeMs(dayStart(now)))) })
    const older = seedSales(s.deps, m.shopId, 1, { at: noon(-10) })
    const refunded = seedSales(s.deps, m.shopId, 1, { at: noon(-3) })
    s.console('refundCompleted', { orderId: refunded[0] })
    // The figures are the shop's income of each order: what its record shows as payAmount.
    const order = async (id: string) => cents((await s.call(m.token, 'getOrderInfor', { id })).result.orderPay.payAmount)
    const pieces = (ids: string[]) =>
      ids.reduce((n, id) => n + (s.db.prepare('SELECT SUM(quantity) FROM order_lines WHERE order_id = ?').pluck().get(id) as number), 0)
    const incomes = new Map<string, number>()
    // Collected once, through the order endpoint, for the refunded sale as well: its amount is
    // needed for the refund column.
    for (const id of [...yesterday, ...today, ...older, ...refunded]) incomes.set(id, await order(id))
    const paid = (ids: string[]) => ids.reduce((n, id) => n + incomes.get(id)!, 0)
    const kept = [...yesterday, ...today, ...older]
    // The bills list the same amounts.
    const bills = (await s.call(m.token, 'getSalesRecordPage', { shopId: m.shopId, pageSize: 100 })).result.records
    expect(bills.reduce((n, b) => n + cents(b.amount), 0)).toBe(paid(kept))

    // 2 + 1 + 1 = 4 sales are kept; the refunded one counts neither here nor in the pieces.
    expect((await s.call(m.token, 'getOrderCount', { shopId: m.shopId })).result).toEqual({ total: 4, yesterday: 2 })
    expect((await s.call(m.token, 'getSaleCount', { shopId: m.shopId })).result).toEqual({ total: pieces(kept), yesterday: pieces(yesterday) })
    const t7 = (await s.call(m.token, 'getTurnover', { shopId: m.shopId, days: 7 })).result
    // The total isn't limited to the days shown: it includes the sale of ten days ago, which the
    // seven-day chart has no column for.
    expect(cents(t7.total)).toBe(paid(kept))
    expect(cents(t7.yesterday)).toBe(paid(yesterday))
    const d = (offset: number) => wallTime(new Date(timeMs(dayStart(now, offset)) + 12 * HOUR))
    // Days run from the oldest to today, labelled month.day, in the server's time zone.
    expect(t7.days.map((x) => x.label)).toEqual([-6, -5, -4, -3, -2, -1, 0].map((k) => `${d(k).month}.${d(k).day}`))
    // Yesterday is the sixth column and today the seventh. The refunded sale was credited three
    // days ago, at index 3, and its revenue there is back to 0.
    expect(t7.days.map((x) => cents(x.revenue))).toEqual([0, 0, 0, 0, 0, paid(yesterday), paid(today)])
    // The refund after completion counts on the day it was granted (today).
    expect(t7.days.map((x) => cents(x.refund))).toEqual([0, 0, 0, 0, 0, 0, paid(refunded)])
    const t30 = (await s.call(m.token, 'getTurnover', { shopId: m.shopId, days: 30 })).result
    expect(t30.days).toHaveLength(30)
    expect(t30.days.slice(-7)).toEqual(t7.days)
    // Today is index 29 of the 30, so ten days ago is index 19.
    expect(cents(t30.days[19].revenue)).toBe(paid(older))
    expect(t30.days[0].date < t30.days[29].date).toBe(true)
    // The cast gets 9 past the type checker, so that the endpoint itself has to refuse a range it
    // doesn't offer.
    expect((await s.call(m.token, 'getTurnover', { shopId: m.shopId, days: 9 as 7 })).success).toBe(false)
  })

  it('counts every kept sale once in the turnover, whichever range is asked and wherever its day falls', async () => {
    const m = merchant()
    const now = new Date()
    const noon = (offset: number) => new Date(timeMs(dayStart(now, offset)) + 12 * HOUR)
    // Days before both ranges, inside the 30 days only, inside both, and a credit dated after today.
    const byDay = new Map([-45, -30, -29, -8, -1, 1].map((k) => [k, seedSales(s.deps, m.shopId, 1, { at: noon(k) })]))
    // Falls on the same day as a kept sale, so that day's revenue must be the kept one alone and
    // not the sum of both.
    s.console('refundCompleted', { orderId: seedSales(s.deps, m.shopId, 1, { at: noon(-29) })[0] })
    const paid = (ids: string[]) => ids.reduce((n, id) => n + (s.db.prepare('SELECT income_cents FROM orders WHERE id = ?').pluck().get(id) as number), 0)
    // Sums all six kept sales, also those no chart shows: 45 and 30 days ago, and the one dated
    // tomorrow.
    const all = paid([...byDay.values()].flat())
    const [t7, t30] = await Promise.all([7, 30].map(async (days) => (await s.call(m.token, 'getTurnover', { shopId: m.shopId, days: days as 7 })).result))
    expect([cents(t7.total), cents(t30.total)]).toEqual([all, all])
    expect(cents(t30.yesterday)).toBe(paid(byDay.get(-1)!))
    // Day k of the 30 is k - 29 days from today; the days without a kept sale are zero.
    const revenue = t30.days.map((d) => cents(d.revenue))
    // Of the six, the days -29, -8 and -1 are in the range. Day -30 is just before its first
    // column and day +1 just after its last, which tests both edges.
    expect(revenue.filter((c) => c !== 0)).toHaveLength(3)
    expect([revenue[0], revenue[21], revenue[28]]).toEqual([-29, -8, -1].map((k) => paid(byDay.get(k)!)))
  })

  it("gives today's pieces, orders and income as the day's bills and orders sum them, to the cent", async () => {
    const m = merchant()
    const other = merchant()
    const now = new Date()
    const midnight = timeMs(dayStart(now))
    // Odd prices (in cents), so that a sum of yuan floats would drift: 3 x 3.33 and 7 x 0.07.
    const lines = [
      { goodsName: '小菜', quantity: 3, price: 333 },
      { goodsName: '糖', nameStr: '小包', quantity: 7, price: 7 },
    ]
    // Four sales that count. The first is credited exactly at midnight, which already belongs to
    // the new day; the others are held back to midnight when the test runs shortly after it.
    const today = [
      ...seedSales(s.deps, m.shopId, 1, { at: new Date(midnight) }),
      ...seedSales(s.deps, m.shopId, 2, { at: new Date(Math.max(midnight, Date.now() - HOUR)), lines }),
      ...seedSales(s.deps, m.shopId, 1, { at: new Date(Math.max(midnight, Date.now() - 2 * HOUR)), type: 2 }),
    ]
    // From here on come sales and orders that must not count: one refunded today, two credited a
    // second before midnight, two orders not completed, and three sales of another shop.
    const refundedToday = seedSales(s.deps, m.shopId, 1, { at: new Date(Math.max(midnight, Date.now() - HOUR)) })
    s.console('refundCompleted', { orderId: refundedToday[0] })
    seedSales(s.deps, m.shopId, 2, { at: new Date(midnight - 1000) })
    seedOrders(s.db, m.shopId, 2, { type: 1 })
    seedSales(s.deps, other.shopId, 3, { at: new Date(Math.max(midnight, Date.now() - HOUR)) })

    const answer = await s.call(m.token, 'getTodayFigures', { shopId: m.shopId })
    expect(answer.success).toBe(true)
    // Plain sums: the day's bills (sales records credited today) and the orders behind them.
    const day = dayStart(now).slice(0, 10)
    // The times begin with the date, so comparing the first ten characters picks the bills of
    // today in the server's zone.
    const bills = (await s.call(m.token, 'getSevenDaysSalesRecords', { shopId: m.shopId })).result.filter((b) => b.time.startsWith(day))
    const marks = today.map(() => '?').join(',')
    const pieces = s.db.prepare(`SELECT SUM(quantity) FROM order_lines WHERE order_id IN (${marks})`).pluck().get(...today) as number
    // Sorted on both sides: this checks which sales are in the list, not their order.
    expect(bills.map((b) => b.id).sort()).toEqual([...today].sort())
    // Income arrives as yuan text and is turned into cents; spreading the answer first also makes
    // an unexpected extra field fail the comparison.
    expect({ ...answer.result, income: cents(answer.result.income) }).toEqual({
      sales: pieces,
      orders: today.length,
      income: bills.reduce((n, b) => n + cents(b.amount), 0),
    })
    // A second way to the same figure, from the orders' own income column instead of the bills.
    const incomes = s.db.prepare(`SELECT SUM(income_cents) FROM orders WHERE id IN (${marks})`).pluck().get(...today) as number
    expect(cents(answer.result.income)).toBe(incomes)
    expect((await s.call(other.token, 'getTodayFigures', { shopId: m.shopId })).success).toBe(false)
  })

})

describe('kept totals', () => {
  /** Every shop's balances and daily sales as plain sums of the ledger and the incomes. */
  const plain = () => ({
    balances: s.db
      .prepare('SELECT shop_id, SUM(pending_cents) AS pending, SUM(available_cents) AS available FROM ledger_entries GROUP BY shop_id ORDER BY shop_id')
      .all(),
    days: s.db
      .prepare(
        `SELECT i.shop_id, substr(i.credit_time, 1, 10) AS day, COUNT(*) AS orders,
           SUM((SELECT COALESCE(SUM(quantity), 0) FROM order_lines l WHERE l.order_id = i.order_id)) AS pieces, SUM(i.income_cents) AS income
         FROM shop_incomes i WHERE i.state <> 2 GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
  })
  // Reads the running totals. A total can go back to 0 and leave its row, whereas the grouped sums
  // have no row for it, so empty days are filtered out. For the same reason, shops without a
  // ledger entry are left out of the balances.
  const kept = () => ({
    balances: s.db
      .prepare('SELECT shop_id, pending_cents AS pending, available_cents AS available FROM ledger_balances WHERE shop_id IN (SELECT shop_id FROM ledger_entries) ORDER BY shop_id')
      .all(),
    days: s.db
      .prepare('SELECT shop_id, day, orders, pieces, income_cents AS income FROM sales_days WHERE orders <> 0 OR pieces <> 0 OR income_cents <> 0 ORDER BY 1, 2')
      .all(),
  })

  // Made on first use, because the case table below is built while the describe body is read,
  // before the server has started. The cases share this shop, so they run on the totals left by
  // the ones before.
  const m = () => shared ?? (shared = merchant())
  let shared: M | undefined
  const sale = (days: number) => seedSales(s.deps, m().shopId, 1, { at: new Date(Date.now() - days * 24 * HOUR) })[0]
  const withdrawal = async () => {
    const w = await s.call(m().token, 'withdraw', { shopId: m().shopId, withdrawMoney: 50 })
    // Without this check, a refused withdrawal would let a case go on without the change it is
    // named after.
    expect(w.success).toBe(true)
    return w.result!.id
  }

  it.each([
    ['sales credited today, yesterday and 40 days ago', () => void [0, 1, 1, 40].map(sale)],
    ['a sale settled by the platform', () => s.console('settleOrders', { orderId: sale(0) })],
    ['a refund after completion, settled and pending', () => void [sale(3), sale(0)].forEach((orderId) => s.console('refundCompleted', { orderId }))],
    ['a withdrawal applied for, then rejected', async () => s.console('rejectWithdrawal', { id: await withdrawal(), remark: '账号有误' })],
    ['a withdrawal approved and paid', async () => {
      const id = await withdrawal()
      s.console('approveWithdrawal', { id })
      s.console('payWithdrawal', { id })
    }],
    ['a line of a kept sale corrected, and one of a refunded sale', () => {
      const keptSale = sale(2)
      const refunded = sale(2)
      s.console('refundCompleted', { orderId: refunded })
      // Each line grows by 3 pieces. That must raise the pieces of the kept sale's day and leave
      // the day unchanged for the refunded one, whose pieces were taken out already.
      s.db.prepare('UPDATE order_lines SET quantity = quantity + 3 WHERE order_id IN (?, ?)').run(keptSale, refunded)
    }],
  ])('equal the plain sums of every shop after %s', async (_name, change) => {
    await change()
    // Compares all shops in the database, including those of earlier tests, so a change booked to
    // the wrong shop would show as well.
    expect(kept()).toEqual(plain())
    const f = await figures(m())
    expect(f).toEqual(expected(m().shopId))
  })
})

describe('the seven-day list', () => {
  const DAY = 24 * HOUR
  /** The list as a plain query of the incomes says it is: kept sales credited since the day six days before `now`. */
  const plainWeek = (shopId: string, now: Date) =>
    (
      s.db
        .prepare("SELECT order_id FROM shop_incomes WHERE shop_id = ? AND credit_time >= ? AND state <> 2 ORDER BY credit_time DESC, order_id DESC")
        .pluck()
        .all(shopId, dayStart(now, -6)) as string[]
    )
  let m: M
  let other: M
  beforeAll(() => {
    m = merchant()
    other = merchant()
  })
  // Asks sevenDays directly, which allows another `now` than the server's clock.
  const ids = (now = new Date()) => sevenDays(s.db, m.shopId, now).map((r) => r.id)

  // The cases follow one another on the same shop: settling, refunding and correcting pick their
  // sale from the list as the earlier cases left it.
  it.each([
    ['sales credited now and five days ago', () => void [0, 5].forEach((d) => seedSales(s.deps, m.shopId, 2, { at: new Date(Date.now() - d * DAY) }))],
    ['a sale of another shop', () => void seedSales(s.deps, other.shopId, 1)],
    ['a sale settled', () => s.console('settleOrders', { orderId: ids()[0] })],
    ['a sale refunded after completion', () => s.console('refundCompleted', { orderId: ids()[1] })],
    ['a sale whose credit time is corrected to a day outside the week', () => {
      // Written straight to the table, so the list has to notice a change that came through no
      // endpoint. Moved 20 days back, the sale must drop out of the week.
      s.db.prepare('UPDATE shop_incomes SET credit_time = ? WHERE order_id = ?').run(dayStart(new Date(Date.now() - 20 * DAY)), ids()[0])
    }],
  ])('follows the incomes at once after %s', async (_name, change) => {
    // Read once before the change, so that an answer kept from this reading and wrongly given
    // again would be caught below.
    ids()
    await change()
    // One instant for both sides; with two readings of the clock, a midnight in between would give
    // them different weeks.
    const now = new Date()
    expect(ids(now)).toEqual(plainWeek(m.shopId, now))
    expect((await s.call(m.token, 'getSevenDaysSalesRecords', { shopId: m.shopId })).result.map((r) => r.id)).toEqual(plainWeek(m.shopId, now))
  })

  it('answers the envelope and the records with exactly their fields, as JSON', async () => {
    // Sent as a raw request, so the content type and the exact field names can be seen.
    const r = await s.app.inject({ url: `/jeecg-boot/bill/statistics/getSevenDaysSalesRecords?shopId=${m.shopId}`, headers: { 'x-access-token': m.token } })
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    const env = r.json() as { result: Record<string, unknown>[] }
    expect(Object.keys(env).sort()).toEqual(['code', 'message', 'result', 'success', 'timestamp'])
    expect(env).toMatchObject({ success: true, code: 200, message: '操作成功！', timestamp: expect.any(Number) })
    const plainRows = s.db
      .prepare(
        "SELECT order_id AS id, order_no AS orderNo, credit_time AS time, printf('%d.%02d', income_cents / 100, income_cents % 100) AS amount FROM shop_incomes WHERE shop_id = ? AND credit_time >= ? AND state <> 2 ORDER BY credit_time DESC, order_id DESC",
      )
      .all(m.shopId, dayStart(new Date(), -6))
    // The query builds the amount in whole numbers, so 5000 cents reads '50.00' and 1205 would
    // read '12.05'. A field too many or too few fails the comparison too.
    expect(env.result).toEqual(plainRows)
  })

  it('drops the days that have left the week when the day turns', () => {
    const now = new Date()
    expect(ids(now).length).toBeGreaterThan(0)
    // No row changes here, only the day asked about. A sale of five days ago is on the first day
    // of the week one day later and outside it two days later; a sale of today still shows six
    // days later.
    for (const later of [1, 2, 6].map((d) => new Date(now.getTime() + d * DAY))) expect(ids(later)).toEqual(plainWeek(m.shopId, later))
  })
})

describe('midnights', () => {
  // Works the midnight out from the calendar date: the day number plus the offset goes to
  // zoneInstant, and no fixed number of hours is subtracted.
  const plain = (now: Date, offset: number) => {
    const w = wallTime(now)
    return nowText(zoneInstant(w.year, w.month, w.day + offset))
  }
  // In New York the clocks change on 8 March and 1 November 2026, so those days have 23 and 25
  // hours. Stepping back by multiples of 24 hours would miss midnight by an hour there.
  it.each([
    ['Asia/Shanghai', [2026, 12, 25]],
    ['America/New_York', [2026, 3, 8]],
    ['America/New_York', [2026, 11, 1]],
  ] as const)('are the zone arithmetic itself in %s around the midnights of %s', (zone, [y, m, d]) => {
    const was = timeZone()
    try {
      useTimeZone(zone)
      // Takes the midnight that begins the day and the one that ends it.
      for (const k of [0, 1]) {
        const midnight = zoneInstant(y, m, d + k).getTime()
        // One millisecond to either side tests the edge itself; three hours after midnight lies
        // beyond the clock change, which comes at two.
        for (const t of [midnight - 1, midnight, midnight + 1, midnight + 3 * HOUR, midnight - 3 * HOUR]) {
          for (const offset of [-6, -1, 0, 1]) expect(dayStart(new Date(t), offset)).toBe(plain(new Date(t), offset))
        }
      }
    } finally {
      // The time zone is shared by everything in the process, so it is put back even when an
      // expectation fails, or later tests would count their days in another zone.
      useTimeZone(was)
    }
    // Back in the first zone, the midnights are that zone's again.
    expect(dayStart(new Date(), -1)).toBe(plain(new Date(), -1))
  })
})

describe('the sales chart read again', () => {
  const read = async (m: M, days: 7 | 30) => (await s.call(m.token, 'getTurnover', { shopId: m.shopId, days })).result
  /** The chart worked out from scratch, as its answer carries it. */
  const fresh = (m: M, days: number, now = new Date()) => JSON.parse(JSON.stringify(turnover(s.db, m.shopId, days, now))) as unknown
  const DAY = 24 * HOUR
  // Each change made the way the stand-in makes it, after a first reading of both charts.
  const changes: [string, (m: M) => unknown, (m: M) => unknown][] = [
    ['a sale completed today', () => undefined, (m) => seedSales(s.deps, m.shopId, 1)],
    [
      'an order being prepared refunded by the shop',
      (m) => s.console('placeOrder', { shopId: m.shopId, type: '1' }),
      async (m) => {
        // The seeded sales are completed, so the order placed in the preparation step is the one
        // in status 1.
        const orderId = s.db.prepare('SELECT id FROM orders WHERE shop_id = ? AND status = 1').pluck().get(m.shopId) as string
        expect((await s.call(m.token, 'refund', { orderId, audit: 3 })).success).toBe(true)
      },
    ],
    [
      'a sale of two days ago refunded afterwards',
      (m) => seedSales(s.deps, m.shopId, 1, { at: new Date(Date.now() - 2 * DAY) }),
      (m) => s.console('refundCompleted', { orderId: s.db.prepare('SELECT order_id FROM shop_incomes WHERE shop_id = ?').pluck().get(m.shopId) as string }),
    ],
  ]
  it.each(changes)('shows %s', async (_name, prepare, change) => {
    const m = merchant()
    // Gives both charts something to show before the change; three days ago lies inside 7 days as
    // well as 30.
    seedSales(s.deps, m.shopId, 2, { at: new Date(Date.now() - 3 * DAY) })
    await prepare(m)
    // Reads both ranges before the change. If an answer is kept for reuse, it exists from here on
    // and would be wrong afterwards.
    const before = [await read(m, 7), await read(m, 30)]
    expect(before).toEqual([fresh(m, 7), fresh(m, 30)])
    await change(m)
    const after = [await read(m, 7), await read(m, 30)]
    expect(after).toEqual([fresh(m, 7), fresh(m, 30)])
    // Makes sure the change is visible at all: if it altered nothing, the comparison with the
    // fresh figures would pass even for an old answer.
    expect(after[0]).not.toEqual(before[0])
    expect(after[1]).not.toEqual(before[1])
  })

  it('starts from the new day when the day turns', () => {
    const m = merchant()
    seedSales(s.deps, m.shopId, 1, { at: new Date(Date.now() - HOUR) })
    const now = new Date()
    const tomorrow = new Date(now.getTime() + DAY)
    // turnoverHead answers the envelope's JSON text up to the timestamp, left open at the end;
    // adding a timestamp and the closing brace makes it whole and readable by JSON.parse.
    const head = (at: Date) => JSON.parse(`${turnoverHead(s.db, m.shopId, 7, at).toString()},"timestamp":0}`) as { result: unknown }
    expect(head(now).result).toEqual(fresh(m, 7, now))
    expect(head(tomorrow).result).toEqual(fresh(m, 7, tomorrow))
    // Nothing was sold in between, yet the answer must differ: the days move on by one, and the
    // sale moves a column back.
    expect(head(tomorrow).result).not.toEqual(head(now).result)
  })

  it("answers the text the answer schema writes for the same figures", async () => {
    const m = merchant()
    seedSales(s.deps, m.shopId, 3, { at: new Date(Date.now() - DAY) })
    // A bare server that sends the same figures through the endpoint's answer schema, as a
    // reference for what the schema would write.
    const plain = Fastify()
    plain.get('/', { schema: { response: { 200: catalog.getTurnover.output } } }, async () => ok(turnover(s.db, m.shopId, 30)))
    const want = (await plain.inject({ url: '/' })).json() as Record<string, unknown>
    await plain.close()
    const got = (await s.call(m.token, 'getTurnover', { shopId: m.shopId, days: 30 })) as unknown as Record<string, unknown>
    expect(got.result).toEqual(want.result)
    // Object.keys keeps the order in the text, so the fields must also come in the same order.
    // Whole envelopes aren't compared, because their timestamps differ.
    expect(Object.keys(got)).toEqual(Object.keys(want))
  })
})
