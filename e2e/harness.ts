// Browser journeys: a stand-in on a loopback port serving the built client, and Chromium at phone size.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startStandIn, type StandIn } from '../server/testing'
import { DEFAULT_TIME_ZONE, type ServerConfig } from '../server/config'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  return '/usr/bin/chromium'
}

export interface Journey {
  server: StandIn
  browser: Browser
  context: BrowserContext
  page: Page
  /** Runs a console action as the operator would. */
  consoleAction(name: string, args?: Record<string, string>): Promise<unknown>
  close(): Promise<void>
}

export interface JourneyOptions {
  server?: Partial<ServerConfig>
  /** Extra Chromium flags (for example a fake camera). */
  args?: string[]
  permissions?: string[]
  /** Open the app at once (default true). */
  open?: boolean
}

/** Pages of the journeys open in this test file (a failing test photographs them). */
export const openPages = new Set<Page>()

let shots = 0
/** A screenshot file name no other test, worker or run shares. */
export function shotFile(name: string): string {
  const dir = process.env.SHOTS_DIR || path.join(os.tmpdir(), 'merchant-e2e-shots')
  fs.mkdirSync(dir, { recursive: true })
  const safe = name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80)
  return path.join(dir, `${safe}-${process.pid}-${Date.now()}-${++shots}.png`)
}

/** A screenshot of a step, kept only when SHOTS_DIR asks for them. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: shotFile(name) })
}

/** Headless Chromium without the background traffic that would skew what a run sees. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
}

/** A fresh profile that looks like a phone at 375x812. */
export function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // In the platform's zone, as a merchant's phone is: record times are the platform's wall clock,
    // and "today" on a card is the phone's own date. In another zone the two part at midnight.
    timezoneId: DEFAULT_TIME_ZONE,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ...extra,
  })
}

export async function startJourney(opts: JourneyOptions = {}): Promise<Journey> {
  // CLIENT_DIST lets parallel runs each test their own build.
  const clientDir = path.resolve(process.env.CLIENT_DIST || 'dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first (vite build)')
  const server = await startStandIn({ clientDir, ...opts.server })
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required', ...(opts.args ?? [])])
  const context = await phoneContext(browser, { permissions: opts.permissions })
  const page = await context.newPage()
  openPages.add(page)
  page.on('close', () => openPages.delete(page))
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  if (opts.open !== false) await page.goto(server.root)
  return {
    server,
    browser,
    context,
    page,
    async consoleAction(name, args = {}) {
      const r = await fetch(`${server.root}console/api/action/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(args),
      })
      const body = (await r.json()) as { result?: unknown; error?: string }
      if (!r.ok) throw new Error(body.error ?? `console ${name} failed`)
      return body.result
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * Opens the app as a returning user does and taps "5S跳过" on the start page, so a journey that
 * starts on the order board does not wait out the start page's five seconds.
 */
export async function openApp(j: Journey): Promise<void> {
  await j.page.goto(j.server.root)
  await topPage(j.page, 'pages/startPage/startPage').locator('.start__skip').tap()
}

/** The page element of the route on top of the stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`section.page:not(.page--hidden)[data-route="${route}"]`)
}

/**
 * Signs a user in without the login screen: a real session on the stand-in, and the session store
 * written as a login would write it. Call before the app is opened (or reload afterwards).
 */
export async function presetSession(j: Pick<Journey, 'server' | 'context'>, username: string): Promise<{ token: string; shopId: string }> {
  const { createSession } = await import('../server/http/session')
  const { merchantOfUser, merchantRecord, userRecord, currentShopOf, shopRecord } = await import('../server/testing')
  const db = j.server.db
  const u = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: string } | undefined
  if (!u) throw new Error(`no user ${username}`)
  const token = createSession(db, u.id, 3600)
  const m = merchantOfUser(db, u.id)
  const shop = currentShopOf(db, u.id)
  const entries: [string, string | number | boolean][] = [['token', token]]
  if (m) {
    entries.push(['market_merchant_', `market_merchant_${m.id}`], ['merchant', JSON.stringify(merchantRecord(m))], ['userInfo', JSON.stringify(userRecord(db, u.id))])
    if (m.state === 1 && shop) entries.push(['shopInfo', JSON.stringify(shopRecord(shop))], ['shopId', shop.id])
  }
  await j.context.addInitScript((kv: [string, string | number | boolean][]) => {
    // about:blank has no storage of its own.
    if (location.origin === 'null' || sessionStorage.getItem('__preset')) return
    sessionStorage.setItem('__preset', '1')
    for (const [k, v] of kv) localStorage.setItem(`mc:${k}`, JSON.stringify(v))
  }, entries)
  return { token, shopId: shop?.id ?? '' }
}

/** Waits until `ok()` holds, checking every 50 ms; fails after `ms`. */
export async function until(ok: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The rows of an operator-console view, read as the operator would. */
export async function consoleView(j: Pick<Journey, 'server'>, name: string): Promise<Record<string, string>[]> {
  const r = await fetch(`${j.server.root}console/api/view/${name}`)
  return ((await r.json()) as { rows: Record<string, string>[] }).rows
}

/** The latest SMS code sent to `phone`, from the operator console. */
export async function smsCode(j: Pick<Journey, 'server'>, phone: string): Promise<string> {
  const row = (await consoleView(j, 'smsCodes')).find((x) => x['手机号'] === phone)
  if (!row) throw new Error(`no code for ${phone}`)
  return row['验证码']
}

/** A real touch drag across the page (Chromium's touch input), `dx` pixels to the right. */
export async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * An init script that records every alert sound the page plays, by file name
 * ("new_order.mp3"), in `window.__plays`; read them with `plays(page)`.
 */
export function recordPlays() {
  const w = window as unknown as { __plays: string[] }
  w.__plays = []
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('/static/mp3/')) w.__plays.push(this.src.replace(/^.*\/static\/mp3\//, ''))
    return play.call(this)
  }
}

/** The alert sounds a page has played so far (see `recordPlays`). */
export function plays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.slice())
}
