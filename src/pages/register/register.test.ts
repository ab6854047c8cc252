/*
 * Walks the account pages against one test server: entering the phone, registering with an SMS
 * code, and recovering a password. The pages hand over through globalData, registerTel first, then
 * userName and passwordCode, so a case sets or checks these where one page ends and the next
 * begins. The codes are read from the server's database, which works only after a page's onLoad or
 * resend has had one sent. Pages made by openPage start a countdown and are unloaded at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ageSmsCodes, freshPhone, lastSmsCode, seedAccount, seedMerchant, testServer, type TestServer } from '../../../server/testing'
import { createTestContext, openPage, settle, type TestContext } from '../../platform/testing'
import { setLogging } from '../../platform/log'
import { createRegisterPhone } from './index'
import { createRegisterCode } from './auth-code/auth-code'
import { createFindPassword } from '../loginps/find-password/find-password'
import { createRecoveryCode } from '../loginps/code/code'
import { createNewPassword } from '../loginps/newPassword/newPassword'

let s: TestServer
/** An account that exists already. */
let registered = ''
beforeAll(async () => {
  setLogging(false)
  // void drops the assigned string, so the seed callback returns nothing; the phone is kept for
  // the refusal case below.
  s = await testServer({ seed: ({ db }) => void (registered = seedMerchant(db).username) })
})
afterAll(async () => {
  await s.close()
})

const lastCode = (phone: string) => lastSmsCode(s.db, phone)
/**
 * Moves the phone's codes back in time, far enough for the resend below to be accepted without
 * waiting.
 */
const age = (phone: string) => ageSmsCodes(s.db, phone, 61000)
const page = () => createTestContext({ server: s })

describe('phone pages', () => {
  // Both phone pages come from the same behaviour and differ only in the page they open.
  it.each([
    [createRegisterPhone, 'pages/register/auth-code/auth-code'],
    [createFindPassword, 'pages/loginps/code/code'],
  ])('hand the phone over and open the code page; a short or malformed phone goes nowhere', async (create, next) => {
    const ctx = page()
    const m = create(ctx)
    // Ten digits: the button is off and next() stays silent. The eleven digits tried after it pass
    // on length but fail on the 12 prefix, and only then does a message appear.
    m.onInput('1380013800')
    expect(m.state.canSend).toBe(false)
    m.next()
    expect(ctx.rec.toasts).toEqual([])
    m.onInput('12800138000')
    m.next()
    expect(ctx.rec.toasts).toEqual(['请输入正确的手机号'])
    expect(ctx.rec.nav).toEqual([])
    m.onInput('13700001111')
    m.next()
    expect(ctx.globalData.registerTel).toBe('13700001111')
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: next }])
  })
})

