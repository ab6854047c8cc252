// The board when it cannot hear: the network drops, the board warns (with the last contact) that
// new orders may not ring, and once the network is back it clears the warning, shows and rings
// for the order placed meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, presetSession, plays, recordPlays, shot, startJourney, topPage, type Journey } from './harness'
import { runAction } from '../server/console'
import { streamHub } from '../server/push/push'

const BOARD = 'pages/order/index'
const WARNING = '与平台的连接已中断'


describe('the board when its push stream is down', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney({ open: false })
    // The page's clock is Playwright's: the seconds before the warning are run through, not waited for.
    await j.context.clock.install()
    await presetSession(j, '13800138000')
    await j.context.addInitScript(recordPlays)
    await openApp(j)
    await topPage(j.page, BOARD).waitFor({ timeout: 20000 })
    const until = Date.now() + 10000
    while (streamHub(j.server.deps.push).streams() !== 1) {
      if (Date.now() > until) throw new Error('the board opened no stream')
      await new Promise((r) => setTimeout(r, 50))
    }
  })
  afterAll(async () => j?.close())

  it('warns while the network is lost, then clears, shows and rings for what came meanwhile', async () => {
    const page = j.page
    const board = topPage(page, BOARD)
    const heard = () => plays(page)
    expect(await board.getByText(WARNING).count()).toBe(0)

    await j.context.setOffline(true)
    // The stream is gone on the server's side too once the browser drops it.
    const hub = streamHub(j.server.deps.push)
    hub.disconnectAll()
    const warning = page.getByRole('alert').filter({ hasText: WARNING })
    // Once the page has noticed the drop, its time runs on a second per look until the warning shows.
    await expect
      .poll(async () => {
        await page.clock.runFor(1000)
        return warning.count()
      })
      .toBeGreaterThan(0)
    expect(await warning.textContent()).toMatch(/最后连接：\d{2}:\d{2}:\d{2}/)
    await shot(page, 'stream-down-warning')

    const remark = `断网期间-${Date.now() % 100000}`
    runAction(j.server.deps, 'placeOrder', { type: '1', remark })
    expect(await heard()).toEqual([])

    await j.context.setOffline(false)
    await warning.waitFor({ state: 'detached', timeout: 15000 })
    await expect.poll(() => board.getByText(remark).count(), { timeout: 5000 }).toBeGreaterThan(0)
    await expect.poll(heard, { timeout: 5000 }).toEqual(['new_order.mp3'])
    await shot(page, 'stream-back')
  })
})
