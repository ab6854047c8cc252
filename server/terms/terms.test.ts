/*
 * Drives the terms operations through a test server, as a signed-in merchant would call them, and
 * looks into the database where an answer can't show what was stored. One server and one database
 * serve the whole file, so rows left by one test are still there in the next. Tests that count
 * records or need an empty shop seed their own merchant; the others share `token` and `shopId`.
 * The second merchant exists for the access checks at the end. The two errand tests depend on
 * their order, because the first must leave the shared shop unbound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, testServer, type TestServer } from '../testing'
import type { OperationName } from '../../contract/catalog'

let s: TestServer
let token: string
let shopId: string
let otherToken: string
let otherShop: string
/**
 * Each line logged after setup; the printer test searches them for the clear key.
 */
const logs: string[] = []

beforeAll(async () => {
  s = await testServer()
  const m = seedMerchant(s.db)
  token = s.sessionFor(m.userId)
  shopId = m.shopIds[0]
  const o = seedMerchant(s.db)
  otherToken = s.sessionFor(o.userId)
  otherShop = o.shopIds[0]
  const log = s.deps.log
  // Wraps the logger instead of replacing it, so lines are kept here and still reach the original
  // `log`.
  s.deps.log = (line) => {
    logs.push(line)
    log(line)
  }
})
afterAll(async () => s.close())

/**
 * A valid form that cases change one field at a time. `freeDistribution: '0'` and `freeDistance:
 * ''` differ on purpose: zero is a stored amount and reads back as '0', empty means none and reads
 * back as null.
 */
const TAKEOUT = { duration: '30', perCost: '25', startFare: '20', freeDistribution: '0', pack: '1.5', freeDistance: '', mxDistance: '5', oderModel: 1, appoModel: 1 }

describe('takeout settings', () => {
  it('answers code 404 before the first save, adds once, then edits the one record; 0 stays 0', async () => {
    // A new merchant, because the 404 and the first add both need a shop with no takeout record.
    const m = seedMerchant(s.db)
    const tok = s.sessionFor(m.userId)
    const sid = m.shopIds[0]
    expect(await s.call(tok, 'getTakeOut', { shopId: sid })).toMatchObject({ success: false, code: 404 })
    expect(await s.call(tok, 'editTakeOut', { ...TAKEOUT, shopId: sid })).toMatchObject({ success: false })
    expect(await s.call(tok, 'addTakeOut', { ...TAKEOUT, shopId: sid })).toMatchObject({ success: true })
    expect(await s.call(tok, 'addTakeOut', { ...TAKEOUT, shopId: sid })).toMatchObject({ success: false })
    const first = (await s.call(tok, 'getTakeOut', { shopId: sid })).result
    expect(first).toMatchObject({ shopId: sid, startFare: '20', freeDistribution: '0', pack: '1.5', freeDistance: null, mxDistance: '5', oderModel: 1 })
    // Sends the record back as it was read, with the number 15 and the text '2' swapped in:
    // amounts and modes are taken as number or text, and read back as '15' and 2.
    expect(await s.call(tok, 'editTakeOut', { ...first, startFare: 15, oderModel: '2', shopId: sid })).toMatchObject({ success: true })
    const again = (await s.call(tok, 'getTakeOut', { shopId: sid })).result
    // The id must survive the edit: saveTakeOut reuses the old record's id and creates a new one
    // only on the first save.
    expect(again).toMatchObject({ id: first?.id, startFare: '15', oderModel: 2 })
    expect(s.db.prepare('SELECT COUNT(*) FROM shop_takeout WHERE shop_id = ?').pluck().get(sid)).toBe(1)
  })

  // Each case spoils one field, so the message shows which check refused it. '0x1f' and '1e2' are
  // there because JavaScript's `Number` would take them as 31 and 100; the full-width digit is
  // refused as well.
  it.each([
    [{ startFare: '' }, '请填写起送价格'],
    [{ mxDistance: null }, '请填写最大配送距离'],
    [{ pack: '-1' }, '打包费不能为负数'],
    [{ perCost: 'abc' }, '人均消费请填写数字'],
    [{ oderModel: 7 }, '订单配送模式不正确'],
    // Every order would be refused as beyond a greatest distance of 0 km.
    [{ mxDistance: '0' }, '最大配送距离须大于0'],
    [{ mxDistance: '5.0001' }, '最大配送距离最多三位小数'],
    [{ startFare: '20.001' }, '起送价格最多两位小数'],
    [{ startFare: '0x1f' }, '起送价格请填写数字'],
    [{ freeDistance: '１' }, '免费配送距离请填写数字'],
    [{ freeDistribution: '1e2' }, '免费配送价格请填写数字'],
  ])('refuses %o and stores nothing', async (change, message) => {
    const m = seedMerchant(s.db)
    const tok = s.sessionFor(m.userId)
    const r = await s.call(tok, 'addTakeOut', { ...TAKEOUT, ...change, shopId: m.shopIds[0] })
    expect(r).toMatchObject({ success: false, message })
    // Code 404 shows that no row was written: the amounts are all converted while the row is being
    // built, before the upsert runs.
    expect(await s.call(tok, 'getTakeOut', { shopId: m.shopIds[0] })).toMatchObject({ success: false, code: 404 })
  })

  it('keeps distances to the metre and amounts to the fen, as typed', async () => {
    const m = seedMerchant(s.db)
    const tok = s.sessionFor(m.userId)
    const sid = m.shopIds[0]
    // Distances keep three decimals and money two: 3.125 km is held as 3125 metres and 19.99 as
    // 1999 cents. Reading back gives the shortest text, so '0.5' does not become '0.50'.
    const typed = { startFare: '19.99', pack: '0.5', freeDistance: '1.25', mxDistance: '3.125' }
    expect(await s.call(tok, 'addTakeOut', { ...TAKEOUT, ...typed, shopId: sid })).toMatchObject({ success: true })
    expect((await s.call(tok, 'getTakeOut', { shopId: sid })).result).toMatchObject(typed)
  })
})

