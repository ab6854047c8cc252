// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, wallTime, zoneInstant, type TestServer } from '../../../../server/testing'
import type { ChartHandle } from '../../../platform/chart'
import { createTestContext } from '../../../platform/testing'
import { KEYS } from '../../../state/keys'
import { createAccount } from '../account/account'
import { moneyMerchant, signedIn } from '../account/testing'
import { createCartogram } from './cartogram'
import { createDataStatistics } from './data_statistics'
import { chartAmount, type ChartOption } from './figures'

/**
 * One server serves the whole file. Tests stay apart because each creates its own merchant, so its
 * figures hold no other test's orders.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
// Returning the result of close() lets vitest wait for it when it is a promise.
afterAll(async () => s.close())

/** The chart component records what it is told (the drawing itself is the browser test's). */
function fakeChart() {
  // Options are kept in the order they were set, so at(-1) is what the chart shows now and [0] is
  // its first drawing.
  const options: ChartOption[] = []
  let disposed = 0
  const chart: ChartHandle = { setOption: (o) => void options.push(o as ChartOption), resize: () => {}, dispose: () => void disposed++ }
  // The count goes out as a function. A plain number in the returned object would be copied at 0
  // and never show a later dispose.
  return { chart, options, disposed: () => disposed }
}

/** "M.D" of the day `offset` days from today, in the stand-in's record zone. */
const label = (offset: number) => {
  // The day may run past the month: on the 3rd, an offset of -6 asks for day -3, which has to come
  // back as a day of the previous month. Noon keeps the instant well away from midnight, so a
  // shift of an hour could not change the date.
  const n = wallTime()
  const d = wallTime(zoneInstant(n.year, n.month, n.day + offset, 12))
  return `${d.month}.${d.day}`
}

describe('statistics overview', () => {
  it('shows the shop figures of the back end, and every card opens the chart', async () => {
    // The expected order total of 5 further down is these 3 settled plus 2 pending orders.
    const m = moneyMerchant(s, { settled: 3, pending: 2 })
    const { ctx } = signedIn(s, m)
    const page = createDataStatistics(ctx)
    await page.onShow()
    // The expected figures are read from the server with the merchant's own token instead of being
    // written out, so the test holds for whatever amounts the orders carry.
    const [sales, orders, turnover] = await Promise.all([
      s.call(m.token, 'getSaleCount', { shopId: m.shopId }),
      s.call(m.token, 'getOrderCount', { shopId: m.shopId }),
      s.call(m.token, 'getTurnover', { shopId: m.shopId }),
    ])
    expect(page.state.sales).toEqual(sales.result)
    expect(page.state.orders).toEqual({ total: 5, yesterday: orders.result.yesterday })
    expect(page.state.turnover).toEqual({ total: turnover.result.total, yesterday: turnover.result.yesterday })
    // Three taps must record three navigations to the same address; none of them is swallowed as a
    // repeat.
    page.more()
    page.more()
    page.more()
    expect(ctx.rec.nav.map((n) => n.url)).toEqual(Array(3).fill('pages/shop/data_statistics/cartogram'))
  })
})

