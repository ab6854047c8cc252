/*
 * Drives the order detail's printing against one shared test server and checks the phone receipt's
 * layout as a plain function. The server-backed cases go through detailOf, which seeds a shop with
 * its printers and one order and loads the detail by onLoad, then onShow. Outcomes are read from
 * the recorded toasts, the printing state and the print_jobs table, so a message and its effect
 * are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, seedOrders, testServer, type TestServer } from '../../../server/testing'
import { createTestContext } from '../../platform/testing'
import { createOrderDetail } from './index'
import { phoneReceipt } from './printing'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

/** A shop with `printers` cloud printers, one order of it, and its detail page loaded. */
async function detailOf(printers: number, fetch?: typeof globalThis.fetch) {
  const m = seedMerchant(s.db)
  const token = s.sessionFor(m.userId)
  // Added one by one, so 后厨1 comes before 后厨2 in the toast as well as in the rowid-ordered query
  // below.
  for (let i = 0; i < printers; i++) await s.call(token, 'addPrinter', { name: `后厨${i + 1}`, type: '1', number: `K${i}`, printerKey: 'KEY-0000', shopId: m.shopIds[0] })
  const order = seedOrders(s.db, m.shopIds[0], 1, { type: 1 })[0]
  const ctx = createTestContext({ server: s, fetch })
  ctx.store.set('token', token)
  const d = createOrderDetail(ctx)
  d.onLoad({ id: order.id })
  await d.onShow()
  // A function, so the table is read when asked, after the tap; other kinds of print job are left
  // out.
  const reprints = () => s.db.prepare("SELECT printer_name FROM print_jobs WHERE order_id = ? AND kind = 'reprint' ORDER BY rowid").pluck().all(order.id)
  return { d, ctx, order, reprints }
}

describe('补打小票', () => {
  it('sends the receipt again to every printer of the shop and names them', async () => {
    const { d, ctx, reprints } = await detailOf(2)
    await d.printing.reprint()
    expect(ctx.rec.toasts).toEqual(['已发送到打印机：后厨1、后厨2'])
    expect(reprints()).toEqual(['后厨1', '后厨2'])
  })

  it('says so when the shop has no cloud printer', async () => {
    const { d, ctx, reprints } = await detailOf(0)
    await d.printing.reprint()
    expect(ctx.rec.toasts).toEqual(['店铺还没有添加云打印机，可用“本机打印”在手机上打印小票'])
    expect(reprints()).toEqual([])
    // A refusal with a message is not a 404, so the button stays for when a printer has been
    // added.
    expect(d.printing.state.reprintable).toBe(true)
  })

  it('goes quietly when the back end has no such operation', async () => {
    // A platform without it: the request reaches an address the stand-in does not serve.
    const without: typeof fetch = (input, init) => s.fetch(String(input).replace('/api/order/reprintReceipt', '/api/order/noSuchOperation'), init)
    // One printer does exist here, so the empty job list comes from the missing operation and not
    // from an empty shop.
    const { d, ctx, reprints } = await detailOf(1, without)
    await d.printing.reprint()
    expect(d.printing.state.reprintable).toBe(false)
    expect(ctx.rec.toasts).toEqual([])
    expect(reprints()).toEqual([])
  })
})

describe('本机打印', () => {
  it('lays the receipt out again on every tap until the print closes', async () => {
    const { d } = await detailOf(0)
    d.printing.printHere()
    d.printing.printHere()
    // A count and not a flag: the second tap has to show as a change, 1 to 2, while the first
    // print is still open.
    expect(d.printing.state.printRun).toBe(2)
    d.printing.printed()
    expect(d.printing.state.printRun).toBe(0)
  })

  it.each([
    { type: 1, title: '外卖订单', rows: ['订单号', '下单时间', '收货人', '地址'], fees: ['打包费', '配送费', '优惠'] },
    { type: 2, title: '自提订单', rows: ['订单号', '下单时间', '顾客'], fees: ['打包费', '优惠'] },
  ])('lays out a type $type order as the detail shows it', ({ type, title, rows, fees }) => {
    const order = {
      type,
      shopName: '岚舟面馆',
      orderNo: 'N1',
      createTime: '2024-05-01 12:00:00',
      dayNo: 7,
      remark: '',
      orderDelivery: { name: '王先生', mobile: '13812345678', address: '文三路' },
      orderPay: { packAmount: '2.00', deliveryAmount: '4.00', discountAmount: '0.00', payAmount: '30.00' },
      orderLineList: [{ goodsName: '牛肉面', nameStr: '大份', quantity: 2, totalPrice: '44.00' }],
    }
    const r = phoneReceipt(order)
    // The price is the line's total as sent, 44.00 for two, and the income is payAmount; nothing
    // is calculated from quantity or fees.
    expect(r).toMatchObject({ shopName: '岚舟面馆', title, dayNo: '#7', income: '30.00', lines: [{ name: '牛肉面', spec: '大份', quantity: '2', price: '44.00' }] })
    expect(r.rows.map(([label]) => label)).toEqual(rows)
    expect(r.fees.map(([label]) => label)).toEqual(fees)
    // Takeout ends with the address; pickup ends with the customer, where 13812345678 is cut to
    // its last four digits.
    expect(r.rows.at(-1)?.[1]).toBe(type === 1 ? '文三路' : '王先生(尾号5678)')
  })
})
