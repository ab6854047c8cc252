// A merchant's working day in the browser: cards that say what to cook, finding an order on
// 所有订单, printing a receipt again, and today's figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, presetSession, shot, startJourney, topPage, type Journey } from './harness'

const BOARD = 'pages/order/index'
const DETAIL = 'pages/orderinfo/index'
const HOME = 'pages/shop/index'
const ACCOUNT = 'pages/shop/account/account'
const ALL = 'pages/shop/account/all-order/all-order'

describe("a merchant's day in the browser", () => {
  let j: Journey
  let shopId: string

  beforeAll(async () => {
    j = await startJourney({ open: false })
    shopId = (await presetSession(j, j.server.deps.config.demoAccount)).shopId
    await openApp(j)
    await topPage(j.page, BOARD).locator('.dai-chuli .card').first().waitFor({ timeout: 20000 })
  })
  afterAll(async () => j?.close())

  it("shows the day's number, the lines folded past three and the income on a new card, and the number in the detail", async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    const goods = j.server.db.prepare("SELECT id FROM goods WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT 4").pluck().all(shopId) as string[]
    expect(goods).toHaveLength(4)
    const { orderId } = (await j.consoleAction('placeOrder', { type: '1', goodsIds: goods.join(',') })) as { orderId: string }
    const row = j.server.db.prepare("SELECT day_no, printf('%.2f', income_cents / 100.0) AS income FROM orders WHERE id = ?").get(orderId) as { day_no: number; income: string }
    const pieces = j.server.db.prepare('SELECT SUM(quantity) FROM order_lines WHERE order_id = ?').pluck().get(orderId) as number
    const card = board.locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`)
    await card.waitFor({ timeout: 8000 })
    const block = card.locator('.sum')
    expect(await block.locator('.sum__no').innerText()).toBe(`#${row.day_no}`)
    expect(await block.locator('.sum__income').innerText()).toBe(`收入 ￥${row.income}`)
    expect(await block.locator('.sum__time').innerText()).toMatch(/^\d{2}:\d{2}$/)
    expect(await block.locator('.sum__line').count()).toBe(0)
    expect(await block.locator('.sum__fold').innerText()).toMatch(new RegExp(`^共 ${pieces} 件\\s*展开$`))
    await block.locator('.sum__fold').click()
    expect(await block.locator('.sum__line').count()).toBe(4)
    // Unfolding opened nothing.
    expect(await topPage(page, BOARD).isVisible()).toBe(true)
    await shot(page, 'day-card')

    await card.getByText('点击查看完整订单').click()
    const detail = topPage(page, DETAIL)
    await detail.locator('.day-no').waitFor({ timeout: 8000 })
    expect(await detail.locator('.day-no').innerText()).toBe(`#${row.day_no}`)
    await page.goBack()
    await topPage(page, BOARD).waitFor()
  })

  it('finds an order on 所有订单 by the last four digits of the phone, opens it, and shows the list again when cleared', async () => {
    const page = j.page
    const { orderId, orderNo } = (await j.consoleAction('placeOrder', { type: '2', name: '找单顾客', mobile: '13866664321' })) as { orderId: string; orderNo: string }
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(page, HOME).getByText('财务中心').click()
    await topPage(page, ACCOUNT).getByText('全部订单').click()
    const all = topPage(page, ALL)
    await all.locator('.sale').first().waitFor({ timeout: 8000 })
    const sales = await all.locator('.sale').count()

    const box = all.locator('.van-search input')
    await box.fill('4321')
    await box.press('Enter')
    const hit = all.locator(`.found[data-order="${orderId}"]`)
    await hit.waitFor({ timeout: 8000 })
    expect(await hit.innerText()).toContain(orderNo)
    expect(await hit.innerText()).toContain('待核销')
    expect(await all.locator('.sale').count()).toBe(0)
    await shot(page, 'day-search')

    await hit.click()
    const detail = topPage(page, DETAIL)
    await detail.getByText('找单顾客(尾号4321)').waitFor({ timeout: 8000 })
    await page.goBack()
    await hit.waitFor()

    await all.locator('.van-search .van-field__clear').tap()
    await expect.poll(() => all.locator('.sale').count()).toBe(sales)
    expect(await all.locator('.found').count()).toBe(0)
  })
})
