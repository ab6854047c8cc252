// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { completeShop, seedMerchant, testServer, type TestServer } from '../../../../server/testing'
import { createTestContext } from '../../../platform/testing'
import { createBusinessHours, hourEntries, hourOf, rowText } from './business_hours'

/**
 * Shared by all tests of the file. page() seeds a new merchant and shop on each call, so hours
 * saved by one test are not seen by another.
 */
let s: TestServer

function page(opts: { hours?: [unknown, unknown, unknown, unknown]; shopId?: string } = {}) {
  const acc = seedMerchant(s.db, { shops: [completeShop({ name: '一号店' })] })
  const shopId = acc.shopIds[0]
  if (opts.hours)
    s.db.prepare("INSERT INTO shop_hours (shop_id, period1_start, period1_end, period2_start, period2_end, update_time) VALUES (?, ?, ?, ?, ?, '')").run(shopId, ...opts.hours)
  const sent: Record<string, unknown>[] = []
  const ctx = createTestContext({
    server: s,
    fetch: async (input, init) => {
      // Recorded before forwarding, so a save the server refuses would be listed too. Loads are
      // not PUT requests and stay out of the list.
      if (init?.method === 'PUT' && typeof init.body === 'string') sent.push(JSON.parse(init.body) as Record<string, unknown>)
      return s.fetch(input, init)
    },
  })
  ctx.store.set('token', s.sessionFor(acc.userId))
  // Only the stored shop id can be replaced; the session stays that of the merchant seeded here.
  // Passing another merchant's shop therefore produces a refusal.
  ctx.store.set('shopId', opts.shopId ?? shopId)
  const p = createBusinessHours(ctx)
  p.onLoad()
  return { p, ctx, sent, shopId }
}

/** Picks the entry of hour h for row i, as the picker would. */
function pick(p: ReturnType<typeof page>['p'], row: number, h: number) {
  // openTime has to come first, because chooseTime writes to whichever row was opened last.
  p.openTime(row)
  // The list starts at hour 0, so the index is the hour itself, while the entry's value is one
  // higher.
  const entry = p.state.timeList[h]
  p.chooseTime(entry.value)
}

beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

describe('the hour picker', () => {
  it('has 25 entries "00时" to "24时" with values 1 to 25', () => {
    const e = hourEntries()
    expect(e).toHaveLength(25)
    expect([e[0], e[9], e[10], e[24]]).toEqual([
      { text: '00时', value: 1 },
      { text: '09时', value: 10 },
      { text: '10时', value: 11 },
      { text: '24时', value: 25 },
    ])
  })

  it.each([
    [1, '00', '00点'],
    [10, '09', '09点'],
    [11, 10, '10点'],
    [25, 24, '24点'],
  ])('entry value %s stores %j and shows %s', (v, stored, shown) => {
    // The strict comparison covers the change of type at ten: value 10 is hour 9 and stored as the
    // text '09', value 11 is stored as the number 10.
    expect(hourOf(v)).toBe(stored)
    expect(rowText(hourOf(v))).toBe(shown)
  })

  it('an unset row reads "点击选择时间" and presets the first entry; a set one presets its own', () => {
    const { p } = page()
    expect(rowText(p.state.openingHours1Start)).toBe('点击选择时间')
    p.openTime(0)
    // The preset is an entry value, not an index: 1 stands for "00时", and hour 17 below gives 18.
    expect(p.pickerValue()).toEqual([1])
    pick(p, 1, 17)
    p.openTime(1)
    expect(p.pickerValue()).toEqual([18])
  })
})

describe('load and save', () => {
  it('loads the stored hours in the page’s shape', async () => {
    const { p } = page({ hours: [8, 22, null, null] })
    await p.onShow()
    // The row holds the integer 8, yet the page receives '08'. onShow copies the hours without
    // converting them, so this form is already in the answer.
    expect([p.state.openingHours1Start, p.state.openingHours1End, p.state.openingHours2Start, p.state.openingHours2End]).toEqual(['08', 22, null, null])
    expect(p.state.shopInfor).toMatchObject({ shopName: '一号店' })
  })

  it('00时 for both hours of period one saves "00" twice (around the clock), period two left empty', async () => {
    const { p, sent, shopId } = page()
    // Loading comes before picking, since onShow overwrites all four hours and also sets the shop
    // id and record that save() sends.
    await p.onShow()
    pick(p, 0, 0)
    pick(p, 1, 0)
    await p.save()
    expect(sent[0]).toMatchObject({ ShopId: shopId, ShopName: '一号店', OpeningHours1Start: '00', OpeningHours1End: '00', OpeningHours2Start: null, OpeningHours2End: null })
    expect(p.state.showSaveOk).toBe(true)
    // The table keeps plain integers, so the text "00" arrives as 0 and must not be mistaken for
    // an unset hour, which is null.
    expect(s.db.prepare('SELECT period1_start, period1_end, period2_start FROM shop_hours WHERE shop_id = ?').get(shopId)).toEqual({ period1_start: 0, period1_end: 0, period2_start: null })
  })

  it('two periods save, and a fresh page shows them', async () => {
    const { p, ctx } = page()
    await p.onShow()
    pick(p, 0, 9)
    pick(p, 1, 14)
    pick(p, 2, 17)
    pick(p, 3, 24)
    await p.save()
    p.confirmSaved()
    expect(ctx.rec.nav).toEqual([{ verb: 'back', n: 1 }])
    // A second page on the same session starts with empty rows, so the hours it shows can only
    // come from the server.
    const again = createBusinessHours(ctx)
    await again.onShow()
    expect([again.state.openingHours1Start, again.state.openingHours1End, again.state.openingHours2Start, again.state.openingHours2End]).toEqual(['09', 14, 17, 24])
  })

  it.each([
    ['start only', [0]],
    ['end only', [1]],
    ['neither', []],
  ])('period one with %s set: "第一段营业时间必须完整" and nothing sent', async (_n, rows) => {
    const { p, ctx, sent } = page()
    await p.onShow()
    // Row 0 is the start and row 1 the end of period one. With either missing, save() stops before
    // any call.
    for (const r of rows) pick(p, r, 8)
    await p.save()
    expect(ctx.rec.toasts).toEqual(['第一段营业时间必须完整'])
    expect(sent).toEqual([])
  })

  it('a failed load changes nothing and shows nothing; a refused save shows the answer’s msg', async () => {
    const other = seedMerchant(s.db, { shops: [completeShop()] })
    const { p, ctx } = page({ shopId: other.shopIds[0] })
    await p.onShow()
    // The load is called with its toast switched off, while the save further down is not, so only
    // the save's refusal becomes visible.
    expect(ctx.rec.toasts).toEqual([])
    expect(p.state.shopInfor).toEqual({})
    // Both hours of period one are needed here, or the completeness check would stop the save
    // before the server could refuse it.
    pick(p, 0, 8)
    pick(p, 1, 20)
    await p.save()
    expect(ctx.rec.toasts).toEqual(['无权访问该店铺'])
    expect(p.state.showSaveOk).toBe(false)
  })
})