describe('delivery fees', () => {
  // The base distance is 3, so a first range must start at 3.
  const base = { startKilometer: '3', startPrice: '5', exceedPrice: '2' }
  it.each([
    { name: 'no range', interval: [], exceed: '3' },
    { name: 'a chain', interval: [{ kilometerStr: '3', kilometerEnd: '5', price: '1' }, { kilometerStr: '5', kilometerEnd: '8', price: '1.5' }], exceed: '8' },
  ])('stores $name with the excess distance at its end', async ({ interval, exceed }) => {
    const m = seedMerchant(s.db)
    const tok = s.sessionFor(m.userId)
    const sid = m.shopIds[0]
    expect((await s.call(tok, 'getDeliverySet', { shopId: sid })).result).toBeNull()
    // The '99' sent as excess distance is ignored: checkDelivery sets it to where the chain ends,
    // which is 3 with no range and 8 after 3–5 and 5–8.
    expect(await s.call(tok, 'addDeliverySet', { ...base, interval, exceedKilometer: '99', shopId: sid })).toMatchObject({ success: true })
    const r = (await s.call(tok, 'getDeliverySet', { shopId: sid })).result
    expect(r).toMatchObject({ ...base, exceedKilometer: exceed, interval })
    // The answer can be posted back as it is, ranges included; only the start price changes and
    // the id stays.
    expect(await s.call(tok, 'setDeliverySet', { ...r, startPrice: '6', shopId: sid })).toMatchObject({ success: true })
    expect((await s.call(tok, 'getDeliverySet', { shopId: sid })).result).toMatchObject({ id: r?.id, startPrice: '6' })
  })

  // In order: a first range starting at 4 instead of 3, a range of no length, a gap between 5 and
  // 6, a negative price and an empty end. The messages count ranges from 1.
  it.each([
    { interval: [{ kilometerStr: '4', kilometerEnd: '5', price: '1' }], message: '第1区间须从3公里开始' },
    { interval: [{ kilometerStr: '3', kilometerEnd: '3', price: '1' }], message: '第1区间的结束距离须大于起始距离' },
    {
      interval: [
        { kilometerStr: '3', kilometerEnd: '5', price: '1' },
        { kilometerStr: '6', kilometerEnd: '8', price: '1' },
      ],
      message: '第2区间须从5公里开始',
    },
    { interval: [{ kilometerStr: '3', kilometerEnd: '5', price: '-1' }], message: '第1区间加价不能为负数' },
    { interval: [{ kilometerStr: '3', kilometerEnd: '', price: '1' }], message: '请填写第1区间的结束距离' },
  ])('refuses a chain that does not fit, whole: $message', async ({ interval, message }) => {
    const m = seedMerchant(s.db)
    const tok = s.sessionFor(m.userId)
    const r = await s.call(tok, 'addDeliverySet', { ...base, interval, shopId: m.shopIds[0] })
    expect(r).toMatchObject({ success: false, message })
    // The chain is checked before the transaction opens, so even the valid first range of the
    // gapped chain is not stored.
    expect((await s.call(tok, 'getDeliverySet', { shopId: m.shopIds[0] })).result).toBeNull()
  })

  it('refuses missing base or excess prices', async () => {
    // An empty start price is refused as missing, not read as 0; the message covers the base and
    // excess prices together.
    const r = await s.call(token, 'addDeliverySet', { startKilometer: '3', startPrice: '', exceedPrice: '2', shopId })
    expect(r).toMatchObject({ success: false, message: '请保证起始价格和超出价格完整' })
  })
})

