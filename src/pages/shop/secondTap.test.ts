// A second tap on a button that writes, while the first tap's request is on its way, sends
// nothing: each page below is tapped twice at once against the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedSales, testServer, type TestServer } from '../../../server/testing'
import { merchant, pageContext, type Merchant } from './testing'
import { createSetOut } from './set-out/set-out'
import { createDeliverySet } from './delivery-set/delivery-set'
import { createPrinter } from './printer/printer'
import { createWithdrawDeposit } from './account/withdraw_deposit/withdraw_deposit'
import type { TestContext } from '../../platform/testing'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

/**
 * pluck() makes get() answer the bare count instead of a row object. The statement must have one
 * placeholder, for the shop id.
 */
const count = (sql: string, shopId: string) => s.db.prepare(sql).pluck().get(shopId) as number

/**
 * One button to tap twice. open() must leave a form that passes the page's own checks, or no
 * request goes out and the case fails for the wrong reason.
 */
interface Case {
  name: string
  /** Opens the page and fills it; answers the button's handler. */
  open(ctx: TestContext, m: Merchant): Promise<() => Promise<void>>
  /** The path of the write. */
  path: string
  /** What the stand-in holds after it. */
  rows: string
  /**
   * The full list of toasts expected after both taps; empty means that the save succeeds without
   * one.
   */
  toasts: string[]
}

const cases: Case[] = [
  {
    name: '外卖设置 "保存" (the first save adds)',
    async open(ctx) {
      const p = createSetOut(ctx)
      await p.onShow()
      // The starting fare and the largest distance are required; save sends nothing without them.
      Object.assign(p.state.shopInfor, { startFare: '20', mxDistance: '5', freeDistribution: '0' })
      return () => p.save()
    },
    path: '/shop/shopTakeout/add',
    rows: 'SELECT COUNT(*) FROM shop_takeout WHERE shop_id = ?',
    toasts: [],
  },
  {
    name: '配送设置 "保存设置" (the first save adds)',
    async open(ctx) {
      const p = createDeliverySet(ctx)
      await p.onShow()
      p.changeStart('3')
      Object.assign(p.state.deliverySetInfor, { startPrice: '5', exceedPrice: '2' })
      return () => p.save()
    },
    path: '/shopDelivery/add',
    rows: 'SELECT COUNT(*) FROM shop_delivery WHERE shop_id = ?',
    toasts: [],
  },
  {
    name: '打印机 "确定"',
    async open(ctx) {
      const p = createPrinter(ctx)
      await p.onShow()
      p.addNew()
      // An add with any of these four missing ends silently in confirm() before a request is made.
      Object.assign(p.state.newPrinter, { name: '后厨', type: '1', number: 'N1', printerKey: 'k-1234' })
      return () => p.confirm()
    },
    path: '/shopPrinter/add',
    rows: 'SELECT COUNT(*) FROM shop_printers WHERE shop_id = ?',
    toasts: ['添加成功'],
  },
  {
    name: '提现 "提现"',
    async open(ctx, m) {
      // The sales are dated 48 hours back and, like the payout account below, are stored before
      // the page loads.
      seedSales(s.deps, m.shopId, 8, { at: new Date(Date.now() - 48 * 3600000) })
      s.db.prepare("UPDATE shops SET zfb_name = '李四', zfb_account = 'lisi@example.com' WHERE id = ?").run(m.shopId)
      const p = createWithdrawDeposit(ctx)
      await p.onLoad({})
      p.onShow()
      p.state.money = '50'
      return () => p.withdraw()
    },
    path: '/finance/bill/withdrawCash/income/application',
    rows: 'SELECT COUNT(*) FROM withdrawals WHERE shop_id = ?',
    toasts: ['提交成功'],
  },
]

describe('a second tap while the write is on its way', () => {
  it.each(cases)('$name sends one request and shows one answer', async ({ open, path, rows, toasts }) => {
    // A merchant for this case alone, so the row count below starts from zero.
    const m = merchant(s)
    const { ctx, sent } = pageContext(s, m)
    const tap = await open(ctx, m)
    // Both handlers start before either request can be answered. The second tap is stopped only if
    // the first marks itself busy before its first await, as the printer's confirm() does with
    // saveLoading; setting the mark after the await would let both through.
    await Promise.all([tap(), tap()])
    // Filtered by path, because opening the page and reloading after a save send other requests.
    expect(sent.filter((r) => r.path === path)).toHaveLength(1)
    expect(count(rows, m.shopId)).toBe(1)
    expect(ctx.rec.toasts).toEqual(toasts)
  })
})
