/*
 * Runs the customers' page operations against one test server shared by the whole file: viewing a
 * shop, quoting a cart, placing an order, then reading and refunding it by token. Setup seeds one
 * merchant with five shops in different states and swaps the push publisher for a recorder. Tests
 * start from a valid takeout order and override single fields, then check the answer, the order
 * count and the recorded pushes. Orders accumulate across tests, while the rows that feed the
 * hourly limits are wiped before each one. Some tests also act as the merchant, to follow an order
 * from both sides.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { completeShop, seedGoods, seedMerchant, testServer, type SeededGoods, type TestServer } from '../testing'
import type { PushMessage } from '../push/push'
import type { CartLineIn, PlaceIn } from '../../contract/customer'

let s: TestServer
/**
 * Each entry pairs the publisher's first argument with the message, in the order they were sent.
 */
let published: [string, PushMessage][]
let merchantToken: string
/** Plain shop (no terms): flat amounts. */
let shopId: string
let goods: SeededGoods
/** A shop with a minimum order of 30 and at most 5 km. */
let termsShop: string
let termsGoods: SeededGoods
let restingShop: string
let restingGoods: SeededGoods
let pendingShop: string
/** A shop open 09:00 to 21:30. */
let hoursShop: string
let hoursGoods: SeededGoods

/**
 * Orders stay in the table from test to test, so callers compare this count before and after a
 * request instead of expecting a fixed number.
 */
const orderCount = () => s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
const line = (goodsId: string, quantity = 1, values = ['微辣']): CartLineIn => ({
  goodsId,
  skuId: s.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ?').pluck().get(goodsId) as string,
  values,
  quantity,
})
/**
 * A valid takeout order for the plain shop; the argument is spread last, so a key passed as
 * undefined blanks that field. It reads the seeded ids when called, so it works only after setup
 * has run.
 */
const takeout = (o: Partial<PlaceIn> = {}): PlaceIn => ({
  shopId,
  type: 1,
  lines: [line(goods.goodsIds[0], 2)],
  km: 1.5,
  name: '林小姐',
  mobile: '13912345678',
  address: '文一路 88 号 2 幢',
  remark: '不要香菜',
  ...o,
})

beforeAll(async () => {
  // The low limit of 3 lets the per-address test reach it in a few calls. It also caps any other
  // test at three orders from one address.
  s = await testServer({
    config: { customerOrdersPerAddressHour: 3 },
    seed: ({ db }) => {
      const m = seedMerchant(db, {
        shops: [
          completeShop({ name: '面馆', zfbAccount: 'owner-secret@example.com' }),
          completeShop({ name: '有门槛的店' }),
          completeShop({ name: '休息的店', isRest: '1' }),
          completeShop({ name: '审核中的店', audit: 0 }),
          completeShop({ name: '有营业时间的店', businessStd: '09:00', businessEnd: '21:30' }),
        ],
      })
      ;[shopId, termsShop, restingShop, pendingShop, hoursShop] = m.shopIds
      // Goods: 0 in 主食, 1 in 主食 and 饮品, 2 only in the hidden 季节, 3 in no category, 4 in 主食 but off sale.
      goods = seedGoods(db, shopId, {
        categories: ['主食', '饮品', '季节'],
        hidden: ['季节'],
        goods: 5,
        // Returns the category indexes of item i: item 1 gives [0, 1] and so shows up under two
        // categories, while item 3 gives [] and belongs to none.
        categoriesOf: (i) => [[0], [0, 1], [2], [], [0]][i],
        offSale: (i) => i === 4,
      })
      termsGoods = seedGoods(db, termsShop, { categories: ['主食'], goods: 1 })
      restingGoods = seedGoods(db, restingShop, { categories: ['主食'], goods: 1 })
      seedGoods(db, pendingShop, { categories: ['主食'], goods: 1 })
      hoursGoods = seedGoods(db, hoursShop, { categories: ['主食'], goods: 1 })
    },
  })
  // All five shops were seeded under one merchant, so the session of this shop's owner also serves
  // to set the terms of the second shop below.
  const owner = s.db.prepare('SELECT user_id FROM shops WHERE id = ?').pluck().get(shopId) as string
  merchantToken = s.sessionFor(owner)
  // The terms go in through the merchant's own operation rather than SQL. Checking success here
  // makes a failed setup show at once, not as odd prices or missing refusals later.
  expect(await s.call(merchantToken, 'addTakeOut', { shopId: termsShop, startFare: '30', mxDistance: '5', pack: '2' })).toMatchObject({ success: true })
  published = []
  // Replaces the publisher on the live deps object, so pushes land in the array. The arrow reads
  // the variable at call time, and void drops the length that push returns.
  s.deps.push.publish = (m, msg) => void published.push([m, msg])
})
afterAll(async () => s.close())
// Restores the real clock even when the business hours test fails halfway; otherwise later tests
// would run in 2030.
afterEach(() => vi.useRealTimers())
beforeEach(() => {
  published.length = 0
  // Each test places its orders with the hour's limit fresh.
  s.db.prepare('DELETE FROM customer_orders').run()
})

