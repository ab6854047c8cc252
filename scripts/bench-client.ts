// The client as a new user's phone sees it: Chromium at 375 x 812, throttled through the DevTools
// protocol (4x slower CPU, 150 ms round trip, 1.6 Mbps down), median of 5 runs with the lowest and
// highest. Beside the start page, cold and warm, it measures an anchor built in the same run: a
// minimal Vite app of Vue 3 with one Vant button, served precompressed (brotli and gzip) as the app
// serves itself, and the same anchor uncompressed. Then login tap to the first order card, card tap
// to the map drawn (first visit, cold and warm), the goods tab shown again, goods details opened,
// the goods list (10,000 goods) and the board loading more to 200 without long tasks, and the
// sales chart's first visit after the board has shown. Prints numbers; asserts nothing.
//   npx tsx scripts/bench-client.ts [runs, default 5] [parts: start,warm,login,map,goods,board,chart (default all)]
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { launchChromium, phoneContext, presetSession, topPage } from '../e2e/harness'
import { seedGoods, seedOrders, startStandIn, type StandIn } from '../server/testing'
import { precompress } from '../build/precompress'

const RUNS = Math.max(1, Math.min(15, Number(process.argv[2]) || 5))
const PARTS = new Set((process.argv[3] || 'start,warm,login,map,goods,board,chart').split(','))
const ROOT = path.resolve(import.meta.dirname, '..')
const SKIP_TEXT = '5S跳过'
const BOARD = 'pages/order/index'
const DETAIL = 'pages/orderinfo/index'
const GOODS = 'pages/goods-manage/goods-manage'
const GOODS_DETAILS = 'pages/goods-manage/goods-details'
const CHART = 'pages/shop/data_statistics/cartogram'
const shown = (route: string) => `section.page:not(.page--hidden)[data-route="${route}"]`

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
/** Median with the lowest and highest. */
const spread = (xs: number[]) => `${ms(median(xs))} (${ms(Math.min(...xs))}-${ms(Math.max(...xs))})`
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

/**
 * In the page: from a tap on `tap` to the frame in which the line chart inside `chart` shows its
 * data, that is the second series' line (its blue, #326FFF) crosses the column at 84% of the
 * canvas, below the legend: inside the stretch between the last two days' points, clear of their
 * round marks (which are drawn before the lines). The canvas alone says nothing: the chart library
 * puts it in empty, before any option is set, and an entry animation draws lines from the left.
 */
const tapToChartDrawn = (tap: string, chart: string) => `(() => {
  window.__span = { tap: 0, shown: 0 }
  document.addEventListener('click', (e) => {
    if (!window.__span.tap && e.target instanceof Element && e.target.closest(${JSON.stringify(tap)})) window.__span.tap = performance.now()
  }, true)
  const drawn = () => {
    const c = document.querySelector(${JSON.stringify(`${chart} canvas`)})
    const g = c && c.width && c.height ? c.getContext('2d') : null
    if (!g) return false
    const px = g.getImageData(Math.floor(c.width * 0.84), 0, 1, c.height).data
    for (let y = Math.floor(c.height * 0.15); y < c.height; y++) {
      const [r, gr, b] = [px[y * 4], px[y * 4 + 1], px[y * 4 + 2]]
      if (b > 200 && r < 110 && gr > 60 && gr < 170) return true
    }
    return false
  }
  const probe = () => {
    if (window.__span.tap && drawn()) window.__span.shown = performance.now()
    else requestAnimationFrame(probe)
  }
  requestAnimationFrame(probe)
})()`

/**
 * Puts a span's instrument into the page before the tap, and readies the driver's own waiting code
 * there: the first wait in a page compiles Playwright's injected script (about 60 ms on the slowed
 * CPU), which would otherwise run inside the measured span.
 */
async function arm(page: Page, instrument: string): Promise<void> {
  await page.evaluate(instrument)
  await page.waitForFunction('true', undefined, { timeout: 60000 })
}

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
  precompress(path.join(dir, 'dist'))
  return dir
}

