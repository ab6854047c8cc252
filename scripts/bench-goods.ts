// Latency of the goods list for one shop with 10,000 goods in 50 categories, filtered by a
// category and by a name search, beside a trivial route of the same server, over loopback.
// Prints the numbers; asserts nothing.
//   npx tsx scripts/bench-goods.ts [requests per route, default 3000]
import { seedMerchant, startStandIn } from '../server/testing'
import { createSession } from '../server/http/session'
import { nowText } from '../server/ids'
import { measureGet, uncompressed } from './timing'

const GOODS = 10_000
const CATEGORIES = 50
/**
 * Same fallback and clamp idea: no usable number gives 3000, and the range is 100..20000.
 */
const REQUESTS = Math.max(100, Math.min(20000, Number(process.argv[2]) || 3000))
const TIME_LIMIT_MS = 30_000
/**
 * Only the first of the eight names contains 牛肉, so one goods in eight, 1,250 of 10,000, matches
 * the name search.
 */
const DISHES = ['牛肉面', '鸡米饭', '馄饨', '炒饭', '拌面', '盖浇饭', '米线', '饺子']

function fillGoods(s: Awaited<ReturnType<typeof startStandIn>>, shopId: string): { ms: number; categoryIds: string[] } {
  const db = s.db
  const cat = db.prepare("INSERT INTO goods_categories (id, shop_id, name, sort, mark, is_show, create_time, update_time, seq) VALUES (?, ?, ?, ?, '', '1', ?, ?, ?)")
  const goods = db.prepare(
    `INSERT INTO goods (id, shop_id, name, short_name, picture, original_cents, present_cents, description, sort, status, is_hot, is_index, create_time, update_time, seq)
     VALUES (?, ?, ?, ?, 'pumei2/goods/demo/dish1.png', ?, ?, '', 0, ?, 0, 0, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO goods_category_links (goods_id, category_id, pos, sort, seq) VALUES (?, ?, 0, 0, ?)')
  const sku = db.prepare("INSERT INTO goods_skus (id, goods_id, pos, name_sku, price_cents, pack_fee_cents, weight_g_sku, stock_sku, picture_sku) VALUES (?, ?, 0, '标准', ?, 100, 300, 9999, '')")
  const prop = db.prepare(`INSERT INTO goods_properties (id, goods_id, pos, name_sku, value_sku) VALUES (?, ?, 0, '辣度', '["微辣","中辣"]')`)
  const t0 = performance.now()
  const at = nowText()
  const categoryIds = Array.from({ length: CATEGORIES }, (_, i) => `9${String(i).padStart(18, '0')}`)
  // A single commit covers the 50 categories and the 40,000 rows of goods, links, specifications
  // and properties.
  db.transaction(() => {
    categoryIds.forEach((id, i) => cat.run(id, shopId, `分类${i + 1}`, i, at, at, i))
    for (let i = 0; i < GOODS; i++) {
      const id = `8${String(i).padStart(18, '0')}`
      const price = (10 + (i % 30)) * 100
      // Every tenth goods gets status 0. Because categories are dealt out by `i % 50`, these all
      // fall into categories 0, 10, 20, 30 and 40, which hold nothing with status 1.
      goods.run(id, shopId, `${DISHES[i % DISHES.length]}${i}`, DISHES[i % DISHES.length], price, price, i % 10 === 0 ? 0 : 1, at, at, i)
      // Goods are dealt round the categories in turn, giving 200 to each.
      link.run(id, categoryIds[i % CATEGORIES], i)
      sku.run(`${id}S`, id, price)
      prop.run(`${id}P`, id)
    }
  })()
  db.pragma('optimize')
  // The time covers the inserts and the optimize step, but not preparing the statements.
  return { ms: performance.now() - t0, categoryIds }
}

const measure = (url: string, headers: Record<string, string>) => measureGet(url, headers, REQUESTS, TIME_LIMIT_MS)

const s = await startStandIn()
try {
  const m = seedMerchant(s.db)
  const shopId = m.shopIds[0]
  const { ms, categoryIds } = fillGoods(s, shopId)
  // The session belongs to the user who owns the seeded shop, the same shop the list asks for.
  const headers = { 'X-Access-Token': createSession(s.db, m.userId, 3600) }
  const list = (q: string) => `${s.base}/goods/goodsBasic/list?shopId=${shopId}&pageNo=1&pageSize=10&${q}`
  // The category id is wrapped in asterisks, and an empty `status` or `name` leaves that filter
  // open; `**` in the next query does the same for the category.
  const byCategory = list(`sorts=${encodeURIComponent(`*${categoryIds[17]}*`)}&status=&name=`)
  const byName = list(`sorts=**&status=&name=${encodeURIComponent('牛肉面')}`)
  // Category 16 rather than 17, because the filters must overlap: goods with `i % 50 = 17` have
  // odd indexes and never carry the 牛肉 name, which needs `i % 8 = 0`. For 16 the matches are 16,
  // 216, 416 and so on, 50 goods, all with status 1.
  const both = list(`sorts=${encodeURIComponent(`*${categoryIds[16]}*`)}&status=1&name=${encodeURIComponent('牛肉')}`)
  const totalOf = async (u: string) => ((await (await fetch(u, { headers })).json()) as { result: { total: number } }).result.total
  const fmt = (x: number) => x.toFixed(2)
  console.log(`goods of the shop: ${GOODS} in ${CATEGORIES} categories (inserted in ${fmt(ms)} ms, one transaction)`)
  // These totals show that the filters really select rows; the fill provides 200, 1,250 and 50
  // matches. The calls also run each query once before timing.
  console.log(`matching: category ${await totalOf(byCategory)}, name "牛肉面" ${await totalOf(byName)}, category + on sale + "牛肉" ${await totalOf(both)}`)
  const trivial = await measure(`${s.base}/api/imagesCarousel?type=1`, {})
  // Each route compressed, as the client asks, and uncompressed.
  const plain = uncompressed(headers)
  // Rows are collected first and printed after the baseline line. The awaits inside `push` run in
  // order, so two measurements never overlap.
  const rows: [string, Awaited<ReturnType<typeof measure>>][] = []
  for (const [name, url] of [['by category', byCategory], ['by name', byName], ['category+state+name', both]] as const)
    rows.push([`${name}`, await measure(url, headers)], [`${name}, plain`, await measure(url, plain)])
  console.log(`trivial route        GET /api/imagesCarousel  n=${trivial.n}  median ${fmt(trivial.median)} ms  p99 ${fmt(trivial.p99)} ms  ${trivial.rate.toFixed(0)} req/s`)
  for (const [name, r] of rows)
    console.log(`getGoodsList ${name.padEnd(27)} n=${r.n}  median ${fmt(r.median)} ms  p99 ${fmt(r.p99)} ms  ${r.rate.toFixed(0)} req/s  rate/trivial ${(r.rate / trivial.rate).toFixed(2)}`)
  // The target is only printed for the reader to compare; a slow run doesn't fail the script.
  console.log('(target: p99 < 10 ms, rate at least half the trivial route; "plain": answers asked for uncompressed)')
} finally {
  await s.close()
}