describe('the shop as its customers see it', () => {
  it('shows the approved shop, its shown categories with their goods on sale, and nothing of the merchant', async () => {
    const a = await s.customer('customerShop', shopId)
    expect(a.success).toBe(true)
    // Item 2 is missing from the list below because its one category is hidden, and item 3, which
    // has no category, appears under 其他.
    const shop = a.result
    expect(shop).toMatchObject({ id: shopId, name: '面馆', resting: false, logo: '/jeecg-boot/sys/common/static/pumei2/logo/t/logo.png' })
    expect(shop.categories.map((c) => [c.name, c.goods.map((g) => g.id)])).toEqual([
      ['主食', expect.arrayContaining([goods.goodsIds[0], goods.goodsIds[1]])],
      ['饮品', [goods.goodsIds[1]]],
      ['其他', [goods.goodsIds[3]]],
    ])
    // arrayContaining above accepts extra entries, so the length is what proves that off-sale item
    // 4 is left out of 主食.
    expect(shop.categories[0].goods).toHaveLength(2)
    const g = shop.categories[1].goods[0]
    expect(g).toMatchObject({ name: '商品2', price: '11.00', picture: '/jeecg-boot/sys/common/static/pumei2/goods/demo/dish1.png' })
    expect(g.skus).toEqual([{ id: expect.any(String), name: '标准', price: '11.00', packFee: '1.00' }])
    expect(g.properties).toEqual([{ name: '辣度', values: ['微辣', '中辣'] }])
    // Searching the serialized answer covers nested objects, and catches field names such as
    // merchantId as well as values.
    const text = JSON.stringify(a)
    for (const secret of ['owner-secret@example.com', 'license', 'merchantId', 'userId', s.db.prepare('SELECT user_id FROM shops WHERE id = ?').pluck().get(shopId) as string])
      expect(text).not.toContain(secret)
  })

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has assigned pendingShop.
  it.each([
    ['a shop under review', () => pendingShop],
    ['a shop that does not exist', () => '1234567890'],
  ])('answers %s as one that does not exist', async (_name, id) => {
    // Both cases must give the same message, so the answer does not reveal that a shop under
    // review exists.
    expect(await s.customer('customerShop', id())).toMatchObject({ success: false, message: '店铺不存在' })
  })

  it('shows a resting shop as resting', async () => {
    expect((await s.customer('customerShop', restingShop)).result).toMatchObject({ resting: true, name: '休息的店' })
  })
})

