// The benches' busy shop: one merchant whose shop has 100,000 orders (20,000 of them completed and
// credited over the last 60 days, a board list of 13,350 orders being prepared), 10,000 goods in
// 20 categories; beside it quiet merchants with a few orders each. Made through the areas' own
// functions, so the rows are what the stand-in itself would have written.
import type { Deps } from '../server/deps'
import { createSession } from '../server/http/session'
import { nowText } from '../server/ids'
import { seedGoods, seedMerchant, seedOrders, seedSales } from '../server/testing/seeds'
import { ORDER_STATUS } from '../contract/orders'

export const BUSY = { orders: 100_000, completed: 20_000, board: 13_350, goods: 10_000, categories: 20, days: 60 } as const

export interface Seeded {
  busy: { shopId: string; token: string }
  quiet: { shopId: string; token: string }[]
  seconds: number
}

export function seedBusyShop(deps: Deps, quietMerchants = 20): Seeded {
  const db = deps.db
  const t = performance.now()
  const m = seedMerchant(db, { password: 'busy-pass-1' })
  const shopId = m.shopIds[0]
  const now = Date.now()
  const day = 86_400_000
  // Completed sales, spread evenly over the days (the newest a minute ago).
  const perDay = Math.ceil(BUSY.completed / BUSY.days)
  db.transaction(() => {
    for (let k = 0; k < BUSY.completed; k++) seedSales(deps, shopId, 1, { at: new Date(now - 60_000 - (k * day) / perDay) })
  })()
  // The rest of the orders: the oldest dispatched, the newest 13,350 still being prepared.
  const rest = BUSY.orders - BUSY.completed
  const step = (BUSY.days * day) / rest
  db.transaction(() => {
    for (let i = 0; i < rest; i++) seedOrders(db, shopId, 1, { createTime: nowText(new Date(now - BUSY.days * day + i * step)) })
  })()
  db.prepare(
    `UPDATE orders SET status = ? WHERE shop_id = ? AND status = ? AND id NOT IN
       (SELECT id FROM orders WHERE shop_id = ? AND status = ? ORDER BY create_time DESC, seq DESC LIMIT ?)`,
  ).run(ORDER_STATUS.dispatched, shopId, ORDER_STATUS.preparing, shopId, ORDER_STATUS.preparing, BUSY.board)
  seedGoods(db, shopId, {
    categories: Array.from({ length: BUSY.categories }, (_, i) => `分类${i + 1}`),
    goods: BUSY.goods,
    categoriesOf: (i) => [i % BUSY.categories],
  })
  const quiet = Array.from({ length: quietMerchants }, () => {
    const q = seedMerchant(db)
    seedOrders(db, q.shopIds[0], 30)
    return { shopId: q.shopIds[0], token: createSession(db, q.userId, 86_400) }
  })
  db.pragma('optimize')
  return { busy: { shopId, token: createSession(db, m.userId, 86_400) }, quiet, seconds: (performance.now() - t) / 1000 }
}
