import { describe, expect, it } from 'vitest'
import { createPickupIndicator, createTabSelection, PICKUP_TABS, pickupView, TAKEOUT_TABS, takeoutView, viewsOnce } from './cards'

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
    expect(takeoutView(order({ status: 2, yxptOrderInfo: errand })).rider).toEqual(rider)
    // Only dispatched orders show a rider.
    expect(takeoutView(order({ status: 3, yxptOrderInfo: errand })).rider).toBeNull()
  })

  it('an order without remark says so', () => {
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
    expect(ind.state.tipLeft).toBe(31.875)
    // A full swipe to the second tab: the drag runs to one page width.
    for (const dx of [100, 250, 375]) ind.drag(dx)
    ind.settle(1)
    expect(sel.settle(1)).toBe('3')
    expect(ind.state.tipLeft - 31.875).toBe(93.75)
    expect(ind.state.tipOldLeft).toBe(ind.state.tipLeft)
    // Placing again while another tab is selected keeps the bar where it is.
    ind.chushihua(375)
    expect(ind.state.tipLeft).toBe(125.625)
    // Half a drag back and let go: back on the same tab, nothing to tell.
    ind.drag(-180)
    ind.drag(0)
    ind.settle(1)
    expect(sel.settle(1)).toBeNull()
    expect(ind.state.tipLeft).toBe(125.625)
  })
})

describe('tab selection', () => {
  it('answers the status code of a new tab once', () => {
    const sel = createTabSelection(TAKEOUT_TABS)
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
    const shown = first.map(viewOf)
    const grown = [...first, order({ id: 'c' })].map(viewOf)
    expect(grown[0]).toBe(shown[0])
    expect(grown[1]).toBe(shown[1])
    expect(made).toBe(3)
    const reloaded = viewOf(order({ id: 'a', status: 3 }))
    expect(reloaded).not.toBe(shown[0])
    expect(reloaded).toEqual(takeoutView(order({ id: 'a', status: 3 })))
  })
})