describe('placing an order', () => {
  it('prices the cart as the order is charged, rings the merchant, and shows the customer its state through the refund', async () => {
    const cart = takeout({ lines: [line(goods.goodsIds[0], 2), line(goods.goodsIds[1], 1, ['中辣'])] })
    const q = await s.customer('customerQuote', cart)
    // 10 x 2 + 11 = 31 of goods; a shop without terms charges flat amounts: packing 2, delivery 4, 5 off from 30.
    expect(q.result).toEqual({ goods: '31.00', pack: '2.00', delivery: '4.00', discount: '5.00', pay: '32.00' })

    // The same cart object goes to the quote and the order, so the 32.00 read back later shows
    // that both arrive at one price.
    const placed = await s.customer('customerPlace', cart)
    // 32 random bytes make 43 base64url characters without padding: 256 bits at 6 per character,
    // rounded up. A takeout order has no pick-up code.
    expect(placed).toMatchObject({ success: true, result: { token: expect.stringMatching(/^[\w-]{43}$/), pickCode: null } })
    const { token, orderNo } = placed.result
    expect(published.map(([, m]) => m.payload.type)).toEqual([1])

    // The merchant's board has it, as the customer entered it.
    const board = await s.call(merchantToken, 'getOrderList', { shopId, type: 1, status: 1 })
    // Placing returns the order number but not the id, so the board supplies the id that the
    // merchant and rider steps below need.
    const rec = board.result.records.find((r) => r.orderNo === orderNo)
    // payAmount is the shop's income, not what the customer paid: here 32.00 less the 4.00
    // delivery fee gives 28.00.
    expect(rec).toMatchObject({ remark: '不要香菜', orderDelivery: { name: '林小姐', mobile: '13912345678', address: '文一路 88 号 2 幢' }, orderPay: { deliveryAmount: '4.00', payAmount: '28.00' } })
    expect(rec!.orderLineList.map((l) => [l.goodsName, l.nameStr, l.quantity, l.totalPrice])).toEqual([
      ['商品1', '标准 微辣', 2, '20.00'],
      ['商品2', '标准 中辣', 1, '11.00'],
    ])

    // Reads the order afresh on each call, so every check sees the effect of the merchant, rider
    // or refund step just before it.
    const state = async () => (await s.customer('customerOrder', { token })).result
    expect(await state()).toMatchObject({ orderNo, shopName: '面馆', status: 1, statusText: '商家备餐中', pay: '32.00', canRefund: true, rider: null })
    expect(await s.call(merchantToken, 'sendOrder', { id: rec!.id })).toMatchObject({ success: true })
    expect(await state()).toMatchObject({ status: 2, statusText: '配送中', canRefund: true })
    s.console('riderTakes', { orderId: rec!.id, name: '赵师傅', mobile: '13700002468' })
    expect((await state()).rider).toEqual({ name: '赵师傅', mobile: '13700002468' })

    // askRefund answers with the order read again after the request, so the new status and the
    // closed canRefund are already in this reply.
    const asked = await s.customer('customerRefund', { token, reason: '太慢了' })
    expect(asked).toMatchObject({ success: true, result: { status: -2, statusText: '退款中', canRefund: false, refund: { reason: '太慢了', state: 0 } } })
    expect(published.at(-1)?.[1].payload.type).toBe(2)
    // Leaving out the reason is allowed, as a default text fills in, so this refusal comes from
    // the order's state.
    expect(await s.customer('customerRefund', { token })).toMatchObject({ success: false, message: '订单正在退款中，无法申请退款' })
    expect(await s.call(merchantToken, 'refund', { orderId: rec!.id, audit: 1 })).toMatchObject({ success: true })
    const refunded = await state()
    expect(refunded).toMatchObject({ status: -3, statusText: '已退款' })
    expect(refunded.steps.map((x) => x.orderStatusName)).toEqual(['订单已支付', '商家已出餐', '骑手已接单', '用户申请退款', '商家同意退款'])
  })

  it('gives a pick-up order its code, with no delivery fee and no address needed', async () => {
    // Address and distance are demanded of takeout alone; for pick-up the cart check sets the
    // metres to 0 and no delivery point is passed on.
    const placed = await s.customer('customerPlace', takeout({ type: 2, address: undefined, km: undefined }))
    expect(placed.result.pickCode).toMatch(/^\d{8}$/)
    const o = (await s.customer('customerOrder', { token: placed.result.token })).result
    expect(o).toMatchObject({ type: 2, statusText: '待取餐', pickCode: placed.result.pickCode, delivery: '0.00' })
    const stored = s.db.prepare('SELECT pick_code FROM orders WHERE order_no = ?').pluck().get(o.orderNo)
    expect(stored).toBe(placed.result.pickCode)
  })

  // Each row spoils one aspect of an otherwise valid order, so the message identifies the check
  // that refused it. In the terms shop, one item is 10 against a minimum of 30. Three items reach
  // 30, which leaves 5.2 km over 5 as the reason. The shop under review keeps the plain shop's
  // goods, since the shop is checked before the lines.
  it.each([
    { name: 'no name', o: () => ({ name: '  ' }), message: '请填写姓名' },
    { name: 'a name of 21 characters', o: () => ({ name: '林'.repeat(21) }), message: '姓名不能超过20个字' },
    { name: 'a phone that fails the check', o: () => ({ mobile: '12345678901' }), message: '请输入正确的手机号' },
    { name: 'takeout without an address', o: () => ({ address: '' }), message: '请填写收餐地址' },
    { name: 'takeout without a distance', o: () => ({ km: undefined }), message: '请填写配送距离' },
    { name: 'an empty cart', o: () => ({ lines: [] }), message: '购物车是空的' },
    { name: 'goods off sale', o: () => ({ lines: [line(goods.goodsIds[4])] }), message: '有商品已下架或规格已变化，请重新选择' },
    { name: 'goods only in a hidden category', o: () => ({ lines: [line(goods.goodsIds[2])] }), message: '有商品已下架或规格已变化，请重新选择' },
    { name: 'goods of another shop', o: () => ({ lines: [line(termsGoods.goodsIds[0])] }), message: '有商品已下架或规格已变化，请重新选择' },
    { name: 'a value the property does not have', o: () => ({ lines: [line(goods.goodsIds[0], 1, ['变态辣'])] }), message: '有商品已下架或规格已变化，请重新选择' },
    { name: 'a missing property value', o: () => ({ lines: [line(goods.goodsIds[0], 1, [])] }), message: '有商品已下架或规格已变化，请重新选择' },
    { name: "another item's specification", o: () => ({ lines: [{ ...line(goods.goodsIds[0]), skuId: line(goods.goodsIds[1]).skuId }] }), message: '有商品已下架或规格已变化，请重新选择' },
    { name: 'below the minimum order', o: () => ({ shopId: termsShop, lines: [line(termsGoods.goodsIds[0])] }), message: '还差一点才到起送价（30元），请再选些商品' },
    { name: 'beyond the greatest distance', o: () => ({ shopId: termsShop, lines: [line(termsGoods.goodsIds[0], 3)], km: 5.2 }), message: '超出配送范围（最远5公里），可以选择到店自取' },
    { name: 'a resting shop', o: () => ({ shopId: restingShop, lines: [line(restingGoods.goodsIds[0])] }), message: '店铺休息中，暂不接单' },
    { name: 'a shop under review', o: () => ({ shopId: pendingShop }), message: '店铺不存在' },
  ])('refuses $name in the customer\'s words and stores nothing', async ({ o, message }) => {
    const before = orderCount()
    expect(await s.customer('customerPlace', takeout(o()))).toMatchObject({ success: false, message })
    expect(orderCount()).toBe(before)
    // A refused order must not ring the merchant either.
    expect(published).toEqual([])
  })

  it('takes the order the minimum and the distance allow at the shop\'s packing fee', async () => {
    // Both limits are met exactly, 30 of goods and 5 km, so this pins them as inclusive. The total
    // is 30 + 5 + 4 = 39.
    const placed = await s.customer('customerPlace', takeout({ shopId: termsShop, lines: [line(termsGoods.goodsIds[0], 3)], km: 5 }))
    expect(placed.success).toBe(true)
    // 3 x 10 of goods, the shop's packing 2 + 1 a piece, the flat delivery fee (no fee table), no promotion.
    expect((await s.customer('customerOrder', { token: placed.result.token })).result).toMatchObject({ pack: '5.00', delivery: '4.00', discount: '0.00', pay: '39.00' })
  })

  // The type row matters because place() treats whatever is not takeout as pick-up, so a 3 that
  // got through would be stored as a pick-up order.
  it.each([
    { name: 'a quantity of 0', body: () => takeout({ lines: [line(goods.goodsIds[0], 0)] }), message: '商品数量格式不正确' },
    { name: 'a quantity above 99', body: () => takeout({ lines: [line(goods.goodsIds[0], 100)] }), message: '商品数量格式不正确' },
    { name: 'a negative distance', body: () => takeout({ km: -1 }), message: '配送距离格式不正确' },
    { name: 'more than 30 lines', body: () => takeout({ lines: Array.from({ length: 31 }, () => line(goods.goodsIds[0])) }), message: '购物车商品过多' },
    { name: 'a type other than takeout or pick-up', body: () => takeout({ type: 3 }), message: '类型格式不正确' },
  ])('answers bad input ($name) with an envelope and stores nothing', async ({ body, message }) => {
    const before = orderCount()
    const r = await s.customer('customerPlace', body())
    expect(r).toMatchObject({ success: false, message })
    expect(orderCount()).toBe(before)
  })

  // Raw bodies as any client may send them: wrong types, NUL, values no JSON encoder writes.
  const raw = async (path: string, body: string) =>
    (await s.app.inject({ method: 'POST', url: `/customer/api/${path}`, headers: { 'content-type': 'application/json' }, payload: body })).json() as { success: boolean; message: string }
  // JSON.stringify drops keys set to undefined, which is how the row with goodsId undefined sends
  // a line without that field.
  const placing = (o: Record<string, unknown>) => JSON.stringify({ ...takeout(), ...o })
  const lineWith = (o: Record<string, unknown>) => placing({ lines: [{ ...line(goods.goodsIds[0]), ...o }] })
  // The 1e400 row edits the text because JSON.stringify writes Infinity as null, while parsing
  // 1e400 yields Infinity. The replacement depends on takeout() keeping km at 1.5; with another
  // value the body would go out unchanged. The refund rows use a token that matches no order, so
  // their messages show that the reason is checked before the token is looked up.
  it.each([
    ['order', () => placing({ lines: 'abc' }), '购物车商品格式不正确'],
    ['order', () => lineWith({ quantity: 'many' }), '商品数量格式不正确'],
    ['order', () => lineWith({ quantity: 1.5 }), '商品数量格式不正确'],
    ['order', () => lineWith({ goodsId: undefined }), '请填写商品编号'],
    ['order', () => lineWith({ skuId: 'x'.repeat(5000) }), '商品规格过长'],
    ['order', () => lineWith({ values: ['微\u0000辣'] }), '商品属性含有无效字符'],
    ['quote', () => placing({ km: 'far' }), '配送距离格式不正确'],
    ['quote', () => placing({ km: 1001 }), '配送距离格式不正确'],
    ['quote', () => placing({}).replace('"km":1.5', '"km":1e400'), '配送距离格式不正确'],
    ['order/state', () => '{}', '请填写订单凭证'],
    ['order/state', () => JSON.stringify({ token: 'x'.repeat(101) }), '订单凭证过长'],
    ['order/refund', () => JSON.stringify({ token: 'abc', reason: '退'.repeat(201) }), '退款原因过长'],
    ['order/refund', () => JSON.stringify({ token: 'abc', reason: '不要\u0000了' }), '退款原因含有无效字符'],
  ])('refuses a bad %s body with the field\'s own message (%#)', async (path, body, message) => {
    const before = orderCount()
    expect(await raw(path, body())).toMatchObject({ success: false, message })
    expect(orderCount()).toBe(before)
  })

  it('limits the orders of one client address per hour, and not those of another', async () => {
    // The limit compares with >=, so the counts 0, 1 and 2 pass and the fourth order finds 3 and
    // is refused.
    for (let i = 0; i < 3; i++) expect((await s.customer('customerPlace', takeout(), '10.0.0.7')).success).toBe(true)
    const before = orderCount()
    expect(await s.customer('customerPlace', takeout(), '10.0.0.7')).toMatchObject({ success: false, message: '下单过于频繁，请稍后再试' })
    expect(orderCount()).toBe(before)
    expect((await s.customer('customerPlace', takeout(), '10.0.0.8')).success).toBe(true)
    // An hour later the address may order again.
    s.db.prepare('UPDATE customer_orders SET created_at = created_at - 3600001').run()
    // Rows count while created_at is later than now minus 3600000 ms. Shifting them by one
    // millisecond more puts them outside the window even if no time has passed.
    expect((await s.customer('customerPlace', takeout(), '10.0.0.7')).success).toBe(true)
  })

  it('limits the orders of all client addresses together per hour', async () => {
    // The limits are read from config on each order, so changing it takes effect at once; finally
    // puts it back because the server is shared.
    const all = s.deps.config.customerOrdersPerHour
    s.deps.config.customerOrdersPerHour = 2
    try {
      // Different addresses keep each one's own count at 1, below its limit of 3, so the refusal
      // that follows can only come from the total.
      for (const a of ['10.0.1.1', '10.0.1.2']) expect((await s.customer('customerPlace', takeout(), a)).success).toBe(true)
      const before = orderCount()
      expect(await s.customer('customerPlace', takeout(), '10.0.1.3')).toMatchObject({ success: false, message: '下单过于频繁，请稍后再试' })
      expect(orderCount()).toBe(before)
    } finally {
      s.deps.config.customerOrdersPerHour = all
    }
  })
})