describe('printers', () => {
  // Longer than eight characters, so the mask shows its last four; a key of eight or fewer would
  // show as '****' alone.
  const KEY = 'SECRET-KEY-9f8e7d6c'
  const printer = { name: '前台', type: '1', number: 'P-001', printerKey: KEY, simNumber: '', remark: '' }

  it('adds, lists ten a page with the make and the key masked, edits only name and note, deletes', async () => {
    const m = seedMerchant(s.db)
    const tok = s.sessionFor(m.userId)
    const sid = m.shopIds[0]
    // Numbers run from P-0 to P-10 because a shop can't hold the same number twice. Eleven
    // printers fill a page of ten and leave one for the second.
    for (let i = 0; i < 11; i++) expect(await s.call(tok, 'addPrinter', { ...printer, number: `P-${i}`, shopId: sid })).toMatchObject({ success: true })
    const p1 = await s.call(tok, 'printerList', { shopId: sid, pageNo: 1, pageSize: 10 })
    const p2 = await s.call(tok, 'printerList', { shopId: sid, pageNo: 2, pageSize: 10 })
    expect(p1.result.total).toBe(11)
    expect(p1.result.records).toHaveLength(10)
    expect(p2.result.records).toHaveLength(1)
    const one = p1.result.records[0]
    expect(one).toMatchObject({ name: '前台', type: '1', type_dictText: '飞蛾', printerKey: '****7d6c', createTime: expect.any(String) })

    // Posts back the listed record with changed type, number, key and SIM. editPrinter reads only
    // the id, name and remark, so the rest must have no effect.
    const edit = await s.call(tok, 'editPrinter', { ...one, name: '后厨', remark: '二楼', type: '2', number: 'CHANGED', printerKey: 'NEW', simNumber: '1' })
    expect(edit.success).toBe(true)
    // Read from the table, since answers carry only the masked key. The full key must still be
    // there: neither 'NEW' nor the mask may overwrite it.
    const row = s.db.prepare('SELECT name, remark, type, number, printer_key, sim_number FROM shop_printers WHERE id = ?').get(one.id)
    expect(row).toEqual({ name: '后厨', remark: '二楼', type: '1', number: one.number, printer_key: KEY, sim_number: '' })

    expect(await s.call(tok, 'delPrinter', one.id)).toMatchObject({ success: true })
    expect((await s.call(tok, 'printerList', { shopId: sid })).result.total).toBe(10)
    // The key never leaves in clear: not in an answer, not in the log.
    const answers = JSON.stringify([p1, p2, await s.call(tok, 'printerList', { shopId: sid })])
    expect(answers).not.toContain(KEY)
    expect(logs.join('\n')).not.toContain(KEY)
  })

  // Values are trimmed first, so a number of one space counts as empty. A missing type and the
  // unknown '9' fail the same way, as neither is in the printer dictionary.
  it.each([
    [{ name: '' }, '请输入打印机名称'],
    [{ type: undefined }, '请选择打印机类型'],
    [{ type: '9' }, '请选择打印机类型'],
    [{ number: ' ' }, '请输入打印机编号'],
    [{ printerKey: '' }, '请输入打印机秘钥'],
  ])('refuses an add with %o', async (change, message) => {
    expect(await s.call(token, 'addPrinter', { ...printer, ...change, shopId })).toMatchObject({ success: false, message })
  })

  it('refuses a second printer with the same number in a shop', async () => {
    // The shared shop will do here: no other test adds the number 'DUP' to it.
    expect((await s.call(token, 'addPrinter', { ...printer, number: 'DUP', shopId })).success).toBe(true)
    expect(await s.call(token, 'addPrinter', { ...printer, number: 'DUP', shopId })).toMatchObject({ success: false })
  })
})

