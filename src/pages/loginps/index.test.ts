/*
 * Runs the login page's logic against a test server seeded with one account per onboarding state,
 * and checks what a login stores, shows and opens. The server and its accounts are made once and
 * shared through s and phone, while page() builds a fresh context and a log of store writes, and
 * passwordLogin fills in and sends the form. The first group follows an answer to its route,
 * including the 1500 ms wait before the order board and the board's use of orders fetched ahead.
 * The second covers the checks made before a request, a refused code request and a lost
 * connection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { lastSmsCode, seedAccount, seedMerchant, testServer, type MerchantFields, type TestServer } from '../../../server/testing'
import { createTestContext, openPage, settle, type TestContext } from '../../platform/testing'
import { setLogging } from '../../platform/log'
import type { StoreKey } from '../../state/keys'
import { createLogin } from './index'
import { createOrderBoard } from '../order/index'

const PASSWORD = 'demo1234'
let s: TestServer
/** One account in each onboarding state, by name. */
const phone: Record<string, string> = {}
beforeAll(async () => {
  setLogging(false)
  s = await testServer({
    seed: ({ db }) => {
      // Returns the seeded user name, which the tests type in as the account. The two numbers are
      // what loginRoute looks at: merchant state 1 lets the shop decide, and shop audit 1 leads to
      // the board.
      const acc = (merchant: MerchantFields | null, shops: { audit: number }[] = []) => seedAccount(db, { password: PASSWORD, merchant, shops }).username
      phone.noMerchant = acc(null)
      phone.underReview = acc({ state: 0 })
      phone.returned = acc({ state: -1 })
      phone.rejected = acc({ state: -2 })
      phone.noShop = acc({ state: 1 })
      phone.shopUnderReview = acc({ state: 1 }, [{ audit: 0 }])
      phone.shopFailed = acc({ state: 1 }, [{ audit: 2 }])
      phone.approved = seedMerchant(db, { password: PASSWORD }).username
    },
  })
})
afterAll(async () => {
  await s.close()
})
// Restored here and not at the end of a test, so a failed expectation can't leave the fake clock
// to the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** A login page whose store records the order of its writes. */
function page() {
  const ctx = createTestContext({ server: s })
  const writes: string[] = []
  // Bound before the replacement below, or the recorder would call itself. Only set is watched, so
  // the store.clear() made before a login request leaves no entry in writes.
  const set = ctx.store.set.bind(ctx.store)
  ctx.store.set = (k, v) => {
    writes.push(k)
    set(k, v)
  }
  const { m, unload } = openPage(ctx, createLogin)
  return { ctx, writes, m, unload }
}

/**
 * setType(1) goes first because it empties the account field, and verify() follows the fields
 * because it works out canLogin from them; login() returns without a word while canLogin is false.
 */
async function passwordLogin(ctx: TestContext, m: ReturnType<typeof createLogin>, tel: string, password: string) {
  m.setType(1)
  m.state.tel = tel
  m.state.password = password
  m.verify()
  await m.login()
}

const session = ['token', 'market_merchant_', 'merchant', 'userInfo']
const withShop = [...session, 'shopInfo', 'shopId']

