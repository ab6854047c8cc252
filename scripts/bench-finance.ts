// Latency of the finance centre's three calls and the chart's 30-day series with 100,000
// completed orders across 50 shops in the ledger, beside a trivial route of the same server,
// over loopback; and the chart page's own chunk size. Prints the numbers; asserts nothing.
//   npx tsx scripts/bench-finance.ts [requests per route, default 2000]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { seedMerchant, startStandIn } from '../server/testing'
import { createSession } from '../server/http/session'
import { newId, nowText } from '../server/ids'
import { measureGet, uncompressed } from './timing'

const ORDERS = 100_000
const SHOPS = 50
const DAYS = 60
/**
 * Falls back to 2000 without a usable number, then clamps to 100..20000.
 */
const REQUESTS = Math.max(100, Math.min(20000, Number(process.argv[2]) || 2000))
const TIME_LIMIT_MS = 20_000

type StandIn = Awaited<ReturnType<typeof startStandIn>>

/** Completed orders spread over the last 60 days, credited, settled when older than a day, 1 in 20 refunded. */
function fill(s: StandIn, shopIds: string[]): number {
  const db = s.db
  const order = db.prepare(
    `INSERT INTO orders (id, order_no, shop_id, type, status, remark, delivery_name, delivery_mobile, delivery_address, pack_cents, delivery_cents,
       discount_cents, paid_cents, income_cents, pay_time, create_time, update_time, seq)
     VALUES (?, ?, ?, 1, ?, '', '压测顾客', '13800000000', '压测地址', 200, 400, 0, 3000, 2600, ?, ?, ?, ?)`,
  )
  const line = db.prepare("INSERT INTO order_lines (id, order_id, goods_name, name_str, quantity, total_cents, sort) VALUES (?, ?, '招牌牛肉面', '大份', 2, 2400, 0)")
  const income = db.prepare(
    `INSERT INTO shop_incomes (order_id, shop_id, order_no, pay_cents, income_cents, pay_time, credit_time, due_time, state, settled_time, reversed_time)
     VALUES (?, ?, ?, 3000, 2600, ?, ?, ?, ?, ?, ?)`,
  )
  const entry = db.prepare('INSERT INTO ledger_entries (shop_id, kind, order_id, pending_cents, available_cents, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const refund = db.prepare("INSERT INTO order_refunds (id, order_id, reason, amount_cents, state, create_time, audit_time) VALUES (?, ?, '压测', 3000, 1, ?, ?)")
  const t0 = performance.now()
  const now = Date.now()
  // Spacing between orders: 60 days over 100,000 orders is 51,840 ms, so the first order is 60
  // days old and the last about 52 seconds old.
  const step = (DAYS * 86400000) / ORDERS
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const id = `${newId()}${i}`
      const shop = shopIds[i % shopIds.length]
      const at = nowText(new Date(now - DAYS * 86400000 + i * step))
      const due = nowText(new Date(now - DAYS * 86400000 + i * step + 86400000))
      // Refunds come in blocks of 50 consecutive orders (0 to 49, 1000 to 1049 and so on), so with
      // 50 shops each one gets its share. A plain `i % 20` would line up with `i % 50` and put
      // every refund on the same five shops.
      const refunded = Math.floor(i / SHOPS) % 20 === 0
      // Both sides are text, so this relies on `nowText` giving strings that sort in time order.
      // Only orders of the last day, roughly the final 1,670, stay unsettled.
      const settled = due <= nowText(new Date(now))
      order.run(id, `F${i}`, shop, refunded ? -3 : 3, at, at, at, i)
      line.run(`${id}L`, id)
      // State 2 (refunded) wins over 1 (settled) and 0 (pending). An old refunded order still
      // keeps its settled time beside the reversed time.
      income.run(id, shop, `F${i}`, at, at, due, refunded ? 2 : settled ? 1 : 0, settled ? due : '', refunded ? at : '')
      // Ledger rows are signed movements. The credit adds 2600 to pending, and settling moves it:
      // -2600 pending, +2600 available.
      entry.run(shop, 'credit', id, 2600, 0, at)
      if (settled) entry.run(shop, 'settle', id, -2600, 2600, due)
      if (refunded) {
        // The reversal takes the money from where it now lies: available if settled, pending if
        // not. Both columns then sum to zero for a refunded order, while any other order nets
        // 2600.
        entry.run(shop, 'reverse', id, settled ? 0 : -2600, settled ? -2600 : 0, at)
        // The customer gets back the full 3000 paid, whereas the ledger reverses only the shop's
        // 2600 income.
        refund.run(`${id}R`, id, at, at)
      }
    }
  })()
  // Lets SQLite refresh its planner statistics after the bulk load; the time it takes is part of
  // the returned figure.
  db.pragma('optimize')
  return performance.now() - t0
}

const measure = (url: string, headers: Record<string, string>) => measureGet(url, headers, REQUESTS, TIME_LIMIT_MS)

