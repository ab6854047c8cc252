/*
 * Checks the delivery form's distance chain and its saving. The first group puts a chain straight
 * into the page's state, runs one step and compares the chain, the toasts and the two outer
 * distances, without loading or saving. The second group loads and saves through a test server and
 * looks at the requests sent, or at their absence. Its refusals are compared with the server's own
 * answer to the same record. The server is shared, but each page gets a new merchant, so no test
 * meets another's terms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../../server/testing'
import { merchant, pageContext } from '../testing'
import { createDeliverySet, TOASTS, type Range } from './delivery-set'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
// Returning the result of close() lets vitest wait for it when it is a promise.
afterAll(async () => s.close())

/**
 * A new merchant on each call means a shop without delivery terms, so a first save from this page
 * is an addition. The context's ctx and sent are passed on beside the merchant and the page.
 */
function page() {
  const m = merchant(s)
  const x = pageContext(s, m)
  return { ...x, m, p: createDeliverySet(x.ctx) }
}

/**
 * The price defaults to '1' so that a range counts as complete on saving unless a test says
 * otherwise. An end given as '' stays empty and makes the range open.
 */
const ranges = (...r: [string, string, string?][]): Range[] => r.map(([a, b, price = '1']) => ({ kilometerStr: a, kilometerEnd: b, price }))
/**
 * Only the two distances are compared; prices play no part in how the chain is joined.
 */
const chain = (p: ReturnType<typeof createDeliverySet>) => p.state.deliverySetInfor.interval.map((r) => [r.kilometerStr, r.kilometerEnd])

