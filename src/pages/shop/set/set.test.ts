// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { publishVersion, seedMerchant, testServer, type TestServer } from '../../../../server/testing'
import { createTestContext } from '../../../platform/testing'
import { createSettings, LOG_OUT_ASK, UP_TO_DATE } from './set'
import { createChooseLogin } from '../../chooseLogin/chooseLogin'
import { createLogin } from '../../loginps/index'
import { createPushPreference } from '../down/down'

let s: TestServer

/**
 * Each call seeds a merchant and session of its own on the shared server, so a changed password or
 * an ended session in one test leaves the others alone. `confirm` is the answer given to the
 * page's modal: false stands for "取消".
 */
function settings(password = 'old-pass-1', confirm = true) {
  const acc = seedMerchant(s.db, { password })
  const sent: string[] = []
  // Requests to a held path wait, before the stand-in sees them, until released.
  const held = new Map<string, Promise<void>>()
  const ctx = createTestContext({
    server: s,
    confirm,
    fetch: async (input, init) => {
      // The prefix is cut so that `sent` and `hold` name a path the same way, for instance
      // '/sys/user/getCurrentUserShops'.
      const path = new URL(String(input)).pathname.replace('/jeecg-boot', '')
      // Recorded before the wait, so a held request already counts as sent. For a path that isn't
      // held, `held.get` gives undefined and the await passes straight on.
      sent.push(path)
      await held.get(path)
      return s.fetch(input, init)
    },
  })
  const hold = (path: string): (() => void) => {
    // The promise's executor runs at once, so this empty function has been replaced by the real
    // resolver by the time `release` is returned.
    let release = () => {}
    held.set(path, new Promise<void>((r) => (release = r)))
    return release
  }
  const token = s.sessionFor(acc.userId)
  ctx.store.set('token', token)
  ctx.store.set('userInfo', JSON.stringify({ username: acc.username }))
  ctx.store.set('merchant', JSON.stringify({ id: acc.merchantId, siteId: '1', userId: acc.userId }))
  // The update check gets a download that answers 404 and a save that does nothing, so neither
  // brings in or writes a real file.
  const p = createSettings(ctx, { update: { download: async () => ({ status: 404, name: '' }), save: () => {} } })
  // Has to follow the store set-up above, because onLoad() reads the merchant from the store.
  p.onLoad()
  return { p, ctx, sent, acc, token, hold }
}

/**
 * Asks the server directly, past the page context, so this check adds nothing to `sent` or the
 * toasts and leaves the stored token alone.
 */
const login = async (username: string, password: string) => s.call('', 'login', { username, password })

beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

describe('changing the password', () => {
  // 'abc' and 'abd' are both under the six-character minimum, yet the mismatch is what gets
  // reported, because the comparison comes first. 'abcde' twice passes it and is stopped by the
  // length check, which returns without a toast.
  it.each([
    ['different repetitions, before any length check', 'abc', 'abd', ['请保证两次密码相同']],
    ['a new password of 5 characters', 'abcde', 'abcde', []],
  ])('%s: nothing sent, shows %j', async (_n, a, b, toasts) => {
    const { p, ctx, sent } = settings()
    p.openPassword()
    Object.assign(p.state, { oldPassword: 'old-pass-1', newPassword: a, newPasswordAgain: b })
    await p.changePassword()
    expect(ctx.rec.toasts).toEqual(toasts)
    expect(sent).toEqual([])
    expect(p.state.showAddNum).toBe(true)
  })

  // closePassword() only hides the popup; the inputs are emptied in changePassword(), and only
  // after the server has accepted the change.
  it('closing with the close picture keeps the inputs', () => {
    const { p } = settings()
    p.openPassword()
    p.state.oldPassword = 'x'
    p.closePassword()
    p.openPassword()
    expect(p.state.oldPassword).toBe('x')
  })

  it('a wrong old password is refused and the popup stays as typed', async () => {
    const { p, ctx } = settings()
    p.openPassword()
    Object.assign(p.state, { oldPassword: 'wrong-one', newPassword: 'new-pass-2', newPasswordAgain: 'new-pass-2' })
    await p.changePassword()
    expect(ctx.rec.toasts).toHaveLength(1)
    expect([p.state.showAddNum, p.state.newPassword]).toEqual([true, 'new-pass-2'])
  })

  it('changes it: the old one is refused afterwards, the new one logs in, the inputs empty and the popup closes', async () => {
    const { p, ctx, acc } = settings()
    p.openPassword()
    Object.assign(p.state, { oldPassword: 'old-pass-1', newPassword: 'new-pass-2', newPasswordAgain: 'new-pass-2' })
    await p.changePassword()
    expect(ctx.rec.toasts).toEqual(['密码修改成功!'])
    expect([p.state.showAddNum, p.state.oldPassword, p.state.newPassword, p.state.newPasswordAgain]).toEqual([false, '', '', ''])
    // Both logins are needed: the first shows that the old password was replaced, the second that
    // the new one was stored as typed.
    expect((await login(acc.username, 'old-pass-1')).success).toBe(false)
    expect((await login(acc.username, 'new-pass-2')).success).toBe(true)
  })
})