describe('business hours', () => {
  it('shows the shop closed outside its hours and refuses the order saying them; inside them it takes it', async () => {
    // Without a zone the string is read as local time of the process.
    const at = (hhmm: string) => new Date(`2030-01-01T${hhmm}:00`)
    // Faking Date alone leaves real timers running for the server's asynchronous work. Orders
    // placed here are stamped 2030 and would count as recent in later tests if beforeEach did not
    // delete them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('22:15'))
    // Closed by hours and resting are separate states: openNow is false here while resting stays
    // false.
    expect((await s.customer('customerShop', hoursShop)).result).toMatchObject({ openNow: false, hoursText: '09:00-21:30', resting: false })
    const order = () => s.customer('customerPlace', takeout({ shopId: hoursShop, lines: [line(hoursGoods.goodsIds[0])] }))
    const before = orderCount()
    expect(await order()).toMatchObject({ success: false, message: '店铺不在营业时间（09:00-21:30），暂时无法下单' })
    expect(orderCount()).toBe(before)
    vi.setSystemTime(at('10:00'))
    expect((await s.customer('customerShop', hoursShop)).result.openNow).toBe(true)
    expect((await order()).success).toBe(true)
  })
})

describe('owning an order', () => {
  it('reads and refunds an order only with its token, which is not stored as it is', async () => {
    const { token, orderNo } = (await s.customer('customerPlace', takeout())).result
    const id = s.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as string
    // The guesses are the order's id and number, the token with its last character changed, an
    // empty token and a merchant's session. The hash is taken over the token's text, so one
    // differing character is enough to miss.
    for (const guess of [id, orderNo, `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`, '', merchantToken]) {
      expect(await s.customer('customerOrder', { token: guess })).toMatchObject({ success: false, message: '订单不存在' })
      expect(await s.customer('customerRefund', { token: guess })).toMatchObject({ success: false, message: '订单不存在' })
    }
    // Looking up the raw token in the hash column finds nothing, since the table holds its SHA-256
    // digest.
    expect(s.db.prepare('SELECT order_id FROM customer_orders WHERE token_hash = ?').get(token)).toBeUndefined()
    // The real token still works after the failed guesses, so those refusals were about the tokens
    // and not a missing order.
    expect((await s.customer('customerOrder', { token })).result.orderNo).toBe(orderNo)
  })
})