describe('promotions', () => {
  // Valid because the discount, 5, is below the target, 30.
  const promo = { name: '满30减5', isSole: '1', type: '1', customer: '1', model: '1', target: '30', discount: '5' }

  it('adds to the current shop with the dictionaries’ labels, edits the state, deletes', async () => {
    // Two shops, to show that a promotion added without a shop id lands in the current one, here
    // the first, and not in the other.
    const m = seedMerchant(s.db, { shops: [{ audit: 1 }, { audit: 1, name: '二店' }] })
    const tok = s.sessionFor(m.userId)
    const sid = m.shopIds[0]
    // The status sent with an add is not used: '0' goes in, yet the promotion is listed as '1',
    // active. Only an edit can change it.
    expect(await s.call(tok, 'addCoupon', { ...promo, status: '0' })).toMatchObject({ success: true })
    const list = (await s.call(tok, 'discountList', { shopId: sid, pageNo: 1, pageSize: 10 })).result
    expect(list.total).toBe(1)
    const p = list.records[0]
    expect(p).toMatchObject({
      shopId: sid,
      isSole_dictText: '可叠加',
      type_dictText: '满减活动',
      customer_dictText: '所有顾客',
      model_dictText: '满减',
      status: '1',
      status_dictText: '进行中',
      target: '30',
      discount: '5',
    })
    // The listed record goes back with its `_dictText` labels, which the edit doesn't read.
    expect(await s.call(tok, 'editCoupon', { ...p, status: '0', discount: '6' })).toMatchObject({ success: true })
    expect((await s.call(tok, 'discountList', { shopId: sid })).result.records[0]).toMatchObject({ status_dictText: '已停用', discount: '6' })
    expect((await s.call(tok, 'discountList', { shopId: m.shopIds[1] })).result.total).toBe(0)
    expect(await s.call(tok, 'delCoupon', p.id)).toMatchObject({ success: true })
    expect((await s.call(tok, 'discountList', { shopId: sid })).result.total).toBe(0)
  })

  // A discount of 30 on a target of 30 is refused too, since it must be strictly smaller. '0x1f'
  // and '3e1' would be 31 and 30 to `Number`, but only plain decimals pass.
  it.each([
    [{ name: '' }, '请填写促销名称'],
    [{ isSole: '' }, '请选择是否叠加'],
    [{ type: '9' }, '请选择促销类型'],
    [{ customer: undefined }, '请选择客户身份'],
    [{ model: 'x' }, '请选择优惠模式'],
    [{ target: '' }, '请输入订单金额'],
    [{ discount: null }, '请输入优惠金额'],
    [{ discount: '30' }, '优惠金额须小于订单金额'],
    [{ discount: '0' }, '优惠金额须大于0'],
    // Not stored as 0 (or rounded) and answered as added.
    [{ discount: '0.001' }, '优惠金额最多两位小数'],
    [{ target: '0x1f' }, '订单金额请填写数字'],
    [{ target: '3e1' }, '订单金额请填写数字'],
  ])('refuses %o on add and on edit', async (change, message) => {
    expect(await s.call(token, 'addCoupon', { ...promo, ...change })).toMatchObject({ success: false, message })
    // The edit needs an existing promotion, so each case adds a valid one to the shared shop.
    // Which of them comes first in the list doesn't matter.
    await s.call(token, 'addCoupon', promo)
    const p = (await s.call(token, 'discountList', { shopId })).result.records[0]
    // A field left out is refused on edit as well: only a missing status falls back to the stored
    // value, unlike editPrinter, which keeps a missing name or remark.
    expect(await s.call(token, 'editCoupon', { ...p, ...change })).toMatchObject({ success: false, message })
  })
})

