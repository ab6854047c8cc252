// The board's list answers what plain SQL over the stored rows says: the same orders in the same
// order (newest first; equal times by sequence, then as stored), the same total and page count,
// each order with its own lines and its newest refund request. Guards every faster way of reading it.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { ok, page } from '../http/envelope'
import { createMerchantAccount, testServer, type TestServer } from '../testing'
import { insertOrder } from './orders'
import { advanceErrand, insertLine, insertRefund, orderPage, orderRecords, startErrand, touchOrder } from './queries'

let s: TestServer
let token: string
let shopId: string

beforeAll(async () => {
  s = await testServer({
    seed: ({ db }) => {
      const owner = createMerchantAccount(db, { username: '13700000021', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }] })
      const other = createMerchantAccount(db, { username: '13700000022', password: 'x12345678', merchant: { state: 1 }, shops: [{ audit: 1 }] })
      const shop = owner.shopIds[0]
      // 40 orders over a few seconds: many share a second, some share the second and the sequence too.
      for (let i = 0; i < 40; i++) {
        const o = insertOrder(db, { shopId: shop, type: i % 4 === 3 ? 2 : 1, createTime: `2026-03-0${1 + (i % 3)} 12:00:0${Math.floor(i / 9)}` })
        if (i % 5 === 0) db.prepare(`UPDATE orders SET create_time = '2026-03-02 12:00:00', seq = 7, day_no = NULL WHERE id = ?`).run(o.id)
        if (i % 6 === 1) db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(o.id)
        if (i % 7 === 2) {
          db.prepare('UPDATE orders SET status = -2, prev_status = status WHERE id = ?').run(o.id)
          for (const [k, at] of ['2026-03-04 09:00:00', '2026-03-04 10:00:00'].entries())
            insertRefund(db, { id: `${o.id}-r${k}`, order_id: o.id, reason: `原因${k}`, amount_cents: 100 + k, state: k === 0 ? 2 : 0, create_time: at, audit_time: '' })
        }
      }
      // Another merchant's orders at the same times must never show.
      for (let i = 0; i < 5; i++) insertOrder(db, { shopId: other.shopIds[0], type: 1, createTime: '2026-03-01 12:00:00' })
      shopId = shop
    },
  })
  const owner = s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get('13700000021') as string
  token = s.sessionFor(owner)
})
afterAll(async () => s.close())

/** What plain SQL says a page holds. */
function expected(type: number, status: number, pageNo: number, pageSize: number) {
  const ids = s.db
    .prepare('SELECT id FROM orders WHERE shop_id = ? AND type = ? AND status = ? ORDER BY create_time DESC, seq DESC, rowid LIMIT ? OFFSET ?')
    .pluck()
    .all(shopId, type, status, pageSize, (pageNo - 1) * pageSize) as string[]
  const total = s.db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ? AND type = ? AND status = ?').pluck().get(shopId, type, status) as number
  const lines = (id: string) => s.db.prepare('SELECT goods_name FROM order_lines WHERE order_id = ? ORDER BY sort').pluck().all(id)
  const refund = (id: string) => s.db.prepare('SELECT id FROM order_refunds WHERE order_id = ? ORDER BY create_time DESC, rowid DESC LIMIT 1').pluck().get(id) ?? null
  return { total, pages: Math.ceil(total / pageSize), records: ids.map((id) => ({ id, status, lines: lines(id), refund: refund(id) })) }
}

