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
  const terms = {
    startKilometer: 3,
    startPrice: 5,
    ranges: [
      { from: 3, to: 5, price: 1 },
      { from: 5, to: 8, price: 1.5 },
    ],
    exceedKilometer: 8,
    exceedPrice: 2,
  }
  it.each([
    [0.4, 5],
    [3, 5],
    [3.2, 6],
    [5, 7],
    [5.001, 8.5],
    [8, 11.5],
    [9.5, 15.5],
  ])('%s km costs %s', (km, fee) => expect(deliveryFee(terms, km)).toBe(fee))

  it('charges the excess from the base distance when there is no range', () => {
    expect(deliveryFee({ ...terms, ranges: [], exceedKilometer: 3 }, 4.5)).toBe(9)
  })
})

describe('discount of the promotions reached', () => {
  const p = (target: number, discount: number, stacks = false, perTarget = false): Promo => ({ target, discount, stacks, perTarget })
  it.each([
    { name: 'none reached', promos: [p(30, 5)], goods: 29.9, discount: 0 },
    { name: 'the largest of those reached', promos: [p(20, 3), p(30, 5), p(50, 10)], goods: 35, discount: 5 },
    { name: 'stacking ones added to the largest', promos: [p(30, 5), p(20, 2, true), p(25, 1, true), p(10, 1)], goods: 30, discount: 8 },
    { name: 'a stacking one that is the largest', promos: [p(30, 6, true), p(20, 4)], goods: 30, discount: 6 },
    { name: 'every whole target', promos: [p(20, 3, false, true)], goods: 65, discount: 9 },
    { name: 'never above the goods', promos: [p(10, 9, true), p(10, 8, true)], goods: 10, discount: 10 },
  ])('$name', ({ promos, goods, discount }) => expect(promoDiscount(promos, goods)).toBe(discount))
})