/** The chart page's own chunk and its static imports, gzipped, without the lazily loaded chart library. */
function chartChunk(): { own: number; withImports: number; library: number } {
  // The build goes to a fresh temporary directory, so the project's own build output isn't
  // touched.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-finance-build-'))
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' })
    // Manifest keys are source paths, and `imports` lists further keys, not file names. The Vite
    // build has to emit this manifest, otherwise the read throws.
    const manifest = JSON.parse(fs.readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>
    const gz = (f: string) => zlib.gzipSync(fs.readFileSync(path.join(out, f)), { level: 9 }).length
    const key = Object.keys(manifest).find((k) => k.endsWith('src/pages/shop/data_statistics/cartogram.vue'))
    const lib = Object.keys(manifest).find((k) => k.endsWith('src/platform/echarts.ts'))
    const entry = Object.keys(manifest).find((k) => k.endsWith('index.html'))
    if (!key || !lib || !entry) throw new Error('chart page, chart library or entry missing from the manifest')
    // What the chart page adds to the app's entry (already loaded) when it opens.
    const loaded = new Set<string>()
    // Collects a chunk and everything it imports statically, at any depth. The set check stops
    // repeats and import cycles. `dynamicImports` is not followed, which keeps lazily loaded
    // chunks out of the sum.
    const walk = (k: string, into: Set<string>) => {
      if (into.has(k)) return
      into.add(k)
      for (const i of manifest[k]?.imports ?? []) walk(i, into)
    }
    walk(entry, loaded)
    const page = new Set<string>()
    walk(key, page)
    // If the page reaches {page, a, shared} and the entry reaches {entry, shared}, only page and a
    // count as added.
    const added = [...page].filter((k) => !loaded.has(k))
    // Each file is gzipped on its own and the sizes summed, as the browser fetches them
    // separately.
    return { own: gz(manifest[key].file), withImports: added.reduce((n, k) => n + gz(manifest[k].file), 0), library: gz(manifest[lib].file) }
  } finally {
    // Runs after a failed build or a missing manifest key too, so no build output is left in the
    // temporary directory.
    fs.rmSync(out, { recursive: true, force: true })
  }
}

const s = await startStandIn()
try {
  const demo = s.db.prepare('SELECT id, current_shop_id AS shop FROM users WHERE username = ?').get(s.deps.config.demoAccount) as { id: string; shop: string }
  // Two places are left for the demo account's own shops, which the next line puts first. The
  // count printed below is `shops.length`, not `SHOPS`.
  const others = seedMerchant(s.db, { shops: Array.from({ length: SHOPS - 2 }, () => ({ audit: 1 })) }).shopIds
  const shops = [...(s.db.prepare('SELECT id FROM shops WHERE user_id = ?').pluck().all(demo.id) as string[]), ...others]
  const fillMs = fill(s, shops)
  const token = createSession(s.db, demo.id, 3600)
  const headers = { 'X-Access-Token': token }
  const q = `shopId=${demo.shop}`
  const fmt = (x: number) => x.toFixed(2)
  const count = s.db.prepare('SELECT COUNT(*) FROM shop_incomes').pluck().get() as number
  const mine = s.db.prepare('SELECT COUNT(*) FROM shop_incomes WHERE shop_id = ?').pluck().get(demo.shop) as number
  const seven = (await (await fetch(`${s.base}/bill/statistics/getSevenDaysSalesRecords?${q}`, { headers })).json()) as { result: unknown[] }
  console.log(`completed orders in the ledger: ${count} across ${shops.length} shops (inserted in ${fmt(fillMs)} ms); the demo shop has ${mine}, ${seven.result.length} in the last seven days`)
  // Measured on the same server just before the finance routes, as the baseline for their rates.
  const trivial = await measure(`${s.base}/api/imagesCarousel?type=1`, {})
  console.log(`trivial route                    n=${trivial.n}  median ${fmt(trivial.median)} ms  p99 ${fmt(trivial.p99)} ms  ${trivial.rate.toFixed(0)} req/s`)
  for (const [name, url] of [
    ['getCanBeWithdrawnAmount', `${s.base}/bill/statistics/getCanBeWithdrawnAmount?${q}`],
    ['getToBeSettledAmount', `${s.base}/bill/statistics/getToBeSettledAmount?${q}`],
    ['getSevenDaysSalesRecords', `${s.base}/bill/statistics/getSevenDaysSalesRecords?${q}`],
    ['getTurnover (30 days)', `${s.base}/api/statistics/getSumOfBusiness?${q}&days=30`],
  ] as const) {
    // Compressed, as the client asks, and uncompressed.
    for (const [how, h] of [['', headers], [', plain', uncompressed(headers)]] as const) {
      const r = await measure(url, h)
      // Dividing by the trivial rate largely cancels out the machine's speed: 900 req/s against
      // 1500 gives 0.60, above the 0.5 target.
      console.log(`${(name + how).padEnd(33)}n=${r.n}  median ${fmt(r.median)} ms  p99 ${fmt(r.p99)} ms  ${r.rate.toFixed(0)} req/s  rate / trivial ${(r.rate / trivial.rate).toFixed(2)}`)
    }
  }
  console.log('(target: p99 < 10 ms, rate / trivial >= 0.5; "plain": answers asked for uncompressed)')
} finally {
  await s.close()
}
/**
 * Built only once the server is closed, so the build's load can't disturb the latencies above.
 */
const c = chartChunk()
console.log(`chart page chunk: ${(c.own / 1024).toFixed(1)} KB gzipped, ${(c.withImports / 1024).toFixed(1)} KB with what it adds to the entry (budget 30 KB); chart library loaded with it: ${(c.library / 1024).toFixed(1)} KB`)
