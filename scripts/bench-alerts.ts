// New-order alert timings on loopback: from the stand-in accepting a console order to the first play on
// the page, and to the board showing the order (median of 20); then the page's JS heap growth over
// 1,000 pushed messages. Prints numbers only. Orders are placed more than the board's burst apart:
// a new order within BURST_MS of a ring's start joins that ring and plays nothing of its own. Then Web Push: from an order placed to its message delivered at a Web Push
// receiver on loopback (median and p99 over 1,000 orders, 200 subscriptions of 100 merchants), and
// the rate of placing orders with and without those subscriptions, side by side. Run: npx vite build && npx tsx scripts/bench-alerts.ts
// (`webpush` or `board` as argument runs one part)
import type { Page } from 'playwright-core'
import { startJourney, presetSession, topPage } from '../e2e/harness'
import { runAction } from '../server/console'
import { streamHub } from '../server/push/push'
import { merchantOfUser } from '../server/testing'
import { BURST_MS, REPEAT_MS, REPEATS } from '../src/pages/order/alerts'
import { seedMerchant, testServer, type TestServer } from '../server/testing'
import { Worker } from 'node:worker_threads'
import { decrypt, subscriber, type Received, type Subscriber } from '../server/testing/webPushReceiver'

const RUNS = 20
const MESSAGES = 1000

/**
 * In the page: when each alert sound starts, and whether it was started by an arriving message.
 * Kept as source text: tsx would add helpers to a serialised function that the page does not have.
 */
const INSTRUMENT = `(() => {
  window.__plays = []
  window.__messages = 0
  window.__inMessage = false
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (this.src.includes('/static/mp3/')) window.__plays.push({ at: Date.now(), fromMessage: window.__inMessage })
    return play.call(this)
  }
  const add = EventSource.prototype.addEventListener
  EventSource.prototype.addEventListener = function (type, fn, o) {
    if (type !== 'message' || typeof fn !== 'function') return add.call(this, type, fn, o)
    return add.call(this, type, function (ev) {
      window.__messages++
      window.__inMessage = true
      try { return fn.call(this, ev) } finally { window.__inMessage = false }
    }, o)
  }
})()`

/** In the page: notes the time the board's text first contains the remark. */
const watchFor = (remark: string) => `(() => {
  window.__shown = 0
  const r = ${JSON.stringify(remark)}
  const mo = new MutationObserver(() => {
    if (document.body.textContent.includes(r)) { window.__shown = Date.now(); mo.disconnect() }
  })
  mo.observe(document.body, { childList: true, subtree: true, characterData: true })
})()`

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // The debug log's console entries are kept by the attached inspector only (not on a phone): drop them.
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize / 1024 / 1024
}

