// Two devices of one shop, as two browser contexts: one rings until seen (its push switch page's
// setting), the other sends the order, and the first stops ringing and shows the change within a
// second. The boards' tabs count the orders waiting. Page clocks run the 5 s repeats through at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, phoneContext, presetSession, plays, recordPlays, shot, startJourney, topPage, until, type Journey } from './harness'
import { streamHub } from '../server/push/push'

const BOARD = 'pages/order/index'

const newOrderPlays = async (page: Page) => (await plays(page)).filter((p) => p === 'new_order.mp3').length

describe('two devices of one shop', () => {
  let j: Journey
  let other: BrowserContext
  let a: Page
  let b: Page

  beforeAll(async () => {
    j = await startJourney({ open: false })
    other = await phoneContext(j.browser)
    for (const c of [j.context, other]) {
      await c.clock.install()
      await presetSession({ server: j.server, context: c }, j.server.deps.config.demoAccount)
      await c.addInitScript(recordPlays)
    }
    a = j.page
    b = await other.newPage()
    await openApp(j)
    await b.goto(j.server.root)
    // B's start page counts its five seconds on B's clock.
    for (let i = 0; i < 40 && (await topPage(b, BOARD).count()) === 0; i++) await b.clock.runFor(500)
    await topPage(b, BOARD).waitFor({ timeout: 20000 })
    await topPage(a, BOARD).waitFor({ timeout: 20000 })
    await until(() => streamHub(j.server.deps.push).streams() === 2, 10000)
  })
  afterAll(async () => {
    await other?.close()
    await j?.close()
  })

  it('rings until seen on one device, and stops there when the other sends the order; the board updates within a second', async () => {
    // Device A switches "持续响铃" on.
    await a.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(a, 'pages/shop/index').getByText('系统设置').click()
    await topPage(a, 'pages/shop/set/set').getByText('消息推送').click()
    await topPage(a, 'pages/shop/down/down').getByRole('switch', { name: '持续响铃' }).click()
    await a.goBack()
    await a.goBack()
    await a.locator('.tabbar__item', { hasText: '订单' }).click()
    const boardA = topPage(a, BOARD)
    await boardA.waitFor()

    const before = { a: await newOrderPlays(a), b: await newOrderPlays(b) }
    const { orderId } = (await j.consoleAction('placeOrder', { type: '1' })) as { orderId: string }
    const cardOn = (p: Page) => topPage(p, BOARD).locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`)
    await cardOn(a).waitFor({ timeout: 5000 })
    await cardOn(b).waitFor({ timeout: 5000 })
    // A minute later: A still rings every 5 s, B rang its four times.
    await a.clock.runFor(60000)
    await b.clock.runFor(60000)
    expect((await newOrderPlays(a)) - before.a).toBe(13)
    expect((await newOrderPlays(b)) - before.b).toBe(4)
    // The tabs count the order waiting.
    const waitingTab = boardA.locator('.dai-chuli .swipe-tabs__tab', { hasText: '备货中' }).locator('.swipe-tabs__count')
    const countBefore = Number(await waitingTab.innerText())
    expect(countBefore).toBeGreaterThan(0)
    await shot(a, 'two-devices-ringing')

    await cardOn(b).getByText('确认出餐').click()
    await b.locator('.van-toast', { hasText: '发单成功' }).waitFor({ timeout: 5000 })
    const sentAt = Date.now()
    await cardOn(a).waitFor({ state: 'detached', timeout: 1000 })
    expect(Date.now() - sentAt).toBeLessThan(1000)
    const rang = await newOrderPlays(a)
    await a.clock.runFor(60000)
    expect(await newOrderPlays(a)).toBe(rang)
    await expect.poll(async () => Number((await waitingTab.count()) ? await waitingTab.innerText() : 0)).toBe(countBefore - 1)
  })

  it('stops a ring-until-seen when the merchant touches the board', async () => {
    const before = await newOrderPlays(a)
    await j.consoleAction('placeOrder', { type: '1' })
    await expect.poll(() => newOrderPlays(a), { timeout: 5000 }).toBe(before + 1)
    await a.clock.runFor(10000)
    expect(await newOrderPlays(a)).toBe(before + 3)
    await topPage(a, BOARD).locator('.board__top').tap()
    await a.clock.runFor(60000)
    expect(await newOrderPlays(a)).toBe(before + 3)
  })
})