describe('the distance chain, keystroke by keystroke', () => {
  type Step = (p: ReturnType<typeof createDeliverySet>) => void
  // Each row is a starting chain, one step and the chain it must leave. A row without toast
  // demands that none was shown, while exceed and base are checked just where the row gives them.
  it.each<{ name: string; start: string; interval: Range[]; step: Step; toast?: string; chain: string[][]; exceed?: string; base?: string }>([
    { name: 'the first range starts at the base distance', start: '', interval: [], step: (p) => (p.changeStart('3'), p.addRange()), chain: [['3', '']], exceed: '3' },
    { name: '2 after a start of 3 is refused on leaving the field', start: '3', interval: ranges(['3', '']), step: (p) => (p.changeEnd(0, '2'), p.leaveEnd(0)), toast: TOASTS.notAboveStart, chain: [['3', '']] },
    { name: '12 typed digit by digit after a start of 3', start: '3', interval: ranges(['3', '']), step: (p) => (p.changeEnd(0, '1'), p.changeEnd(0, '12'), p.leaveEnd(0)), chain: [['3', '12']], exceed: '12' },
    { name: '5.5 typed digit by digit after a start of 5', start: '3', interval: ranges(['3', '5'], ['5', '']), step: (p) => ['5', '5.', '5.5'].forEach((v) => p.changeEnd(1, v)), chain: [['3', '5'], ['5', '5.5']], exceed: '5.5' },
    {
      name: 'a middle end not yet above its start leaves the next range alone',
      start: '3',
      interval: ranges(['3', '5'], ['5', '8'], ['8', '10']),
      // 4 is not above the range's start of 5, so changeEnd stops before it reaches the next
      // range. The unfinished 4 stays in the field, and the third range still starts at 8.
      step: (p) => p.changeEnd(1, '4'),
      chain: [['3', '5'], ['5', '4'], ['8', '10']],
    },
    { name: 'the last end moves the excess distance', start: '3', interval: ranges(['3', '']), step: (p) => p.changeEnd(0, '5'), chain: [['3', '5']], exceed: '5' },
    {
      name: '9 in the first of three is refused',
      start: '3',
      interval: ranges(['3', '5'], ['5', '8'], ['8', '10']),
      // 9 is above its own start of 3 but not below 8, the end of the second range. The typed end
      // is cleared and the second range keeps its start of 5.
      step: (p) => p.changeEnd(0, '9'),
      toast: TOASTS.notBelowNextEnd,
      chain: [['3', ''], ['5', '8'], ['8', '10']],
    },
    { name: '4 in the first moves the second', start: '3', interval: ranges(['3', '5'], ['5', '8'], ['8', '10']), step: (p) => p.changeEnd(0, '4'), chain: [['3', '4'], ['4', '8'], ['8', '10']] },
    { name: 'deleting the middle one joins its neighbours', start: '3', interval: ranges(['3', '5'], ['5', '8'], ['8', '10']), step: (p) => p.delRange(1), chain: [['3', '5'], ['5', '10']] },
    { name: 'deleting the first starts the next at the base', start: '3', interval: ranges(['3', '5'], ['5', '8']), step: (p) => p.delRange(0), chain: [['3', '8']] },
    { name: 'deleting the last moves the excess back', start: '3', interval: ranges(['3', '5'], ['5', '8']), step: (p) => p.delRange(1), chain: [['3', '5']], exceed: '5' },
    { name: 'deleting the only range sets the excess to the base', start: '3', interval: ranges(['3', '5']), step: (p) => p.delRange(0), chain: [], exceed: '3' },
    { name: 'a base below the first end moves its start', start: '3', interval: ranges(['3', '5']), step: (p) => p.changeStart('2'), chain: [['2', '5']], base: '2' },
    { name: 'a base not below the first end is refused', start: '3', interval: ranges(['3', '5']), step: (p) => p.changeStart('6'), toast: TOASTS.baseNotBelowFirstEnd, chain: [['3', '5']], base: '' },
    { name: 'no range without a base distance', start: '', interval: [], step: (p) => p.addRange(), toast: TOASTS.noBase, chain: [] },
    { name: 'no new range while the last is open', start: '3', interval: ranges(['3', '']), step: (p) => p.addRange(), toast: TOASTS.lastOpen, chain: [['3', '']] },
    { name: 'a new range starts at the last end', start: '3', interval: ranges(['3', '5']), step: (p) => p.addRange(), chain: [['3', '5'], ['5', '']], exceed: '5' },
  ])('$name', ({ start, interval, step, toast, chain: want, exceed, base }) => {
    const { p, ctx } = page()
    // The excess distance is the last end, or the base when there is no range. An open last range
    // gives '' and not the base, because ?? replaces only null and undefined.
    p.state.deliverySetInfor = { startKilometer: start, interval, exceedKilometer: interval.at(-1)?.kilometerEnd ?? start }
    step(p)
    // The whole list is compared, so a second or unexpected toast fails the row too.
    expect(ctx.rec.toasts).toEqual(toast ? [toast] : [])
    expect(chain(p)).toEqual(want)
    if (exceed !== undefined) expect(p.state.deliverySetInfor.exceedKilometer).toBe(exceed)
    // The test is against undefined, not for truthiness, because one row expects the refused base
    // to have become ''.
    if (base !== undefined) expect(p.state.deliverySetInfor.startKilometer).toBe(base)
  })
})

