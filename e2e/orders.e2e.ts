// The new-order path in the browser: a console order shows under "备货中", "确认出餐" moves it to
// "已发货" with "骑手未接单", the console's rider takes it and the card shows the rider; the detail
// page shows the order in full; the status pages swipe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, shot, presetSession, startJourney, topPage, touchDrag, type Journey } from './harness'

/** A status tab's name without the count of orders waiting beside it. */
const tabName = (el: Element) => el.firstChild?.textContent?.trim() ?? ''
const BOARD = 'pages/order/index'
const DETAIL = 'pages/orderinfo/index'

describe('order board in the browser', () => {
  let j: Journey
  const statuses: string[] = []
  /** List requests sent and not yet answered. */
  let listsInFlight = 0

  beforeAll(async () => {
    j = await startJourney({ open: false })
    // The page's clock is Playwright's, so a new order's 15 s of repeats can be run through at once.
    await j.context.clock.install()
    await presetSession(j, j.server.deps.config.demoAccount)
    const isList = (url: string) => new URL(url).pathname.endsWith('/api/order/selectOrderListForMerchant')
    j.page.on('request', (r) => {
      const u = new URL(r.url())
      if (!isList(r.url())) return
      listsInFlight++
      statuses.push(`${u.searchParams.get('type')}:${u.searchParams.get('status')}:${u.searchParams.get('pageNo')}`)
    })
    const answered = (r: { url(): string }) => void (isList(r.url()) && listsInFlight--)
    j.page.on('requestfinished', answered)
    j.page.on('requestfailed', answered)
    await openApp(j)
    await topPage(j.page, BOARD).locator('.dai-chuli .card').first().waitFor({ timeout: 20000 })
  })
  afterAll(async () => j?.close())

  it('shows a console order, dispatches it, and shows the rider who takes it', async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    const { orderId } = (await j.consoleAction('placeOrder', { type: '1', name: '测试顾客', mobile: '13811112222', remark: '门口放下', distance: '2.5' })) as { orderId: string }
    const card = board.locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`)
    // The board shows inside its pull-to-refresh, whose code comes with the board's, not the app's.
    expect(await board.locator('.page__refresh.van-pull-refresh .dai-chuli').count()).toBe(1)
    // The push reloads the board.
    await card.waitFor({ timeout: 8000 })
    await expect.poll(() => card.innerText()).toContain('尾号2222')
    expect(await card.innerText()).toContain('门口放下')
    await shot(page, 'orders-new')

    await card.getByText('确认出餐').click()
    await page.locator('.van-toast').getByText('发单成功').waitFor({ timeout: 5000 })
    await card.waitFor({ state: 'detached', timeout: 5000 })

    await board.locator('.dai-chuli .swipe-tabs__tab', { hasText: '已发货' }).click()
    const sent = board.locator(`.dai-chuli .swipe-tabs__page--current [data-order="${orderId}"]`)
    await sent.waitFor({ timeout: 5000 })
    await expect.poll(() => sent.innerText()).toContain('骑手未接单')
    expect(await sent.locator('.card__tel').count()).toBe(1)

    await j.consoleAction('riderTakes', { orderId, name: '赵师傅', mobile: '13700002468' })
    await expect.poll(() => sent.innerText(), { timeout: 8000 }).toContain('赵师傅')
    expect(await sent.innerText()).toContain('尾号2468')
    expect(await sent.locator('.card__tel').count()).toBe(2)
    await shot(page, 'orders-rider')

    // The detail page: map with tiles and both markers, goods, amounts, rider, history.
    await sent.getByText('点击查看完整订单').click()
    const detail = topPage(page, DETAIL)
    await detail.getByText('骑士信息').waitFor({ timeout: 8000 })
    const text = await detail.innerText()
    for (const t of ['客户姓名：', '测试顾客(尾号2222)', '打包费', '配送费', '预计收入', '门口放下', '骑士姓名：', '赵师傅', '联系骑士', '联系客户']) expect(text).toContain(t)
    await expect.poll(() => detail.locator('.leaflet-tile-loaded').count(), { timeout: 8000 }).toBeGreaterThan(0)
    expect(await detail.locator('.leaflet-marker-icon').count()).toBe(2)
    // The view fits both ends: the shop's marker and the delivery point's, 2.5 km apart, are inside the map.
    const box = await detail.locator('.leaflet-container').boundingBox()
    for (const marker of await detail.locator('.leaflet-marker-icon').all()) {
      const b = await marker.boundingBox()
      expect(box && b && b.x >= box.x && b.y >= box.y && b.x + b.width <= box.x + box.width && b.y + b.height <= box.y + box.height).toBe(true)
    }
    expect(await detail.locator('.leaflet-control-scale').count()).toBe(1)
    // The goods block is headed by the shop's name.
    expect((await detail.locator('.block__title span').first().innerText()).trim()).not.toBe('')
    expect(await detail.locator('.state__name').innerText()).toBe('骑手已接单')
    await shot(page, 'orders-detail')
    await detail.locator('.state').click()
    const steps = page.locator('.states .van-step')
    await steps.first().waitFor()
    await page.waitForTimeout(400)
    expect(await steps.allInnerTexts()).toEqual(['骑手已接单', '商家已出餐', '订单已支付'])
    await shot(page, 'orders-states')
    await page.locator('.states__head img').click()
    await page.goBack()
    await topPage(page, BOARD).waitFor()
  })

  it('swipes between status tabs, asking for each status once, and keeps each list its tab', async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    await board.locator('.dai-chuli .swipe-tabs__tab', { hasText: '备货中' }).click()
    await expect.poll(() => board.locator('.dai-chuli .swipe-tabs__tab--active').evaluate(tabName)).toBe('备货中')
    // Reloads of the earlier order's alert would count as requests of this test: run its repeats
    // through and let their reloads finish.
    await page.clock.runFor(16000)
    await expect.poll(() => listsInFlight).toBe(0)
    statuses.length = 0
    // Half a page and back: nothing changes.
    await touchDrag(page, { x: 300, y: 400 }, -120, 10)
    await page.waitForTimeout(600)
    expect(statuses).toEqual([])
    await touchDrag(page, { x: 320, y: 400 }, -260)
    await expect.poll(() => board.locator('.dai-chuli .swipe-tabs__tab--active').evaluate(tabName)).toBe('已发货')
    await page.waitForTimeout(400)
    expect(statuses).toEqual(['1:2:1'])

    await board.getByText('自提', { exact: true }).click()
    await board.locator('.lishi-item .swipe-tabs__tab', { hasText: '退款中' }).click()
    await expect.poll(() => board.locator('.lishi-item .swipe-tabs__tab--active').evaluate(tabName)).toBe('退款中')
    await expect.poll(() => board.locator('.lishi-item .card').count()).toBeGreaterThan(0)
    expect(await board.locator('.lishi-item .swipe-tabs__page--current .card').first().innerText()).toContain('同意退款')
    await board.getByText('外卖', { exact: true }).click()
    await expect.poll(() => board.locator('.dai-chuli .swipe-tabs__tab--active').evaluate(tabName)).toBe('已发货')
    expect(statuses.slice(-1)).toEqual(['1:2:1'])
    await board.getByText('自提', { exact: true }).click()
    await expect.poll(() => statuses.at(-1)).toBe('2:-2:1')
    // The pick-up bar sits under its selected tab.
    const bar = await board.locator('.lishi-item .swipe-tabs__bar').boundingBox()
    const tab = await board.locator('.lishi-item .swipe-tabs__tab', { hasText: '退款中' }).boundingBox()
    expect(bar && tab && bar.x > tab.x && bar.x < tab.x + tab.width).toBe(true)
    await shot(page, 'orders-pickup')
  })

  it('loads the next ten on reaching the end of the list, and refuses a refund request after asking', async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    await board.getByText('外卖', { exact: true }).click()
    await board.locator('.dai-chuli .swipe-tabs__tab', { hasText: '备货中' }).click()
    const cards = board.locator('.dai-chuli .swipe-tabs__page--current .card')
    await expect.poll(() => cards.count()).toBe(10)
    statuses.length = 0
    await board.locator('.dai-chuli .swipe-tabs__page--current').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    expect(statuses).toEqual(['1:1:2'])

    await board.locator('.dai-chuli .swipe-tabs__tab', { hasText: '退款中' }).click()
    const refunding = board.locator('.dai-chuli .swipe-tabs__page--current .card').first()
    await refunding.waitFor()
    await refunding.getByText('拒绝退款').click()
    const dialog = page.locator('.refund-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('确定拒绝退款？')
    await dialog.locator('.van-dialog__confirm').click()
    await page.locator('.van-toast').getByText('已拒绝退款').waitFor({ timeout: 5000 })
  })
})