/** The app's own build, made with the project's Vite configuration. */
async function buildClient(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-client-'))
  await build({ root: ROOT, logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
  return out
}

/**
 * Serves the anchor's files with the plugin and the headers the stand-in uses for the app: hashed
 * files cached for good, the page revalidated; precompressed copies when `compressed`.
 */
async function serveAnchor(dir: string, compressed: boolean): Promise<{ root: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, {
    root: path.join(dir, 'dist'),
    prefix: '/',
    preCompressed: compressed,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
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
      await arm(page, tapToShown('.login__btn', `section.page:not(.page--hidden)[data-route="${BOARD}"] .card`))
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
      await arm(page, tapToShown('.card__foot', `section.page:not(.page--hidden)[data-route="${DETAIL}"] .leaflet-tile-loaded`))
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

/**
 * Warm starts (worker installed or HTTP cache filled by a first visit, in one profile): the time
 * until the skip button can be tapped, and the long tasks before that moment.
 */
async function warmStarts(browser: Browser, url: string): Promise<{ tappable: number; longest: number; over50: number }[]> {
  const context = await newContext(browser)
  const out: { tappable: number; longest: number; over50: number }[] = []
  try {
    await context.addInitScript(TAPPABLE)
    await context.addInitScript(LONG_TASKS)
    const first = await context.newPage()
    await first.goto(url)
    await first.waitForFunction('window.__tappable || 0', undefined, { timeout: 60000, polling: 100 })
    await workerReady(first)
    await sleep(2000)
    await first.close()
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage()
      await throttle(page, { cache: true })
      await page.goto(url, { waitUntil: 'commit' })
      const tappable = Number(await (await page.waitForFunction('window.__tappable || 0', undefined, { timeout: 60000, polling: 100 })).jsonValue())
      const long = ((await page.evaluate('window.__long')) as { at: number; d: number }[]).filter((t) => t.at < tappable)
      out.push({ tappable, longest: long.reduce((a, t) => Math.max(a, t.d), 0), over50: long.filter((t) => t.d > 50).length })
      await page.close()
    }
  } finally {
    await context.close()
  }
  return out
}

/** A profile whose worker has installed and cached the rest of the app (as after a first day's use), with a signed-in session. */
async function warmProfile(browser: Browser, s: StandIn): Promise<BrowserContext> {
  const context = await newContext(browser)
  await presetSessionIn(context, s)
  const page = await context.newPage()
  await page.goto(s.root)
  await page.getByRole('button', { name: /S跳过$/ }).click({ timeout: 60000 })
  await topPage(page, BOARD).locator('.card').first().waitFor({ timeout: 60000 })
  await workerReady(page)
  await restCached(page)
  await page.close()
  return context
}

/** Waits (at most 60 s) until the worker's background caching has nothing left to fetch. */
async function restCached(page: Page): Promise<void> {
  await page.waitForFunction(
    `(async () => {
      const names = await caches.keys()
      if (!names.length) return false
      const have = new Set()
      for (const n of names) for (const r of await (await caches.open(n)).keys()) have.add(new URL(r.url).pathname)
      const sw = await (await fetch('sw.js', { cache: 'no-store' })).text()
      const later = JSON.parse(sw.match(/const LATER = (\\[.*?\\])/)[1])
      return later.every((f) => have.has(new URL(f, location.href).pathname))
    })()`,
    undefined,
    { timeout: 60000, polling: 500 },
  )
}

/** Opens the app on the board in a warm profile, throttled, ready to be measured. */
async function openBoard(context: BrowserContext, s: StandIn, instrument: string[] = []): Promise<Page> {
  for (const script of instrument) await context.addInitScript(script)
  const page = await context.newPage()
  await throttle(page, { cache: true })
  await page.goto(s.root)
  await page.getByRole('button', { name: /S跳过$/ }).click({ timeout: 60000 })
  await topPage(page, BOARD).locator('.card').first().waitFor({ timeout: 60000 })
  return page
}

const tab = (page: Page, name: string) => page.locator('nav.tabbar .tabbar__item', { hasText: name })

/**
 * Warm: the goods tab shown again (board -> goods tab) until its list is drawn, and a goods item's
 * details opened (its edit button to the form drawn with the item's name).
 */
async function goodsFigures(browser: Browser, s: StandIn): Promise<{ again: number[]; details: number[] }> {
  const context = await warmProfile(browser, s)
  const again: number[] = []
  const details: number[] = []
  try {
    const page = await openBoard(context, s)
    await tab(page, '商品管理').click()
    await topPage(page, GOODS).locator('[data-test="goods-card"]').first().waitFor({ timeout: 60000 })
    for (let i = 0; i < RUNS; i++) {
      await tab(page, '订单').click()
      await topPage(page, BOARD).locator('.card').first().waitFor({ timeout: 60000 })
      await sleep(1500)
      await arm(page, tapToShown('nav.tabbar', `${shown(GOODS)} [data-test="goods-card"]`))
      await tab(page, '商品管理').click()
      again.push(await span(page))
      await sleep(1500)
      await arm(page, tapToShown('.one-goods .btn', `${shown(GOODS_DETAILS)} input`))
      await topPage(page, GOODS).locator('.swipe-tabs__page--current [data-test="goods-card"]').first().getByRole('button', { name: '编辑' }).click()
      details.push(await span(page))
      await sleep(500)
      await page.goBack()
      await topPage(page, GOODS).locator('[data-test="goods-card"]').first().waitFor({ timeout: 60000 })
    }
  } finally {
    await context.close()
  }
  return { again, details }
}

/** Card tap to the map drawn on the detail's first visit, in a warm profile. */
async function cardToMapWarm(browser: Browser, s: StandIn): Promise<number[]> {
  const context = await warmProfile(browser, s)
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openBoard(context, s)
      await sleep(1000)
      const card = topPage(page, BOARD).locator('.dai-chuli .swipe-tabs__page--current .card').first()
      await arm(page, tapToShown('.card__foot', `${shown(DETAIL)} .leaflet-tile-loaded`))
      await card.locator('.card__foot').click()
      times.push(await span(page))
      await page.close()
    }
  } finally {
    await context.close()
  }
  return times
}

/**
 * Long tasks while a list loads more, as a finger scrolls it to its end again and again, until it
 * holds `target` items; from the moment it was first drawn.
 */
async function loadMoreTasks(page: Page, listSel: string, item: string, target: number): Promise<{ max: number; over50: number }> {
  const list = page.locator(listSel)
  await list.locator(item).nth(9).waitFor({ timeout: 60000 })
  await sleep(1000)
  await list.evaluate((el) => el.scrollTop)
  const from = Number(await page.evaluate('performance.now()'))
  for (let guard = 0; guard < 200; guard++) {
    const n = await list.locator(item).count()
    if (n >= target) break
    for (let step = 0; step < 6; step++) {
      await list.evaluate((el) => el.scrollBy(0, 400))
      await sleep(50)
    }
    await page.waitForFunction((a) => document.querySelectorAll(a.sel).length > a.n, { sel: `${listSel} ${item}`, n }, { timeout: 20000, polling: 50 }).catch(() => undefined)
  }
  await sleep(1000)
  const long = ((await page.evaluate('window.__long')) as { at: number; d: number }[]).filter((t) => t.at >= from)
  return { max: long.reduce((a, t) => Math.max(a, t.d), 0), over50: long.filter((t) => t.d > 50).length }
}

async function listFigures(browser: Browser, s: StandIn, which: 'board' | 'goods'): Promise<{ max: number; over50: number }[]> {
  const context = await warmProfile(browser, s)
  const out: { max: number; over50: number }[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openBoard(context, s, i === 0 ? [LONG_TASKS] : [])
      if (which === 'board') {
        out.push(await loadMoreTasks(page, `${shown(BOARD)} .dai-chuli .swipe-tabs__page--current`, '.card', 200))
      } else {
        await tab(page, '商品管理').click()
        out.push(await loadMoreTasks(page, `${shown(GOODS)} .swipe-tabs__page--current`, '[data-test="goods-card"]', 200))
      }
      await page.close()
    }
  } finally {
    await context.close()
  }
  return out
}