describe('saving', () => {
  it('adds for a shop without terms, drops an incomplete range, and edits on the next visit', async () => {
    const { p, sent, m } = page()
    await p.onShow()
    // The server holds no terms for this new shop, and this flag is what makes save() add instead
    // of edit.
    expect(p.state.noSendInfor).toBe(true)
    p.changeStart('3')
    p.state.deliverySetInfor.startPrice = '5'
    p.state.deliverySetInfor.exceedPrice = '2'
    p.addRange()
    p.changeEnd(0, '5')
    p.changePrice(0, '1')
    // The second range gets an end but no price. It is incomplete, so save() drops it from the
    // form as well as from the request.
    p.addRange()
    p.changeEnd(1, '8')
    await p.save()
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/shopDelivery/add', body: { shopId: m.shopId, interval: [{ kilometerStr: '3', kilometerEnd: '5', price: '1' }] } })
    expect(p.state.deliverySetInfor.interval).toHaveLength(1)
    expect(p.state).toMatchObject({ showModel: true, noSendInfor: false })

    // A second context for the same merchant plays the next visit, with its own record of sent
    // requests.
    const next = pageContext(s, m)
    const again = createDeliverySet(next.ctx)
    await again.onShow()
    // Typing 8 into the dropped range had moved the excess to 8; the loaded record reads 5, the
    // end of the one range that was stored.
    expect(again.state.deliverySetInfor).toMatchObject({ startKilometer: '3', exceedKilometer: '5', interval: [{ kilometerStr: '3', kilometerEnd: '5', price: '1' }] })
    again.state.deliverySetInfor.startPrice = '6'
    await again.save()
    expect(next.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/shopDelivery/edit' })
    // The price typed as 6 is stored as 600 cents.
    expect(s.db.prepare('SELECT start_cents FROM shop_delivery WHERE shop_id = ?').pluck().get(m.shopId)).toBe(600)
  })

  it('sends nothing without the base and excess prices, and shows a refused chain', async () => {
    const { p, ctx, sent } = page()
    await p.onShow()
    p.changeStart('3')
    // The count is taken after loading, so any difference later could only come from save().
    const before = sent.length
    await p.save()
    expect(ctx.rec.toasts).toEqual([TOASTS.incomplete])
    expect(sent.length).toBe(before)
    // Each amount is valid and each end lies above its start, so the page lets the record through.
    // The gap between 5 and 6 is found by the server, whose message is shown, and the success
    // dialog stays closed.
    Object.assign(p.state.deliverySetInfor, { startPrice: '5', exceedPrice: '2', interval: ranges(['3', '5'], ['6', '8']) })
    await p.save()
    expect(ctx.rec.toasts.at(-1)).toBe('第2区间须从5公里开始')
    expect(p.state.showModel).toBe(false)
  })

  // Every row gets past save()'s earlier checks and is stopped by the amount check. Number() would
  // read '0x2' as 2 and '1e1' as 10, so converting alone would let them through.
  it.each([
    [{ startPrice: '5.001' }],
    [{ exceedPrice: '0x2' }],
    [{ startKilometer: '３' }],
    [{ interval: ranges(['3', '5.0001']) }],
    [{ interval: ranges(['3', '5', '1e1']) }],
  ])('refuses %o with the stand-in’s own message and sends nothing', async (change) => {
    const { p, ctx, sent, m } = page()
    await p.onShow()
    // The change is spread last, so it replaces one field of an otherwise valid record and the
    // refusal can have no other cause.
    const record = { startKilometer: '3', startPrice: '5', exceedPrice: '2', interval: ranges(['3', '5']), ...change }
    Object.assign(p.state.deliverySetInfor, record)
    const before = sent.length
    await p.save()
    expect(sent.length).toBe(before)
    // The same record goes to the server without the page, and its message is the expected toast.
    // This ties the wording of both sides together.
    const direct = await s.call(m.token, 'addDeliverySet', { ...record, shopId: m.shopId })
    expect(direct.success).toBe(false)
    expect(ctx.rec.toasts).toEqual([direct.message])
  })

  it('refuses an end still not above its start when saving before its field was left', async () => {
    const { p, ctx, sent } = page()
    await p.onShow()
    Object.assign(p.state.deliverySetInfor, { startKilometer: '3', startPrice: '5', exceedPrice: '2', interval: ranges(['3', '']) })
    // leaveEnd is deliberately not called: 2 stays in the field below the start of 3, as when save
    // is tapped straight from typing.
    p.changeEnd(0, '2')
    const before = sent.length
    await p.save()
    expect(ctx.rec.toasts).toEqual([TOASTS.notAboveStart])
    expect(sent.length).toBe(before)
    // save() clears the refused end, as leaving the field would, and keeps the range itself open.
    expect(chain(p)).toEqual([['3', '']])
  })
})