describe('errand account', () => {
  const PHONE = '13812345678'
  // Takes the newest code for the phone from the table, since getCode's answer isn't used to learn
  // it. Purpose '4' is the `smsmode` the test asks for.
  const codeFor = (phone: string) => s.db.prepare("SELECT code FROM sms_codes WHERE phone = ? AND purpose = '4' ORDER BY id DESC").pluck().get(phone) as string

  it('binds with an errand SMS code, shows the balance the console sets, unbinds with code 0', async () => {
    s.console('createErrandAccount', { phone: PHONE, balance: '50' })
    expect((await s.call(token, 'getGetYanxingBalance', { shopId })).result).toBeNull()
    expect(await s.call(token, 'getCode', { mobile: PHONE, smsmode: '4' })).toMatchObject({ success: true })
    // A wrong code must not spoil the one that was sent: the next call still binds with it.
    expect(await s.call(token, 'bandYanxingBalance', '000000', { shopId, ptLoginName: PHONE })).toMatchObject({ success: false, message: '手机验证码错误' })
    expect(await s.call(token, 'bandYanxingBalance', codeFor(PHONE), { shopId, ptLoginName: PHONE })).toMatchObject({ success: true })
    // The balance always has two decimals, '50' becoming '50.00', because it is written with
    // `yuan` and not with the shortest form used for the terms.
    expect((await s.call(token, 'getGetYanxingBalance', { shopId })).result).toEqual({ ptLoginName: PHONE, yxptBalance: '50.00' })
    // Changes the account while it is bound; the shop must show the new balance without binding
    // again.
    s.console('setErrandBalance', { phone: PHONE, balance: '12.3' })
    expect((await s.call(token, 'getGetYanxingBalance', { shopId })).result?.yxptBalance).toBe('12.30')
    expect(await s.call(token, 'unBandYanxingBalance', shopId)).toMatchObject({ code: 0, message: '解绑成功' })
    expect((await s.call(token, 'getGetYanxingBalance', { shopId })).result).toBeNull()
    // A second unbind finds no binding and is refused. The shop is left unbound, which the next
    // test needs.
    expect(await s.call(token, 'unBandYanxingBalance', shopId)).toMatchObject({ success: false })
  })

  it('refuses a phone without an errand account, and a code sent for another purpose', async () => {
    const phone = '13912340000'
    // bindErrand looks for the account before it checks the code, so any six digits do. A shop
    // still bound would be refused earlier, with another message.
    expect(await s.call(token, 'bandYanxingBalance', '123456', { shopId, ptLoginName: phone })).toMatchObject({ success: false, message: '该手机号未开通雁行跑腿账号' })
    s.console('createErrandAccount', { phone })
    // The code's digits and phone match and it has a minute left to run, but it was stored for
    // purpose '3' and must not bind an errand account.
    s.db.prepare("INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, '3', '111111', ?, ?)").run(phone, Date.now(), Date.now() + 60000)
    expect((await s.call(token, 'bandYanxingBalance', '111111', { shopId, ptLoginName: phone })).success).toBe(false)
  })
})