describe('the update check', () => {
  // The rows share one server and a published version stays there, so their order counts: the row
  // with nothing published must run first, and 1.0.9 after 1.0.8.
  it.each([
    ['nothing is published', null, [UP_TO_DATE], false],
    ['the newest is this version', '1.0.8', [UP_TO_DATE], false],
    ['a newer one is published', '1.0.9', [], true],
  ])('when %s: toasts %j, update dialog %s', async (_n, version, toasts, dialog) => {
    if (version) publishVersion(s.deps, { versionNumber: version, remark: '修复问题', forced: false, siteId: null, sizeKb: 64 })
    const { p, ctx } = settings()
    await p.checkVersion()
    expect(ctx.rec.toasts).toEqual(toasts)
    expect(p.update.state.showUpdate).toBe(dialog)
  })
})

describe('logging out', () => {
  it('ends the session on the server, then after 100 ms clears every key and relaunches choose-login', async () => {
    // Only setTimeout is faked. Requests and promises still run in real time, so logOut() can be
    // awaited while its 100 ms delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { p, ctx, token } = settings()
      // logOut() names none of these keys, so an empty key list afterwards shows that the whole
      // store was cleared and not just the token.
      for (const [k, v] of [['shopInfo', '{}'], ['shopId', '1'], ['openPush', false], ['market_merchant_', 'market_merchant_1']] as const) ctx.store.set(k, v)
      await p.logOut()
      expect(ctx.rec.modals).toEqual([LOG_OUT_ASK])
      expect(ctx.rec.nav).toEqual([])
      vi.advanceTimersByTime(100)
      expect(ctx.store.keys()).toEqual([])
      expect(ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/chooseLogin/chooseLogin' }])
      // logOut() doesn't wait for its request, so the session may still be alive here. waitFor
      // polls until the server answers 401 and needs the real clock for that.
      vi.useRealTimers()
      await vi.waitFor(async () => expect((await s.call(token, 'shopList')).code).toBe(401))
    } finally {
      vi.useRealTimers()
    }
  })

  it('"持续响铃" is this device\'s setting: still on after logging out, the choose-login page and the next login', async () => {
    const { p, ctx, acc } = settings()
    // A new page model each time, so the value checked at the end has been loaded afresh and isn't
    // left over in an old model's state.
    const opened = () => {
      const pref = createPushPreference(ctx)
      pref.onLoad()
      return pref
    }
    opened().changeRing(true)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await p.logOut()
      vi.advanceTimersByTime(100)
    } finally {
      vi.useRealTimers()
    }
    expect(ctx.store.get('token')).toBe('')
    createChooseLogin(ctx).onShow()
    const login = createLogin(ctx)
    login.setType(1)
    Object.assign(login.state, { tel: acc.username, password: 'old-pass-1' })
    login.verify()
    await login.login()
    expect(ctx.rec.toasts).toContain('登陆成功！')
    expect(opened().state.ringUntilSeen).toBe(true)
    // 'openPush' reads back empty, so the ring setting found above doesn't come from that key.
    expect(ctx.store.get('openPush')).toBe('')
  })

  // With "取消", logOut() returns before its first request and before it drops the token. The last
  // check asks the server itself, since an untouched store alone wouldn't prove that the session
  // still lives.
  it('asks first, saying this device will stop ringing; "取消" leaves the session, the store and the page as they were', async () => {
    const { p, ctx, token, sent } = settings('old-pass-1', false)
    ctx.store.set('openPush', true)
    await p.logOut()
    expect(ctx.rec.modals).toEqual([expect.objectContaining({ content: expect.stringContaining('不再响铃提醒新订单') })])
    expect(sent).toEqual([])
    expect(ctx.store.get('token')).toBe(token)
    expect(ctx.store.get('openPush')).toBe(true)
    expect(ctx.rec.nav).toEqual([])
    expect((await s.call(token, 'shopList')).success).toBe(true)
  })

  it('a request of the session that answers 401 after the log-out opens no session-expired dialog', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { p, ctx, token, hold } = settings()
      const release = hold('/sys/user/getCurrentUserShops')
      // Started before the log-out, so it belongs to the old session; the held path keeps its
      // answer back until the session has ended.
      const late = ctx.call('shopList', undefined, { where: 'test', toast: false })
      void p.logOut()
      // Waits for the server to end the session without moving the faked clock (vi.waitFor would).
      for (let i = 0; i < 100 && (await s.call(token, 'shopList')).code !== 401; i++) await new Promise((r) => setImmediate(r))
      // The faked 100 ms haven't passed, so the late answer arrives before the store is cleared
      // and the page relaunched, when only the dropped token can mark the session as left.
      expect(ctx.rec.nav).toEqual([])
      release()
      expect(await late).toMatchObject({ ok: false, reason: 'ended' })
      expect(ctx.rec.sessionExpired).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
