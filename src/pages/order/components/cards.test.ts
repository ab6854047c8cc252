/*
 * Checks the plain functions behind the order cards by calling them directly, so no component is
 * mounted and no server runs. Sample records go through the takeout and pick-up view functions,
 * and the heading, buttons, rider and summary that come out are compared. The tab selection and
 * the pick-up indicator are tested together because the indicator reads the selection's state,
 * which makes the order of their settle calls matter. The last groups cover the reuse of views by
 * record identity and the numbers, times and folding of the compact block.
 */
import { describe, expect, it } from 'vitest'
import { createPickupIndicator, createTabSelection, orderSummary, PICKUP_TABS, pickupView, TAKEOUT_TABS, takeoutView, viewsOnce } from './cards'

/**
 * Overrides are spread last, so a case names just the fields it changes; without any, the order is
 * one being prepared.
 */
const order = (o: Record<string, unknown>) => ({
  id: '1',
  status: 1,
  remark: '',
  status_dictText: '配送中',
  updateTime: '2024-05-01 12:00:00',
  orderDelivery: { name: '王先生', mobile: '13812345678' },
  ...o,
})

describe('takeout card', () => {
  it.each([
    { status: 1, heading: '', actions: ['send'] },
    { status: '2', heading: '尽快送达', actions: [] },
    { status: -2, heading: '用户申请退款，请及时处理！', actions: ['refuse', 'agree'] },
    { status: -3, heading: '已退款', actions: [] },
    { status: 3, heading: '已完成', actions: [] },
  ])('status $status: heading "$heading", buttons $actions', ({ status, heading, actions }) => {
    // One row passes the status as the string '2', so the view has to recognise a code sent as
    // text as well as one sent as a number.
    const v = takeoutView(order({ status }))
    expect(v.heading).toBe(heading)
    expect(v.actions).toEqual(actions)
    expect(v.customer).toEqual({ name: '王先生', tail: '5678', mobile: '13812345678' })
    expect(v.headingRight).toEqual(String(status) === '2' ? { status: '配送中', time: '2024-05-01 12:00:00' } : null)
  })

  it.each([
    { errand: null, rider: null },
    { errand: { yxptOrderStatus: 1 }, rider: { name: '空', tail: '', mobile: '', taken: false } },
    { errand: { yxptOrderStatus: '2', yxptStaffName: '张师傅', yxptStaffMobile: '13912345678' }, rider: { name: '张师傅', tail: '5678', mobile: '13912345678', taken: true } },
  ])('rider row of a dispatched order with errand $errand', ({ errand, rider }) => {
    // Errand status 1 gives the placeholder name with taken false; status 2, here as text, fills
    // in the staff member, with 13912345678 shortened to 5678.
    expect(takeoutView(order({ status: 2, yxptOrderInfo: errand })).rider).toEqual(rider)
    // Only dispatched orders show a rider.
    expect(takeoutView(order({ status: 3, yxptOrderInfo: errand })).rider).toBeNull()
  })

  it('an order without remark says so', () => {
    // The fallback text is itself not empty, so hasRemark is what tells a real remark from it.
    expect(takeoutView(order({})).remark).toBe('订单无备注')
    expect(takeoutView(order({ remark: '少放盐' }))).toMatchObject({ remark: '少放盐', hasRemark: true })
  })
})

describe('pick-up card', () => {
  it.each([
    { status: 1, heading: '待核销/代发货', actions: ['force'] },
    { status: -2, heading: '用户申请退款，请及时处理！', actions: ['refuse', 'agree'] },
    { status: 3, heading: '订单已核销', actions: [] },
    { status: -3, heading: '已退款', actions: [] },
  ])('status $status offers $actions', ({ status, heading, actions }) => {
    expect(pickupView(order({ status }))).toMatchObject({ heading, actions, rider: null })
  })

  it('places the bar at w/8 - 15, moves it a quarter of the drag, and keeps it on the settled tab', () => {
    const sel = createTabSelection(PICKUP_TABS)
    const ind = createPickupIndicator(sel)
    ind.chushihua(375)
    // 375 / 8 - 15 = 46.875 - 15 = 31.875.
    expect(ind.state.tipLeft).toBe(31.875)
    // A full swipe to the second tab: the drag runs to one page width.
    for (const dx of [100, 250, 375]) ind.drag(dx)
    // The indicator must settle before the selection: it compares the tab with the current one,
    // and once the selection has moved they are equal and tipOldLeft would stay at 31.875.
    ind.settle(1)
    expect(sel.settle(1)).toBe('3')
    // Every drag starts from tipOldLeft, so the three calls do not add up: the last gives 375 / 4
    // = 93.75.
    expect(ind.state.tipLeft - 31.875).toBe(93.75)
    expect(ind.state.tipOldLeft).toBe(ind.state.tipLeft)
    // Placing again while another tab is selected keeps the bar where it is.
    ind.chushihua(375)
    expect(ind.state.tipLeft).toBe(125.625)
    // Half a drag back and let go: back on the same tab, nothing to tell.
    ind.drag(-180)
    // The first drag puts the bar at 125.625 - 45 = 80.625, the second back at its resting place.
    ind.drag(0)
    ind.settle(1)
    expect(sel.settle(1)).toBeNull()
    expect(ind.state.tipLeft).toBe(125.625)
  })
})

