/*
 * Checks what migrations make of rows stored before them. A case gives migratedWith a migration
 * number and a callback that inserts rows with raw SQL in the columns of the older schema; the
 * database handed back is then read through the newer columns. Expected values are written out by
 * hand, so a case fails when a conversion, a default or an ordering rule in the SQL changes. Where
 * a migration also sets up something that must keep working, the case goes on to change rows and
 * reads again.
 */
import { describe, expect, it } from 'vitest'
import { migratedWith, rawShop } from '../testing/migrations'
import type { Db } from './index'

/**
 * Answers plain objects keyed by column name, so toEqual compares whole rows, and their order too:
 * queries that can answer several rows need an ORDER BY.
 */
const rows = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args)

describe('migrations that move data', () => {
  it('012 indexes the names of the goods already stored, by shop and sale state', () => {
    // The goods are in place before the index exists, so they must be indexed by the migration
    // itself. Two shops and both sale states make the parts of the key differ.
    const db = migratedWith(12, (db) => {
      rawShop(db, 'A')
      rawShop(db, 'B')
      const ins = db.prepare("INSERT INTO goods (id, shop_id, name, present_price, status, create_time, update_time) VALUES (?, ?, ?, '1.00', ?, '', '')")
      ins.run('g1', 'A', '招牌牛肉面', 1)
      ins.run('g2', 'A', '牛肉面套餐', 0)
      ins.run('g3', 'B', '牛肉面', 1)
    })
    // The index entry's rowid packs three numbers: the shop's rowid times 2^32, the status times
    // 2^31, and the goods' rowid. Shop 1, status 1, goods 1 gives 4294967296 + 2147483648 + 1 =
    // 6442450945. The goods of one shop in one state therefore lie in one unbroken range of
    // rowids, as long as a goods rowid stays below 2^31.
    const key = (goodsId: string) =>
      db.prepare('SELECT s.rowid * 4294967296 + g.status * 2147483648 + g.rowid FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?').pluck().get(goodsId)
    // sort() without a comparer orders numbers as text. That does no harm here, because the
    // expected keys are sorted in the same way and the comparison is about which keys were found.
    const found = (db.prepare("SELECT rowid FROM goods_find WHERE goods_find MATCH '牛肉面' ORDER BY rowid").pluck().all() as number[]).sort()
    expect(found).toEqual(['g1', 'g2', 'g3'].map(key).sort())
    // A goods item changed afterwards is found under its new key only.
    db.prepare("UPDATE goods SET status = 0, name = '红烧牛腩面' WHERE id = 'g1'").run()
    // key('g1') is worked out again after the UPDATE, so it now carries status 0: the entry had to
    // move to another rowid as well as take the new name.
    expect(db.prepare("SELECT rowid FROM goods_find WHERE goods_find MATCH '牛腩面'").pluck().all()).toEqual([key('g1')])
    // These characters stood only in the old name of g1, so a count of 0 shows that the old entry
    // was removed and not merely joined by a new one.
    expect(db.prepare("SELECT COUNT(*) FROM goods_find WHERE goods_find MATCH '招牌牛'").pluck().get()).toBe(0)
  })

  it("013 keeps orders' amounts in cents, with the shop's income the ledger already credited", () => {
    // Three orders cover the ways an income is found: o1 already has a ledger credit, o2 has no
    // delivery fee, and o3 was paid nothing although it has a fee.
    const db = migratedWith(13, (db) => {
      rawShop(db)
      const order = db.prepare(
        `INSERT INTO orders (id, order_no, shop_id, type, status, pack_amount, delivery_amount, discount_amount, pay_amount, create_time, update_time)
         VALUES (?, ?, 'S1', ?, 3, ?, ?, ?, ?, '2026-01-01 12:00:00', '')`,
      )
      order.run('o1', 'N1', 1, '2.00', '7.00', '5.00', '34.00')
      order.run('o2', 'N2', 2, '1.50', '0.00', '0.00', '19.90')
      order.run('o3', 'N3', 1, '0.00', '4.00', '0.00', '0.00')
      db.prepare("INSERT INTO order_lines (id, order_id, goods_name, quantity, total_price) VALUES ('l1', 'o1', '面', 2, '19.90')").run()
      db.prepare("INSERT INTO order_refunds (id, order_id, amount, state, create_time, audit_time) VALUES ('r1', 'o2', '19.90', 1, '', '2026-01-02 10:00:00')").run()
      db.prepare(
        `INSERT INTO shop_incomes (order_id, shop_id, order_no, pay_cents, income_cents, pay_time, credit_time, due_time)
         VALUES ('o1', 'S1', 'N1', 3400, 2700, '', '2026-01-01 12:00:00', '2026-01-02 12:00:00')`,
      ).run()
    })
    // Income is what was paid less the delivery fee: 3400 - 700 = 2700 for o1 and 1990 - 0 for o2.
    // For o3 the difference would be -400, and 0 is kept. The amount 19.90 also tests rounding, as
    // 19.9 * 100 in floating point is 1989.9999999999998 and cutting it off would lose a cent.
    expect(rows(db, 'SELECT id, pack_cents, delivery_cents, discount_cents, paid_cents, income_cents FROM orders ORDER BY id')).toEqual([
      { id: 'o1', pack_cents: 200, delivery_cents: 700, discount_cents: 500, paid_cents: 3400, income_cents: 2700 },
      { id: 'o2', pack_cents: 150, delivery_cents: 0, discount_cents: 0, paid_cents: 1990, income_cents: 1990 },
      { id: 'o3', pack_cents: 0, delivery_cents: 400, discount_cents: 0, paid_cents: 0, income_cents: 0 },
    ])
    // The order's income is the credit the ledger made for it.
    expect(db.prepare("SELECT o.income_cents = i.income_cents FROM orders o JOIN shop_incomes i ON i.order_id = o.id WHERE o.id = 'o1'").pluck().get()).toBe(1)
    expect(rows(db, 'SELECT total_cents FROM order_lines')).toEqual([{ total_cents: 1990 }])
    expect(rows(db, 'SELECT amount_cents FROM order_refunds')).toEqual([{ amount_cents: 1990 }])
    // The old text columns must be gone, so that an amount can't be read in two forms that drift
    // apart.
    const columns = rows(db, "SELECT name FROM pragma_table_info('orders')").map((r) => (r as { name: string }).name)
    expect(columns.filter((c) => c.endsWith('_amount'))).toEqual([])
  })

  it("014 keeps the terms' amounts in cents and distances in metres, empty fields empty", () => {
    // The old columns hold yuan and kilometres as text. free_distance is NULL while
    // free_distribution is '0', which lets the case tell "not set" from "zero".
    const db = migratedWith(14, (db) => {
      rawShop(db)
      db.prepare(
        `INSERT INTO shop_takeout (shop_id, id, duration, per_cost, start_fare, free_distribution, pack, free_distance, mx_distance, create_time, update_time)
         VALUES ('S1', 'T1', '30', '25', '19.99', '0', '1.5', NULL, '3.25', '', '')`,
      ).run()
      db.prepare("INSERT INTO shop_delivery (shop_id, id, start_kilometer, start_price, exceed_kilometer, exceed_price, update_time) VALUES ('S1', 'D1', '3', '5', '8', '2.5', '')").run()
      db.prepare("INSERT INTO shop_delivery_ranges (shop_id, sort, kilometer_str, kilometer_end, price) VALUES ('S1', 0, '3', '5.5', '1.2'), ('S1', 1, '5.5', '8', '1.5')").run()
      db.prepare(
        "INSERT INTO shop_promos (id, shop_id, name, is_sole, type, customer, model, target, discount, status, create_time, update_time) VALUES ('P1', 'S1', '满减', '0', '1', '1', '1', '30', '4.5', '1', '', '')",
      ).run()
      db.prepare("INSERT INTO errand_accounts (phone, balance, create_time) VALUES ('13800000000', '12.50', '')").run()
    })
    // Yuan times 100 and kilometres times 1000: '19.99' becomes 1999 and '3.25' becomes 3250. NULL
    // stays null and must not turn into 0, which would be a distance of its own; duration is no
    // amount and stays text.
    expect(db.prepare('SELECT duration, per_cost_cents, start_fare_cents, free_distribution_cents, pack_cents, free_distance_m, mx_distance_m FROM shop_takeout').get()).toEqual({
      duration: '30',
      per_cost_cents: 2500,
      start_fare_cents: 1999,
      free_distribution_cents: 0,
      pack_cents: 150,
      free_distance_m: null,
      mx_distance_m: 3250,
    })
    expect(db.prepare('SELECT start_m, start_cents, exceed_m, exceed_cents FROM shop_delivery').get()).toEqual({ start_m: 3000, start_cents: 500, exceed_m: 8000, exceed_cents: 250 })
    // The end of the first range and the start of the second are both '5.5', and both must become
    // 5500, or a gap or an overlap would open between the ranges.
    expect(rows(db, 'SELECT from_m, to_m, price_cents FROM shop_delivery_ranges ORDER BY sort')).toEqual([
      { from_m: 3000, to_m: 5500, price_cents: 120 },
      { from_m: 5500, to_m: 8000, price_cents: 150 },
    ])
    expect(db.prepare('SELECT target_cents, discount_cents FROM shop_promos').get()).toEqual({ target_cents: 3000, discount_cents: 450 })
    expect(db.prepare('SELECT balance_cents FROM errand_accounts').pluck().get()).toBe(1250)
  })

  it('015 keeps goods prices in cents; an item without an original price shows its selling price', () => {
    // g1 has an empty original price, g2 has one that differs from its selling price.
    const db = migratedWith(15, (db) => {
      rawShop(db)
      const ins = db.prepare("INSERT INTO goods (id, shop_id, name, original_price, present_price, create_time, update_time) VALUES (?, 'S1', ?, ?, ?, '', '')")
      ins.run('g1', '面', '', '12.50')
      ins.run('g2', '饭', '15', '13.90')
      db.prepare("INSERT INTO goods_skus (id, goods_id, name_sku, price_sku, pack_fee_sku) VALUES ('k1', 'g2', '标准', '13.90', '0.5')").run()
    })
    // The empty original price of g1 takes the selling price, 1250, and not 0. For g2 the two stay
    // apart, 1500 and 1390, which shows that the fallback doesn't overwrite a price that was
    // given.
    expect(rows(db, 'SELECT id, original_cents, present_cents FROM goods ORDER BY id')).toEqual([
      { id: 'g1', original_cents: 1250, present_cents: 1250 },
      { id: 'g2', original_cents: 1500, present_cents: 1390 },
    ])
    expect(db.prepare('SELECT price_cents, pack_fee_cents FROM goods_skus').get()).toEqual({ price_cents: 1390, pack_fee_cents: 50 })
  })

  it('060 numbers the orders stored before it by their time within each shop and day', () => {
    // The ids tell the expected order within shop A (a1, a2a, a2b, a3, then a4 on the next day),
    // while the rows go in shuffled, so numbering by insertion would fail.
    const db = migratedWith(60, (db) => {
      rawShop(db, 'A')
      rawShop(db, 'B')
      const order = db.prepare("INSERT INTO orders (id, order_no, shop_id, type, status, create_time, update_time, seq) VALUES (?, ?, ?, 1, 1, ?, '', ?)")
      // Stored out of time order; two in the same second keep their placing order (seq).
      order.run('a3', 'N1', 'A', '2026-01-01 18:00:00', 1)
      order.run('a1', 'N2', 'A', '2026-01-01 08:00:00', 2)
      order.run('b1', 'N3', 'B', '2026-01-01 09:00:00', 3)
      order.run('a2b', 'N4', 'A', '2026-01-01 12:00:00', 5)
      order.run('a2a', 'N5', 'A', '2026-01-01 12:00:00', 4)
      order.run('a4', 'N6', 'A', '2026-01-02 07:00:00', 6)
    })
    // a2a and a2b share 12:00:00, and seq 4 comes before seq 5 although a2b was stored first. The
    // count starts again at 1 for a4, on the next day, and for b1, in another shop.
    expect(rows(db, 'SELECT id, day_no FROM orders ORDER BY shop_id, create_time, seq')).toEqual([
      { id: 'a1', day_no: 1 },
      { id: 'a2a', day_no: 2 },
      { id: 'a2b', day_no: 3 },
      { id: 'a3', day_no: 4 },
      { id: 'a4', day_no: 1 },
      { id: 'b1', day_no: 1 },
    ])
  })

  it('062 keeps the print jobs stored before it as new-order receipts, one per printer and order', () => {
    // The old jobs have no kind. One order printed on two printers gives two rows, and both must
    // survive the rule of one receipt per printer and order.
    const db = migratedWith(62, (db) => {
      rawShop(db)
      db.prepare("INSERT INTO orders (id, order_no, shop_id, type, status, create_time, update_time) VALUES ('o1', 'N1', 'S1', 1, 1, '2026-01-01 12:00:00', '')").run()
      const job = db.prepare("INSERT INTO print_jobs (id, printer_id, printer_name, printer_number, shop_id, order_id, receipt, create_time) VALUES (?, ?, ?, 'P', 'S1', 'o1', ?, '')")
      job.run('j1', 'p1', '前台', '小票一')
      job.run('j2', 'p2', '后厨', '小票二')
    })
    expect(rows(db, 'SELECT id, printer_id, printer_name, order_id, kind, receipt FROM print_jobs ORDER BY id')).toEqual([
      { id: 'j1', printer_id: 'p1', printer_name: '前台', order_id: 'o1', kind: 'order', receipt: '小票一' },
      { id: 'j2', printer_id: 'p2', printer_name: '后厨', order_id: 'o1', kind: 'order', receipt: '小票二' },
    ])
    // OR IGNORE leaves out a row that breaks a uniqueness, NOT NULL or CHECK rule instead of
    // throwing, so `changes` tells whether the row was accepted: 1 for stored, 0 for refused.
    const job = db.prepare("INSERT OR IGNORE INTO print_jobs (id, printer_id, printer_name, printer_number, shop_id, order_id, kind, receipt, create_time) VALUES (?, 'p1', '前台', 'P', 'S1', ?, ?, '', '')")
    // j1 already is the 'order' receipt of printer p1 for o1, so a second one is dropped.
    expect(job.run('j3', 'o1', 'order').changes).toBe(0)
    // Reprints are free of that rule: j4 and j5 have the same printer, order and kind, and both
    // are stored.
    expect(job.run('j4', 'o1', 'reprint').changes).toBe(1)
    expect(job.run('j5', 'o1', 'reprint').changes).toBe(1)
    expect(job.run('j6', null, 'test').changes).toBe(1)
    // A test page has no order, every other job has one.
    expect(job.run('j7', null, 'reprint').changes).toBe(0)
  })

  it("081 counts the goods already stored by shop and sale state, and keeps counting each change", () => {
    const db = migratedWith(81, (db) => {
      rawShop(db, 'A')
      rawShop(db, 'B')
      const ins = db.prepare("INSERT INTO goods (id, shop_id, name, status, create_time, update_time) VALUES (?, ?, ?, ?, '', '')")
      ins.run('g1', 'A', '面', 1)
      ins.run('g2', 'A', '饭', 1)
      ins.run('g3', 'A', '粉', 0)
      ins.run('g4', 'B', '汤', 1)
    })
    // Rows with a count of 0 are left out because the GROUP BY in `counted` has no row for an
    // empty group; without the filter the two lists would differ once a group runs empty.
    const kept = () => rows(db, 'SELECT shop_id, status, n FROM goods_counts WHERE n > 0 ORDER BY shop_id, status')
    const counted = () => rows(db, 'SELECT shop_id, status, COUNT(*) AS n FROM goods GROUP BY shop_id, status ORDER BY shop_id, status')
    expect(kept()).toEqual([
      { shop_id: 'A', status: 0, n: 1 },
      { shop_id: 'A', status: 1, n: 2 },
      { shop_id: 'B', status: 1, n: 1 },
    ])
    // The second change writes the status g1 already has, so it must move no count. Shop A starts
    // with 1 item in state 0 and 2 in state 1; after the first change it has 2 and 1, after the
    // second still 2 and 1, and moving g2 to shop B leaves 2 and 0.
    const changes = [
      "UPDATE goods SET status = 0 WHERE id = 'g1'",
      "UPDATE goods SET name = '拉面', status = 0 WHERE id = 'g1'",
      "UPDATE goods SET shop_id = 'B' WHERE id = 'g2'",
      "DELETE FROM goods WHERE id = 'g3'",
      "INSERT INTO goods (id, shop_id, name, status, create_time, update_time) VALUES ('g5', 'B', '粥', 0, '', '')",
    ]
    // The changes build on each other, and the counts are compared after each one, so a failure
    // points at the statement that broke them.
    for (const sql of changes) {
      db.prepare(sql).run()
      expect(kept()).toEqual(counted())
    }
  })
})