async function main(): Promise<void> {
  const j = await startJourney({ open: false })
  try {
    const user = j.server.deps.config.demoAccount
    await presetSession(j, user)
    await j.context.addInitScript(INSTRUMENT)
    const page = j.page
    if (process.env.DEBUG) page.on('console', (m) => console.log('[console]', m.text().slice(0, 160)))
    await page.goto(j.server.root)
    await topPage(page, 'pages/order/index').waitFor({ timeout: 20000 })
    const hub = streamHub(j.server.deps.push)
    while (hub.streams() < 1) await sleep(20)
    await sleep(500)

    const toPlay: number[] = []
    const toBoard: number[] = []
    let silent = 0
    for (let i = 0; i < RUNS; i++) {
      const remark = `bench-${i}-${Date.now() % 100000}`
      // The board reports when the order's text appears.
      await page.evaluate(watchFor(remark))
      const t0 = Date.now()
      runAction(j.server.deps, 'placeOrder', { type: '1', remark })
      const shown = Number(await (await page.waitForFunction('window.__shown || 0', undefined, { timeout: 10000 })).jsonValue())
      const first = Number(await page.evaluate(`(window.__plays.find((p) => p.fromMessage && p.at >= ${t0}) || { at: 0 }).at`))
      // A run without a play of its own is counted, not taken as a time.
      if (first) toPlay.push(first - t0)
      else silent++
      toBoard.push(shown - t0)
      // Past the burst, so the next order starts a ring of its own.
      await sleep(BURST_MS + 300)
    }
    const played = toPlay.length ? `median ${median(toPlay)} ms  (min ${Math.min(...toPlay)}, max ${Math.max(...toPlay)}; target < 200 ms)` : 'no play'
    console.log(`console order -> first play:  ${played}${silent ? `; ${silent} of ${RUNS} orders played nothing` : ''}`)
    console.log(`console order -> board shows: median ${median(toBoard)} ms  (min ${Math.min(...toBoard)}, max ${Math.max(...toBoard)}; target < 500 ms)`)

    // Heap: let the repeats end, then push 1,000 messages (one in ten a new order) and let them end too.
    const uid = (j.server.db.prepare('SELECT id FROM users WHERE username = ?').get(user) as { id: string }).id
    const merchantId = merchantOfUser(j.server.db, uid)!.id
    await sleep(16000)
    const before = await heapMb(page)
    const playsBefore = Number(await page.evaluate('window.__plays.length'))
    const messagesBefore = Number(await page.evaluate('window.__messages'))
    for (let i = 0; i < MESSAGES; i++) {
      const type = i % 10 === 0 ? 1 : 2 + (i % 3)
      j.server.deps.push.publish(merchantId, { title: '订单消息', content: `第${i + 1}条`, payload: { type, orderId: `bench-${i}` } })
      if (i % 50 === 49) await sleep(250)
    }
    // Bursts ring once (see the top): the plays are fewer than the messages by design. Wait until
    // every message has arrived, then for the last ring's repeats and the players' release.
    let arrived = 0
    for (let t = 0; t < 120; t++) {
      arrived = Number(await page.evaluate('window.__messages')) - messagesBefore
      if (arrived >= MESSAGES) break
      await sleep(500)
    }
    await sleep(REPEAT_MS * REPEATS + 4000)
    // The recording arrays of this script are not the app's: drop them before measuring.
    const plays = Number(await page.evaluate('(() => { const n = window.__plays.length; window.__plays = []; return n })()'))
    const after = await heapMb(page)
    console.log(`messages arrived: ${arrived} of ${MESSAGES}; sounds played: ${plays - playsBefore} (bursts ring once)`)
    console.log(`JS heap: ${before.toFixed(2)} MB -> ${after.toFixed(2)} MB, growth ${(after - before).toFixed(2)} MB (target < 5 MB)`)
  } finally {
    await j.close()
  }
}

// ---- Web Push ----

const WP_ORDERS = 1000
const WP_MERCHANTS = 100
const WP_DEVICES = 2
/** Orders per second while the delivery times are taken (a busy lunch of all 100 shops together). */
const WP_PACE = 100

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/**
 * A Web Push service on loopback in a thread of its own (so its work is not counted as the
 * stand-in's): it answers 201 and notes each message's arrival; `take` hands over what arrived.
 */
const RECEIVER = `
const http = require('node:http')
const { parentPort } = require('node:worker_threads')
let got = []
const server = http.createServer((req, res) => {
  const chunks = []
  req.on('data', (c) => chunks.push(c))
  req.on('end', () => {
    got.push({ path: req.url, at: Date.now(), body: Buffer.concat(chunks) })
    res.writeHead(201).end()
  })
})
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }))
parentPort.on('message', (m) => {
  if (m === 'take') { parentPort.postMessage({ got }); got = [] }
  if (m === 'close') server.close(() => process.exit(0))
})
`
async function threadReceiver() {
  const w = new Worker(RECEIVER, { eval: true })
  const next = () => new Promise<{ port?: number; got?: { path: string; at: number; body: Uint8Array }[] }>((r) => w.once('message', r))
  const { port } = await next()
  const origin = `http://127.0.0.1:${port}`
  return {
    endpoint: (name: string) => `${origin}/push/${name}`,
    async take(): Promise<Received[]> {
      w.postMessage('take')
      const { got = [] } = await next()
      return got.map((g) => ({ path: g.path, at: g.at, body: Buffer.from(g.body), headers: {} }))
    },
    close: async () => {
      w.postMessage('close')
      await new Promise((r) => w.once('exit', r))
    },
  }
}

/** A stand-in with 100 merchants of one shop each, and (when asked) two registered devices each. */
async function pushStandIn(rx: Awaited<ReturnType<typeof threadReceiver>>, devices: number) {
  const shops: string[] = []
  const merchants: { userId: string; merchantId: string }[] = []
  const s = await testServer({
    config: { pushAllowLoopback: true },
    seed: ({ db }) => {
      for (let i = 0; i < WP_MERCHANTS; i++) {
        const m = seedMerchant(db)
        shops.push(m.shopIds[0])
        merchants.push(m)
      }
    },
  })
  const subs = new Map<string, Subscriber>()
  for (const m of merchants) {
    const token = s.sessionFor(m.userId)
    for (let d = 0; d < devices; d++) {
      const sub = subscriber()
      const name = `${m.merchantId}-${d}`
      subs.set(`/push/${name}`, sub)
      const r = await s.call(token, 'registerPush', { alias: `market_merchant_${m.merchantId}`, subscription: { endpoint: rx.endpoint(name), keys: sub.keys } })
      if (!r.success) throw new Error(`register: ${r.message}`)
    }
  }
  return { s, shops, subs }
}

