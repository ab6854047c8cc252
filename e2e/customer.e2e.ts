// Two phones: a customer opens the shop code's address, chooses a dish, fills in the checkout and
// places a takeout order; the merchant's board rings and shows it. The merchant dispatches, the
// customer sees it on the way and asks for a refund, which the merchant's board lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, phoneContext, plays, presetSession, recordPlays, shot, startJourney, topPage, until, type Journey } from './harness'
import { streamHub } from '../server/push/push'

/**
 * Route of the merchant's order board, which topPage uses both in the setup and after the order is
 * placed.
 */
const BOARD = 'pages/order/index'


// The tests share one server, one merchant session and the shopId found in beforeAll. Only the
// first one places an order; the other two just look at the shop page.
describe('a customer orders from the shop code address', () => {
  let j: Journey
  let shopId = ''
  let phone: BrowserContext
  let customer: Page
  // Filled by the two listeners on the customer's page and compared with an empty list at the end
  // of the first test. The pages opened by the later tests don't report here.
  const problems: string[] = []

  beforeAll(async () => {
    // The app isn't opened yet, because the session and the init script have to be in place before
    // its first load.
    j = await startJourney({ open: false })
    ;({ shopId } = await presetSession(j, j.server.deps.config.demoAccount))
    // An init script runs only in documents loaded after it is added, so this has to come before
    // openApp or plays() would have nothing recorded to read.
    await j.context.addInitScript(recordPlays)
    await openApp(j)
    await topPage(j.page, BOARD).waitFor({ timeout: 20000 })
    // The order must not be placed before the board's push stream is connected, since the test
    // expects the ring within 8 seconds. The count is exactly one because the customer's page
    // isn't open yet.
    await until(() => streamHub(j.server.deps.push).streams() === 1, 10000)
    // A separate browser context shares no storage, cookies or service worker with the merchant's
    // phone.
    phone = await phoneContext(j.browser)
    customer = await phone.newPage()
    // Both listeners are attached before the first goto, so errors during loading are caught too.
    customer.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
    // A resource the page asks for and the stand-in does not have shows on a phone's console.
    customer.on('console', (m) => void (m.type() === 'error' && problems.push(`console: ${m.text()} ${m.location().url}`)))
  })
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before phone or j was set.
    await phone?.close()
    await j?.close()
  })

  it('places a takeout order that rings on the board, then follows it to a refund request', async () => {
    await customer.goto(`${j.server.root}shop/${shopId}`)
    const shopName = j.server.db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(shopId) as string
    await customer.locator('.cu__name').getByText(shopName).waitFor({ timeout: 10000 })
    expect(await customer.locator('.cu__state').innerText()).toBe('营业中')
    expect(await customer.title()).toBe(shopName)
    // The demo shops take orders around the clock.
    expect(await customer.locator('.cu__line').first().innerText()).toContain('全天营业')
    await shot(customer, 'customer-shop')

    // The first dish: its larger specification and the properties' first values.
    const first = customer.locator('.cu__item').first()
    // The name is kept to check later that the order carries the dish that was tapped.
    const dish = await first.locator('.cu__gname').innerText()
    await first.locator('.cu__add').click()
    const chooser = customer.locator('.cu__chooser')
    await chooser.waitFor()
    const sizes = chooser.locator('.cu__opts').first().locator('.cu__opt')
    await sizes.last().click()
    await chooser.getByText('加入购物车').click()
    await expect.poll(() => customer.locator('.cu__count').innerText()).toBe('共 1 件')

    await customer.getByRole('button', { name: '去结算' }).click()
    const checkout = customer.locator('.cu__checkout')
    await checkout.waitFor()
    // The remark marks this order's card among the others on the board. The clock's last five
    // digits vary it: 1700000012345 % 100000 gives 少放葱-12345.
    const remark = `少放葱-${Date.now() % 100000}`
    await checkout.getByPlaceholder('您的称呼').fill('林小姐')
    await checkout.getByPlaceholder('11位手机号').fill('13912345678')
    await checkout.getByPlaceholder('街道、小区、门牌号').fill('文一路 88 号 2 幢')
    await checkout.getByPlaceholder('公里').fill('1.2')
    await checkout.getByPlaceholder('口味、偏好等').fill(remark)
    await expect.poll(() => checkout.locator('.cu__sum').innerText()).toContain('配送费')
    // The amount is read only after the sum names the delivery fee, and the placed order must show
    // the same text. Both reads are trimmed, so whitespace around the figure doesn't matter.
    const pay = (await checkout.locator('dd.cu__pay').innerText()).trim()
    await shot(customer, 'customer-checkout')
    await checkout.getByRole('button', { name: '提交订单' }).click()

    const order = customer.locator('.cu__order')
    await order.waitFor({ timeout: 8000 })
    expect(await order.locator('.cu__status').innerText()).toBe('商家备餐中')
    expect(await order.innerText()).toContain(dish)
    expect((await order.locator('dd.cu__pay').innerText()).trim()).toBe(pay)
    await shot(customer, 'customer-order')

    // The merchant's phone rings and its board shows the order as the customer entered it.
    await expect.poll(() => plays(j.page), { timeout: 8000 }).toContain('new_order.mp3')
    const board = topPage(j.page, BOARD)
    // Only the swipe page in view is searched, and the remark picks the card.
    const card = board.locator('.dai-chuli .swipe-tabs__page--current .card', { hasText: remark })
    await card.waitFor({ timeout: 8000 })
    // The number typed in was 13912345678, so the card shows its last four digits, 5678.
    expect(await card.innerText()).toContain('尾号5678')
    await shot(j.page, 'customer-board')

    await card.getByText('确认出餐').click()
    await j.page.locator('.van-toast').getByText('发单成功').waitFor({ timeout: 5000 })
    // The toast has to come first: the refresh is pressed once, and the poll after it only rereads
    // the text. A refresh sent before the dispatch was done could leave the old status standing.
    await order.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => order.locator('.cu__status').innerText()).toBe('配送中')

    await order.getByRole('button', { name: '申请退款' }).click()
    await customer.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => order.locator('.cu__status').innerText()).toBe('退款中')
    // Everything up to the label and its space is cut, so "… 订单号 123" leaves "123". Without the
    // label the whole text would stay, the query would find no row, and the next check would fail.
    const orderNo = (await order.locator('.cu__hint').first().innerText()).replace(/^.*订单号 /, '')
    // The stored status is read from the database, so the request is known to have reached the
    // server and not just the customer's screen.
    expect(j.server.db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo)).toBe(-2)
    expect(await order.innerText()).toContain(shopName)
    await shot(customer, 'customer-refund')

    // The merchant's board lists the request under "退款中".
    await board.locator('.dai-chuli .swipe-tabs__tab', { hasText: '退款中' }).click()
    await board.locator('.dai-chuli .swipe-tabs__page--current .card', { hasText: remark }).waitFor({ timeout: 8000 })
    await shot(j.page, 'customer-board-refund')
    expect(problems).toEqual([])
  })

  it('keeps goods names on one line and the add button in its row on a 320 px phone', async () => {
    const small = await phoneContext(j.browser, { viewport: { width: 320, height: 640 } })
    try {
      const pg = await small.newPage()
      await pg.goto(`${j.server.root}shop/${shopId}`)
      await pg.locator('.cu__item').first().waitFor({ timeout: 10000 })
      // The measuring runs inside the browser in one pass. It returns plain values, because DOM
      // elements can't be handed back to the test.
      const rows = await pg.locator('.cu__item').evaluateAll((items) =>
        items.map((li) => {
          const name = li.querySelector('.cu__gname') as HTMLElement
          const add = (li.querySelector('.cu__add') as HTMLElement).getBoundingClientRect()
          const box = li.getBoundingClientRect()
          // A name counts as one line while its box is lower than 1.9 font sizes. At 15 px the
          // limit is 28.5 px: one line of 21 px passes, two of 42 px don't. The right edge gets
          // half a pixel of tolerance for fractional layout.
          return { name: name.innerText, oneLine: name.getBoundingClientRect().height < 1.9 * parseFloat(getComputedStyle(name).fontSize), inside: add.right <= box.right + 0.5 && add.left >= box.left }
        }),
      )
      await shot(pg, 'customer-320')
      // Names of up to six characters fit on one line beside the picture.
      const short = rows.filter((r) => [...r.name].length <= 6)
      // Without a short name the next check would pass on an empty list and prove nothing.
      expect(short.length).toBeGreaterThan(0)
      // Comparing the failing rows with an empty list prints their names and measurements when the
      // check fails.
      expect(short.filter((r) => !r.oneLine)).toEqual([])
      expect(rows.filter((r) => !r.inside)).toEqual([])
    } finally {
      await small.close()
    }
  })

  it('shows the ordering page, not the app, when the merchant opens the code address on the phone with the app', async () => {
    // The app's service worker is in charge of this phone's pages of the server.
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    // The page is opened in the merchant's own context, because a service worker registered there
    // doesn't exist in the customer's.
    const own = await j.context.newPage()
    await own.goto(`${j.server.root}shop/${shopId}`)
    // A controller proves that the worker really handles this page; otherwise the checks below
    // would say nothing about the worker letting the shop page through.
    expect(await own.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await own.locator('.cu__name').waitFor({ timeout: 10000 })
    expect(await own.locator('.cu__item').count()).toBeGreaterThan(0)
    await own.close()
  })
})
