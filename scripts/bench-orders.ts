// Latency of the board's order list with 100,000 orders in the database, beside a trivial route
// of the same server, over loopback. Prints the numbers; asserts nothing.
//   npx tsx scripts/bench-orders.ts [requests per route, default 3000]
import { startStandIn } from '../server/testing'
import { createSession } from '../server/http/session'
import { newId, nowText } from '../server/ids'
import { measureGet, uncompressed } from './timing'

const ORDERS = 100_000
/**
 * Missing, zero or non-numeric arguments fall back to 3000; other values are held within 100 to
 * 20000, so 50 becomes 100.
 */
const REQUESTS = Math.max(100, Math.min(20000, Number(process.argv[2]) || 3000))
const TIME_LIMIT_MS = 30_000
const STATUSES = [1, 2, 3, -2, -3]

/**
 * Writes straight to the tables, one order with one line and one log entry per step, and returns
 * the milliseconds taken, the optimize step included.
 */
function fillOrders(s: Awaited<ReturnType<typeof startStandIn>>, shopIds: string[]): number {
  const db = s.db
  const order = db.prepare(
    `INSERT INTO orders (id, order_no, shop_id, type, status, pick_code, remark, lat, lng, delivery_name, delivery_mobile, delivery_address,
       delivery_lat, delivery_lng, pack_cents, delivery_cents, discount_cents, paid_cents, income_cents, pay_time, create_time, update_time, seq)
     VALUES (?, ?, ?, ?, ?, ?, '', 30.27, 120.13, '压测顾客', '13800000000', '压测地址', 30.28, 120.14, 200, 400, 0, 3000, 2600, ?, ?, ?, ?)`,
  )
  const line = db.prepare("INSERT INTO order_lines (id, order_id, goods_name, name_str, quantity, total_cents, sort) VALUES (?, ?, '招牌牛肉面', '大份', 1, 2200, 0)")
  const log = db.prepare("INSERT INTO order_status_log (order_id, status, name, create_time) VALUES (?, 1, '订单已支付', ?)")
  const t0 = performance.now()
  // Orders lie one second apart and end one second before now, so 100,000 of them reach back about
  // 27.8 hours.
  const start = Date.now() - ORDERS * 1000
  // One transaction covers all 300,000 inserts; committing each on its own would make the fill far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const id = `${newId()}${i}`
      const at = nowText(new Date(start + i * 1000))
      // Every third order is type 2, and only those get a pick code; the others store null.
      const type = i % 3 === 0 ? 2 : 1
      // Shop, type and status each cycle on the index. For i = 7 the type is 1 and the status is
      // STATUSES[2], which is 3. Type 1 with status 1, the pair the measured list asks for, needs
      // i divisible by 5 but not by 3: 20,000 - 6,667 = 13,333 orders, shared among the shops.
      order.run(id, `B${i}`, shopIds[i % shopIds.length], type, STATUSES[i % STATUSES.length], type === 2 ? String(10000000 + i) : null, at, at, at, i)
      line.run(`${id}L`, id)
      log.run(id, at)
    }
  })()
  // Lets SQLite refresh its planner statistics where it finds that useful, now that the tables
  // have grown so much.
  db.pragma('optimize')
  return performance.now() - t0
}

const measure = (url: string, headers: Record<string, string>) => measureGet(url, headers, REQUESTS, TIME_LIMIT_MS)

/**
 * Seeding is left on here because the demo account and its shops are looked up next.
 */
const s = await startStandIn()
try {
  const demo = s.db.prepare('SELECT id, current_shop_id AS shop FROM users WHERE username = ?').get(s.deps.config.demoAccount) as { id: string; shop: string }
  const shops = s.db.prepare('SELECT id FROM shops WHERE user_id = ?').pluck().all(demo.id) as string[]
  const fillMs = fillOrders(s, shops)
  // Counts the whole table, so orders that were there before the fill are included.
  const total = s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
  const token = createSession(s.db, demo.id, 3600)
  const headers = { 'X-Access-Token': token }
  const listUrl = `${s.base}/api/order/selectOrderListForMerchant?shopId=${demo.shop}&type=1&status=1&pageNo=3&pageSize=10`
  // Fetched once outside the timing, to report how many orders match and how many the page holds.
  // Page 3 has records only if more than 20 match.
  const check = (await (await fetch(listUrl, { headers })).json()) as { result: { total: number; records: unknown[] } }
  const trivial = await measure(`${s.base}/api/imagesCarousel?type=1`, {})
  const list = await measure(listUrl, headers)
  const plain = await measure(listUrl, uncompressed(headers))
  const fmt = (x: number) => x.toFixed(2)
  console.log(`orders in the database: ${total} (inserted in ${fmt(fillMs)} ms, one transaction)`)
  console.log(`list under test: shop ${demo.shop}, takeout, status 1, page 3 of ${Math.ceil(check.result.total / 10)} (${check.result.total} matching, ${check.result.records.length} on the page)`)
  console.log(`trivial route  GET /api/imagesCarousel          n=${trivial.n}  median ${fmt(trivial.median)} ms  p99 ${fmt(trivial.p99)} ms  ${trivial.rate.toFixed(0)} req/s`)
  console.log(`getOrderList   GET /api/order/selectOrderList…  n=${list.n}  median ${fmt(list.median)} ms  p99 ${fmt(list.p99)} ms  ${list.rate.toFixed(0)} req/s`)
  console.log(`getOrderList, plain                              n=${plain.n}  median ${fmt(plain.median)} ms  p99 ${fmt(plain.p99)} ms  ${plain.rate.toFixed(0)} req/s`)
  // A ratio of 0.5 means the list serves half as many requests per second as the trivial route.
  console.log(`getOrderList rate / trivial rate: ${(list.rate / trivial.rate).toFixed(2)}, plain ${(plain.rate / trivial.rate).toFixed(2)}  (target: p99 < 10 ms, ratio >= 0.5)`)
} finally {
  await s.close()
}
