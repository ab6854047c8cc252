// New-order alert timings on loopback: from the stand-in accepting a console order to the first play on
// the page, and to the board showing the order (median of 20); then the page's JS heap growth over
// 1,000 pushed messages. Prints numbers only. Orders are placed more than the board's burst apart:
// a new order within BURST_MS of a ring's start joins that ring and plays nothing of its own. Run: npx vite build && npx tsx scripts/bench-alerts.ts
import type { Page } from 'playwright-core'
import { startJourney, presetSession, topPage } from '../e2e/harness'
import { runAction } from '../server/console'
import { streamHub } from '../server/push/push'
import { merchantOfUser } from '../server/testing'
import { BURST_MS, REPEAT_MS, REPEATS } from '../src/pages/order/alerts'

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

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