/**
 * A loopback proxy with the mobile profile's round trip and one shared 1.6 Mbps downlink, for what
 * DevTools throttling does not slow: the service worker's own fetches.
 */
async function slowLink(target: string): Promise<{ root: string; close(): Promise<void> }> {
  const t = new URL(target)
  const bytesPerMs = NETWORK.downloadThroughput / 1000
  let linkFreeAt = 0
  const server = http.createServer((req, res) => {
    setTimeout(() => {
      const up = http.request({ host: t.hostname, port: t.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers)
        res.flushHeaders()
        // Each chunk leaves when the shared link has carried the ones before it; the end follows the last.
        let sent = Promise.resolve()
        r.on('data', (chunk: Buffer) => {
          const now = Date.now()
          linkFreeAt = Math.max(linkFreeAt, now) + chunk.length / bytesPerMs
          const wait = linkFreeAt - now
          r.pause()
          sent = sent.then(() => new Promise<void>((done) => setTimeout(() => (res.write(chunk), r.resume(), done()), wait)))
        })
        r.on('end', () => void sent.then(() => res.end()))
      })
      up.on('error', () => res.destroy())
      req.pipe(up)
    }, NETWORK.latency)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  server.unref()
  return {
    root: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    close: () => new Promise((r) => (server.closeAllConnections(), server.close(() => r()))),
  }
}

/**
 * The sales chart's first visit: a new profile opens the board (cold) and stays on it for 20 s, as a
 * merchant would; then the shop tab, "数据统计", and the tap on "查看更多" until the chart shows its data.
 */
async function chartFirstVisit(browser: Browser, s: StandIn): Promise<{ time: number; bytes: number }[]> {
  const out: { time: number; bytes: number }[] = []
  // The link is the proxy's here, so that the worker's fetches wait for it too; the CPU is slowed as everywhere.
  const link = await slowLink(s.root)
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser)
    try {
      await presetSessionIn(context, s)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
      await page.goto(link.root, { waitUntil: 'commit' })
      await page.getByRole('button', { name: /S跳过$/ }).click({ timeout: 60000 })
      await topPage(page, BOARD).locator('.card').first().waitFor({ timeout: 60000 })
      await sleep(20000)
      await tab(page, '我的').click()
      await topPage(page, 'pages/shop/index').getByText('数据统计').click({ timeout: 60000 })
      const more = topPage(page, 'pages/shop/data_statistics/data_statistics').locator('.card__more').first()
      await more.waitFor({ timeout: 60000 })
      await sleep(1000)
      const bytes = countBytes(cdp)
      await arm(page, tapToChartDrawn('.card__more', `${shown(CHART)} #myChart`))
      await more.click()
      out.push({ time: await span(page), bytes: bytes.total() })
    } finally {
      await context.close()
    }
  }
  await link.close()
  return out
}