describe("today's figures", () => {
  // Both pages keep the figures under state.today, which lets one set of checks run against either
  // factory.
  const pages = [
    { page: 'the statistics overview', create: createDataStatistics },
    { page: 'the finance centre', create: createAccount },
  ]

  it.each(pages)("show on $page as today's bills and orders sum them", async ({ create }) => {
    // Two sales credited today, three two days ago.
    const m = moneyMerchant(s, { settled: 3, pending: 2 })
    const { ctx } = signedIn(s, m)
    const page = create(ctx)
    await page.onShow()
    // The slice relies on the newest records coming first: the two pending sales were credited
    // today, the three settled ones two days ago.
    const today = (await s.call(m.token, 'getSevenDaysSalesRecords', { shopId: m.shopId })).result.slice(0, 2)
    // Summing whole cents avoids floating-point drift. Number('0.29') * 100 is 28.999999999999996,
    // which Math.round turns back into 29.
    const cents = today.reduce((n, b) => n + Math.round(Number(b.amount) * 100), 0)
    // The two placeholders need exactly two ids, which the slice above supplies. pluck() makes
    // get() return the bare sum instead of a row object.
    const pieces = s.db.prepare('SELECT SUM(quantity) FROM order_lines WHERE order_id IN (?, ?)').pluck().get(...today.map((b) => b.id))
    expect(page.state.today).toEqual({ sales: pieces, orders: 2, income: (cents / 100).toFixed(2) })
  })

  it.each(pages)('hide on $page where the back end does not answer them, which works as before', async ({ create }) => {
    const m = moneyMerchant(s, { settled: 1, pending: 1 })
    // A platform without them: the request reaches an address the stand-in does not serve.
    const ctx = createTestContext({ server: { root: s.root, fetch: (input, init) => s.fetch(String(input).replace('/api/statistics/getToday', '/api/statistics/noSuchOperation'), init) } })
    // This context is built directly so that its fetch can be replaced, so the token and the shop
    // id go into the store by hand, before the page first reads them.
    ctx.store.set(KEYS.token, m.token)
    ctx.store.set(KEYS.shopId, m.shopId)
    const page = create(ctx)
    await page.onShow()
    // Null, not zeros, is what marks the figures as unavailable, and the missing answer raises no
    // toast.
    expect(page.state.today).toBeNull()
    expect(ctx.rec.toasts).toEqual([])
    // Only one of the two pages has an orderList; the other shows the same orders as a total.
    // Either way 1 settled plus 1 pending gives 2.
    const shown = 'orderList' in page.state ? page.state.orderList.length : page.state.orders.total
    expect(shown).toBe(2)
  })
})