describe('terms applied to orders placed from the console', () => {
  let s: TestServer
  let published: [string, PushMessage][]
  beforeAll(async () => {
    s = await testServer()
    published = []
    s.deps.push.publish = (m, msg) => void published.push([m, msg])
  })
  afterAll(async () => s.close())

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
  const place = (shopId: string, args: Record<string, string> = {}) => s.console('placeOrder', { shopId, type: '1', ...args }) as { orderId: string }
  const amounts = (id: string) =>
    s.db.prepare('SELECT status, pack_amount AS pack, delivery_amount AS delivery, discount_amount AS discount, pay_amount AS pay FROM orders WHERE id = ?').get(id) as Record<string, unknown>
  const goodsOf = (id: string) => s.db.prepare('SELECT SUM(CAST(total_price AS REAL)) FROM order_lines WHERE order_id = ?').pluck().get(id) as number

  it('keeps the flat amounts for a shop without terms', async () => {
    const { shopId } = await shopWith()
    const { orderId } = place(shopId)
    expect(amounts(orderId)).toMatchObject({ status: 1, pack: '2.00', delivery: '4.00' })
  })

  it('refuses below the minimum and beyond the greatest distance, and stores nothing', async () => {
    const { shopId } = await shopWith({ takeOut: { startFare: '1000', mxDistance: '3' } })
    const before = s.db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ?').pluck()
    expect(() => place(shopId)).toThrow('未达到起送价')
    const { shopId: near } = await shopWith({ takeOut: { startFare: '0', mxDistance: '3' } })
    expect(() => place(near, { distance: '3.5' })).toThrow('超出最大配送距离')
    expect(place(near, { distance: '2.9' }).orderId).toBeTruthy()
    expect(before.get(shopId)).toBe(0)
  })

  it.each([
    { name: 'fee of the distance with the packing fee', takeOut: { pack: '1.5' }, distance: '4.2', delivery: '7.00', pack: '1.50' },
    { name: 'free within the free distance', takeOut: { pack: '0', freeDistance: '5' }, distance: '4.2', delivery: '0.00', pack: '0.00' },
    { name: 'free above the free-delivery amount', takeOut: { freeDistribution: '1' }, distance: '9', delivery: '0.00', pack: '0.00' },
    { name: 'a free-delivery amount of 0 means none', takeOut: { freeDistribution: '0', freeDistance: '0' }, distance: '0.5', delivery: '5.00', pack: '0.00' },
  ])('$name', async ({ takeOut, distance, delivery, pack }) => {
    const { shopId } = await shopWith({
      takeOut,
      delivery: { startKilometer: '3', startPrice: '5', interval: [{ kilometerStr: '3', kilometerEnd: '5', price: '1' }], exceedPrice: '2' },
    })
    const { orderId } = place(shopId, { distance })
    const a = amounts(orderId)
    expect(a).toMatchObject({ delivery, pack, discount: '0.00' })
    expect(Number(a.pay)).toBeCloseTo(goodsOf(orderId) + Number(pack) + Number(delivery), 2)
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
    expect(amounts(orderId)).toMatchObject({ discount: '1.50' })
    const list = (await s.call(tok, 'discountList', { shopId })).result.records
    for (const p of list) await s.call(tok, 'editCoupon', { ...p, status: '0' })
    expect(amounts(place(shopId).orderId)).toMatchObject({ discount: '0.00' })
  })

  it('dispatches an ordinary order at once when the mode says so, with its push', async () => {
    const { shopId } = await shopWith({ takeOut: { oderModel: 2 } })
    published.length = 0
    const { orderId } = place(shopId)
    expect(amounts(orderId).status).toBe(2)
    expect(published.map(([, m]) => m.payload.type)).toEqual([1, 5])
    const { shopId: manual } = await shopWith({ takeOut: { oderModel: 1 } })
    expect(amounts(place(manual).orderId).status).toBe(1)
  })

  it('dispatches a reservation order 5 or 10 minutes before its time, also after a restart', async () => {
    const { shopId } = await shopWith({ takeOut: { appoModel: 3 } })
    const at = new Date(Date.now() + 60 * 60000)
    const { orderId } = place(shopId, { appointmentTime: nowText(at) })
    expect(amounts(orderId).status).toBe(1)
    expect(runDueDispatches(s.deps, at.getTime() - 6 * 60000)).toEqual([])
    expect(runDueDispatches(s.deps, at.getTime() - 5 * 60000 + 1000)).toEqual([orderId])
    expect(amounts(orderId).status).toBe(2)

    const { shopId: ten } = await shopWith({ takeOut: { appoModel: 4 } })
    const soon = place(ten, { appointmentTime: nowText(new Date(Date.now() + 5 * 60000)) })
    expect(amounts(soon.orderId).status).toBe(2)
  })

  it('keeps due dispatches across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'terms-restart-'))
    const first = await buildApp(testConfig(dir), { seed: false })
    const m = seedMerchant(first.db)
    first.db.prepare("INSERT INTO shop_takeout (shop_id, id, start_fare, mx_distance, oder_model, appo_model, create_time, update_time) VALUES (?, 'T1', '0', '10', 1, 4, '', '')").run(m.shopIds[0])
    const o = placeOrder(first.deps, { shopId: m.shopIds[0], type: 1, appointmentTime: nowText(new Date(Date.now() + 11 * 60000)) })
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
    place(shopId)
    const jobs = s.db.prepare('SELECT printer_id, receipt FROM print_jobs WHERE order_id = ?').all(orderId) as { printer_id: string; receipt: string }[]
    expect(jobs).toHaveLength(2)
    expect(new Set(jobs.map((j) => j.printer_id)).size).toBe(2)
    const no = s.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(orderId) as string
    const text = jobs[0].receipt
    for (const part of [no.slice(0, 10), '外卖订单', '配送费', '实付', '备注：不要香菜']) expect(text).toContain(part)
    for (const line of text.split('\n')) expect(columns(line)).toBeLessThanOrEqual(RECEIPT_WIDTH)
    expect(s.db.prepare('SELECT COUNT(*) FROM print_jobs WHERE shop_id = ?').pluck().get(shopId)).toBe(4)
    const views = consoleViews.filter((v) => v.name === 'printJobs' || v.name === 'printers').map((v) => v.run(s.deps))
    expect(JSON.stringify(views)).toContain('****6789')
    expect(JSON.stringify(views)).not.toContain('KEY-123456789')
  })
})
