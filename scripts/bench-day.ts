// The working day's additions with 100,000 orders in the database: finding an order on 所有订单
// (by order number, phone, last four digits, pick-up code), today's figures of a shop with 5,000
// sales today, and the day number drawn for each new order. Prints the numbers; asserts nothing.
//   npx tsx scripts/bench-day.ts [requests per search, default 1000]
import { startStandIn } from '../server/testing'
import { createSession } from '../server/http/session'
import { newId, nowText, timeMs } from '../server/ids'
import { insertOrder } from '../server/orders/orders'
import { dayStart } from '../server/finance/finance'
import { measureGet, uncompressed } from './timing'

const ORDERS = 100_000
const TODAY_SALES = 5_000
const REQUESTS = Math.max(100, Math.min(20000, Number(process.argv[2]) || 1000))
const TIME_LIMIT_MS = 20_000
const REGULAR = '13912345678'

const s = await startStandIn()
try {
  const db = s.db
  const demo = db.prepare('SELECT id, current_shop_id AS shop FROM users WHERE username = ?').get(s.deps.config.demoAccount) as { id: string; shop: string }
  const shops = db.prepare('SELECT id FROM shops WHERE user_id = ?').pluck().all(demo.id) as string[]
  const order = db.prepare(
    `INSERT INTO orders (id, order_no, shop_id, type, status, pick_code, remark, lat, lng, delivery_name, delivery_mobile, delivery_address,
       delivery_lat, delivery_lng, pack_cents, delivery_cents, discount_cents, paid_cents, income_cents, pay_time, create_time, update_time, seq, day_no)
     VALUES (?, ?, ?, ?, 3, ?, '', 30.27, 120.13, '压测顾客', ?, '压测地址', 30.28, 120.14, 200, 400, 0, 3000, 2600, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare("INSERT INTO order_lines (id, order_id, goods_name, name_str, quantity, total_cents, sort) VALUES (?, ?, '招牌牛肉面', '大份', 2, 2200, 0)")
  const income = db.prepare(
    `INSERT INTO shop_incomes (order_id, shop_id, order_no, pay_cents, income_cents, pay_time, credit_time, due_time) VALUES (?, ?, ?, 3000, 2600, ?, ?, ?)`,
  )
  const todayFrom = timeMs(dayStart(new Date()))
  // The older orders a minute apart before today.
  const start = todayFrom - (ORDERS - TODAY_SALES) * 60000
  const t0 = performance.now()
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const id = `${newId()}${i}`
      // The last TODAY_SALES orders are completed today, a second apart.
      const ms = i >= ORDERS - TODAY_SALES ? todayFrom + (i - (ORDERS - TODAY_SALES)) * 1000 : start + i * 60000
      const at = nowText(new Date(Math.min(ms, Date.now())))
      const type = i % 3 === 0 ? 2 : 1
      // One customer in 200 orders is the regular; the others are 10,000 phones.
      const mobile = i % 200 === 0 ? REGULAR : `138${String(i % 10000).padStart(8, '0')}`
      // Today's orders are numbered above the demo data's; the older ones carry no number.
      const dayNo = ms >= todayFrom ? 1000 + i : null
      order.run(id, `9${String(i).padStart(21, '0')}`, shops[i % shops.length], type, type === 2 ? String(10000000 + i) : null, mobile, at, at, at, i, dayNo)
      line.run(`${id}L`, id)
      income.run(id, shops[i % shops.length], `B${i}`, at, at, at)
    }
  })()
  db.pragma('optimize')
  const fillMs = performance.now() - t0
  const token = createSession(db, demo.id, 3600)
  const headers = uncompressed({ 'X-Access-Token': token })
  const fmt = (x: number) => x.toFixed(2)
  console.log(`orders in the database: ${db.prepare('SELECT COUNT(*) FROM orders').pluck().get()} (inserted in ${fmt(fillMs)} ms)`)

  const searches: [string, string][] = [
    ['order number', `9${String(40000).padStart(21, '0')}`],
    ['phone', '13800004320'],
    ['last four digits', '5678'],
    ['pick-up code', String(10000000 + 30000)],
  ]
  const list = `${s.base}/bill/statistics/getSalesRecordPage?shopId=${demo.shop}&pageNo=1&pageSize=10`
  const plain = await measureGet(list, headers, REQUESTS, TIME_LIMIT_MS)
  console.log(`所有订单 list (no keyword)         n=${plain.n}  median ${fmt(plain.median)} ms  p99 ${fmt(plain.p99)} ms`)
  for (const [what, kw] of searches) {
    const url = `${list}&keyword=${kw}`
    const check = (await (await fetch(url, { headers })).json()) as { result: { total: number } }
    const t = await measureGet(url, headers, REQUESTS, TIME_LIMIT_MS)
    console.log(`search by ${what.padEnd(17)} ${String(check.result.total).padStart(4)} found  n=${t.n}  median ${fmt(t.median)} ms  p99 ${fmt(t.p99)} ms`)
  }

  const today = `${s.base}/api/statistics/getToday?shopId=${demo.shop}`
  const figures = (await (await fetch(today, { headers })).json()) as { result: unknown }
  const t = await measureGet(today, headers, REQUESTS, TIME_LIMIT_MS)
  console.log(`today's figures ${JSON.stringify(figures.result)}  n=${t.n}  median ${fmt(t.median)} ms  p99 ${fmt(t.p99)} ms`)

  // New orders on a day that has thousands already: each draws its day number from the index.
  const N = 2000
  const t1 = performance.now()
  db.transaction(() => {
    for (let i = 0; i < N; i++) insertOrder(db, { shopId: demo.shop, type: 1 })
  })()
  const perOrder = (performance.now() - t1) / N
  const highest = db.prepare('SELECT MAX(day_no) FROM orders WHERE shop_id = ? AND substr(create_time, 1, 10) = substr(?, 1, 10)').pluck().get(demo.shop, nowText())
  console.log(`new orders: ${N} stored at ${fmt(perOrder)} ms each (day number, lines, receipt and log included); the day's highest number now ${highest}`)
} finally {
  await s.close()
}
