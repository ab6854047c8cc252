import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../../../server/testing'
import { createTestContext, settle, type TestContext } from '../../platform/testing'
import { setLogging } from '../../platform/log'
import { createLogin } from './index'

let s: StandIn
beforeAll(async () => {
  setLogging(false)
  s = await startStandIn()
})
afterAll(async () => {
  await s.close()
})

/** A login page whose store records the order of its writes. */
function page() {
  const ctx = createTestContext({ root: s.root })
  const writes: string[] = []
  const set = ctx.store.set.bind(ctx.store)
  ctx.store.set = (k, v) => {
    writes.push(k)
    set(k, v)
  }
  return { ctx, writes, m: createLogin(ctx) }
}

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
    ['13800138001', ['token'], 'open', 'pages/register/realName/realName'],
    ['13800138002', session, 'open', 'pages/loginps/isAudit/isAudit?type=1'],
    ['13800138003', session, 'open', 'pages/loginps/isAudit/isAudit?type=1'],
    ['13800138004', session, 'open', 'pages/loginps/isAudit/isAudit?type=1'],
    ['13800138005', session, 'open', 'pages/loginps/addShop/addShop'],
    ['13800138006', withShop, 'open', 'pages/loginps/isAudit/isAudit?type=2'],
    ['13800138007', withShop, 'open', 'pages/loginps/isAudit/isAudit?type=2'],
  ])('%s stores %j and opens the next step at once', async (tel, keys, verb, url) => {
    const { ctx, writes, m } = page()
    ctx.globalData.shopInfor = { stale: true }
    await passwordLogin(ctx, m, tel, 'demo1234')
    expect(writes).toEqual(keys)
    expect(ctx.rec.toasts).toEqual(['登陆成功！'])
    expect(ctx.rec.nav).toEqual([{ verb, url }])
    expect(ctx.rec.prefetched).toEqual([])
    expect(m.state.isLogin).toBe(false)
    expect(ctx.rec.hidden).toBeGreaterThanOrEqual(1)
    if (tel === '13800138001') {
      expect(ctx.globalData.registerTel).toBe(tel)
      expect(ctx.globalData.realName).toEqual({})
    }
    if (url.endsWith('addShop')) expect(ctx.globalData.shopInfor).toBe('')
    if (keys.includes('shopInfo')) {
      expect(JSON.parse(String(ctx.store.get('shopInfo'))).id).toBe(ctx.store.get('shopId'))
      expect(ctx.store.get('market_merchant_')).toBe(`market_merchant_${JSON.parse(String(ctx.store.get('merchant'))).id}`)
    }
  })

  it('an approved shop relaunches the order board 1500 ms after the toast', async () => {
    const { ctx, writes, m } = page()
    const t0 = Date.now()
    await passwordLogin(ctx, m, '13800138000', 'demo1234')
    expect(writes).toEqual(withShop)
    expect(ctx.rec.nav).toEqual([])
    // The board's code is asked for at once, during the wait.
    expect(ctx.rec.prefetched).toEqual(['pages/order/index'])
    await new Promise((r) => setTimeout(r, 1300 - (Date.now() - t0)))
    expect(ctx.rec.nav).toEqual([])
    await new Promise((r) => setTimeout(r, 400))
    expect(ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/order/index' }])
  })

  it('a refused login leaves the store empty, even after an earlier session', async () => {
    const { ctx, m } = page()
    for (const k of ['token', 'merchant', 'shopInfo', 'shopId', 'openPush', 'showTips']) ctx.store.set(k, k === 'openPush' || k === 'showTips' ? true : 'x')
    await passwordLogin(ctx, m, '13800138000', 'wrong-password')
    expect(ctx.store.keys()).toEqual([])
    expect(ctx.rec.toasts).toEqual(['用户名或密码错误'])
    expect(ctx.rec.nav).toEqual([])
    expect(m.state).toMatchObject({ tel: '13800138000', password: 'wrong-password', isLogin: false })
  })

  it('an SMS login asks for a code, counts down and logs in with it', async () => {
    const { ctx, writes, m } = page()
    m.setType(2)
    m.state.tel = '13800138006'
    await m.getCode()
    expect(m.state).toMatchObject({ isSend: true, time: 120 })
    const code = s.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC').pluck().get('13800138006') as string
    m.state.code = code
    m.verify()
    await m.login()
    expect(writes).toEqual(withShop)
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/loginps/isAudit/isAudit?type=2' }])
    m.onUnload()
  })
})

describe('login checks, in order', () => {
  it('a greyed button does nothing; the checks of the current mode run in their order', async () => {
    const { ctx, m } = page()
    await m.login()
    expect(ctx.rec.toasts).toEqual([])
    expect(ctx.rec.loading).toBe(0)

    m.setType(2)
    m.state.tel = '12800138000'
    m.state.code = '12'
    m.verify()
    expect(m.state.canLogin).toBe(false)
    m.state.code = '1234'
    m.verify()
    expect(m.state.canLogin).toBe(true)
    await m.login()
    expect(ctx.rec.toasts.pop()).toBe('请输入正确的手机号')

    m.state.tel = '13800138000'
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
    const ctx = createTestContext({ root: s.root, fetch: async () => Promise.reject(new Error('offline')) })
    const m = createLogin(ctx)
    await passwordLogin(ctx, m, '13800138000', 'demo1234')
    expect(m.state.isLogin).toBe(false)
    expect(ctx.rec.toasts).toEqual([])
    expect(ctx.rec.hidden).toBeGreaterThanOrEqual(1)
  })
})
