// The client as a new user's phone sees it: Chromium at 375 x 812, throttled through the DevTools
// protocol (4x slower CPU, 150 ms round trip, 1.6 Mbps down), median of 5 runs. Beside the start
// page it measures an anchor built in the same run: a minimal Vite app of Vue 3 with one Vant
// button. Then login tap to the first order card (warm), card tap to the map drawn (first visit)
// and the board's long tasks while it scrolls and loads more. Prints numbers; asserts nothing.
//   npx tsx scripts/bench-client.ts [runs, default 5] [parts: start,login,map,board (default all)]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { launchChromium, phoneContext, presetSession, topPage } from '../e2e/harness'
import { startStandIn, type StandIn } from '../server/testing'
import { runAction } from '../server/console'

const RUNS = Math.max(1, Math.min(15, Number(process.argv[2]) || 5))
const PARTS = new Set((process.argv[3] || 'start,login,map,board').split(','))
const ROOT = path.resolve(import.meta.dirname, '..')
const SKIP_TEXT = '5S跳过'
const BOARD = 'pages/order/index'
const DETAIL = 'pages/orderinfo/index'

/** The mobile profile: round trip 150 ms, 1.6 Mbps down, 750 Kbps up; CPU 4x slower. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_RATE = 4

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
const sleep = (t: number) => new Promise((r) => setTimeout(r, t))

/**
 * In the page: the moment (ms since navigation start) the skip button can be tapped, that is it is
 * drawn and nothing (the splash) lies over its centre. Source text: the page has no tsx helpers.
 */
const TAPPABLE = `(() => {
  window.__tappable = 0
  const probe = () => {
    const el = Array.from(document.querySelectorAll('button')).find((b) => b.textContent.trim() === ${JSON.stringify(SKIP_TEXT)})
    if (el) {
      const r = el.getBoundingClientRect()
      const hit = r.width && r.height ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null
      if (hit && el.contains(hit)) { window.__tappable = performance.now(); return }
    }
    requestAnimationFrame(probe)
  }
  requestAnimationFrame(probe)
})()`

/**
 * In the page: from a tap on `tap` to the next frame after `done` is in the document, both taken by
 * the page's own clock (the test driver's round trips on the slow CPU are not the user's wait).
 */
const tapToShown = (tap: string, done: string) => `(() => {
  window.__span = { tap: 0, shown: 0 }
  document.addEventListener('click', (e) => {
    if (!window.__span.tap && e.target instanceof Element && e.target.closest(${JSON.stringify(tap)})) window.__span.tap = performance.now()
  }, true)
  const mo = new MutationObserver(() => {
    if (!window.__span.tap || !document.querySelector(${JSON.stringify(done)})) return
    mo.disconnect()
    requestAnimationFrame(() => { window.__span.shown = performance.now() })
  })
  mo.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
})()`

/** Waits for the span an instrumented page measured. */
async function span(page: Page): Promise<number> {
  const v = await page.waitForFunction('window.__span && window.__span.shown ? window.__span.shown - window.__span.tap : 0', undefined, { timeout: 60000, polling: 100 })
  return Number(await v.jsonValue())
}

/** In the page: every long task (over 50 ms) with its start and duration. */
const LONG_TASKS = `(() => {
  window.__long = []
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ at: e.startTime, d: e.duration }) })
      .observe({ type: 'longtask', buffered: true })
  } catch (e) { /* no long-task timing in this browser */ }
})()`

/** The anchor: Vue 3 and one Vant button, built with Vite from the installed packages. */
async function buildAnchor(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-anchor-'))
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n    <meta name="viewport" content="width=device-width, initial-scale=1" />\n    <title>anchor</title>\n  </head>\n  <body>\n    <div id="app"></div>\n    <script type="module" src="./main.js"></script>\n  </body>\n</html>\n`,
  )
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    `import { createApp, h } from 'vue'\nimport { Button } from 'vant'\nimport 'vant/es/button/style/index.mjs'\n\ncreateApp({ render: () => h(Button, { type: 'primary' }, () => ${JSON.stringify(SKIP_TEXT)}) }).mount('#app')\n`,
  )
  await build({ root: dir, base: './', configFile: false, logLevel: 'error', build: { outDir: path.join(dir, 'dist'), emptyOutDir: true } })
  return dir
}

/** The app's own build, made with the project's Vite configuration. */
async function buildClient(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-client-'))
  await build({ root: ROOT, logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
  return out
}

/** Serves the anchor's files as a plain static server would (the same plugin the stand-in uses). */
async function serveAnchor(dir: string): Promise<{ root: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: path.join(dir, 'dist'), prefix: '/' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { root: `http://127.0.0.1:${port}/`, close: () => app.close() }
}

async function throttle(page: Page, opts: { cache: boolean }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !opts.cache })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return cdp
}