describe('login routing', () => {
  it.each([
    ['noMerchant', ['token'], 'open', 'pages/register/realName/realName'],
    ['underReview', session, 'open', 'pages/loginps/isAudit/isAudit?type=1'],
    ['returned', session, 'open', 'pages/loginps/isAudit/isAudit?type=1'],
    ['rejected', session, 'open', 'pages/loginps/isAudit/isAudit?type=1'],
    ['noShop', session, 'open', 'pages/loginps/addShop/addShop'],
    ['shopUnderReview', withShop, 'open', 'pages/loginps/isAudit/isAudit?type=2'],
    ['shopFailed', withShop, 'open', 'pages/loginps/isAudit/isAudit?type=2'],
  ])('%s stores %j and opens the next step at once', async (who, keys, verb, url) => {
    const tel = phone[who]
    const { ctx, writes, m } = page()
    // Leftovers of an earlier visit. The route to registration has to reset realName, and the
    // route to the shop form has to reset shopInfor, so neither form opens on old data.
    ctx.globalData.shopInfor = { name: 'stale' }
    ctx.globalData.realName = { name: 'stale' }
    await passwordLogin(ctx, m, tel, PASSWORD)
    expect(writes).toEqual(keys)
    expect(ctx.rec.toasts).toEqual(['登陆成功！'])
    expect(ctx.rec.nav).toEqual([{ verb, url }])
    expect(m.state.isLogin).toBe(false)
    expect(ctx.rec.hidden).toBeGreaterThanOrEqual(1)
    if (who === 'noMerchant') {
      expect(ctx.globalData.registerTel).toBe(tel)
      expect(ctx.globalData.realName).toBe('')
    }
    if (url.endsWith('addShop')) expect(ctx.globalData.shopInfor).toBe('')
    if (keys.includes('shopInfo')) {
      expect(JSON.parse(String(ctx.store.get('shopInfo'))).id).toBe(ctx.store.get('shopId'))
      expect(ctx.store.get('market_merchant_')).toBe(`market_merchant_${JSON.parse(String(ctx.store.get('merchant'))).id}`)
    }
  })

  it('an approved shop relaunches the order board 1500 ms after the toast', async () => {
    // Just these two are faked: the wait can then be moved by hand, while the request to the
    // server still finishes without the clock being advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ctx, writes, m } = page()
    // What the page does with the answer, with the page's timers running at that moment.
    const steps: string[] = []
    const running = () => ctx.slot.timers.size
    ctx.ui.hideLoading = () => void steps.push(`hide, ${running()} waiting`)
    ctx.ui.toast = (t) => void steps.push(`toast ${String(t)}, ${running()} waiting`)
    ctx.ui.clearToasts = () => void steps.push(`clear toasts, ${ctx.rec.nav.length} moves`)
    await passwordLogin(ctx, m, phone.approved, PASSWORD)
    expect(writes).toEqual(withShop)
    // The login call has finished, yet nothing has moved: the relaunch sits in the 1500 ms timer,
    // and 1499 ms plus 1 ms below pin down its exact moment.
    expect(ctx.rec.nav).toEqual([])
    // The board's code is asked for at once, during the wait.
    expect(ctx.rec.builtAhead).toEqual(['pages/order/index'])
    // The wait starts with the answer: the indicator's closing and the toast come within it.
    expect(steps).toEqual(['hide, 1 waiting', 'toast 登陆成功！, 1 waiting'])
    vi.advanceTimersByTime(1499)
    expect(ctx.rec.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/order/index' }])
    // The toast goes once the board's first frame is drawn, not in the task that shows it.
    expect(steps).toHaveLength(2)
    vi.advanceTimersByTime(20)
    expect(steps.slice(2)).toEqual(['clear toasts, 1 moves'])
  })

  it("sends the board's first orders during the wait, and the board's first load takes that answer", async () => {
    const lists: string[] = []
    const ctx = createTestContext({
      server: s,
      fetch: (async (input: string | URL | Request, init?: RequestInit) => {
        if (String(input).includes('/api/order/selectOrderListForMerchant')) lists.push(String(input))
        return s.fetch(input, init)
      }) as typeof fetch,
    })
    const { m } = openPage(ctx, createLogin)
    await passwordLogin(ctx, m, phone.approved, PASSWORD)
    expect(lists).toHaveLength(1)
    // Taken after the login, whose own indicator is already counted, so an unchanged number after
    // onShow() shows that the board added none.
    const loading = ctx.rec.loading
    const board = openPage(ctx, createOrderBoard)
    board.m.onLoad()
    await board.m.onShow()
    // The board asked with the same arguments: no second request, and (its show step being
    // background work) no loading indicator.
    expect(lists).toHaveLength(1)
    expect(ctx.rec.loading).toBe(loading)
    // The answer is used once: a reload asks the server again.
    await board.m.reload()
    expect(lists).toHaveLength(2)
    board.unload()
  })

  it('leaving the page before the 1500 ms have passed opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ctx, m, unload } = page()
    await passwordLogin(ctx, m, phone.approved, PASSWORD)
    unload()
    vi.advanceTimersByTime(5000)
    expect(ctx.rec.nav).toEqual([])
  })

  it('a refused login leaves the store empty, even after an earlier session', async () => {
    const { ctx, m } = page()
    // Settings such as openPush are put in beside the session keys, because clear() empties the
    // whole store before the request goes out, whatever the answer will be.
    for (const k of ['token', 'merchant', 'shopInfo', 'shopId', 'openPush', 'showTips'] as StoreKey[]) ctx.store.set(k, k === 'openPush' || k === 'showTips' ? true : 'x')
    await passwordLogin(ctx, m, phone.approved, 'wrong-password')
    expect(ctx.store.keys()).toEqual([])
    expect(ctx.rec.toasts).toEqual(['用户名或密码错误'])
    // login() returns on a failed answer before it reaches its own hideLoading, so the one hide
    // counted here came from the call itself.
    expect(ctx.rec.hidden).toBe(1)
    expect(ctx.rec.nav).toEqual([])
    expect(m.state).toMatchObject({ tel: phone.approved, password: 'wrong-password', isLogin: false })
  })

  it('an SMS login asks for a code, counts down and logs in with it', async () => {
    const { ctx, writes, m, unload } = page()
    m.setType(2)
    m.state.tel = phone.shopUnderReview
    await m.getCode()
    expect(m.state).toMatchObject({ isSend: true, time: 120 })
    m.state.code = lastSmsCode(s.db, phone.shopUnderReview)
    m.verify()
    await m.login()
    expect(writes).toEqual(withShop)
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/loginps/isAudit/isAudit?type=2' }])
    // Leaving the page has to drop the countdown, which is still far from the end of its 120 s.
    unload()
    expect(ctx.slot.timers.size).toBe(0)
  })
})