async function main(): Promise<void> {
  const t = Date.now()
  const [anchorDir, clientDir] = await Promise.all([buildAnchor(), buildClient()])
  const anchors = { br: await serveAnchor(anchorDir, true), plain: await serveAnchor(anchorDir, false) }
  const s = await startStandIn({ clientDir })
  const browser = await launchChromium()
  try {
    console.log(`builds ready in ${ms(Date.now() - t)}; ${RUNS} runs each, CPU ${CPU_RATE}x, RTT ${NETWORK.latency} ms, 1.6 Mbps down, 375x812; median (lowest-highest)`)
    if (PARTS.has('start')) await startFigures(browser, anchors, s.root, clientDir)
    if (PARTS.has('warm')) {
      const a = await warmStarts(browser, anchors.br.root)
      const b = await warmStarts(browser, s.root)
      const at = median(a.map((x) => x.tappable))
      const bt = median(b.map((x) => x.tappable))
      console.log(`anchor, compressed, warm (HTTP cache):  "${SKIP_TEXT}" tappable ${spread(a.map((x) => x.tappable))}`)
      console.log(
        `start page, warm (service worker):     "${SKIP_TEXT}" tappable ${spread(b.map((x) => x.tappable))}; before it: longest task ${spread(b.map((x) => x.longest))}, ` +
          `tasks over 50 ms ${median(b.map((x) => x.over50))}`,
      )
      console.log(`start page / compressed anchor, warm: ${(bt / at).toFixed(2)}x (goal <= 1.10x, no task over 50 ms before the first screen)`)
    }
    const demo = s.db.prepare('SELECT current_shop_id FROM users WHERE username = ?').pluck().get(s.deps.config.demoAccount) as string
    // Orders for the board: over 200 under the first status; 10,000 goods for the goods list.
    seedOrders(s.db, demo, 210)
    if (PARTS.has('login')) {
      const login = await loginToBoard(browser, s)
      console.log(`login tap -> first order card, warm: ${spread(login)} (goal < 1800 ms, 1500 ms of it the login's wait)`)
    }
    if (PARTS.has('map')) {
      const cold = await cardToMap(browser, s)
      const warm = await cardToMapWarm(browser, s)
      console.log(`card tap -> map drawn, first visit: cold ${spread(cold)}, warm ${spread(warm)} (goal warm < 600 ms)`)
    }
    if (PARTS.has('board')) {
      const board = await listFigures(browser, s, 'board')
      console.log(`board loading more to 200 cards: longest task ${spread(board.map((x) => x.max))}, tasks over 50 ms per run ${median(board.map((x) => x.over50))} (goal: none over 50 ms)`)
    }
    if (PARTS.has('goods') || PARTS.has('chart')) seedGoods(s.db, demo, { goods: 10_000 })
    if (PARTS.has('goods')) {
      const g = await goodsFigures(browser, s)
      console.log(`goods tab shown again -> list drawn, warm: ${spread(g.again)} (goal < 100 ms)`)
      console.log(`goods details opened -> form drawn, warm: ${spread(g.details)} (goal < 250 ms)`)
      const more = await listFigures(browser, s, 'goods')
      console.log(`goods list (10,000 goods) loading more to 200: longest task ${spread(more.map((x) => x.max))}, tasks over 50 ms per run ${median(more.map((x) => x.over50))} (goal: none over 50 ms)`)
    }
    if (PARTS.has('chart')) {
      const c = await chartFirstVisit(browser, s)
      console.log(`sales chart, first visit (20 s after the board showed): ${spread(c.map((x) => x.time))}, ${kb(median(c.map((x) => x.bytes)))} loaded by the page (goal < 800 ms)`)
    }
  } finally {
    await browser.close()
    await s.close()
    await anchors.br.close()
    await anchors.plain.close()
    fs.rmSync(anchorDir, { recursive: true, force: true })
    fs.rmSync(clientDir, { recursive: true, force: true })
  }
}