describe('tab selection', () => {
  it('answers the status code of a new tab once', () => {
    const sel = createTabSelection(TAKEOUT_TABS)
    // A tap moves swiperCurrent alone; current follows at the settle, which is why the code is
    // answered there.
    sel.tap(1)
    expect(sel.state).toEqual({ current: 0, swiperCurrent: 1 })
    expect(sel.settle(1)).toBe('2')
    expect(sel.settle(1)).toBeNull()
    expect(sel.settle(4)).toBe('3')
    expect(sel.state).toEqual({ current: 4, swiperCurrent: 4 })
  })
})

describe('views of a growing list', () => {
  it('a record keeps its view when a next page is added; a reloaded record gets its own', () => {
    let made = 0
    const viewOf = viewsOnce((o) => (made++, takeoutView(o)))
    const first = [order({ id: 'a' }), order({ id: 'b' })]
    // Two views are made here, and the grown list adds one for 'c', hence three in all.
    const shown = first.map(viewOf)
    const grown = [...first, order({ id: 'c' })].map(viewOf)
    expect(grown[0]).toBe(shown[0])
    expect(grown[1]).toBe(shown[1])
    expect(made).toBe(3)
    // The cache is keyed by the record object and not by its id, so a new object with id 'a'
    // misses it.
    const reloaded = viewOf(order({ id: 'a', status: 3 }))
    expect(reloaded).not.toBe(shown[0])
    expect(reloaded).toEqual(takeoutView(order({ id: 'a', status: 3 })))
  })
})

describe('compact block', () => {
  // Months count from 0, so 4 is May. A fixed moment keeps the today and older-day cases
  // independent of the day the test runs.
  const now = new Date(2024, 4, 1, 12, 30)
  const line = (goodsName: string, quantity: number | string, nameStr = '') => ({ goodsName, nameStr, quantity, totalPrice: '1.00' })

  it.each([
    { dayNo: 12, createTime: '2024-05-01 11:58:07', no: '#12', time: '11:58' },
    { dayNo: '3', createTime: '2024-04-30 23:10:00', no: '#3', time: '04-30 23:10' },
    { dayNo: undefined, createTime: '2024-05-01 08:00:00', no: '', time: '08:00' },
    { dayNo: null, createTime: '', no: '', time: '' },
  ])('number $dayNo placed at "$createTime" shows "$no" at "$time"', ({ dayNo, createTime, no, time }) => {
    // 30 April is not the day of `now`, so its month and day stay in front; an empty time does not
    // match the pattern and comes back as it is.
    expect(orderSummary(order({ dayNo, createTime }), now)).toMatchObject({ dayNo: no, time })
  })

  it.each([
    { lines: [line('卤蛋', 2)], foldable: false, pieces: 2 },
    { lines: [line('面', 1, '大份'), line('蛋', 2), line('茶', '1', '去冰')], foldable: false, pieces: 4 },
    { lines: [line('面', 1), line('蛋', 2), line('茶', 1), line('饼', 3)], foldable: true, pieces: 7 },
    { lines: undefined, foldable: false, pieces: 0 },
  ])('$pieces pieces on $lines.length lines: folded $foldable', ({ lines, foldable, pieces }) => {
    // Three lines are still shown as they are, four fold. Quantities are summed as numbers, so 1 +
    // 2 + '1' gives 4 and not a joined string.
    const v = orderSummary(order({ orderLineList: lines }), now)
    expect(v).toMatchObject({ foldable, pieces })
    expect(v.lines).toEqual((lines ?? []).map((l) => ({ name: l.goodsName, spec: l.nameStr, quantity: String(l.quantity) })))
  })

  it("shows the shop's income on both cards", () => {
    const o = order({ orderPay: { payAmount: '35.50' }, dayNo: 1, createTime: '2024-05-01 12:00:00' })
    expect(takeoutView(o, now).summary).toEqual(pickupView(o, now).summary)
    expect(takeoutView(o, now).summary).toMatchObject({ income: '35.50', dayNo: '#1', time: '12:00' })
  })
})
