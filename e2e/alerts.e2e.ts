// New-order alerts in the browser: a console order rings four times, raises a notification and
// reloads the board; a message sent while the stream is cut, or while the server restarts, still arrives.
// The page's clock is Playwright's: the 5 s repeats are run through at once instead of waited for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { openApp, shot, startJourney, presetSession, topPage, until, type Journey } from './harness'
import { buildApp, type Built } from '../server/app'
import { runAction } from '../server/console'
import { streamHub } from '../server/push/push'

const BOARD = 'pages/order/index'

/** Counts plays of alert sounds and notifications shown, from inside the page. */
function recordAlerts() {
  const w = window as unknown as { __plays: { src: string; at: number }[]; __notes: { title: string; body: string; data: unknown }[] }
  w.__plays = []
  w.__notes = []
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('/static/mp3/')) w.__plays.push({ src: this.src.replace(/^.*\/static\/mp3\//, ''), at: performance.now() })
    return play.call(this)
  }
  if (typeof ServiceWorkerRegistration !== 'undefined') {
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      w.__notes.push({ title, body: options?.body ?? '', data: options?.data })
      return show.call(this, title, options)
    }
  }
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: { src: string }[] }).__plays.map((p) => p.src))
const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: { title: string; body: string; data: unknown }[] }).__notes)

describe('new-order alerts on the board', () => {
  let j: Journey
  let listLoads = 0
  let restarted: Built | undefined
  let dataDir = ''

  beforeAll(async () => {
    j = await startJourney({ open: false, permissions: ['notifications'] })
    await j.context.clock.install()
    dataDir = j.server.deps.config.dataDir
    await presetSession(j, '13800138000')
    await j.context.addInitScript(recordAlerts)
    j.page.on('request', (r) => {
      if (r.url().includes('/api/order/selectOrderListForMerchant')) listLoads++
    })
    await openApp(j)
    await topPage(j.page, BOARD).waitFor({ timeout: 20000 })
    // The service worker is in charge, and the board's stream is open.
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await until(() => streamHub(j.server.deps.push).streams() === 1, 10000)
  })

  afterAll(async () => {
    if (restarted) {
      await j.browser.close()
      await restarted.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    } else await j?.close()
  })

  it('rings a console order four times over 15 s, notifies with its title and text, and reloads the board each time', async () => {
    const page = j.page
    await shot(page, 'alerts-board')
    const before = listLoads
    const remark = `少放辣-${Date.now() % 100000}`
    const t0 = Date.now()
    await j.consoleAction('placeOrder', { type: '1', remark })
    await expect.poll(() => plays(page), { timeout: 3000, interval: 20 }).toEqual(['new_order.mp3'])
    const rang = Date.now() - t0
    await expect.poll(() => notes(page)).toHaveLength(1)
    const [note] = await notes(page)
    expect(note.title).toBe('您有新的订单')
    expect(note.body).toContain('新的外卖订单')
    expect(JSON.parse(String(note.data))).toMatchObject({ type: 1 })
    // The board shows the new order.
    await expect.poll(() => topPage(page, BOARD).getByText(remark).count(), { timeout: 3000 }).toBeGreaterThan(0)
    console.log(`[alerts] console order -> first play ${rang} ms`)

    // One play at each of 5, 10 and 15 s (the page's time, run through at once).
    await page.clock.runFor(15000)
    await expect.poll(() => plays(page)).toHaveLength(4)
    const times = await page.evaluate(() => (window as unknown as { __plays: { at: number }[] }).__plays.map((p) => Math.round(p.at)))
    const gaps = times.slice(1).map((t, i) => t - times[i])
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(4990)
    await page.clock.runFor(6000)
    expect(await plays(page)).toEqual(['new_order.mp3', 'new_order.mp3', 'new_order.mp3', 'new_order.mp3'])
    await expect.poll(() => listLoads - before).toBeGreaterThanOrEqual(4)
    await shot(page, 'alerts-after-order')
  })

  it('plays the order-cleared sound once for another order event', async () => {
    const page = j.page
    const n = (await plays(page)).length
    const last = runAction(j.server.deps, 'placeOrder', { type: '1' }) as { orderId: string }
    await expect.poll(async () => (await plays(page)).length, { timeout: 3000 }).toBe(n + 1)
    await j.consoleAction('requestRefund', { orderId: last.orderId })
    await expect.poll(async () => (await plays(page)).filter((p) => p === 'order_clear.mp3').length, { timeout: 3000 }).toBe(1)
  })

  it('hears a message sent while the stream was cut, and reloads the board after reconnecting', async () => {
    const page = j.page
    await page.clock.runFor(16000) // the earlier repeats are over
    const n = (await plays(page)).length
    const before = listLoads
    const hub = streamHub(j.server.deps.push)
    expect(runAction(j.server.deps, 'dropPushStreams', {})).toEqual({ closed: 1 })
    // Placed before the browser has reconnected (it waits 2 s).
    const remark = `断线期间-${Date.now() % 100000}`
    runAction(j.server.deps, 'placeOrder', { type: '1', remark })
    expect(hub.streams()).toBe(0)
    await expect.poll(() => hub.streams(), { timeout: 10000 }).toBe(1)
    await expect.poll(async () => (await plays(page)).slice(n), { timeout: 5000 }).toEqual(['new_order.mp3'])
    await expect.poll(() => topPage(page, BOARD).getByText(remark).count(), { timeout: 3000 }).toBeGreaterThan(0)
    expect(listLoads - before).toBeGreaterThanOrEqual(2) // the reconnect and the play
  })

  it('keeps ringing after the server restarts on the same data folder', async () => {
    const page = j.page
    await page.clock.runFor(16000)
    const n = (await plays(page)).length
    const port = Number(new URL(j.server.root).port)
    const config = j.server.deps.config
    await j.server.app.close()
    restarted = await buildApp(config)
    // An order placed while the server is down to the devices.
    const remark = `重启期间-${Date.now() % 100000}`
    runAction(restarted.deps, 'placeOrder', { type: '1', remark })
    await restarted.app.listen({ port, host: '127.0.0.1' })
    await expect.poll(() => streamHub(restarted!.deps.push).streams(), { timeout: 40000 }).toBe(1)
    await expect.poll(async () => (await plays(page)).slice(n, n + 1), { timeout: 5000 }).toEqual(['new_order.mp3'])
    await expect.poll(() => topPage(page, BOARD).getByText(remark).count(), { timeout: 5000 }).toBeGreaterThan(0)
    // And a live order after the restart.
    runAction(restarted.deps, 'placeOrder', { type: '1' })
    await expect.poll(async () => (await notes(page)).length, { timeout: 3000 }).toBeGreaterThanOrEqual(4)
  })
})