describe('login checks, in order', () => {
  it('a greyed button does nothing; the checks of the current mode run in their order', async () => {
    const { ctx, m } = page()
    await m.login()
    expect(ctx.rec.toasts).toEqual([])
    expect(ctx.rec.loading).toBe(0)

    m.setType(2)
    // Eleven characters are enough for verify(), which only counts them; login() looks at the form
    // of the number. So a code of 2 characters keeps the button grey, one of 4 lights it, and the
    // number is then refused.
    m.state.tel = '12800138000'
    m.state.code = '12'
    m.verify()
    expect(m.state.canLogin).toBe(false)
    m.state.code = '1234'
    m.verify()
    expect(m.state.canLogin).toBe(true)
    await m.login()
    expect(ctx.rec.toasts.pop()).toBe('请输入正确的手机号')

    m.state.tel = phone.approved
    // No verify() follows these edits, so canLogin is still true and login()'s own length check
    // has to catch the 3 characters.
    m.state.code = '123'
    await m.login()
    expect(ctx.rec.toasts.pop()).toBe('请输入验证码，至少4位~')

    // Switching modes clears the account only and keeps the button as it was.
    m.state.password = 'abc'
    m.setType(1)
    expect(m.state).toMatchObject({ tel: '', password: 'abc', canLogin: true })
    await m.login()
    expect(ctx.rec.toasts.pop()).toBe('请输入密码，至少6位~')
    m.setType(2)
    await m.login()
    expect(ctx.rec.toasts.pop()).toBe('请输入正确的手机号')
    m.verify()
    expect(m.state.canLogin).toBe(false)
    expect(ctx.rec.loading).toBe(0)

    m.state.tel = '123'
    await m.getCode()
    expect(ctx.rec.toasts.pop()).toBe('请输入正确的手机号')
    expect(m.state.isSend).toBe(false)
  })

  it('a refused code request leaves "获取验证码" available', async () => {
    const { ctx, m } = page()
    m.setType(2)
    m.state.tel = '13911110000'
    await m.getCode()
    await settle()
    expect(ctx.rec.toasts).toEqual(['该用户不存在'])
    expect(m.state.isSend).toBe(false)
  })

  it('a transport failure ends the busy state and shows nothing', async () => {
    // The rejected fetch reaches the page as an answer without ok, not as an exception, so login()
    // still gets to reset isLogin.
    const ctx = createTestContext({ server: s, fetch: async () => Promise.reject(new Error('offline')) })
    const m = createLogin(ctx)
    await passwordLogin(ctx, m, phone.approved, PASSWORD)
    expect(m.state.isLogin).toBe(false)
    expect(ctx.rec.toasts).toEqual([])
    expect(ctx.rec.hidden).toBeGreaterThanOrEqual(1)
  })
})
