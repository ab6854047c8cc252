// What the board says of the shop and the link, as a merchant meets it: the current shop's name,
// a resting shop's warning that leads to the shop tab, the browser going offline and back, and the
// board's background reloads, which never put a loading box over "发单成功".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, presetSession, shot, startJourney, topPage, until, type Journey } from './harness'
import { streamHub } from '../server/push/push'

const BOARD = 'pages/order/index'
const HOME = 'pages/shop/index'

describe('the board says when orders cannot come', () => {
  let j: Journey
  let shopName = ''
  beforeAll(async () => {
    j = await startJourney({ open: false })
    const { shopId } = await presetSession(j, j.server.deps.config.demoAccount)
    shopName = String(j.server.db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(shopId))
    await openApp(j)
    await topPage(j.page, BOARD).waitFor({ timeout: 20000 })
    await until(() => streamHub(j.server.deps.push).streams() === 1, 10000)
  })
  afterAll(() => j?.close())

  it('names the current shop, and warns while it rests; the warning leads to the shop tab', async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    await board.locator('.board__shop', { hasText: shopName }).waitFor()
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    await topPage(page, HOME).getByRole('radio', { name: '已打样' }).click()
    await page.locator('.van-toast', { hasText: '已休息' }).waitFor()
    await page.locator('.tabbar__item', { hasText: '订单' }).click()
    const warning = board.getByRole('button', { name: /店铺已打样，顾客暂时无法下单/ })
    await warning.waitFor({ timeout: 3000 })
    await shot(page, 'board-resting')
    await warning.click()
    const home = topPage(page, HOME)
    await home.getByRole('radio', { name: '营业中' }).click()
    await page.locator('.van-toast', { hasText: '已开业' }).waitFor()
    await page.locator('.tabbar__item', { hasText: '订单' }).click()
    await expect.poll(() => warning.count(), { timeout: 3000 }).toBe(0)
  })

  it('warns at once when the browser goes offline, and reconnects as soon as it is back', async () => {
    const page = j.page
    const hub = streamHub(j.server.deps.push)
    const warning = topPage(page, BOARD).getByText('网络已断开，新订单不会响铃提醒')
    await j.context.setOffline(true)
    await warning.waitFor({ timeout: 2000 })
    await shot(page, 'board-offline')
    await j.context.setOffline(false)
    await expect.poll(() => warning.count(), { timeout: 2000 }).toBe(0)
    await expect.poll(() => hub.streams(), { timeout: 5000 }).toBe(1)
  })

  it('keeps "发单成功" above everything: a pushed order\'s reload shows no loading box, the merchant\'s own one lies under the toast', async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    const loadingShown: number[] = []
    await page.exposeFunction('__loadingShown', () => void loadingShown.push(Date.now()))
    /** The toast is what a finger on its middle would touch: nothing lies over it. */
    const onTop = async (toast: ReturnType<typeof page.locator>): Promise<boolean> => {
      const box = await toast.boundingBox()
      if (!box) throw new Error('toast not laid out')
      return page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.app-toast'), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
    }
    // Earlier actions' loading boxes are gone first; from then on every one that shows is noted.
    const visibleLoading = () => page.evaluate(() => [...document.querySelectorAll('.app-loading')].some((e) => (e as HTMLElement).checkVisibility()))
    await expect.poll(visibleLoading, { timeout: 3000 }).toBe(false)
    await page.evaluate(() => {
      let shown = false
      new MutationObserver(() => {
        const now = [...document.querySelectorAll('.app-loading')].some((e) => (e as HTMLElement).checkVisibility())
        if (now && !shown) (window as unknown as { __loadingShown(): void }).__loadingShown()
        shown = now
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
    })
    const { orderId } = (await j.consoleAction('placeOrder', { type: '1' })) as { orderId: string }
    const card = board.locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`)
    await card.waitFor({ timeout: 8000 })
    // The pushed order's reload showed no loading box.
    expect(loadingShown).toEqual([])
    await card.getByText('确认出餐').click()
    const toast = page.locator('.van-toast', { hasText: '发单成功' })
    await toast.waitFor({ timeout: 5000 })
    const lists = page.waitForRequest((r) => r.url().includes('/api/order/selectOrderListForMerchant'))
    const next = (await j.consoleAction('placeOrder', { type: '1' })) as { orderId: string }
    await lists
    expect(await onTop(toast)).toBe(true)
    await shot(page, 'board-toast')

    // The merchant's own reload after "发单成功" shows its loading box; held open, it lies under the toast.
    const nextCard = board.locator(`.dai-chuli .swipe-tabs__page--current [data-order="${next.orderId}"]`)
    await nextCard.waitFor({ timeout: 8000 })
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const LIST = '**/api/order/selectOrderListForMerchant*'
    await page.route(LIST, async (route) => {
      await held
      await route.continue()
    })
    try {
      await toast.waitFor({ state: 'hidden', timeout: 5000 })
      await nextCard.getByText('确认出餐').click()
      const again = page.locator('.van-toast:visible', { hasText: '发单成功' })
      await again.waitFor({ timeout: 5000 })
      await expect.poll(visibleLoading, { timeout: 3000 }).toBe(true)
      expect(await onTop(again)).toBe(true)
      // The loading box lets taps through, so no hit test sees it: it is drawn under the toast.
      const z = await page.evaluate(() => {
        const of = (sel: string) => [...document.querySelectorAll(sel)].filter((e) => (e as HTMLElement).checkVisibility()).map((e) => Number(getComputedStyle(e).zIndex))
        return { toast: Math.min(...of('.app-toast')), loading: Math.max(...of('.app-loading')) }
      })
      expect(z.toast).toBeGreaterThan(z.loading)
      await shot(page, 'board-toast-over-loading')
    } finally {
      release()
    }
    await expect.poll(visibleLoading, { timeout: 3000 }).toBe(false)
    await page.unroute(LIST)
  })
})