describe('registration', () => {
  it('sends a code on load, registers, logs in with the phone tail and opens real-name verification', async () => {
    const ctx = page()
    const tel = freshPhone('137')
    ctx.globalData.registerTel = tel
    const { m, unload } = openPage(ctx, createRegisterCode)
    await m.onLoad()
    expect(m.state).toMatchObject({ tel, tel1: `137****${tel.slice(-4)}`, canSend: false, time: 120 })
    // One digit short and one too many around the six a code has.
    for (const bad of ['12345', '1234567']) {
      m.onInput(bad)
      expect(m.state.canRegister).toBe(false)
    }
    // Wrong for certain: should the code sent happen to be 000000, the other one is used.
    m.onInput(lastCode(tel) === '000000' ? '111111' : '000000')
    await m.confirm()
    expect(ctx.rec.toasts).toEqual(['手机验证码错误'])
    m.onInput(lastCode(tel))
    // Leaves a draft of somebody else's form, to show below that registering clears it.
    ctx.globalData.realName = { name: 'old' }
    // A second tap while the first is on its way registers nothing more.
    await Promise.all([m.confirm(), m.confirm()])
    // One success message for two parallel taps: the second was dropped while the first was
    // running.
    expect(ctx.rec.toasts).toEqual(['手机验证码错误', '注册成功'])
    // The token is all that registering leaves in the store.
    expect(ctx.store.keys()).toEqual(['token'])
    expect(ctx.globalData.realName).toBe('')
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/register/realName/realName' }])
    // A second tap registers again and shows the back end's answer.
    await m.confirm()
    expect(ctx.rec.toasts.at(-1)).toBe('该手机号已注册')
    unload()
    // Unloading has cleared the countdown; a timer left over would go on after the page.
    expect(ctx.slot.timers.size).toBe(0)
  })

  it('a code that cannot be sent on load leaves the count at 120 and resend unavailable', async () => {
    const ctx = page()
    ctx.globalData.registerTel = registered
    const m = createRegisterCode(ctx)
    await m.onLoad()
    expect(ctx.rec.toasts).toEqual(['该手机号已注册'])
    expect(m.state).toMatchObject({ canSend: false, time: 120 })
    await m.resend()
    // Still the one loading from onLoad: resend sends nothing while canSend is false.
    expect(ctx.rec.loading).toBe(1)
  })

  it('an accepted registration whose login fails stays on the page with the login message', async () => {
    const ctx = page()
    const tel = freshPhone('137')
    ctx.globalData.registerTel = tel
    const { m, unload } = openPage(ctx, createRegisterCode)
    await m.onLoad()
    m.onInput(lastCode(tel))
    // The stand-in gives another initial password than the client expects.
    s.deps.config.initialPasswordTail = 6
    // The server now sets the last six characters as password while the page logs in with the last
    // seven, so the account is created but the login is refused. The finally block puts the
    // setting back, as the server is shared with the cases that follow.
    try {
      await m.confirm()
    } finally {
      s.deps.config.initialPasswordTail = 7
    }
    // No success message either: it comes only after the login.
    expect(ctx.rec.toasts).toEqual(['用户名或密码错误'])
    expect(ctx.rec.nav).toEqual([])
    expect(ctx.store.keys()).toEqual([])
    unload()
  })
})

describe('password recovery', () => {
  async function codePage(ctx: TestContext, phone: string) {
    ctx.globalData.registerTel = phone
    const { m, unload } = openPage(ctx, createRecoveryCode)
    // Has a code sent, so lastCode finds one for this phone when the caller asks.
    await m.onLoad()
    return Object.assign(m, { unload })
  }

  it('checks the code, hands account and code to the new-password page, and goes back 3 pages', async () => {
    const phone = seedAccount(s.db, { username: freshPhone('136'), password: 'old-pass', merchant: null }).username
    const ctx = page()
    const code = await codePage(ctx, phone)
    code.onInput(lastCode(phone))
    await code.confirm()
    expect(ctx.globalData).toMatchObject({ userName: phone, passwordCode: lastCode(phone) })
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/loginps/newPassword/newPassword' }])
    // Confirming again asks the back end again.
    ctx.globalData.userName = 'x'
    await code.confirm()
    expect(ctx.globalData.userName).toBe(phone)

    // Shares the context, and with it the userName and passwordCode the code page has just left
    // there.
    const np = createNewPassword(ctx)
    np.state.password = '12345'
    np.onInput()
    await np.submit()
    // One request for sending the code and two for the confirms; the five-character password added
    // none.
    expect(ctx.rec.loading).toBe(3)
    np.state.password = 'new-pass'
    np.onInput()
    await np.submit()
    expect(ctx.rec.toasts).toEqual(['修改成功'])
    // Three steps back, past the new-password, code and phone pages.
    expect(ctx.rec.nav.at(-1)).toEqual({ verb: 'back', n: 3 })
    await settle()
    expect((await s.call('', 'login', { username: phone, password: 'new-pass' })).code).toBe(200)
    // The code is used up: the same request again is refused.
    await np.submit()
    expect(ctx.rec.toasts.at(-1)).not.toBe('修改成功')
    code.unload()
  })

  it('a failed resend leaves "重新发送" available', async () => {
    const phone = seedAccount(s.db, { username: freshPhone('136'), password: 'old-pass', merchant: null }).username
    const ctx = page()
    const m = await codePage(ctx, phone)
    // Set by hand instead of waiting for the count to run down from 120.
    m.state.canSend = true
    await m.resend()
    // The code sent on load is too recent, so the server refuses; the button has to stay usable
    // for another try.
    expect(ctx.rec.toasts).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(m.state.canSend).toBe(true)
    age(phone)
    await m.resend()
    // An accepted resend starts the wait anew: the button goes off and the count is back at 120.
    expect(m.state).toMatchObject({ canSend: false, time: 120 })
    m.unload()
  })
})
