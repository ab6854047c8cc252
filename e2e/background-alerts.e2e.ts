// Background alerts in the browser: the service worker's Web Push handler, driven through the
// DevTools protocol (ServiceWorker.deliverPushMessage; no push service is reachable here, so the
// browser's own subscribe() fails and the app stays on the stream, as the push switch page says).
// A visible board rings for a pushed message itself, once per message whichever way it came; with
// no board window the worker raises the order's notification; a board without notification
// permission offers "开启锁屏提醒", whose tap asks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openApp, plays, presetSession, recordPlays, shot, startJourney, topPage, until, type Journey } from './harness'
import { streamHub } from '../server/push/push'

const BOARD = 'pages/order/index'
const DOWN = 'pages/shop/down/down'

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction, vibrate: [...((n as Notification & { vibrate?: number[] }).vibrate ?? [])] }))
  })

/** The worker's registration as the DevTools protocol names it, on a page that is no window of the app. */
async function workerOf(j: Journey): Promise<{ cdp: CDPSession; deliver(m: unknown): Promise<void> }> {
  const blank = await j.context.newPage()
  const cdp = await j.context.newCDPSession(blank)
  const regs: { registrationId: string; isDeleted: boolean }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: typeof regs }) => regs.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')
  await until(() => regs.some((r) => !r.isDeleted), 5000)
  const registrationId = regs.filter((r) => !r.isDeleted)[0].registrationId
  const origin = new URL(j.server.root).origin
  return { cdp, deliver: async (m) => void (await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(m) })) }
}

describe('background alerts through the service worker', () => {
  let j: Journey
  let worker: Awaited<ReturnType<typeof workerOf>>

  beforeAll(async () => {
    j = await startJourney({ open: false, permissions: ['notifications'], server: { pushAllowLoopback: true } })
    await presetSession(j, '13800138000')
    await j.context.addInitScript(recordPlays)
    await openApp(j)
    await topPage(j.page, BOARD).waitFor({ timeout: 20000 })
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await until(() => streamHub(j.server.deps.push).streams() === 1, 10000)
    worker = await workerOf(j)
  })
  afterAll(() => j?.close())

  it('says on the push switch page that this browser cannot get alerts while the phone sleeps', async () => {
    const page = j.page
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(page, 'pages/shop/index').getByText('系统设置').click()
    await topPage(page, 'pages/shop/set/set').getByText('消息推送').click()
    const down = topPage(page, DOWN)
    await down.getByText('暂时无法连接推送服务').waitFor({ timeout: 5000 })
    await shot(page, 'background-alerts-down')
    await page.goBack()
    await page.goBack()
    await page.locator('.tabbar__item', { hasText: '订单' }).click()
    await topPage(page, BOARD).waitFor()
  })

  it('rings a visible board for a pushed message once, whichever of the stream and the push brought it first', async () => {
    const page = j.page
    const hub = streamHub(j.server.deps.push)
    const n = (await plays(page)).length
    await j.consoleAction('placeOrder', { type: '1' })
    await expect.poll(async () => (await plays(page)).length, { timeout: 5000 }).toBe(n + 1)
    const streamed = hub.latest()
    const row = j.server.db.prepare('SELECT title, content, payload FROM push_messages WHERE seq = ?').get(streamed) as { title: string; content: string; payload: string }
    // The same message through Web Push: heard already.
    await worker.deliver({ id: streamed, title: row.title, content: row.content, payload: JSON.parse(row.payload) })
    // One the stream has not brought: the board rings for it, and the worker leaves its notification to the board.
    const pushedFirst = streamed + 1000
    await worker.deliver({ id: pushedFirst, title: '您有新的订单', content: '推送先到的订单', payload: { type: 1 } })
    await expect.poll(async () => (await plays(page)).length, { timeout: 5000 }).toBe(n + 2)
    await worker.deliver({ id: pushedFirst, title: '您有新的订单', content: '推送先到的订单', payload: { type: 1 } })
    await worker.deliver({ id: pushedFirst + 1, title: '退款', content: '顾客申请退款', payload: { type: 2 } })
    await expect.poll(async () => (await plays(page)).slice(n), { timeout: 5000 }).toEqual(['new_order.mp3', 'new_order.mp3', 'order_clear.mp3'])
    const tags = (await notifications(page)).map((x) => x.tag)
    expect(tags.filter((t) => t === `order-${pushedFirst}`)).toHaveLength(1)
  })

  it('raises the order’s notification from the worker when no board window is open', async () => {
    await j.page.close()
    const id = streamHub(j.server.deps.push).latest() + 5000
    await worker.deliver({ id, title: '您有新的订单', content: '锁屏时到达的订单', payload: { type: 1 } })
    await worker.deliver({ id, title: '您有新的订单', content: '锁屏时到达的订单', payload: { type: 1 } })
    const page = await j.context.newPage()
    await page.goto(j.server.root)
    await expect
      .poll(async () => (await notifications(page)).filter((x) => x.tag === `order-${id}`), { timeout: 5000 })
      .toEqual([{ title: '您有新的订单', body: '锁屏时到达的订单', tag: `order-${id}`, requireInteraction: true, vibrate: [300, 150, 300, 150, 300] }])
    j.page = page
  })
})

describe('asking for notification permission from the board', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney({ open: false, server: { pushAllowLoopback: true } })
    await presetSession(j, '13800138000')
    await openApp(j)
    await topPage(j.page, BOARD).waitFor({ timeout: 20000 })
  })
  afterAll(() => j?.close())

  it('offers "开启锁屏提醒" while notifications are not allowed; the tap asks, and a refusal is said on the switch page', async () => {
    const page = j.page
    const asked: string[] = []
    await page.exposeFunction('__asked', (p: string) => void asked.push(p))
    await page.evaluate(() => {
      const ask = Notification.requestPermission.bind(Notification)
      Notification.requestPermission = async () => {
        const p = await ask()
        ;(window as unknown as { __asked(p: string): void }).__asked(p)
        return p
      }
    })
    const warning = topPage(page, BOARD).getByRole('button', { name: /开启锁屏提醒/ })
    await warning.waitFor({ timeout: 5000 })
    expect(asked).toEqual([])
    await shot(page, 'background-alerts-ask')
    await warning.click()
    await until(() => asked.length === 1, 5000)
    // Headless Chromium refuses the prompt: the warning goes, and the switch page says why.
    await expect.poll(() => warning.count()).toBe(0)
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(page, 'pages/shop/index').getByText('系统设置').click()
    await topPage(page, 'pages/shop/set/set').getByText('消息推送').click()
    await topPage(page, DOWN).getByText(asked[0] === 'denied' ? '通知权限已被拒绝' : '尚未允许通知').waitFor({ timeout: 5000 })
  })
})
