/*
 * Runs the errand page against a test server and its real database: binding by SMS code, the code
 * countdown, refusals and unbinding. All cases share one server, so each page gets its own
 * merchant and phone and no case depends on another's rows. The page's requests are recorded in
 * `sent` and its toasts in `ctx.rec`, while codes are read, and some bindings made or removed,
 * straight in the database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../../../../server/testing'
import { merchant, pageContext } from '../testing'
import { createErrand } from './errand'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

/**
 * Counts up across the whole file, so phones do not repeat: the first page gets 1381234 plus 0001,
 * that is 13812340001, with the 11 digits the page asks for.
 */
let phones = 0
function page(confirm = true) {
  const m = merchant(s)
  const phone = `1381234${String(++phones).padStart(4, '0')}`
  s.console('createErrandAccount', { phone, balance: '66.6' })
  const x = pageContext(s, m, { confirm })
  return { ...x, m, phone, p: createErrand(x.ctx) }
}
/**
 * Newest first, so a phone that asked twice yields its latest code. The purpose must match the one
 * the page sends, '4'.
 */
const codeFor = (phone: string) => s.db.prepare("SELECT code FROM sms_codes WHERE phone = ? AND purpose = '4' ORDER BY id DESC").pluck().get(phone) as string

describe('errand account page', () => {
  it('shows no account, binds with the SMS code, shows the balance, unbinds by code 0', async () => {
    const { p, ctx, phone, sent } = page()
    await p.onShow()
    expect(p.state).toMatchObject({ haveAccount: false, infor: '' })
    p.openBind()
    p.state.bandTel = phone
    await p.getCode()
    expect(sent.at(-1)?.body).toEqual({ mobile: phone, smsmode: '4' })
    expect(p.state).toMatchObject({ isSend: true, time: 120 })
    p.state.code = codeFor(phone)
    p.onInput()
    expect(p.state.canBind).toBe(true)
    await p.bind()
    // Second to last, because a successful `bind` reloads the balance, which is the last request.
    expect(sent.at(-2)?.path).toBe(`/shopMemberBind/add/${p.state.code}`)
    expect(ctx.rec.toasts).toEqual(['绑定成功'])
    expect(p.state).toMatchObject({ showAddNum: false, haveAccount: true, infor: { ptLoginName: phone, yxptBalance: '66.60' } })

    p.openUnbind()
    await p.unbindOk()
    expect(ctx.rec.toasts).toEqual(['绑定成功', '解绑成功'])
    expect(p.state.haveAccount).toBe(false)
  })

  // `onInput` only counts characters: the first phone has 10, the second code has 5, and either is
  // enough to keep the button off.
  it.each([
    { tel: '1381234000', code: '123456', can: false },
    { tel: '13812340000', code: '12345', can: false },
    { tel: '13812340000', code: '123456', can: true },
  ])('a $tel phone with a $code code: confirm active $can', async ({ tel, code, can }) => {
    const { p, sent } = page()
    await p.onShow()
    p.openBind()
    Object.assign(p.state, { bandTel: tel, code })
    p.onInput()
    expect(p.state.canBind).toBe(can)
    const before = sent.length
    if (!can) {
      await p.bind()
      expect(sent.length).toBe(before)
    }
  })

  it('refuses a wrong phone before sending, keeps the popup on a refused binding', async () => {
    const { p, ctx, sent, phone } = page()
    await p.onShow()
    p.openBind()
    // Eleven characters, so the length check of `onInput` would pass it; `getCode` uses the
    // stricter `isPhone`.
    p.state.bandTel = '12345678901'
    const before = sent.length
    await p.getCode()
    expect(ctx.rec.toasts).toEqual(['请输入正确的手机号'])
    expect(sent.length).toBe(before)
    // Six characters make the form complete, so the request does go out and the platform refuses
    // it. `bind` then returns before closing the popup.
    Object.assign(p.state, { bandTel: phone, code: '000000' })
    p.onInput()
    await p.bind()
    expect(ctx.rec.toasts.at(-1)).toBe('手机验证码错误')
    expect(p.state).toMatchObject({ showAddNum: true, bandTel: phone, haveAccount: false })
  })

  it('counts down 120 seconds before the code can be asked again', async () => {
    // Only the interval functions are faked, so the awaited request can still finish on real
    // timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const { p, phone } = page()
      p.state.bandTel = phone
      await p.getCode()
      // 119 ticks take 120 down to 1 with the button still held; the next one releases it.
      vi.advanceTimersByTime(119000)
      expect(p.state).toMatchObject({ isSend: true, time: 1 })
      vi.advanceTimersByTime(1000)
      expect(p.state.isSend).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the bound form when the unbinding is refused, and sends nothing when cancelled', async () => {
    const { p, ctx, m, phone, sent } = page()
    s.db.prepare("INSERT INTO shop_errand_binds (shop_id, phone, create_time) VALUES (?, ?, '')").run(m.shopId, phone)
    await p.onShow()
    expect(p.state.haveAccount).toBe(true)
    const before = sent.length
    p.openUnbind()
    p.state.showUnBand = false
    expect(sent.length).toBe(before)
    // Removed behind the page's back, so the page still believes it is bound when the platform
    // refuses.
    s.db.prepare('DELETE FROM shop_errand_binds WHERE shop_id = ?').run(m.shopId)
    await p.unbindOk()
    expect(ctx.rec.toasts).toEqual(['店铺未绑定雁行跑腿账号'])
    // A refusal returns before `load`, so the bound form stays although the row is gone.
    expect(p.state).toMatchObject({ haveAccount: true, infor: { ptLoginName: phone } })
  })
})