describe('the board list against plain SQL', () => {
  const cases: [string, number, number, number[], number][] = [
    // name, type, status, pages asked, page size
    ['takeout being prepared, every page and one past the end', 1, 1, [1, 2, 3, 4, 5], 5],
    ['takeout being prepared, one order a page down the whole list', 1, 1, Array.from({ length: 26 }, (_, i) => i + 1), 1],
    ['takeout dispatched', 1, 2, [1, 2], 3],
    ['takeout asking for a refund, with its newest request', 1, -2, [1, 2], 2],
    ['pick-up waiting, one page of ten', 2, 1, [1, 2], 10],
    ['a status with no orders', 2, 3, [1], 10],
  ]
  it.each(cases)('%s', async (_name, type, status, pages, pageSize) => {
    let seen = 0
    for (const pageNo of pages) {
      const want = expected(type, status, pageNo, pageSize)
      const got = await s.call(token, 'getOrderList', { shopId, type, status, pageNo, pageSize })
      expect(got.success).toBe(true)
      expect({ total: got.result.total, pages: got.result.pages, current: got.result.current, size: got.result.size }).toEqual({
        total: want.total,
        pages: want.pages,
        current: pageNo,
        size: pageSize,
      })
      const records = got.result.records!.map((r) => ({ id: r.id, status: r.status, lines: r.orderLineList!.map((l) => l.goodsName), refund: r.orderRefund?.id ?? null }))
      expect(records).toEqual(want.records)
      seen += records.length
    }
    // The fixture gives every case orders to compare, except the empty status.
    expect(seen > 0).toBe(!(type === 2 && status === 3))
  })

  it('a page far down follows a change of the list above it', async () => {
    const page = (pageNo: number) => s.call(token, 'getOrderList', { shopId, type: 1, status: 1, pageNo, pageSize: 4 })
    const ids = async (pageNo: number) => (await page(pageNo)).result.records!.map((r) => r.id)
    const before = await ids(5)
    expect(before).toEqual(expected(1, 1, 5, 4).records.map((r) => r.id))
    // The newest order leaves the list: everything below moves up one.
    const newest = expected(1, 1, 1, 1).records[0].id
    s.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(newest)
    try {
      const after = await ids(5)
      expect(after).toEqual(expected(1, 1, 5, 4).records.map((r) => r.id))
      expect(after).not.toEqual(before)
      // A new order at the top moves them down again.
      s.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(newest)
      expect(await ids(5)).toEqual(before)
    } finally {
      s.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(newest)
    }
  })

  // Each change of what a record shows, made the way the stand-in makes it, on the first order of
  // the takeout list being prepared; the next answer shows it, as a reading from scratch does.
  const changes: [string, (db: TestServer['db'], id: string) => void][] = [
    ['a refund request', (db, id) => insertRefund(db, { id: `${id}-new`, order_id: id, reason: '不想要了', amount_cents: 1, state: 0, create_time: '2026-03-05 08:00:00', audit_time: '' })],
    ['the order touched', (db, id) => touchOrder(db, id, '2026-03-05 09:00:00')],
    ['its remark', (db, id) => db.prepare(`UPDATE orders SET remark = '多放香菜' WHERE id = ?`).run(id)],
    ['an errand started, then a rider', (db, id) => (startErrand(db, id, '2026-03-05 10:00:00'), advanceErrand(db, id, 1, 2, '2026-03-05 10:01:00', { name: '张师傅', mobile: '13800000009' }))],
    ['a line added', (db, id) => insertLine(db, `${id}-line`, id, { goodsName: '加的菜', nameStr: '', quantity: 1, totalCents: 500 }, 99)],
    ['the shop renamed', (db) => db.prepare(`UPDATE shops SET name = '改了名的店' WHERE id = ?`).run(shopId)],
    ['a status name', (db) => db.prepare(`UPDATE dict_items SET text = text || '中' WHERE dict_code = 'order_status' AND value = '1'`).run()],
  ]
  it.each(changes)('an answer read again shows %s', async (_name, change) => {
    const read = async () => (await s.call(token, 'getOrderList', { shopId, type: 1, status: 1, pageNo: 1, pageSize: 10 })).result.records
    const fresh = () => JSON.parse(JSON.stringify(orderRecords(s.db, orderPage(s.db, shopId, 1, 1, 10, 0).rows))) as unknown
    const before = await read()
    expect(before).toEqual(fresh())
    change(s.db, before![0].id)
    const after = await read()
    expect(after).toEqual(fresh())
    expect(after).not.toEqual(before)
  })

  it('answers the text the answer schema writes for the same page', async () => {
    // The page written by the schema's own serializer, as for any other operation.
    const e = expected(1, -2, 1, 2)
    const plain = Fastify()
    plain.get('/', { schema: { response: { 200: catalog.getOrderList.output } } }, async () =>
      ok(page(orderRecords(s.db, orderPage(s.db, shopId, 1, -2, 2, 0).rows), e.total, 1, 2)),
    )
    const want = (await plain.inject({ url: '/' })).json() as Record<string, unknown>
    await plain.close()
    const got = (await s.call(token, 'getOrderList', { shopId, type: 1, status: -2, pageNo: 1, pageSize: 2 })) as unknown as Record<string, unknown>
    expect(got.result).toEqual(want.result)
    expect(Object.keys(got)).toEqual(Object.keys(want))
    expect((got.result as { records: unknown[] }).records.length).toBe(2)
  })

  it('the fixture holds orders equal in time and sequence on one list', () => {
    const ties = s.db.prepare('SELECT COUNT(*) FROM orders WHERE shop_id = ? AND type = 1 AND status = 1 AND seq = 7').pluck().get(shopId) as number
    expect(ties).toBeGreaterThan(2)
  })
})