/** Bytes over the wire of the page's own requests (the worker's are not the page's). */
function countBytes(cdp: CDPSession) {
  const sizes = new Map<string, number>()
  const open = new Set<string>()
  let lastChange = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    open.add(e.requestId)
    lastChange = Date.now()
  })
  cdp.on('Network.loadingFinished', (e) => {
    sizes.set(e.requestId, e.encodedDataLength)
    open.delete(e.requestId)
    lastChange = Date.now()
  })
  cdp.on('Network.loadingFailed', (e) => {
    open.delete(e.requestId)
    lastChange = Date.now()
  })
  return {
    total: () => [...sizes.values()].reduce((a, b) => a + b, 0),
    requests: () => sizes.size,
    /** Resolves when nothing has been in flight for `quiet` ms (at most `max` ms). */
    async idle(quiet = 700, max = 15000): Promise<void> {
      const began = Date.now()
      while (Date.now() - began < max) {
        if (open.size === 0 && Date.now() - lastChange >= quiet) return
        await sleep(50)
      }
    },
  }
}

const newContext = (browser: Browser): Promise<BrowserContext> => phoneContext(browser)

/** A cold load (new profile, cache disabled): time until the skip button can be tapped, and the bytes loaded. */
async function coldStart(browser: Browser, url: string): Promise<{ tappable: number; bytes: number; requests: number }> {
  const context = await newContext(browser)
  try {
    await context.addInitScript(TAPPABLE)
    const page = await context.newPage()
    const cdp = await throttle(page, { cache: false })
    const bytes = countBytes(cdp)
    await page.goto(url, { waitUntil: 'commit' })
    const tappable = Number(await (await page.waitForFunction('window.__tappable || 0', undefined, { timeout: 60000, polling: 100 })).jsonValue())
    await bytes.idle()
    return { tappable, bytes: bytes.total(), requests: bytes.requests() }
  } finally {
    await context.close()
  }
}

/** Waits until the page's service worker controls it and has finished installing its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(`navigator.serviceWorker ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30000))]) : null`)
}

/** Warm (worker installed, files cached): login tap on the login page to the first order card drawn. */
async function loginToBoard(browser: Browser, s: StandIn): Promise<number[]> {
  const context = await newContext(browser)
  const times: number[] = []
  try {
    const first = await context.newPage()
    await first.goto(s.root)
    await workerReady(first)
    // Let the first visit's downloads end, so the next visits start warm.
    await sleep(3000)
    await first.close()
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage()
      await page.goto(s.root)
      await page.getByRole('button', { name: /S跳过$/ }).click({ timeout: 20000 })
      await page.locator('.choose__btn--login').click({ timeout: 20000 })
      const login = topPage(page, 'pages/loginps/index')
      await login.locator('input[autocomplete="username"]').fill(s.deps.config.demoAccount)
      await login.locator('input[type="password"]').fill(s.deps.config.demoPassword)
      await page.evaluate(tapToShown('.login__btn', `section.page:not(.page--hidden)[data-route="${BOARD}"] .card`))
      await throttle(page, { cache: true })
      await login.locator('.login__btn').click()
      times.push(await span(page))
      // Sign out for the next run: the stored session would skip the login.
      await page.evaluate('localStorage.clear()')
      await page.close()
    }
  } finally {
    await context.close()
  }
  return times
}

/** First visit (new profile, cache disabled): card tap on the board to the map's first tile drawn. */
async function cardToMap(browser: Browser, s: StandIn): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser)
    try {
      const page = await context.newPage()
      await presetSessionIn(context, s)
      await throttle(page, { cache: false })
      await page.goto(s.root)
      await page.getByRole('button', { name: /S跳过$/ }).click({ timeout: 60000 })
      const card = topPage(page, BOARD).locator('.dai-chuli .swipe-tabs__page--current .card').first()
      await card.waitFor({ timeout: 60000 })
      await page.evaluate(tapToShown('.card__foot', `section.page:not(.page--hidden)[data-route="${DETAIL}"] .leaflet-tile-loaded`))
      await card.locator('.card__foot').click()
      times.push(await span(page))
    } finally {
      await context.close()
    }
  }
  return times
}

/** Writes a session as a login would (the e2e harness's way), into a context of this script's own. */
async function presetSessionIn(context: BrowserContext, s: StandIn): Promise<void> {
  await presetSession({ server: s, context }, s.deps.config.demoAccount)
}

