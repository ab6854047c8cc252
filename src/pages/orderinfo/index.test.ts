/*
 * Runs the order detail page against a test server with its own database, and checks the pure
 * helpers for status steps, map centre and rider block directly. One server, one merchant's shop
 * and one token serve the whole run, so cases that need orders seed their own. Most page cases go
 * through `detail`, which loads and shows the page in a fresh context. The cases about calls and
 * the early map hold answers back instead, to look at the state between request and answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, seedOrders, testServer, type TestServer } from '../../../server/testing'
import { createTestContext, recordingFetch, settle } from '../../platform/testing'
import { createOrderBoard } from '../order/index'
import { createOrderDetail, placeMap, showRider, statusSteps } from './index'

let s: TestServer
let shopId: string
let token: string

beforeAll(async () => {
  s = await testServer()
  // The shop's position is fixed here because the map case below computes its expected centre from
  // it.
  const acc = seedMerchant(s.db, { shops: [{ audit: 1, lat: 30.0, lng: 120.1 }] })
  shopId = acc.shopIds[0]
  token = s.sessionFor(acc.userId)
})
afterAll(async () => s.close())

/**
 * `onLoad` must come first, since it stores the id that `onShow` sends. When the order is refused,
 * `loadOrder` returns without waiting for the history, so `settle` gives that second answer time
 * to arrive.
 */
async function detail(id: string, tok = token) {
  const ctx = createTestContext({ server: s })
  ctx.store.set('token', tok)
  const d = createOrderDetail(ctx)
  d.onLoad({ id })
  await d.onShow()
  await settle()
  return { d, ctx }
}

describe('status history', () => {
  it('keeps each name once at its first place and shows the newest first', () => {
    // The second A is dropped, leaving A, B, C, which is then reversed to C, B, A.
    const steps = statusSteps(['A', 'B', 'A', 'C'].map((orderStatusName) => ({ orderStatusName })))
    expect(steps).toEqual([{ name: 'C' }, { name: 'B' }, { name: 'A' }])
    expect(statusSteps(null)).toEqual([])
  })

  it('shows the real history of a twice-requested refund', async () => {
    const o = seedOrders(s.db, shopId, 1, { type: 1 })[0]
    const first = s.console('requestRefund', { orderId: o.id }) as { refundId: string }
    await s.call(token, 'refund', { id: first.refundId, audit: 2 })
    s.console('requestRefund', { orderId: o.id })
    const { d } = await detail(o.id)
    // The second request repeats a name already kept at its earlier place, so the refusal stays on
    // top although the order is again asking for a refund.
    expect(d.state.shopStatus.map((x) => x.name)).toEqual(['商家拒绝退款', '用户申请退款', '订单已支付'])
    expect(d.state.orderInfor).toMatchObject({ id: o.id, status: -2 })
  })
})

describe('map', () => {
  it('centres between the shop at 30.0 and the customer at 30.2, with both markers', async () => {
    const o = seedOrders(s.db, shopId, 1, { type: 1, lat: 30.2, lng: 120.3 })[0]
    const { d } = await detail(o.id)
    // (30.0 + 30.2) / 2 and (120.1 + 120.3) / 2, compared closely rather than exactly because of
    // floating-point rounding.
    expect(d.state.latitude).toBeCloseTo(30.1, 10)
    expect(d.state.longitude).toBeCloseTo(120.2, 10)
    expect(d.state.markers).toEqual([
      { iconPath: 'static/images/order/point1.png', id: 0, latitude: 30, longitude: 120.1, width: 18, height: 18 },
      { iconPath: 'static/images/order/point2.png', id: 0, latitude: 30.2, longitude: 120.3, width: 18, height: 18 },
    ])
  })

  it('reads positions sent as text, and centres on the known end when one is missing', () => {
    // Text must become numbers before the sum, or `+` would join strings instead of adding.
    expect(placeMap({ lat: '30.0', lng: '120', orderDelivery: { lat: '30.2', lng: '121' } })).toMatchObject({ latitude: expect.closeTo(30.1, 10), longitude: 120.5 })
    // `Number` turns both null and an empty string into 0, which would pull the centre to 15, 60;
    // `num` gives NaN instead, so that end is left out.
    expect(placeMap({ lat: 30, lng: 120, orderDelivery: { lat: null, lng: '' } })).toMatchObject({ latitude: 30, longitude: 120 })
    expect(placeMap({})).toEqual({ markers: [], latitude: null, longitude: null })
  })
})

describe('rider block', () => {
  it.each([
    { status: 2, errand: { yxptOrderStatus: 2 }, shown: true },
    { status: '2', errand: { yxptOrderStatus: '2' }, shown: true },
    { status: 2, errand: { yxptOrderStatus: 1 }, shown: false },
    { status: 2, errand: null, shown: false },
    { status: 3, errand: { yxptOrderStatus: 2 }, shown: false },
  ])('status $status with errand $errand: $shown', ({ status, errand, shown }) => {
    expect(showRider({ status, yxptOrderInfo: errand })).toBe(shown)
  })

  it('shows after a rider takes the dispatched order', async () => {
    const o = seedOrders(s.db, shopId, 1, { type: 1 })[0]
    s.console('requestRefund', { orderId: o.id }) // not dispatched: no rider
    const before = await detail(o.id)
    expect(before.d.showRider()).toBe(false)
    const o2 = seedOrders(s.db, shopId, 1, { type: 1 })[0]
    await s.call(token, 'sendOrder', { id: o2.id })
    s.console('riderTakes', { orderId: o2.id, name: '周师傅', mobile: '13512345678' })
    const after = await detail(o2.id)
    expect(after.d.showRider()).toBe(true)
    after.d.call((after.d.state.orderInfor.yxptOrderInfo as { yxptStaffMobile: string }).yxptStaffMobile)
    expect(after.ctx.rec.dialled).toEqual(['13512345678'])
  })
})

