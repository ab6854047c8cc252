// The money screens in the browser: the finance centre's balances and seven days of sales follow
// the console's completion and settlement of an order; all orders list it; the bills swipe and
// page, apply for a withdrawal and show its state as the console approves, pays or rejects;
// a withdrawal opens in detail; the statistics show the shop's figures and the chart draws both
// series on a canvas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { presetSession, startJourney, topPage, touchDrag, type Journey } from './harness'

const HOME = 'pages/shop/index'
const ACCOUNT = 'pages/shop/account/account'
const BILL = 'pages/shop/account/bill/bill'
const ALL = 'pages/shop/account/all-order/all-order'
const DETAIL = 'pages/shop/account/bill/schedule/schedule'
const STATS = 'pages/shop/data_statistics/data_statistics'
const CHART = 'pages/shop/data_statistics/cartogram'

describe('money screens in the browser', () => {
  let j: Journey
  let shopId = ''
  /** The shop's balances as the ledger's entries sum them, in yuan text. */
  const ledger = () => {
    const r = j.server.db
      .prepare('SELECT COALESCE(SUM(available_cents), 0) AS a, COALESCE(SUM(pending_cents), 0) AS p FROM ledger_entries WHERE shop_id = ?')
      .get(shopId) as { a: number; p: number }
    return { withdrawable: (r.a / 100).toFixed(2), pending: (r.p / 100).toFixed(2) }
  }
  const back = (route: string) => topPage(j.page, route).locator('.title-bar__back').click()
  const figure = (name: string) => topPage(j.page, ACCOUNT).locator(`[data-figure="${name}"]`)

  beforeAll(async () => {
    j = await startJourney({ open: false })
    shopId = (await presetSession(j, j.server.deps.config.demoAccount)).shopId
    await j.page.goto(j.server.root)
    await topPage(j.page, 'pages/order/index').waitFor({ timeout: 20000 })
    await j.page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(j.page, HOME).getByText('财务中心').click()
    await topPage(j.page, ACCOUNT).waitFor()
  })
  afterAll(async () => j?.close())

  it('shows the balances and sales that follow from completed and settled orders', async () => {
    const page = j.page
    const account = topPage(page, ACCOUNT)
    await expect.poll(() => figure('withdrawable').innerText()).toBe(ledger().withdrawable)
    expect(await figure('pending').innerText()).toBe(ledger().pending)
    expect(await account.locator('.sale').count()).toBeGreaterThan(10)

    // The console: a customer orders, the order completes (pending grows), then it is settled.
    const { orderId, orderNo } = (await j.consoleAction('placeOrder', { shopId, type: '2' })) as { orderId: string; orderNo: string }
    await j.consoleAction('completeOrder', { orderId })
    await account.getByText('全部订单').click()
    const all = topPage(page, ALL)
    await all.locator('.sale').first().waitFor()
    expect(await all.locator('.sale').first().innerText()).toContain(orderNo)
    // Ten at a time: ten lines do not fill the phone's screen, so the end in sight asks for the
    // next ten at once; scrolling to the end asks for ten more.
    await expect.poll(() => all.locator('.sale').count()).toBe(20)
    const shown = 20
    await page.locator(`section.page[data-route="${ALL}"] .page__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => all.locator('.sale').count()).toBe(shown + 10)
    await back(ALL)
    await expect.poll(() => figure('pending').innerText()).toBe(ledger().pending)
    expect(await account.locator('.sale').first().innerText()).toContain(orderNo)

    const before = ledger()
    await j.consoleAction('settleOrders', { orderId })
    expect(ledger().withdrawable).not.toBe(before.withdrawable)
    await account.getByText('全部订单').click()
    await back(ALL)
    await expect.poll(() => figure('withdrawable').innerText()).toBe(ledger().withdrawable)
    expect(await figure('pending').innerText()).toBe(ledger().pending)
    await page.screenshot({ path: '/tmp/finance-centre.png' })
  })

  it('swipes the bills, pages them, applies for a withdrawal and shows its state as the console decides', async () => {
    const page = j.page
    await topPage(page, ACCOUNT).getByRole('button', { name: '申请提现' }).click()
    const bill = topPage(page, BILL)
    const pane = (i: number) => bill.locator(`[data-pane="${i}"]`)
    /** Taps a tab and waits until the panes have settled on it. */
    const tab = async (name: string) => {
      await bill.locator('.swipe-tabs__tab', { hasText: name }).click()
      await expect.poll(() => bill.locator('.swipe-tabs__tab--active').innerText()).toBe(name)
    }
    await pane(0).locator('.sale').first().waitFor()
    expect(await bill.locator('.swipe-tabs__tab').allInnerTexts()).toEqual(['已结算账单', '待结算账单', '提现记录'])
    const settled = j.server.db.prepare('SELECT COUNT(*) FROM shop_incomes WHERE shop_id = ? AND state = 1').pluck().get(shopId) as number
    expect(settled).toBeGreaterThan(30)
    const saleRows = () => pane(0).locator('.sale').count()
    // Ten cards leave the pane's end in view on a phone: the next page is asked for at once.
    await expect.poll(saleRows).toBe(20)

    // Paging: the settled pane's end asks for the next page.
    await pane(0).locator('xpath=..').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(saleRows).toBe(30)

    // A drag to the left settles on the waiting bills.
    const box = (await bill.locator('.swipe-tabs__viewport').boundingBox())!
    await touchDrag(page, { x: box.x + box.width * 0.8, y: box.y + 200 }, -box.width * 0.6)
    await expect.poll(() => bill.locator('.swipe-tabs__tab--active').innerText()).toBe('待结算账单')
    await pane(1).getByText('待结算').first().waitFor()

    // Back to the settled pane, apply at its end.
    await tab('已结算账单')
    const expectedAmount = (Math.floor(Number(ledger().withdrawable) / 50) * 50).toFixed(2)
    await pane(0).getByRole('button', { name: '申请提现' }).click()
    // Money moves only once the amount has been seen and confirmed.
    const ask = page.locator('.van-dialog')
    await ask.getByText(`确认提现 ￥${expectedAmount}？`, { exact: false }).waitFor()
    await ask.getByRole('button', { name: '确认提现' }).click()
    await page.locator('.van-toast').getByText('提现申请成功！请等待后台审核。').waitFor({ timeout: 5000 })

    await tab('提现记录')
    const first = pane(2).locator('.withdrawal').first()
    await expect.poll(() => first.innerText()).toContain(`金额：${expectedAmount}`)
    expect(await first.innerText()).toContain('已提出提现申请待总部审核')
    const id = j.server.db.prepare('SELECT id FROM withdrawals WHERE shop_id = ? ORDER BY create_time DESC, rowid DESC').pluck().get(shopId) as string
    expect(Number(ledger().withdrawable)).toBeLessThan(50)

    // Approved by the platform: the details show it, and the list shows it on return.
    await j.consoleAction('approveWithdrawal', { id })
    await tab('已结算账单')
    await tab('提现记录')
    await expect.poll(() => first.innerText()).toContain('提现申请审核通过待转账')
    await first.click()
    const detail = topPage(page, DETAIL)
    await detail.getByText('提现信息').waitFor()
    expect(await detail.innerText()).toContain(`提现金额:￥${expectedAmount}`)
    expect(await detail.innerText()).toContain('提现状态:提现申请审核通过待转账')
    await page.screenshot({ path: '/tmp/finance-detail.png' })

    // Paid while the details were open: the list on return says so, once.
    await j.consoleAction('payWithdrawal', { id })
    await back(DETAIL)
    await expect.poll(() => first.innerText()).toContain('已提现')
    const rows = await pane(2).locator('.withdrawal').count()
    expect(rows).toBe(Math.min(10, j.server.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE shop_id = ?').pluck().get(shopId) as number))

    // A waiting application rejected: the money comes back.
    const waiting = j.server.db.prepare('SELECT id FROM withdrawals WHERE shop_id = ? AND status = 2').pluck().get(shopId) as string
    const returned = ledger().withdrawable
    await j.consoleAction('rejectWithdrawal', { id: waiting })
    expect(Number(ledger().withdrawable)).toBeGreaterThan(Number(returned))
    await tab('已结算账单')
    await tab('提现记录')
    await expect.poll(async () => (await pane(2).locator('.withdrawal').allInnerTexts()).join('\n')).not.toContain('已提出提现申请待总部审核')
    await page.screenshot({ path: '/tmp/finance-bills.png' })
    await back(BILL)
    await expect.poll(() => figure('withdrawable').innerText()).toBe(ledger().withdrawable)
    await back(ACCOUNT)
  })

  it('shows the shop figures, and the chart draws both series on a canvas for 7 and 30 days', async () => {
    const page = j.page
    await topPage(page, HOME).getByText('数据统计').click()
    const stats = topPage(page, STATS)
    const orders = (await j.server.db.prepare('SELECT COUNT(*) FROM shop_incomes WHERE shop_id = ? AND state <> 2').pluck().get(shopId)) as number
    await expect.poll(() => stats.locator('[data-card="orders"] .card__value').first().innerText()).toBe(String(orders))
    await stats.locator('[data-card="turnover"]').getByText('查看更多').click()
    const chart = topPage(page, CHART)
    const canvas = chart.locator('#myChart canvas')
    await canvas.waitFor({ timeout: 10000 })
    expect(await chart.locator('.caption').innerText()).toBe('·近7日销售折线图·')
    // The axis tooltip names both series at the point under the finger.
    const b = (await canvas.boundingBox())!
    await page.mouse.move(b.x + b.width * 0.7, b.y + b.height * 0.6)
    const tip = chart.locator('#myChart > div').filter({ hasText: '每日营收（元）' })
    await tip.waitFor({ timeout: 5000 })
    expect(await tip.innerText()).toContain('每日退款（元）')
    await page.screenshot({ path: '/tmp/finance-chart.png' })
    // A tap on a day in the middle, at the first and at the last day: the tooltip stays on the
    // screen, writes its amounts with two decimals, and the last day's tap shows the last day.
    const screen = page.viewportSize()!
    const parts = new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric' }).formatToParts(new Date())
    const today = `${parts.find((p) => p.type === 'month')!.value}.${parts.find((p) => p.type === 'day')!.value}`
    const tipLines = async () => (await tip.innerText()).split('\n').map((l) => l.trim()).filter(Boolean)
    const tapAt = async (at: number) => {
      await page.mouse.click(b.x + b.width * at, b.y + b.height * 0.6)
      await expect.poll(async () => (await tip.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0)
      const box = (await tip.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(screen.width)
      const lines = await tipLines()
      const amounts = lines.slice(1).join(' ').match(/\d+(\.\d+)?/g) ?? []
      expect(amounts).toHaveLength(2)
      for (const amount of amounts) expect(amount).toMatch(/^\d+\.\d{2}$/)
      return lines[0]
    }
    await tapAt(0.5)
    await tapAt(0.06)
    // Taps towards the right edge reach the last day's point, whose tooltip shows inside the screen.
    let last = ''
    for (let at = 0.8; at < 1 && last !== today; at += 0.02) last = await tapAt(at)
    expect(last).toBe(today)
    await page.screenshot({ path: '/tmp/finance-chart-last.png' })
    await chart.getByRole('tab', { name: '近30日' }).click()
    await expect.poll(() => chart.locator('.caption').innerText()).toBe('·近30日销售折线图·')
    await chart.getByRole('tab', { name: '近七日' }).click()
    await expect.poll(() => chart.locator('.caption').innerText()).toBe('·近7日销售折线图·')
  })
})