describe('access', () => {
  it('refuses another merchant’s shop and records in every operation', async () => {
    await s.call(otherToken, 'addPrinter', { name: 'x', type: '1', number: 'OTHER-1', printerKey: 'k', shopId: otherShop })
    // Sent without a shop id, so it lands in the other merchant's current shop, which is
    // `otherShop`; the lookup below relies on that.
    await s.call(otherToken, 'addCoupon', { name: 'x', isSole: '1', type: '1', customer: '1', model: '1', target: '10', discount: '1' })
    const printer = (await s.call(otherToken, 'printerList', { shopId: otherShop })).result.records[0]
    const promo = (await s.call(otherToken, 'discountList', { shopId: otherShop })).result.records[0]
    // Each entry is an operation and its argument list, since bandYanxingBalance takes a code and
    // a body. Printer and promotion calls name a record, whose own `shop_id` is then checked
    // against the user.
    const tries: [OperationName, unknown[]][] = [
      ['getTakeOut', [{ shopId: otherShop }]],
      ['addTakeOut', [{ ...TAKEOUT, shopId: otherShop }]],
      ['editTakeOut', [{ ...TAKEOUT, shopId: otherShop }]],
      ['getDeliverySet', [{ shopId: otherShop }]],
      ['addDeliverySet', [{ startKilometer: '1', startPrice: '1', exceedPrice: '1', shopId: otherShop }]],
      ['setDeliverySet', [{ startKilometer: '1', startPrice: '1', exceedPrice: '1', shopId: otherShop }]],
      ['printerList', [{ shopId: otherShop }]],
      ['addPrinter', [{ name: 'x', type: '1', number: 'N', printerKey: 'k', shopId: otherShop }]],
      ['editPrinter', [{ id: printer.id, name: 'mine' }]],
      ['delPrinter', [printer.id]],
      ['discountList', [{ shopId: otherShop }]],
      ['editCoupon', [{ ...promo, name: 'mine' }]],
      ['delCoupon', [promo.id]],
      ['getGetYanxingBalance', [{ shopId: otherShop }]],
      ['bandYanxingBalance', ['123456', { shopId: otherShop, ptLoginName: '13800138000' }]],
      ['unBandYanxingBalance', [otherShop]],
    ]
    for (const [name, args] of tries) {
      // `s.call` is typed per operation; the cast lets one loop pass names and arguments of
      // different kinds.
      const r = (await (s.call as (t: string, n: OperationName, ...a: unknown[]) => Promise<{ success: boolean }>)(token, name, ...args)) as { success: boolean }
      // The name is compared along with the result, so that a failure tells which operation let
      // the call through.
      expect([name, r.success]).toEqual([name, false])
    }
    // Refusals alone don't prove that nothing changed: both records must still be there under the
    // name 'x', neither renamed to 'mine' nor deleted.
    expect((await s.call(otherToken, 'printerList', { shopId: otherShop })).result.records[0]).toMatchObject({ name: 'x' })
    expect((await s.call(otherToken, 'discountList', { shopId: otherShop })).result.records[0]).toMatchObject({ name: 'x' })
    expect(s.db.prepare('SELECT COUNT(*) FROM shop_takeout WHERE shop_id = ?').pluck().get(otherShop)).toBe(0)
  })

  // These answers have no envelope: the call returns the array itself, without `success` or
  // `result`.
  it('serves the dictionaries as bare lists', async () => {
    expect(await s.call(token, 'printerType', { dictCode: 'printer_type' })).toEqual([
      { value: '1', text: '飞蛾', title: '飞蛾' },
      { value: '2', text: '易联云', title: '易联云' },
    ])
    // An unknown dictionary code gives an empty list, not a refusal.
    expect(await s.call(token, 'printerType', { dictCode: 'nothing' })).toEqual([])
  })
})