describe('sales chart', () => {
  // Zero is a real amount and keeps its two decimals, while undefined becomes a dash. 0.1 + 0.2 is
  // 0.30000000000000004 and must round to 0.30. A value wrapped in an array counts as its single
  // element.
  it.each([
    [29.9, '29.90'],
    [93, '93.00'],
    [12.22, '12.22'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [[45.5], '45.50'],
    [undefined, '-'],
  ])('the tooltip writes %o as %s', (v, text) => {
    expect(chartAmount(v)).toBe(text)
  })

  it('draws 7 days, switches to 30 and back with their labels, captions and marker, and releases the chart', async () => {
    const m = moneyMerchant(s, { settled: 4, pending: 1 })
    const { ctx } = signedIn(s, m)
    const page = createCartogram(ctx)
    const f = fakeChart()
    // Here the figures are loaded before the chart is attached, so the first options already carry
    // data. The last test of this group takes the opposite order.
    await page.onLoad()
    page.onShow()
    // The first series takes the stylesheet's brand red as the page has it.
    document.documentElement.style.setProperty('--red', 'rgb(1, 2, 3)')
    page.attachChart(f.chart)
    // The property is removed straight after attaching, so the colour expected below must have
    // been read during attachChart. It also keeps the red from reaching later tests.
    document.documentElement.style.removeProperty('--red')
    const first = f.options.at(-1)!
    // Labels run from the oldest day to today, seven in all, with today at offset 0.
    expect(first.xAxis.data).toEqual([-6, -5, -4, -3, -2, -1, 0].map(label))
    expect(first.series.map((x) => [x.name, x.stack, x.type])).toEqual([
      ['每日退款（元）', 'Total', 'line'],
      ['每日营收（元）', 'Total', 'line'],
    ])
    expect(first).toMatchObject({ tooltip: { trigger: 'axis', confine: true }, color: ['rgb(1, 2, 3)', '#326FFF'], grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true } })
    expect(first.xAxis.boundaryGap).toBe(false)
    // Today's pending sale and the two-day-old settled ones are the revenue of their days.
    const turnover = (await s.call(m.token, 'getTurnover', { shopId: m.shopId, days: 7 })).result
    // The server gives revenue as text and the chart takes numbers, so both sides are compared as
    // numbers, day by day in the same order.
    expect(first.series[1].data).toEqual(turnover.days.map((d) => Number(d.revenue)))
    // Counting from the end, -1 is today and -3 is two days ago, the day of the settled sales.
    expect(first.series[1].data.at(-3)).toBeGreaterThan(0)
    expect(page.state).toMatchObject({ sildLeft: 4, titleContent: '·近7日销售折线图·' })
    expect(page.state.sales.total).toBeGreaterThan(0)

    // Nothing is awaited here: switching redraws at once from figures the page already holds.
    page.switchRange(1)
    expect(f.options.at(-1)!.xAxis.data).toHaveLength(30)
    // Thirty days including today start 29 days back.
    expect(f.options.at(-1)!.xAxis.data.at(0)).toBe(label(-29))
    expect(page.state).toMatchObject({ type: 1, sildLeft: 119, titleContent: '·近30日销售折线图·' })
    page.switchRange(0)
    expect(f.options.at(-1)!.xAxis.data).toEqual([-6, -5, -4, -3, -2, -1, 0].map(label))
    expect(page.state).toMatchObject({ type: 0, sildLeft: 4, titleContent: '·近7日销售折线图·' })

    // Leaving the page must dispose the chart once, neither skipping it nor repeating it.
    page.onUnload()
    expect(f.disposed()).toBe(1)
  })

  it("takes the reads the overview's tap sent ahead, without asking again", async () => {
    const m = moneyMerchant(s, { settled: 2, pending: 3 })
    const { ctx, sent } = signedIn(s, m)
    const overview = createDataStatistics(ctx)
    await overview.onShow()
    // The chart page's code is fetched once the overview's figures are in.
    expect(ctx.rec.builtAhead).toEqual(['pages/shop/data_statistics/cartogram'])
    // The mark is taken after the overview has loaded, so the slice below holds just what the tap
    // and the chart page send.
    const before = sent.length
    overview.more()
    const page = createCartogram(ctx)
    const f = fakeChart()
    page.attachChart(f.chart)
    await page.onLoad()
    // Two requests in total prove that onLoad took over the answers already on their way. The
    // 30-day read also covers the 7-day view, so no separate request for 7 days appears.
    expect(sent.slice(before).map((x) => `${x.path}?${x.query.toString()}`)).toEqual([
      `/api/statistics/getSales?shopId=${m.shopId}`,
      `/api/statistics/getSumOfBusiness?shopId=${m.shopId}&days=30`,
    ])
    const [sales, turnover] = await Promise.all([
      s.call(m.token, 'getSaleCount', { shopId: m.shopId }),
      s.call(m.token, 'getTurnover', { shopId: m.shopId, days: 7 }),
    ])
    expect(page.state.sales).toEqual(sales.result)
    // The first drawing shows 7 days cut from the 30-day answer, and it must equal what the server
    // gives when asked for 7.
    expect(f.options.at(-1)!.series[1].data).toEqual(turnover.result.days.map((d) => Number(d.revenue)))
    expect(ctx.rec.toasts).toEqual([])
  })

  it('sets the options when the chart is drawn before the figures arrive', async () => {
    const m = moneyMerchant(s, { pending: 2 })
    const { ctx } = signedIn(s, m)
    const page = createCartogram(ctx)
    const f = fakeChart()
    page.attachChart(f.chart)
    // Attaching sets options at once, with an empty axis, so the chart is never left without any;
    // onLoad then sets them again with data.
    expect(f.options[0].xAxis.data).toEqual([])
    await page.onLoad()
    expect(f.options.at(-1)!.series[1].data.at(-1)).toBeGreaterThan(0)
  })
})