/** Orders placed one after the other as fast as they go (each answered before the next, as over HTTP): orders per second. */
async function orderRate(s: TestServer, shops: string[]): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < WP_ORDERS; i++) {
    runAction(s.deps, 'placeOrder', { shopId: shops[i % shops.length], type: '1' })
    // What is queued behind an answer (the stream, the Web Push sends) runs between orders.
    await new Promise((r) => setImmediate(r))
  }
  return WP_ORDERS / ((performance.now() - t0) / 1000)
}

/** Orders at a steady pace: when each one's message was stored (by its id), and how long placing each took. */
async function pacedOrders(s: TestServer, shops: string[]) {
  const placedAt = new Map<number, number>()
  const took: number[] = []
  const hub = streamHub(s.deps.push)
  const start = Date.now()
  for (let i = 0; i < WP_ORDERS; i++) {
    const t0 = performance.now()
    runAction(s.deps, 'placeOrder', { shopId: shops[i % shops.length], type: '1' })
    took.push(performance.now() - t0)
    placedAt.set(hub.latest(), Date.now())
    const due = start + ((i + 1) * 1000) / WP_PACE
    await sleep(Math.max(0, due - Date.now()))
  }
  return { placedAt, answer: { median: median(took), p99: percentile(took, 99) } }
}

async function webPushBench(): Promise<void> {
  const rx = await threadReceiver()
  try {
    // Side by side: the same orders, without and with the subscriptions.
    const bare = await pushStandIn(rx, 0)
    const rateBare = await orderRate(bare.s, bare.shops)
    const pacedBare = await pacedOrders(bare.s, bare.shops)
    await bare.s.close()
    const full = await pushStandIn(rx, WP_DEVICES)
    const sender = streamHub(full.s.deps.push).webPush
    if (!sender) throw new Error('no web push')
    const rateFull = await orderRate(full.s, full.shops)
    await sender.idle()
    console.log(`web push: placing orders, ${WP_ORDERS} one after the other: ${rateBare.toFixed(0)} orders/s without subscriptions, ${rateFull.toFixed(0)} orders/s with ${full.subs.size} (${((rateFull / rateBare) * 100).toFixed(0)} %)`)

    // Delivery times: orders at a steady pace, each message found again by its id at the receiver.
    await rx.take()
    const { placedAt, answer: pacedFull } = await pacedOrders(full.s, full.shops)
    await sender.idle()
    console.log(
      `web push: placing one order at ${WP_PACE}/s takes median ${pacedBare.answer.median.toFixed(2)} ms, p99 ${pacedBare.answer.p99.toFixed(2)} ms without subscriptions; ` +
        `median ${pacedFull.median.toFixed(2)} ms, p99 ${pacedFull.p99.toFixed(2)} ms with ${full.subs.size} (sends run after the answer)`,
    )
    const perDelivery: number[] = []
    const lastOfOrder = new Map<number, number>()
    for (const g of await rx.take()) {
      const sub = full.subs.get(g.path)
      if (!sub) continue
      const id = (JSON.parse(decrypt(g.body, sub)) as { id: number }).id
      const t0 = placedAt.get(id)
      if (t0 === undefined) continue
      perDelivery.push(g.at - t0)
      lastOfOrder.set(id, Math.max(lastOfOrder.get(id) ?? 0, g.at - t0))
    }
    const orders = [...lastOfOrder.values()]
    console.log(
      `web push: order placed -> delivered at the receiver (${WP_ORDERS} orders at ${WP_PACE}/s, ${full.subs.size} subscriptions): ` +
        `median ${median(perDelivery)} ms, p99 ${percentile(perDelivery, 99)} ms over ${perDelivery.length} deliveries; ` +
        `to an order's last device median ${median(orders)} ms, p99 ${percentile(orders, 99)} ms; ${sender.stats().dropped} dropped`,
    )
    await full.s.close()
  } finally {
    await rx.close()
  }
}

async function run(): Promise<void> {
  const part = process.argv[2]
  if (part !== 'board') await webPushBench()
  if (part !== 'webpush') await main()
}

run().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