/** The start page beside both anchors, cold. */
async function startFigures(browser: Browser, anchors: Record<'br' | 'plain', { root: string }>, appRoot: string, clientDir: string): Promise<void> {
  const a: { tappable: number; bytes: number; requests: number }[] = []
  const u: { tappable: number; bytes: number; requests: number }[] = []
  const b: { tappable: number; bytes: number; requests: number }[] = []
  // Interleaved, so a slow moment of the machine weighs on all alike.
  for (let i = 0; i < RUNS; i++) {
    a.push(await coldStart(browser, anchors.br.root))
    u.push(await coldStart(browser, anchors.plain.root))
    b.push(await coldStart(browser, appRoot))
  }
  const at = median(a.map((x) => x.tappable))
  const bt = median(b.map((x) => x.tappable))
  const ab = median(a.map((x) => x.bytes))
  const bb = median(b.map((x) => x.bytes))
  const picture = fs.statSync(path.join(clientDir, 'static/images/start.png')).size
  const line = (name: string, xs: typeof a) => `${name.padEnd(38)}"${SKIP_TEXT}" tappable ${spread(xs.map((x) => x.tappable))}, ${kb(median(xs.map((x) => x.bytes)))} in ${median(xs.map((x) => x.requests))} requests`
  console.log(line('anchor, compressed (brotli/gzip), cold:', a))
  console.log(line('anchor, uncompressed, cold:', u))
  console.log(line('start page, cold:', b))
  console.log(`start page / compressed anchor, cold: time ${(bt / at).toFixed(2)}x (goal <= 1.10x), bytes ${(bb / ab).toFixed(2)}x; bytes over anchor + start picture (${kb(picture)}): ${kb(bb - ab - picture)}`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
