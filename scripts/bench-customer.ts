// Latency of the customers' ordering page's calls for a shop with 2,000 goods on sale in 20
// categories (each with two specifications and two properties): the shop as its page shows it,
// and the price of a cart of three lines. Over loopback; prints the numbers, asserts nothing.
//   npx tsx scripts/bench-customer.ts [requests per call, default 300]
import { completeShop, seedMerchant, startStandIn } from '../server/testing'
import { nowText } from '../server/ids'
import { measureGet } from './timing'

const GOODS = 2000
const CATEGORIES = 20
/**
 * A missing, zero or non-numeric argument gives 300; other values are clamped to 50..5000, so 10
 * becomes 50.
 */
const REQUESTS = Math.max(50, Math.min(5000, Number(process.argv[2]) || 300))
const TIME_LIMIT_MS = 20_000

const s = await startStandIn()
try {
  const shopId = seedMerchant(s.db, { shops: [completeShop()] }).shopIds[0]
  const db = s.db
  const at = nowText()
  const cat = db.prepare("INSERT INTO goods_categories (id, shop_id, name, sort, mark, is_show, create_time, update_time, seq) VALUES (?, ?, ?, ?, '', '1', ?, ?, ?)")
  const goods = db.prepare(
    `INSERT INTO goods (id, shop_id, name, short_name, picture, original_cents, present_cents, description, sort, status, is_hot, is_index, create_time, update_time, seq)
     VALUES (?, ?, ?, '', 'pumei2/goods/demo/dish1.png', ?, ?, '', 0, 1, 0, 0, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO goods_category_links (goods_id, category_id, pos, sort, seq) VALUES (?, ?, 0, 0, ?)')
  const sku = db.prepare('INSERT INTO goods_skus (id, goods_id, pos, name_sku, price_cents, pack_fee_cents, weight_g_sku, stock_sku, picture_sku) VALUES (?, ?, ?, ?, ?, 100, 300, 9999, \'\')')
  const prop = db.prepare('INSERT INTO goods_properties (id, goods_id, pos, name_sku, value_sku) VALUES (?, ?, ?, ?, ?)')
  const ids: string[] = []
  // One transaction holds all 12,020 inserts, so SQLite commits once instead of per row, and an
  // error part way leaves nothing behind.
  db.transaction(() => {
    const cats = Array.from({ length: CATEGORIES }, (_, i) => `9${String(i).padStart(18, '0')}`)
    cats.forEach((id, i) => cat.run(id, shopId, `分类${i + 1}`, i, at, at, i))
    for (let i = 0; i < GOODS; i++) {
      const id = `8${String(i).padStart(18, '0')}`
      // Prices repeat every 30 goods: index 0 costs 1000 cents, index 29 costs 3900, index 30 is
      // back at 1000.
      const price = (10 + (i % 30)) * 100
      goods.run(id, shopId, `菜品${i}`, price, price, at, at, i)
      link.run(id, cats[i % CATEGORIES], i)
      sku.run(`${id}S`, id, 0, '小份', price)
      sku.run(`${id}L`, id, 1, '大份', price + 400)
      prop.run(`${id}P`, id, 0, '辣度', '["微辣","中辣"]')
      prop.run(`${id}Q`, id, 1, '面条', '["细面","宽面"]')
      ids.push(id)
    }
  })()
  db.pragma('optimize')

  // Each line takes the large specification (`L`) and one value from each of the two properties,
  // in their order. By the fill, goods 0 costs 1000 + 400 and goods 700 and 1900 cost 2000 + 400
  // each, so two of each come to 12,400 cents before packing and delivery.
  const cart = JSON.stringify({
    shopId,
    type: 1,
    km: 2,
    lines: [0, 700, 1900].map((i) => ({ goodsId: ids[i], skuId: `${ids[i]}L`, values: ['中辣', '宽面'], quantity: 2 })),
  })
  const quote = async () => (await fetch(`${s.root}customer/api/quote`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: cart })).json()
  const answer = (await quote()) as { success: boolean; result: { pay: string } }
  // Checked before anything is timed, so that the figures don't describe the speed of a refusal.
  if (!answer.success) throw new Error('the quote was refused')
  // Twenty untimed calls warm up the server and the connection first.
  for (let i = 0; i < 20; i++) await quote()
  const times: number[] = []
  const began = performance.now()
  // Requests run one after another, and the loop ends at the count or the time limit, whichever
  // comes first; `times.length` is therefore the real sample size.
  for (let i = 0; i < REQUESTS && performance.now() - began < TIME_LIMIT_MS; i++) {
    const t = performance.now()
    await quote()
    times.push(performance.now() - t)
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10.2
  // before 9.1.
  times.sort((a, b) => a - b)
  // With 300 samples the median is index 150 and p99 is index 297; the `Math.min` keeps p = 1
  // inside the array.
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]
  const shop = await measureGet(`${s.root}customer/api/shop/${shopId}`, {}, REQUESTS, TIME_LIMIT_MS)
  const fmt = (x: number) => x.toFixed(2)
  console.log(`shop of ${GOODS} goods in ${CATEGORIES} categories, two specifications and two properties each`)
  console.log(`customerShop  GET  n=${shop.n}  median ${fmt(shop.median)} ms  p99 ${fmt(shop.p99)} ms  ${shop.rate.toFixed(0)} req/s`)
  console.log(`customerQuote POST n=${times.length}  median ${fmt(q(0.5))} ms  p99 ${fmt(q(0.99))} ms  (3 lines, pays ${answer.result.pay})`)
} finally {
  await s.close()
}
