/*
 * Checks where the start page sends the user, judged by the stored shop record, and the
 * five-second countdown that takes this decision by itself. `page` stores the record, if there is
 * one, and builds the model on a recording context. The countdown tests fake only the interval
 * functions, so requests still settle in real time, and the clock is restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createStartPage } from './startPage'
import { createTestContext, settle, type TestOptions } from '../../platform/testing'
import { KEYS } from '../../state/keys'
import { testServer, type TestServer } from '../../../server/testing'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(async () => {
  await server.close()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without `shopInfo` the key is never written, which keeps "no stored shop" apart from a stored
 * but unreadable text.
 */
function page(shopInfo?: string, opts: TestOptions = {}) {
  const ctx = createTestContext({ server, ...opts })
  if (shopInfo !== undefined) ctx.store.set(KEYS.shopInfo, shopInfo)
  return { ctx, m: createStartPage(ctx) }
}

/**
 * Two kinds of failure: this one is an answer that carries a refusal and a message, while
 * `offline` rejects as fetch does when no connection is made.
 */
const refusing = (async () => new Response(JSON.stringify({ success: false, code: 500, message: '服务维护中', result: null }))) as unknown as typeof fetch
const offline = (async () => {
  throw new TypeError('fetch failed')
}) as unknown as typeof fetch

describe('start decision', () => {
  // Only audit 1, as number or text, leads to the orders page. Any other value, a missing one or a
  // record that can't be parsed falls back to choose-login.
  it.each([
    ['no stored shop', undefined, { verb: 'replace', url: 'pages/chooseLogin/chooseLogin' }],
    ['audit 1', JSON.stringify({ id: 's', audit: 1 }), { verb: 'relaunch', url: 'pages/order/index' }],
    ['audit "1" as text', JSON.stringify({ id: 's', audit: '1' }), { verb: 'relaunch', url: 'pages/order/index' }],
    ['audit 0', JSON.stringify({ audit: 0 }), { verb: 'replace', url: 'pages/chooseLogin/chooseLogin' }],
    ['audit 2', JSON.stringify({ audit: 2 }), { verb: 'replace', url: 'pages/chooseLogin/chooseLogin' }],
    ['audit missing', JSON.stringify({ id: 's' }), { verb: 'replace', url: 'pages/chooseLogin/chooseLogin' }],
    ['damaged record', '{oops', { verb: 'replace', url: 'pages/chooseLogin/chooseLogin' }],
  ])('%s', (_n, shop, expected) => {
    const { ctx, m } = page(shop)
    m.skip()
    expect(ctx.rec.nav).toEqual([expected])
  })
})

describe('countdown', () => {
  it('counts 5 to 1 after the answer and decides once, five seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { ctx, m } = page(JSON.stringify({ audit: 1 }))
    await m.onLoad()
    expect(ctx.rec.hidden).toBe(1)
    expect(m.state.time).toBe(5)
    const seen: number[] = []
    // Four ticks take the counter from 5 to 1 without navigating; the fifth, sent separately
    // below, makes the decision.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(m.state.time)
    }
    expect(seen).toEqual([4, 3, 2, 1])
    expect(ctx.rec.nav).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/order/index' }])
    vi.advanceTimersByTime(10000)
    expect(ctx.rec.nav).toHaveLength(1)
    // No timer is left in the page's slot, so the interval was really stopped and isn't just
    // ticking on without effect.
    expect(ctx.slot.timers.size).toBe(0)
  })

  it('a skip during the countdown stops it: the decision runs once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { ctx, m } = page()
    await m.onLoad()
    vi.advanceTimersByTime(2000)
    m.skip()
    vi.advanceTimersByTime(10000)
    expect(ctx.rec.nav).toEqual([{ verb: 'replace', url: 'pages/chooseLogin/chooseLogin' }])
    // Two ticks bring 5 down to 3, and the skip freezes it there, although ten more seconds pass.
    expect(m.state.time).toBe(3)
  })

  it('an answer arriving after a skip starts no countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { ctx, m } = page()
    // Deliberately not awaited: the skip has to come while the request is still under way.
    const loading = m.onLoad()
    m.skip()
    await loading
    vi.advanceTimersByTime(10000)
    expect(ctx.rec.nav).toHaveLength(1)
    expect(ctx.slot.timers.size).toBe(0)
  })

  it.each([
    ['a refusal shows its message', refusing, ['服务维护中']],
    ['a transport failure shows nothing', offline, []],
  ])('%s and starts no countdown; the skip button still works', async (_n, fetchStub, toasts) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { ctx, m } = page(JSON.stringify({ audit: 1 }), { fetch: fetchStub })
    await m.onLoad()
    await settle()
    expect(ctx.rec.hidden).toBe(1)
    expect(ctx.rec.toasts).toEqual(toasts)
    vi.advanceTimersByTime(10000)
    // The counter still has its starting value after ten seconds, so a failed load leaves the
    // decision to the skip button.
    expect(m.state.time).toBe(5)
    expect(ctx.rec.nav).toEqual([])
    m.skip()
    expect(ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/order/index' }])
  })
})
