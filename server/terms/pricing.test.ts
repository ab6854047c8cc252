/*
 * Checks the fee and discount arithmetic on its own, then the same terms applied to real orders.
 * The first two groups call deliveryFee and promoDiscount with metres and cents. The last group
 * sets a shop's terms through the merchant calls, places orders through the console action and
 * reads the stored rows back. Its tests share one server, one database and one list of recorded
 * pushes, so they seed their own merchants and must not leave dispatches behind that fall due in
 * another test. The restart test instead builds two apps in turn over one directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, testServer, type TestServer } from '../testing'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { nowText } from '../ids'
import { deliveryFee, promoDiscount, type Promo } from './pricing'
import { columns, RECEIPT_WIDTH } from './receipts'
import { runDueDispatches } from './dispatch'
import type { PushMessage } from '../push/push'
import { consoleViews } from '../console'
import { placeOrder } from '../orders/orders'

describe('delivery fee of a distance', () => {
  // Metres and cents.
  const terms = {
    startKilometer: 3000,
    startPrice: 500,
    ranges: [
      { from: 3000, to: 5000, price: 100 },
      { from: 5000, to: 8000, price: 150 },
    ],
    exceedKilometer: 8000,
    exceedPrice: 200,
  }
  // A started kilometre is charged whole, and the bounds belong to the cheaper side. At 3001 m one
  // metre past the base costs a full 100: 500 + 100 = 600. At 5001 m it is 500 + 2 × 100 + 150 =
  // 850. At 9500 m the ranges add 200 and 450, and 1500 m of excess counts as two kilometres: 1150
  // + 2 × 200 = 1550.
  it.each([
    [400, 500],
    [3000, 500],
    [3001, 600],
    [3200, 600],
    [5000, 700],
    [5001, 850],
    [8000, 1150],
    [9500, 1550],
  ])('%s m costs %s cents', (m, fee) => expect(deliveryFee(terms, m)).toBe(fee))

  it('charges the excess from the base distance when there is no range', () => {
    // 4500 m is 1500 m past the base, so two started kilometres: 500 + 2 × 200 = 900.
    expect(deliveryFee({ ...terms, ranges: [], exceedKilometer: 3000 }, 4500)).toBe(900)
  })
})

describe('discount of the promotions reached', () => {
  // By default a promotion does not stack and is given once, however often the goods reach its
  // target.
  const p = (target: number, discount: number, stacks = false, perTarget = false): Promo => ({ target, discount, stacks, perTarget })
  // The largest discount reached counts, and other stacking ones are added to it: 500 + 200 + 100
  // = 800, while the non-stacking 100 is lost. If the largest itself stacks, it is not counted
  // twice, and a smaller non-stacking one adds nothing. With perTarget, goods of 6500 hold the
  // target of 2000 three times, so 3 × 300 = 900. In the last case 900 + 800 is cut to the goods,
  // 1000.
  it.each([
    // Cents.
    { name: 'none reached', promos: [p(3000, 500)], goods: 2999, discount: 0 },
    { name: 'reached exactly', promos: [p(3000, 500)], goods: 3000, discount: 500 },
    { name: 'the largest of those reached', promos: [p(2000, 300), p(3000, 500), p(5000, 1000)], goods: 3500, discount: 500 },
    { name: 'stacking ones added to the largest', promos: [p(3000, 500), p(2000, 200, true), p(2500, 100, true), p(1000, 100)], goods: 3000, discount: 800 },
    { name: 'a stacking one that is the largest', promos: [p(3000, 600, true), p(2000, 400)], goods: 3000, discount: 600 },
    { name: 'every whole target', promos: [p(2000, 300, false, true)], goods: 6500, discount: 900 },
    { name: 'every whole target, the last one exactly', promos: [p(1010, 110, false, true)], goods: 3030, discount: 330 },
    { name: 'never above the goods', promos: [p(1000, 900, true), p(1000, 800, true)], goods: 1000, discount: 1000 },
  ])('$name', ({ promos, goods, discount }) => expect(promoDiscount(promos, goods)).toBe(discount))
})

describe('terms applied to orders placed from the console', () => {
  let s: TestServer
  let published: [string, PushMessage][]
  beforeAll(async () => {
    s = await testServer()
    published = []
    // Replaces publish on the deps the server itself uses, so pushes made while placing an order
    // land in the array, in the order sent.
    s.deps.push.publish = (m, msg) => void published.push([m, msg])
  })
  afterAll(async () => s.close())

  // Seeds a new merchant on each call and sets up its first shop through the merchant API, so
  // amounts are strings in yuan and distances in kilometres. A case overrides the defaults (no
  // minimum, 10 km at most), but shopId is spread last and cannot be replaced. Printers are named
  // from 打印机0 upwards, which the print tests rely on.
  async function shopWith(o: { takeOut?: Record<string, unknown>; delivery?: Record<string, unknown>; promos?: Record<string, unknown>[]; printers?: number } = {}) {
    const m = seedMerchant(s.db)
    const tok = s.sessionFor(m.userId)
    const shopId = m.shopIds[0]
    if (o.takeOut) expect(await s.call(tok, 'addTakeOut', { startFare: '0', mxDistance: '10', ...o.takeOut, shopId })).toMatchObject({ success: true })
    if (o.delivery) expect(await s.call(tok, 'addDeliverySet', { ...o.delivery, shopId })).toMatchObject({ success: true })
    for (const p of o.promos ?? []) expect(await s.call(tok, 'addCoupon', { name: 'p', isSole: '0', type: '1', customer: '1', model: '1', ...p })).toMatchObject({ success: true })
    for (let i = 0; i < (o.printers ?? 0); i++) await s.call(tok, 'addPrinter', { name: `打印机${i}`, type: '1', number: `N${i}`, printerKey: 'KEY-123456789', shopId })
    return { shopId, tok }
  }
  // Runs the console action directly, without a request, so a refused order throws here and tests
  // catch it with toThrow.
  const place = (shopId: string, args: Record<string, string> = {}) => s.console('placeOrder', { shopId, type: '1', ...args }) as { orderId: string }
  // Reads the stored order rather than an answer of the API; all amounts are in cents.
  const amounts = (id: string) =>
    s.db
      .prepare('SELECT status, pack_cents AS pack, delivery_cents AS delivery, discount_cents AS discount, paid_cents AS paid, income_cents AS income FROM orders WHERE id = ?')
      .get(id) as Record<string, number>
  // Goods total from the order lines, so the tests need not know which goods the console picked.
  const goodsOf = (id: string) => s.db.prepare('SELECT SUM(total_cents) FROM order_lines WHERE order_id = ?').pluck().get(id) as number

  it('keeps the flat amounts for a shop without terms', async () => {
    const { shopId } = await shopWith()
    const { orderId } = place(shopId)
    // Without a take-out row planDispatch answers false, so the order also stays in status 1.
    expect(amounts(orderId)).toMatchObject({ status: 1, pack: 200, delivery: 400 })
  })

  it('refuses below the minimum and beyond the greatest distance, and stores nothing', async () => {
    const { shopId } = await shopWith({ takeOut: { startFare: '1000', mxDistance: '3' } })
    // This is a prepared statement and not a count: it runs only at the get at the end, after the
    // refusals.
    const before = s.db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ?').pluck()
    expect(() => place(shopId)).toThrow('未达到起送价')
    // A second shop without a minimum is needed, or the minimum would refuse the order before the
    // distance mattered.
    const { shopId: near } = await shopWith({ takeOut: { startFare: '0', mxDistance: '3' } })
    expect(() => place(near, { distance: '3.5' })).toThrow('超出最大配送距离')
    expect(place(near, { distance: '2.9' }).orderId).toBeTruthy()
    expect(before.get(shopId)).toBe(0)
  })

  // With the delivery terms below, 4.2 km is 1200 m past the 3 km base: 500 + 2 × 100 = 700 cents.
  // The free distance includes its own bound, so 4.2 frees 4.2 km while 4.199 does not. An amount
  // of 0 must mean that no free delivery is set, or every order would reach it. The 9 km case
  // still lies within the 10 km that shopWith allows.
  it.each([
    { name: 'fee of the distance with the packing fee', takeOut: { pack: '1.5' }, distance: '4.2', delivery: 700, pack: 150 },
    { name: 'free within the free distance', takeOut: { pack: '0', freeDistance: '5' }, distance: '4.2', delivery: 0, pack: 0 },
    { name: 'free within the free distance, to the metre', takeOut: { freeDistance: '4.2' }, distance: '4.2', delivery: 0, pack: 0 },
    { name: 'charged a metre beyond the free distance', takeOut: { freeDistance: '4.199' }, distance: '4.2', delivery: 700, pack: 0 },
    { name: 'free above the free-delivery amount', takeOut: { freeDistribution: '1' }, distance: '9', delivery: 0, pack: 0 },
    { name: 'a free-delivery amount of 0 means none', takeOut: { freeDistribution: '0', freeDistance: '0' }, distance: '0.5', delivery: 500, pack: 0 },
  ])('$name', async ({ takeOut, distance, delivery, pack }) => {
    const { shopId } = await shopWith({
      takeOut,
      delivery: { startKilometer: '3', startPrice: '5', interval: [{ kilometerStr: '3', kilometerEnd: '5', price: '1' }], exceedPrice: '2' },
    })
    const { orderId } = place(shopId, { distance })
    const a = amounts(orderId)
    expect(a).toMatchObject({ delivery, pack, discount: 0 })
    // The customer pays it all; the shop's income is all but the delivery fee.
    expect(a.paid).toBe(goodsOf(orderId) + pack + delivery)
    // With packing of 150 and a fee of 700 the customer pays goods + 850, and the shop's income is
    // goods + 150.
    expect(a.income).toBe(a.paid - delivery)
  })

  it('takes off the discount of the best promotion reached, active ones only', async () => {
    const { shopId, tok } = await shopWith({
      takeOut: {},
      promos: [
        { target: '1', discount: '0.5' },
        { target: '2', discount: '1.5' },
        { target: '1000', discount: '100' },
      ],
    })
    const { orderId } = place(shopId)
    // The goods reach 1 and 2 yuan but not 1000. The promotions do not stack, so the order gets
    // 150 cents and not 50 + 150.
    expect(amounts(orderId)).toMatchObject({ discount: 150 })
    const list = (await s.call(tok, 'discountList', { shopId })).result.records
    // Sends each listed record back whole with only its status changed, which also shows that
    // editCoupon accepts what discountList returns.
    for (const p of list) await s.call(tok, 'editCoupon', { ...p, status: '0' })
    expect(amounts(place(shopId).orderId)).toMatchObject({ discount: 0 })
  })

  it('dispatches an ordinary order at once when the mode says so, with its push', async () => {
    const { shopId } = await shopWith({ takeOut: { oderModel: 2 } })
    // The array is shared by the group, so pushes of earlier tests have to go before the exact
    // list is compared.
    published.length = 0
    const { orderId } = place(shopId)
    expect(amounts(orderId).status).toBe(2)
    expect(published.map(([, m]) => m.payload.type)).toEqual([1, 5])
    // The counterpart: with mode 1 the order stays in status 1 until someone dispatches it.
    const { shopId: manual } = await shopWith({ takeOut: { oderModel: 1 } })
    expect(amounts(place(manual).orderId).status).toBe(1)
  })

  it('dispatches a reservation order 5 or 10 minutes before its time, also after a restart', async () => {
    // Mode 3 makes the dispatch due 5 minutes before the appointment, here 55 minutes from now, so
    // planDispatch stores a row and the order waits in status 1.
    const { shopId } = await shopWith({ takeOut: { appoModel: 3 } })
    const at = new Date(Date.now() + 60 * 60000)
    const { orderId } = place(shopId, { appointmentTime: nowText(at) })
    expect(amounts(orderId).status).toBe(1)
    // The time is passed in, so nothing has to wait. Six minutes before the appointment nothing is
    // due; one second past the 5-minute mark the order goes out. The answers are compared whole,
    // so a pending dispatch left by another test on this database would break them.
    expect(runDueDispatches(s.deps, at.getTime() - 6 * 60000)).toEqual([])
    expect(runDueDispatches(s.deps, at.getTime() - 5 * 60000 + 1000)).toEqual([orderId])
    expect(amounts(orderId).status).toBe(2)

    const { shopId: ten } = await shopWith({ takeOut: { appoModel: 4 } })
    // Mode 4 means 10 minutes before, but the appointment is only 5 minutes away. The due time has
    // already passed, so the order is dispatched while it is being placed and no row is stored.
    const soon = place(ten, { appointmentTime: nowText(new Date(Date.now() + 5 * 60000)) })
    expect(amounts(soon.orderId).status).toBe(2)
  })

  it('keeps due dispatches across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'terms-restart-'))
    // Both apps get the same directory, and so the same database; that is what makes the second
    // one a restart.
    const first = await buildApp(testConfig(dir), { seed: false })
    const m = seedMerchant(first.db)
    // Written straight into the table, as this app has no merchant session here: ordinary orders
    // wait (1), reservations go 10 minutes before (4), and the greatest distance is 10000 m.
    first.db.prepare("INSERT INTO shop_takeout (shop_id, id, start_fare_cents, mx_distance_m, oder_model, appo_model, create_time, update_time) VALUES (?, 'T1', 0, 10000, 1, 4, '', '')").run(m.shopIds[0])
    // 11 minutes ahead less the 10 of the mode leaves the dispatch due in about one minute: not
    // yet at the present time, but at 61 seconds from now.
    const o = placeOrder(first.deps, { shopId: m.shopIds[0], type: 1, appointmentTime: nowText(new Date(Date.now() + 11 * 60000)) })
    // Closed before the second app opens the same files, so the row found later can only come from
    // disk.
    await first.app.close()
    const second = await buildApp(testConfig(dir), { seed: false })
    const status = () => second.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(o.id)
    expect(status()).toBe(1)
    expect(runDueDispatches(second.deps, Date.now())).toEqual([])
    expect(runDueDispatches(second.deps, Date.now() + 61000)).toEqual([o.id])
    expect(status()).toBe(2)
    await second.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('prints one receipt on each of the shop’s printers for each order, laid out for 58 mm', async () => {
    const { shopId } = await shopWith({ takeOut: {}, printers: 2 })
    const { orderId } = place(shopId, { remark: '不要香菜' })
    // A second order, so that the jobs are shown to belong to their order: two for the first one,
    // four for the shop.
    place(shopId)
    const jobs = s.db.prepare('SELECT printer_id, receipt FROM print_jobs WHERE order_id = ?').all(orderId) as { printer_id: string; receipt: string }[]
    expect(jobs).toHaveLength(2)
    // Two jobs alone could both sit on one printer; the set of ids shows that each printer got
    // one.
    expect(new Set(jobs.map((j) => j.printer_id)).size).toBe(2)
    const no = s.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(orderId) as string
    const text = jobs[0].receipt
    const dayNo = s.db.prepare('SELECT day_no FROM orders WHERE id = ?').pluck().get(orderId) as number
    for (const part of [no.slice(0, 10), `#${dayNo} 外卖订单`, '配送费', '实付', '备注：不要香菜']) expect(text).toContain(part)
    // Width is measured with columns and not with the string's length, since the limit is in
    // printed columns.
    for (const line of text.split('\n')) expect(columns(line)).toBeLessThanOrEqual(RECEIPT_WIDTH)
    expect(s.db.prepare('SELECT COUNT(*) FROM print_jobs WHERE shop_id = ?').pluck().get(shopId)).toBe(4)
    // Runs the real console views over this data: only the last four characters of the key may
    // appear, in the printer list as in the print record.
    const views = consoleViews.filter((v) => v.name === 'printJobs' || v.name === 'printers').map((v) => v.run(s.deps))
    expect(JSON.stringify(views)).toContain('****6789')
    expect(JSON.stringify(views)).not.toContain('KEY-123456789')
  })

  it('prints an order again on every printer of its shop as often as asked, marked as printed again, and a test page on one printer', async () => {
    const { shopId, tok } = await shopWith({ takeOut: {}, printers: 2 })
    const { orderId } = place(shopId, { remark: '少辣' })
    // Ordered by rowid, so jobs come back as they were stored and can be compared by position.
    const jobs = (kind: string) =>
      s.db.prepare('SELECT printer_name AS printer, order_id AS orderId, receipt FROM print_jobs WHERE shop_id = ? AND kind = ? ORDER BY rowid').all(shopId, kind) as {
        printer: string
        orderId: string | null
        receipt: string
      }[]
    const [first] = jobs('order')
    for (let i = 0; i < 2; i++) {
      expect(await s.call(tok, 'reprintOrder', { id: orderId })).toMatchObject({ success: true, message: '已发送到打印机：打印机0、打印机1', result: { printers: ['打印机0', '打印机1'] } })
    }
    const again = jobs('reprint')
    // Each call covers both printers before the next call starts, hence 0, 1, 0, 1, all tied to
    // the same order.
    expect(again.map((j) => [j.printer, j.orderId])).toEqual([0, 1, 0, 1].map((i) => [`打印机${i}`, orderId]))
    // The same receipt with its mark under the title.
    const lines = first.receipt.split('\n')
    // The mark is put in as the third line and every other line must equal the first print.
    expect(again[0].receipt.split('\n')).toEqual([...lines.slice(0, 2), expect.stringMatching(/^ +（补打小票）$/), ...lines.slice(2)])
    // Reprints are stored under their own kind and leave the two original jobs as they were.
    expect(jobs('order')).toHaveLength(2)

    const printer = (await s.call(tok, 'printerList', { shopId })).result.records.find((p) => p.name === '打印机1')!
    expect(await s.call(tok, 'testPrinter', { id: printer.id })).toMatchObject({ success: true, result: { printer: '打印机1' } })
    const [test] = jobs('test')
    // A test page belongs to no order, so its order id is null.
    expect(test).toMatchObject({ printer: '打印机1', orderId: null })
    for (const part of ['打印测试', '打印机：打印机1', '编号：N1']) expect(test.receipt).toContain(part)
    for (const line of test.receipt.split('\n')) expect(columns(line)).toBeLessThanOrEqual(RECEIPT_WIDTH)
    // The view covers all shops, so only the newest seven rows are compared: one test page, four
    // reprints and the two original receipts. Nothing else may print in between.
    const record = consoleViews.find((v) => v.name === 'printJobs')!.run(s.deps) as Record<string, string>[]
    // The console's print record, newest first.
    expect(record.slice(0, 7).map((r) => r.类型)).toEqual(['测试打印', '补打', '补打', '补打', '补打', '新订单', '新订单'])
  })

  it('refuses to print again for a shop without printers, and another merchant\'s order or printer', async () => {
    const bare = await shopWith({ takeOut: {} })
    const { orderId } = place(bare.shopId)
    expect(await s.call(bare.tok, 'reprintOrder', { id: orderId })).toMatchObject({ success: false, message: '店铺还没有添加云打印机，可用“本机打印”在手机上打印小票' })
    const other = await shopWith({ takeOut: {}, printers: 1 })
    const theirs = place(other.shopId).orderId
    const printer = (await s.call(other.tok, 'printerList', { shopId: other.shopId })).result.records[0]
    // The other merchant's order exists, yet the message is worded for a missing one too, so the
    // caller does not learn which it was.
    expect(await s.call(bare.tok, 'reprintOrder', { id: theirs })).toMatchObject({ success: false, message: '订单不存在或无权操作' })
    expect(await s.call(bare.tok, 'testPrinter', { id: printer.id })).toMatchObject({ success: false, message: '打印机不存在或无权操作' })
    // Counts both shops, since a refused call must leave no job behind for the caller or for the
    // owner; the ordinary receipt of the other shop's order is left out.
    const kinds = s.db.prepare("SELECT COUNT(*) FROM print_jobs WHERE shop_id IN (?, ?) AND kind <> 'order'").pluck().get(bare.shopId, other.shopId)
    expect(kinds).toBe(0)
  })
})