/** The board with more orders than a page: scroll to the end (a load-more) and back, on the slow CPU. */
async function boardLongTasks(browser: Browser, s: StandIn): Promise<{ max: number; over50: number; tasks: number }[]> {
  const out: { max: number; over50: number; tasks: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser)
    try {
      await presetSessionIn(context, s)
      await context.addInitScript(LONG_TASKS)
      const page = await context.newPage()
      await page.goto(s.root)
      await page.getByRole('button', { name: /S跳过$/ }).click({ timeout: 20000 })
      const list = topPage(page, BOARD).locator('.dai-chuli .swipe-tabs__page--current')
      await list.locator('.card').nth(9).waitFor({ timeout: 20000 })
      await sleep(1000)
      // The driver's own helper script is injected on first use: before the window, not inside it.
      await list.evaluate((el) => el.scrollTop)
      await throttle(page, { cache: true })
      const from = Number(await page.evaluate('performance.now()'))
      const before = await list.locator('.card').count()
      // Scroll to the end in steps, as a finger would; the end asks for the next page.
      for (let step = 0; step < 30; step++) {
        await list.evaluate((el) => el.scrollBy(0, 200))
        await sleep(50)
      }
      await page.waitForFunction(`document.querySelectorAll('section.page:not(.page--hidden) .dai-chuli .swipe-tabs__page--current .card').length > ${before}`, undefined, { timeout: 20000 })
      for (let step = 0; step < 30; step++) {
        await list.evaluate((el) => el.scrollBy(0, 250))
        await sleep(50)
      }
      await sleep(1000)
      const long = (await page.evaluate('window.__long')) as { at: number; d: number }[]
      const mine = long.filter((t) => t.at >= from)
      out.push({ max: mine.reduce((a, t) => Math.max(a, t.d), 0), over50: mine.filter((t) => t.d > 50).length, tasks: mine.length })
    } finally {
      await context.close()
    }
  }
  return out
}

async function main(): Promise<void> {
  const t = Date.now()
  const [anchorDir, clientDir] = await Promise.all([buildAnchor(), buildClient()])
  const anchor = await serveAnchor(anchorDir)
  const s = await startStandIn({ clientDir })
  const browser = await launchChromium()
  try {
    console.log(`builds ready in ${ms(Date.now() - t)}; ${RUNS} runs each, CPU ${CPU_RATE}x, RTT ${NETWORK.latency} ms, 1.6 Mbps down, 375x812`)
    if (PARTS.has('start')) await startFigures(browser, anchor.root, s.root, clientDir)
    // Orders for the board: more than one page under the first status.
    for (let i = 0; i < 25; i++) runAction(s.deps, 'placeOrder', { type: '1', remark: `压测${i}` })
    if (PARTS.has('login')) {
      const login = await loginToBoard(browser, s)
      console.log(`login tap -> first order card, warm: median ${ms(median(login))} (min ${ms(Math.min(...login))}, max ${ms(Math.max(...login))}; goal < 1900 ms, 1500 ms of it the login's wait)`)
    }
    if (PARTS.has('map')) {
      const map = await cardToMap(browser, s)
      console.log(`card tap -> map drawn, first visit: median ${ms(median(map))} (min ${ms(Math.min(...map))}, max ${ms(Math.max(...map))}; goal < 700 ms)`)
    }
    if (PARTS.has('board')) {
      const board = await boardLongTasks(browser, s)
      console.log(
        `board scroll + load-more: longest task median ${ms(median(board.map((x) => x.max)))} (worst ${ms(Math.max(...board.map((x) => x.max)))}), tasks over 50 ms per run ${median(board.map((x) => x.over50))} (goal: none over 50 ms)`,
      )
    }
  } finally {
    await browser.close()
    await s.close()
    await anchor.close()
    fs.rmSync(anchorDir, { recursive: true, force: true })
    fs.rmSync(clientDir, { recursive: true, force: true })
  }
}

/** The start page beside the anchor, cold. */
async function startFigures(browser: Browser, anchorRoot: string, appRoot: string, clientDir: string): Promise<void> {
  const a: { tappable: number; bytes: number; requests: number }[] = []
  const b: { tappable: number; bytes: number; requests: number }[] = []
  // Interleaved, so a slow moment of the machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    a.push(await coldStart(browser, anchorRoot))
    b.push(await coldStart(browser, appRoot))
  }
  const at = median(a.map((x) => x.tappable))
  const bt = median(b.map((x) => x.tappable))
  const ab = median(a.map((x) => x.bytes))
  const bb = median(b.map((x) => x.bytes))
  const picture = fs.statSync(path.join(clientDir, 'static/images/start.png')).size
  console.log(`anchor (Vue 3 + one Vant button), cold: "${SKIP_TEXT}" tappable ${ms(at)}, ${kb(ab)} in ${median(a.map((x) => x.requests))} requests`)
  console.log(`start page, cold:                    "${SKIP_TEXT}" tappable ${ms(bt)}, ${kb(bb)} in ${median(b.map((x) => x.requests))} requests`)
  console.log(`start page / anchor: time ${(bt / at).toFixed(2)}x (goal <= 1.10x), bytes ${(bb / ab).toFixed(2)}x; bytes over anchor + start picture (${kb(picture)}): ${kb(bb - ab - picture)} (goal <= 0)`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
