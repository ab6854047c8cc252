/*
 * Exercises the takeout settings form against a test server shared by the file: an empty form, the
 * first save as an add, later saves as edits, and the rules that stop a bad form before a request
 * leaves. The rules are also held against the server's own answer, so both must refuse in the same
 * words. page() gives a test its own merchant, page and record of requests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../../../../server/testing'
import { merchant, pageContext } from '../testing'
import { createSetOut, modeName, rules } from './set-out'
import { ruleErrors } from '../../../components/form/rules'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

function page() {
  const m = merchant(s)
  const x = pageContext(s, m)
  return { ...x, m, p: createSetOut(x.ctx) }
}

describe('takeout settings page', () => {
  it('shows an empty form without a toast for a shop without terms, adds on the first save, edits later', async () => {
    const { p, ctx, sent, m } = page()
    await p.onShow()
    expect(p.state.haveTakeOutInfor).toBe(false)
    expect(ctx.rec.toasts).toEqual([])
    Object.assign(p.state.shopInfor, { startFare: '20', mxDistance: '5', freeDistribution: '0' })
    p.chooseType(2)
    expect(p.state.showTypeList).toBe(true)
    // The mode at index 2 has the value 3, which the request below carries as appoModel.
    p.chooseMode(p.modes[2])
    await p.save()
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/shop/shopTakeout/add', body: { shopId: m.shopId, startFare: '20', freeDistribution: '0', appoModel: 3 } })
    expect(p.state.showModel).toBe(true)
    // Fake timers cover just the delayed step back: nothing at 99 ms, back at 100. The finally
    // block restores real time even when an expectation fails, so later tests are not stuck.
    vi.useFakeTimers()
    try {
      p.confirmDialog()
      vi.advanceTimersByTime(99)
      expect(ctx.rec.nav).toEqual([])
      vi.advanceTimersByTime(1)
      expect(ctx.rec.nav).toEqual([{ verb: 'back', n: 1 }])
    } finally {
      vi.useRealTimers()
    }

    // A new page for the same merchant starts with fresh state, so what it shows has come back
    // from the server.
    const second = pageContext(s, m)
    const again = createSetOut(second.ctx)
    await again.onShow()
    expect(again.state).toMatchObject({ haveTakeOutInfor: true, appoModelName: '提前5分钟自动发', oderModelName: '手动发单' })
    expect(again.state.shopInfor).toMatchObject({ startFare: '20', freeDistribution: '0' })
    again.state.shopInfor.pack = '2'
    await again.save()
    // The loaded settings make this save an edit, and the untouched fare is sent along with the
    // changed field.
    expect(second.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/shop/shopTakeout/edit', body: { pack: '2', startFare: '20' } })
    // The form holds whole currency units as text and the table holds cents: "2" becomes 200.
    expect(s.db.prepare('SELECT pack_cents FROM shop_takeout WHERE shop_id = ?').pluck().get(m.shopId)).toBe(200)
  })

  it.each([
    [{ startFare: '', mxDistance: '5' }],
    [{ startFare: '10', mxDistance: '' }],
  ])('sends nothing without a required field (%o)', async (record) => {
    const { p, sent } = page()
    await p.onShow()
    const before = sent.length
    Object.assign(p.state.shopInfor, record)
    await p.save()
    expect(sent.length).toBe(before)
    expect(p.state.showModel).toBe(false)
  })

  // All other fields are valid, so the typed value is the only error. JavaScript's Number() would
  // read 0x14 as 20 and 1e1 as 10, yet both must be refused; １ is a full-width digit.
  it.each([
    ['mxDistance', '0'],
    ['mxDistance', '5.0001'],
    ['startFare', '20.001'],
    ['startFare', '0x14'],
    ['pack', '１'],
    ['freeDistance', '1e1'],
    ['perCost', '-5'],
  ])('refuses %s "%s" in the form with the stand-in’s own message, and sends nothing', async (field, typed) => {
    const { p, sent, m } = page()
    await p.onShow()
    // The typed field comes last and replaces the valid value of the same name.
    Object.assign(p.state.shopInfor, { startFare: '20', mxDistance: '5', [field]: typed })
    const before = sent.length
    await p.save()
    expect(sent.length).toBe(before)
    // Sends the same values past the form straight to the server, to get the message that the
    // form's rule must match.
    const direct = await s.call(m.token, 'addTakeOut', { startFare: '20', mxDistance: '5', [field]: typed, shopId: m.shopId })
    expect(direct.success).toBe(false)
    expect(ruleErrors(p.state.shopInfor, rules)).toEqual({ [field]: direct.message })
  })

  it('shows the refusal of a save and keeps the form', async () => {
    const { p, ctx } = page()
    await p.onShow()
    // A mode the picker does not offer (kept from older data): the form's rules pass it, the stand-in refuses it.
    Object.assign(p.state.shopInfor, { startFare: '3', mxDistance: '5', oderModel: 7 })
    await p.save()
    expect(ctx.rec.toasts).toEqual(['订单配送模式不正确'])
    expect(p.state.shopInfor).toMatchObject({ startFare: '3', oderModel: 7 })
  })

  // A mode may come as a number or as digits in a string; an unknown one or null reads as empty
  // text.
  it.each([
    [1, '手动发单'],
    ['2', '自动发出立即发出'],
    [4, '提前10分钟自动发出'],
    [7, ''],
    [null, ''],
  ])('mode %s reads %s', (v, label) => expect(modeName(v)).toBe(label))
})
