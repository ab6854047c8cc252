/*
 * Sends requests with one bad value each and checks that the refusal carries the message of the
 * field at fault, then that a refused goods item leaves no row behind. All tests share one server,
 * with a merchant, a shop and one goods item made in the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedGoods, seedMerchant, testServer, type TestServer } from '../testing'

let s: TestServer
let token: string
let shopId: string
let goodsId: string

beforeAll(async () => {
  s = await testServer()
  const m = seedMerchant(s.db, { shops: [{ audit: 1, zfbName: '李四', zfbAccount: 'lisi@example.com' }] })
  token = s.sessionFor(m.userId)
  shopId = m.shopIds[0]
  goodsId = seedGoods(s.db, shopId, { goods: 1 }).goodsIds[0]
})
afterAll(async () => s.close())

/**
 * A valid goods request with some fields replaced. The spread is shallow, so an overriding
 * specification list replaces the whole default list. It is a function because shopId has no value
 * until beforeAll has run.
 */
const goods = (over: Record<string, unknown>) => ({
  shopId,
  name: '拉面',
  shortName: '拉面',
  picture: 'pumei2/goods/a.png',
  presentPrice: '12',
  goodsSpecificationsVoList: [{ nameSku: '标准', priceSku: '12' }],
  ...over,
})

describe('bad input gets the field’s own message', () => {
  // Each is sent as the screens send it, with one value no schema or check lets through.
  const cases: [what: string, send: () => Promise<{ success: boolean; message: string }>, message: string][] = [
    ['an amount that is not text or a number', () => s.call(token, 'withdraw', { shopId, withdrawMoney: true as unknown as string }), '提现金额请填写数字'],
    ['an amount too long to be one', () => s.call(token, 'withdraw', { shopId, withdrawMoney: '9'.repeat(30) }), '提现金额过大'],
    ['a price that is a record', () => s.call(token, 'addGoods', goods({ presentPrice: {} as unknown as string })), '售价请填写数字'],
    ['a specification price in a list', () => s.call(token, 'addGoods', goods({ goodsSpecificationsVoList: [{ nameSku: '标准', priceSku: [] as unknown as string }] })), '售价请填写数字'],
    ['a missing shop', () => s.call(token, 'getOrderList', {} as { shopId: string }), '请填写店铺编号'],
    ['a page too large', () => s.call(token, 'getOrderList', { shopId, pageSize: 1000 }), '每页条数格式不正确'],
    ['a name too long', () => s.call(token, 'addPrinter', { shopId, name: '打'.repeat(100), type: '1', number: 'N1', printerKey: 'K' }), '名称过长'],
    ['NUL in a name', () => s.call(token, 'addGoods', goods({ name: '拉\u0000面' })), '名称含有无效字符'],
    ['half a surrogate pair in a note', () => s.call(token, 'addPrinter', { shopId, name: 'p', type: '1', number: 'N2', printerKey: 'K', remark: 'a\uD800b' }), '备注含有无效字符'],
    ['a lone low surrogate in a list value', () => s.call(token, 'compileGoods', goods({ id: goodsId, goodsAttributeVoList: [{ nameSku: '辣度', valueSku: ['\uDC00'] }] })), '属性规格含有无效字符'],
  ]
  // The table is built while tests are being collected, before beforeAll, so each case holds a
  // function that reads token, shopId and goodsId only when called.
  it.each(cases)('%s', async (_what, send, message) => {
    const r = await send()
    expect(r).toMatchObject({ success: false, message })
  })

  it('stores nothing of a refused record, and keeps a whole emoji', async () => {
    // Counts afresh at each call, for this shop only.
    const n = () => s.db.prepare('SELECT COUNT(*) FROM goods WHERE shop_id = ?').pluck().get(shopId)
    const before = n()
    // This is the first half of the surrogate pair that makes up the noodle emoji below: alone it
    // is refused, as a whole pair it is accepted.
    expect((await s.call(token, 'addGoods', goods({ name: '\uD83C' }))).success).toBe(false)
    expect(n()).toBe(before)
    expect(await s.call(token, 'addGoods', goods({ name: '拉面🍜' }))).toMatchObject({ success: true })
    // Exactly one more row, so the refused request didn't add one late either.
    expect(n()).toBe(Number(before) + 1)
  })
})