describe('calls', () => {
  const ORDER = '/api/order/selectOrderInfo'
  const HISTORY = '/api/order/getOrderStatusInfoForMerchant'

  it.each([
    { how: 'opened on its own', tapped: false },
    { how: 'opened by a card tap, which sends them ahead', tapped: true },
  ])('asks for the order and its history at once, each once ($how)', async ({ tapped }) => {
    const o = seedOrders(s.db, shopId, 1, { type: 1 })[0]
    // Each request parks its resolver here and waits, so the case decides when answers may come.
    const held: (() => void)[] = []
    let holding = true
    const { fetch, sent } = recordingFetch(s, undefined, () => (holding ? new Promise<void>((r) => held.push(r)) : undefined))
    const ctx = createTestContext({ server: s, fetch })
    ctx.store.set('token', token)
    if (tapped) {
      createOrderBoard(ctx).showInfor({ id: o.id })
      // The sort matters: the tap sends the order first, while the page asks for the history
      // first.
      expect(sent.map((r) => r.path).sort()).toEqual([HISTORY, ORDER])
    }
    const d = createOrderDetail(ctx)
    d.onLoad({ id: o.id })
    // Not awaited yet: the promise cannot finish while the answers are held, so waiting here would
    // hang.
    const shown = d.onShow()
    await settle()
    // Both are on their way before either has answered.
    expect(sent.map((r) => r.path).sort()).toEqual([HISTORY, ORDER])
    // Cleared before the release, so a request sent afterwards would not be parked with nobody to
    // free it.
    holding = false
    held.splice(0).forEach((r) => r())
    await shown
    // Still two after the answers: in the tapped case the page used the calls already sent.
    expect(sent).toHaveLength(2)
    expect(d.state.orderInfor.id).toBe(o.id)
    expect(d.state.shopStatus.map((x) => x.name)).toEqual(['订单已支付'])
  })
})

describe('map before the order answers', () => {
  it("is placed from the tapped card's record, for that order only and once", async () => {
    const [o, other] = seedOrders(s.db, shopId, 2, { type: 1 })
    const held: (() => void)[] = []
    const { fetch } = recordingFetch(s, undefined, () => new Promise<void>((r) => held.push(r)))
    const ctx = createTestContext({ server: s, fetch })
    ctx.store.set('token', token)
    const card = { id: o.id, lat: 30.0, lng: '120.1', orderDelivery: { lat: '30.004', lng: 120.1 } }
    // Returns the state without waiting for `onShow`, because the card's places are drawn
    // synchronously in `onLoad`.
    const opened = (id: string) => {
      const d = createOrderDetail(ctx)
      d.onLoad({ id })
      void d.onShow()
      return d.state
    }
    createOrderBoard(ctx).showInfor(card)
    expect(opened(other.id)).toMatchObject({ latitude: null, markers: [] })
    // Handed over afresh, so the next check does not depend on what opening the other order did to
    // the first handover.
    createOrderBoard(ctx).showInfor(card)
    const tapped = opened(o.id)
    // The latitude is (30.0 + 30.004) / 2 = 30.002, from a card mixing text and numbers.
    expect(tapped).toMatchObject({ latitude: expect.closeTo(30.002, 10), longitude: 120.1, markers: placeMap(card).markers })
    expect(tapped.orderInfor.id).toBeUndefined()
    // Taken once: the same order opened again waits for its answer.
    expect(opened(o.id)).toMatchObject({ latitude: null, markers: [] })
    held.splice(0).forEach((r) => r())
    await settle()
    expect(tapped.orderInfor.id).toBe(o.id)
    // The answer replaces the card's markers rather than adding to them, so there are two, not
    // four.
    expect(tapped.markers).toHaveLength(2)
  })
})

describe('refusals', () => {
  it('another merchant sees a toast and empty labels; an ended session stops quietly', async () => {
    const o = seedOrders(s.db, shopId, 1, { type: 1 })[0]
    const other = seedMerchant(s.db)
    const foreign = await detail(o.id, s.sessionFor(other.userId))
    // Exactly one toast: the history is called with its own toast off, and its refusal is reported
    // only after a shown order.
    expect(foreign.ctx.rec.toasts).toEqual(['订单不存在或无权操作'])
    expect(foreign.d.state.orderInfor).toEqual({ order: {}, orderDelivery: { mobile: '' }, orderPay: {} })
    const ended = await detail(o.id, 'no-such-token')
    expect(ended.d.state.showBack).toBe(true)
    expect(ended.ctx.rec.toasts).toEqual([])
    // The order and its history leave together, so both answers end the session; the shell opens one dialog.
    expect(ended.ctx.rec.sessionExpired).toBe(2)
  })
})

describe('day number', () => {
  it("shows the order's number of its day, and nothing for a record without one", async () => {
    // A new merchant's shop, because orders seeded by other cases in the shared shop could shift
    // the day's numbering.
    const shop = seedMerchant(s.db).shopIds[0]
    const [, second] = seedOrders(s.db, shop, 2, { type: 2 })
    // `pluck` makes `get` return the bare column value instead of a row object.
    const owner = s.db.prepare('SELECT user_id FROM shops WHERE id = ?').pluck().get(shop) as string
    const tok = s.sessionFor(owner)
    expect((await detail(second.id, tok)).d.dayNo()).toBe('#2')
    s.db.prepare('UPDATE orders SET day_no = NULL WHERE id = ?').run(second.id)
    const without = await detail(second.id, tok)
    expect(without.d.state.orderInfor).not.toHaveProperty('dayNo')
    expect(without.d.dayNo()).toBe('')
  })
})
