// A merchant's working day in the browser: cards that say what to cook, finding an order on
// 所有订单, printing a receipt again, and today's figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { dayStart } from '../server/finance/finance'
import { consoleView, openApp, presetSession, shot, shotFile, startJourney, topPage, type Journey } from './harness'

const BOARD = 'pages/order/index'
const DETAIL = 'pages/orderinfo/index'
const HOME = 'pages/shop/index'
const ACCOUNT = 'pages/shop/account/account'
const ALL = 'pages/shop/account/all-order/all-order'
const PRINTERS = 'pages/shop/printer/printer'
const STATS = 'pages/shop/data_statistics/data_statistics'

// The tests run in order on one page and hand it on: the first ends on the board, the second on
// 我的, the third on the board again, and the fourth starts from the tab bar.
describe("a merchant's day in the browser", () => {
  let j: Journey
  let shopId: string
  // Sent as X-Access-Token when the printing test adds a printer through the server's API.
  let token: string

  beforeAll(async () => {
    // The app is opened only after the session is preset and window.print is replaced, since an
    // init script doesn't reach a document that is already loaded.
    j = await startJourney({ open: false })
    ;({ shopId, token } = await presetSession(j, j.server.deps.config.demoAccount))
    // The phone's print dialog would wait for a person: the journey counts the calls instead.
    await j.context.addInitScript(() => {
      // The counter lives on the page's window and starts again at 0 with each document load. The
      // printing test reads it back through page.evaluate.
      const w = window as Window & { printed?: number }
      w.printed = 0
      w.print = () => void (w.printed = (w.printed ?? 0) + 1)
    })
    await openApp(j)
    await topPage(j.page, BOARD).locator('.dai-chuli .card').first().waitFor({ timeout: 20000 })
  })
  afterAll(async () => j?.close())

  it("shows the day's number, the lines folded past three and the income on a new card, and the number in the detail", async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    // Four goods make four lines, one more than the three a card shows unfolded.
    const goods = j.server.db.prepare("SELECT id FROM goods WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT 4").pluck().all(shopId) as string[]
    // A shop with fewer goods on sale fails here, not later at the folding checks.
    expect(goods).toHaveLength(4)
    const { orderId } = (await j.consoleAction('placeOrder', { type: '1', goodsIds: goods.join(',') })) as { orderId: string }
    // The income is formatted in SQL the way the card writes it: 1234 cents become 12.34. Dividing
    // by 100.0 keeps the fraction, which an integer division by 100 would drop.
    const row = j.server.db.prepare("SELECT day_no, printf('%.2f', income_cents / 100.0) AS income FROM orders WHERE id = ?").get(orderId) as { day_no: number; income: string }
    // Pieces are quantities, not lines: four lines with quantities 1, 2, 1 and 1 make 共 5 件.
    const pieces = j.server.db.prepare('SELECT SUM(quantity) FROM order_lines WHERE order_id = ?').pluck().get(orderId) as number
    // The card is found by its order id, so other orders on the board don't matter.
    const card = board.locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`)
    await card.waitFor({ timeout: 8000 })
    const block = card.locator('.sum')
    expect(await block.locator('.sum__no').innerText()).toBe(`#${row.day_no}`)
    expect(await block.locator('.sum__income').innerText()).toBe(`收入 ￥${row.income}`)
    expect(await block.locator('.sum__time').innerText()).toMatch(/^\d{2}:\d{2}$/)
    expect(await block.locator('.sum__line').count()).toBe(0)
    // The doubled backslash leaves \s* in the pattern, which accepts a space, a line break or
    // nothing between the count and 展开.
    expect(await block.locator('.sum__fold').innerText()).toMatch(new RegExp(`^共 ${pieces} 件\\s*展开$`))
    await block.locator('.sum__fold').click()
    expect(await block.locator('.sum__line').count()).toBe(4)
    // Unfolding opened nothing.
    expect(await topPage(page, BOARD).isVisible()).toBe(true)
    await shot(page, 'day-card')

    await card.getByText('点击查看完整订单').click()
    const detail = topPage(page, DETAIL)
    await detail.locator('.day-no').waitFor({ timeout: 8000 })
    // The detail has to show the same number of the day as the card, both checked against the
    // stored day_no.
    expect(await detail.locator('.day-no').innerText()).toBe(`#${row.day_no}`)
    await page.goBack()
    await topPage(page, BOARD).waitFor()
  })

  it('finds an order on 所有订单 by the last four digits of the phone, opens it, and shows the list again when cleared', async () => {
    const page = j.page
    // The mobile ends in the digits searched for below, and the name is what the detail is
    // recognised by.
    const { orderId, orderNo } = (await j.consoleAction('placeOrder', { type: '2', name: '找单顾客', mobile: '13866664321' })) as { orderId: string; orderNo: string }
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(page, HOME).getByText('财务中心').click()
    await topPage(page, ACCOUNT).getByText('全部订单').click()
    const all = topPage(page, ALL)
    // Sales rows of the plain list; found orders are drawn by the same row, marked .found.
    const saleRows = all.locator('.sale:not(.found)')
    await saleRows.first().waitFor({ timeout: 8000 })
    // Counted before the search, so that clearing the box can be checked to bring back the same
    // number of rows.
    const sales = await saleRows.count()

    const box = all.locator('.van-search input')
    await box.fill('4321')
    await box.press('Enter')
    const hit = all.locator(`.found[data-order="${orderId}"]`)
    await hit.waitFor({ timeout: 8000 })
    expect(await hit.innerText()).toContain(orderNo)
    expect(await hit.innerText()).toContain('待核销')
    // The result replaces the plain list instead of being added to it. No poll is needed, because
    // the found row is already on the screen.
    expect(await saleRows.count()).toBe(0)
    await shot(page, 'day-search')

    await hit.click()
    const detail = topPage(page, DETAIL)
    await detail.getByText('找单顾客(尾号4321)').waitFor({ timeout: 8000 })
    await page.goBack()
    // Returning from the detail must still show the result, so the search has to survive opening
    // an order.
    await hit.waitFor()

    // tap() sends touch events as a finger does, where click() would send mouse events.
    await all.locator('.van-search .van-field__clear').tap()
    await expect.poll(() => saleRows.count()).toBe(sales)
    expect(await all.locator('.found').count()).toBe(0)
    // Two steps back: from the order list to the finance centre, then to 我的.
    await page.goBack()
    await page.goBack()
    await topPage(page, HOME).waitFor()
  })

  it('prints an order again on the cloud printers, a test page on one, and a 58 mm receipt from the phone', async () => {
    const page = j.page
    // Waits for a toast containing the text. The three messages used in this test differ, so one
    // that is still showing can't pass for the next.
    const toast = (text: string) => page.locator('.van-toast').getByText(text).waitFor({ timeout: 8000 })
    await page.locator('.tabbar__item', { hasText: '订单' }).click()
    const board = topPage(page, BOARD)
    const card = board.locator('.dai-chuli .swipe-tabs__page--current .card').first()
    // The id is kept because the same order is opened again after the printer is added, when it is
    // looked up by id and not by its place on the board.
    const orderId = (await card.getAttribute('data-order'))!
    const orderNo = j.server.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(orderId) as string
    await card.getByText('点击查看完整订单').click()
    const detail = topPage(page, DETAIL)
    // This has to happen before any printer exists, as the message about missing printers is what
    // is being checked.
    await detail.getByText('补打小票').click()
    await toast('店铺还没有添加云打印机，可用“本机打印”在手机上打印小票')

    // The phone's print: the receipt alone, on paper 58 mm wide, as one strip.
    await detail.getByText('本机打印').click()
    // One tap must call print exactly once; the replacement only counts, so no dialog opens.
    await expect.poll(() => page.evaluate(() => (window as Window & { printed?: number }).printed)).toBe(1)
    // As print() is replaced, the print styles have to be switched on by hand before the receipt
    // can be measured.
    await page.emulateMedia({ media: 'print' })
    // The receipt is a direct child of body, outside #app, so the app can be hidden on paper while
    // the receipt stays visible.
    const receipt = page.locator('body > .phone-receipt')
    expect(await receipt.isVisible()).toBe(true)
    expect(await page.locator('#app').isVisible()).toBe(false)
    const text = await receipt.innerText()
    for (const part of [orderNo, '外卖订单', '打包费', '预计收入']) expect(text).toContain(part)
    // CSS has 96 pixels to the inch and an inch is 25.4 mm, so 58 mm are 219.2 px, rounded to 219.
    expect(Math.round((await receipt.boundingBox())!.width)).toBe(Math.round((58 * 96) / 25.4))
    await shot(page, 'day-receipt-print')
    // preferCSSPageSize takes the paper size from the page's own CSS; without it the PDF would get
    // the default format and the width check below would fail.
    const printed = await page.pdf({ preferCSSPageSize: true, printBackground: true })
    if (process.env.SHOTS_DIR) fs.writeFileSync(shotFile('day-receipt').replace(/\.png$/, '.pdf'), printed)
    // latin1 turns each byte into one character, so the PDF's binary parts don't disturb the text
    // search.
    const pdf = printed.toString('latin1')
    // Collects the width and height of every page box: "/MediaBox [0 0 164.4 600]" gives [164.4,
    // 600].
    const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])])
    // A single box means the receipt wasn't split over several pages.
    expect(boxes).toHaveLength(1)
    // 58 mm is 164.4 points.
    expect(Math.abs(boxes[0][0] - (58 * 72) / 25.4)).toBeLessThan(1)
    expect(boxes[0][1]).toBeGreaterThan(boxes[0][0])
    // Until the media is switched back, #app stays hidden and the taps that follow would find
    // nothing visible.
    await page.emulateMedia({ media: 'screen' })
    await page.goBack()

    // A cloud printer, and its test page from its card.
    const added = await fetch(`${j.server.base}/shopPrinter/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': token },
      body: JSON.stringify({ shopId, name: '后厨', type: '1', number: 'E2E-01', printerKey: 'KEY-E2E-0001' }),
    })
    // fetch doesn't reject when the server answers with a refusal, so the body's success flag is
    // checked before the test relies on the printer.
    expect(((await added.json()) as { success: boolean }).success).toBe(true)
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(page, HOME).getByText('打印机设置').click()
    const printers = topPage(page, PRINTERS)
    await printers.getByText('测试打印').click()
    await toast('已发送测试打印：后厨')
    await page.goBack()
    await topPage(page, HOME).waitFor()

    await page.locator('.tabbar__item', { hasText: '订单' }).click()
    await board.locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`).getByText('点击查看完整订单').click()
    await detail.getByText('补打小票').click()
    await toast('已发送到打印机：后厨')
    const record = await consoleView(j, 'printJobs')
    // The log lists the newest job first, so the reprint comes before the test page that was sent
    // earlier.
    expect(record.slice(0, 2).map((r) => [r['类型'], r['订单号']])).toEqual([
      ['补打', orderNo],
      ['测试打印', ''],
    ])
    // The reprinted receipt says on the paper itself that it is a reprint.
    expect(record[0]['小票']).toContain('（补打小票）')
    await page.goBack()
    await topPage(page, BOARD).waitFor()
  })

  it("shows today's orders, pieces and income on the finance centre and the statistics, as the day's bills sum them", async () => {
    const page = j.page
    const db = j.server.db
    /** Today's kept credits of the shop, summed in plain SQL. */
    const expected = () => {
      // Worked out afresh at each call, so both sums count from the start of the current day.
      const from = dayStart(new Date())
      const r = db
        .prepare('SELECT COUNT(*) AS orders, COALESCE(SUM(income_cents), 0) AS income FROM shop_incomes WHERE shop_id = ? AND credit_time >= ? AND state <> 2')
        .get(shopId, from) as { orders: number; income: number }
      // The pieces need a query of their own. Joined to the lines, an income of 1000 cents for an
      // order with three lines would be summed as 3000.
      const pieces = db
        .prepare('SELECT COALESCE(SUM(l.quantity), 0) FROM shop_incomes i JOIN order_lines l ON l.order_id = i.order_id WHERE i.shop_id = ? AND i.credit_time >= ? AND i.state <> 2')
        .pluck()
        .get(shopId, from) as number
      // The figures are returned as the page writes them, so 12345 cents become "123.45" and the
      // objects can be compared directly.
      return { orders: String(r.orders), sales: String(pieces), income: (r.income / 100).toFixed(2) }
    }
    const { orderId } = (await j.consoleAction('placeOrder', { type: '2' })) as { orderId: string }
    // Completing the order gives the shop today's credit, which is what the sums count.
    await j.consoleAction('completeOrder', { orderId })
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(page, HOME).getByText('财务中心').click()
    const account = topPage(page, ACCOUNT)
    const today = async (root: typeof account) => ({
      orders: await root.locator('[data-today="orders"] ').first().innerText(),
      sales: await root.locator('[data-today="sales"]').first().innerText(),
      income: await root.locator('[data-today="income"]').first().innerText(),
    })
    await account.locator('.wallet__today').waitFor({ timeout: 8000 })
    const first = expected()
    // Keeps the comparison from passing on a day with nothing but zeros.
    expect(Number(first.orders)).toBeGreaterThan(0)
    expect(await today(account)).toEqual(first)
    await shot(page, 'day-finance-today')

    // One more order completes: the figures follow at the next show.
    const more = (await j.consoleAction('placeOrder', { type: '1' })) as { orderId: string }
    await j.consoleAction('completeOrder', { orderId: more.orderId })
    // The finance centre is left and entered again, because its figures are expected to follow
    // when it is next shown.
    await page.goBack()
    await topPage(page, HOME).getByText('财务中心').click()
    const second = expected()
    // Exactly one more order, so the second comparison can't be met by figures that never changed.
    expect(Number(second.orders)).toBe(Number(first.orders) + 1)
    // Polled because the earlier figures may still be on the screen just after the page is shown.
    await expect.poll(() => today(account)).toEqual(second)
    await page.goBack()

    await topPage(page, HOME).getByText('数据统计').click()
    const stats = topPage(page, STATS)
    await stats.locator('.card__figure--today').first().waitFor({ timeout: 8000 })
    const figure = (key: string) => stats.locator(`[data-today="${key}"] .card__value`).innerText()
    // No order completes in between, so the statistics must agree with the finance centre's last
    // figures.
    expect({ orders: await figure('orders'), sales: await figure('sales'), income: await figure('income') }).toEqual(second)
    await shot(page, 'day-statistics-today')
    await page.goBack()
  })
})