describe('sound banner and update dialogs on the board', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney({ open: false })
    // No touch may unlock sound here, so the start page's seconds are run through the page clock.
    await j.context.clock.install()
    await presetSession(j, '13800138000')
    // Sound stays blocked until the first touch, as on a phone.
    await j.context.addInitScript(() => {
      let touched = false
      for (const t of ['pointerup', 'touchend', 'click']) document.addEventListener(t, () => (touched = true), true)
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!touched) return Promise.reject(new DOMException('play() failed because the user did not interact with the document first.', 'NotAllowedError'))
        return play.call(this)
      }
    })
  })
  afterAll(() => j?.close())

  it('asks for a tap while sound is blocked, offers a forced update with only "开始更新", and downloads it', async () => {
    runAction(j.server.deps, 'publishVersion', { versionNumber: '1.0.10', remark: '新订单提醒更及时\n修复已知问题', isForcedUpdate: '1', sizeKb: '256' })
    const page = j.page
    await page.goto(j.server.root)
    const board = topPage(page, BOARD)
    await expect
      .poll(async () => {
        await page.clock.runFor(1000)
        return board.count()
      })
      .toBe(1)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.waitFor({ timeout: 5000 })
    expect(await dialog.innerText()).toMatch(/^\s*当前版本：v 1\.0\.8\s*最新版本\s*v 1\.0\.10\s*新订单提醒更及时\s*修复已知问题\s*开始更新\s*$/)
    expect(await dialog.getByText('暂不更新').count()).toBe(0)
    const banner = page.getByText('点击此处开启声音提醒')
    expect(await banner.isVisible()).toBe(true)
    await shot(page, 'alerts-update-dialog')

    // A tap outside does not close it.
    await page.mouse.click(20, 20)
    expect(await dialog.isVisible()).toBe(true)

    const download = page.waitForEvent('download')
    await dialog.getByText('开始更新').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.apk$/)
    await expect.poll(() => page.getByRole('dialog', { name: '下载进度' }).count()).toBe(0)
    // Its fade-out may still be running on a busy machine.
    await expect.poll(() => dialog.isVisible()).toBe(false)

    // That tap unlocked sound: the banner is gone.
    await expect.poll(() => banner.count()).toBe(0)
    await shot(page, 'alerts-board-unlocked')
  })

  it('caches the app\'s own files under this build\'s id and no back-end answer', async () => {
    const page = j.page
    const id = /const BUILD_ID = "([0-9a-f]+)"/.exec(fs.readFileSync(path.join(process.env.CLIENT_DIST || 'dist', 'sw.js'), 'utf8'))?.[1]
    expect(id).toBeTruthy()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
      return { names, urls }
    })
    expect(cached.names).toEqual([`merchant-app-${id}`])
    expect(cached.urls).toContain('/')
    expect(cached.urls).toContain('/manifest.webmanifest')
    expect(cached.urls.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true)
    // The board is up: the rest, the alert sounds first, is cached in the background.
    await expect
      .poll(() => page.evaluate(async () => (await caches.match('/static/mp3/new_order.mp3')) !== undefined), { timeout: 15000 })
      .toBe(true)
    // The settings are kept as their last known copy; no back-end answer and not the worker itself.
    expect(cached.urls).toContain('/config.js')
    expect(cached.urls.filter((u) => /^\/(jeecg-boot|console)\/|^\/sw\.js$/.test(u))).toEqual([])
  })
})
