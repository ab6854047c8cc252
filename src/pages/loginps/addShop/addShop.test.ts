/*
 * Runs the shop form, its two channel choosers and the audit screen against a test server,
 * checking both the page state and the stored shop. Pages built on one context pass the draft
 * through globalData `shopInfor` and read the signed-in records from the store, so the tests call
 * onLoad and onShow in the order a user would cause them. Navigation and toasts are recorded on
 * the context and compared afterwards. The server and its database are shared by all tests, which
 * is why those needing a merchant seed their own account.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedAccount, seedAllChannels, shopsOf, storedShop, testServer, type SeededMerchant, type TestServer } from '../../../../server/testing'
import { createTestContext, type TestContext, type TestOptions } from '../../../platform/testing'
import { KEYS } from '../../../state/keys'
import { setLogging } from '../../../platform/log'
import { ruleErrors } from '../../../components/form/rules'
import { createAddShop, rules } from './addShop'
import { createChooseChannel } from './chooseChannel/chooseChannel'
import { createChooseChannel1 } from './chooseChannel/chooseChannel1'
import { createIsAudit, auditPicture, auditText } from '../isAudit/isAudit'
import type { Envelope } from '../../../../contract/envelope'

const PASSWORD = 'x12345678'
let s: TestServer
beforeAll(async () => {
  setLogging(false)
  s = await testServer({ seed: seedAllChannels })
})
afterAll(async () => {
  await s.close()
})
afterEach(() => {
  // Runs after a failed test too, so faked timers cannot stall the server calls of the next one.
  vi.useRealTimers()
})

/** A verified takeout merchant without a shop. */
const withoutShop = () => seedAccount(s.db, { password: PASSWORD, merchant: { state: 1, type: '1' } })
/** A verified service merchant whose only shop failed its audit. */
const failedShop = () =>
  seedAccount(s.db, {
    password: PASSWORD,
    merchant: { state: 1, type: '2' },
    shops: [{ name: '吴家鲜花', audit: 2, channelId: '501', channelName: '鲜花绿植', zfbName: '吴一', zfbAccount: 'w@x.cn', logo: 'pumei2/logo/demo/logo.png', license: 'pumei2/license/demo/license.png' }],
  })

/**
 * Stands for what the upload control hands to the form; just the success flag and the message,
 * which carries the picture path, vary.
 */
const answer = (success: boolean, message: string): Envelope => ({ success, message, code: 200, result: null })

/** A page context signed in as the account, with the records its login answer carries. */
async function session(acc: SeededMerchant, opts: TestOptions = {}): Promise<TestContext> {
  // The options are spread last, so a test can set the place its location picker returns, or null
  // for a cancelled one.
  const ctx = createTestContext({ server: s, ...opts })
  const res = (await s.call('', 'login', { username: acc.username, password: PASSWORD })).result as Record<string, unknown>
  ctx.store.set(KEYS.token, String(res.token))
  ctx.store.set(KEYS.merchant, JSON.stringify(res.merchant))
  // An account without a shop leaves this key unset; the re-submission tests depend on it being
  // filled.
  if (res.currentShop) ctx.store.set(KEYS.shopInfo, JSON.stringify(res.currentShop))
  return ctx
}

describe('new shop, end to end with the channel chooser', () => {
  it('fills the form, picks channels in list order and a place, and creates the shop under review', async () => {
    const acc = withoutShop()
    const ctx = await session(acc, { place: { name: '湖滨银泰', longitude: 120.163, latitude: 30.257 } })
    ctx.globalData.shopInfor = ''
    const m = createAddShop(ctx)
    m.onLoad({})
    m.onShow()
    expect(m.state).toMatchObject({ isNew: true, haveShop: false })
    expect(m.state.typeList.map((t) => t.checked)).toEqual([true, false])
    Object.assign(m.state.shopInfor, { name: '钱记', zfbName: '钱一', zfbAccount: 'q@x.cn', address: '旧门牌' })

    m.chooseChannel()
    expect(ctx.rec.nav.at(-1)).toEqual({ verb: 'open', url: 'pages/loginps/addShop/chooseChannel/chooseChannel' })
    const top = createChooseChannel(ctx)
    await top.onShow()
    expect(top.state.list.map((c) => c.name)).toEqual(['美食', '甜品饮品', '超市便利', '生鲜果蔬', '生活服务'])
    top.open(top.state.list[0])
    const sub = createChooseChannel1(ctx)
    await sub.onLoad({ id: '1' })
    expect(sub.state.showBtn).toBe(true)
    // Ticked in reverse, 3 before 0, to show that the saved ids follow the list and not the
    // clicks: '101,104'.
    sub.toggle(3)
    sub.toggle(0)
    sub.save()
    // Two pages back passes over both choosers and lands on the form.
    expect(ctx.rec.nav.at(-1)).toEqual({ verb: 'back', n: 2 })
    // Coming back runs onShow again, which must take in the channels without losing the name typed
    // earlier.
    m.onShow()
    expect(m.state.shopInfor).toMatchObject({ channelId: '101,104', channelName: '快餐简餐、面食粥点', name: '钱记' })

    // Ticks come back from the draft.
    const again = createChooseChannel1(ctx)
    await again.onLoad({ id: '1' })
    expect(again.state.list.filter((r) => r.check).map((r) => r.id)).toEqual(['101', '104'])

    await m.chooseAddress()
    // A newly picked place clears the door number, here '旧门牌', since it belonged to the previous
    // address.
    expect(m.state.shopInfor).toMatchObject({ location: '湖滨银泰', address: '', lng: 120.163, lat: 30.257 })
    m.state.shopInfor.address = '3楼'
    m.openTime('businessStd')
    // With no time chosen yet the picker starts at 00:00; on the later reopening it starts at the
    // stored 22:30.
    expect(m.state.timeValue).toEqual(['00', '00'])
    m.chooseTime(['22', '30'])
    m.openTime('businessEnd')
    // The closing time may be earlier than the opening time: 22:30 to 06:00 runs past midnight and
    // is accepted.
    m.chooseTime(['06', '00'])
    m.openTime('businessStd')
    expect(m.state.timeValue).toEqual(['22', '30'])
    m.closeTime()

    // A failed upload must leave the logo unset. In the calls below, '1' fills the logo and '2'
    // the license.
    m.uploaded(answer(false, 'x'), '1')
    expect(m.state.shopInfor.logo).toBeUndefined()
    m.uploaded(answer(true, 'pumei2/logo/l.png'), '1')
    m.uploaded(answer(true, 'pumei2/license/c.png'), '2')
    expect(ruleErrors(m.state.shopInfor, rules)).toEqual({})
    await m.submit()
    expect(m.state.showModel).toBe(true)
    // The full address is the place followed by the door number: 湖滨银泰 + 3楼.
    expect(m.state.shopInfor.addressText).toBe('湖滨银泰3楼')
    expect(shopsOf(s.db, acc.userId)).toMatchObject([
      { name: '钱记', audit: 0, channelId: '101,104', businessStd: '22:30', businessEnd: '06:00', addressText: '湖滨银泰3楼', logo: 'pumei2/logo/l.png' },
    ])
    // Faked only now, after the awaited submit, and limited to the timeout functions; advancing
    // 100 ms then fires the delayed navigation without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.confirmDialog()
    vi.advanceTimersByTime(100)
    expect(ctx.rec.nav.at(-1)).toEqual({ verb: 'relaunch', url: 'pages/chooseLogin/chooseLogin' })
  })

  it('saving no sub-channel empties both fields; the back arrow keeps the earlier choice', async () => {
    const ctx = await session(withoutShop())
    ctx.globalData.shopInfor = { channelId: '201', channelName: '奶茶果汁' }
    const sub = createChooseChannel1(ctx)
    await sub.onLoad({ id: '2' })
    // Row 0 is the channel already in the draft, so this toggle removes its only tick. back leaves
    // the draft at '201'; the later save writes the empty choice.
    sub.toggle(0)
    sub.back()
    expect(ctx.globalData.shopInfor).toMatchObject({ channelId: '201' })
    sub.save()
    expect(ctx.globalData.shopInfor).toMatchObject({ channelId: '', channelName: '' })
  })

  it('a cancelled location picker changes nothing; ?haveShop goes back one page after the dialog', async () => {
    const ctx = await session(withoutShop(), { place: null })
    ctx.globalData.shopInfor = ''
    const m = createAddShop(ctx)
    m.onLoad({ haveShop: 'true' })
    m.onShow()
    m.state.shopInfor.address = '1号'
    await m.chooseAddress()
    // The door number survives because no place was picked, unlike a successful choice, which
    // empties it.
    expect(m.state.shopInfor.address).toBe('1号')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.confirmDialog()
    vi.advanceTimersByTime(100)
    // With haveShop the dialog returns to the page before; without it, as in the first test, the
    // app is relaunched at the login choice.
    expect(ctx.rec.nav.at(-1)).toEqual({ verb: 'back', n: 1 })
  })
})

describe('re-submission of a failed shop', () => {
  it('the audit screen leads to a form filled from the stored shop, which is sent back with its id and audit 0', async () => {
    const ctx = await session(failedShop())
    const audit = createIsAudit(ctx)
    audit.onLoad({ type: '2' })
    audit.onShow()
    expect(auditText(audit.state.type, audit.state.state)).toBe('您的店铺审核未通过')
    audit.resubmit()
    // The held draft is emptied, so the form opened with anew fills itself from the stored shop
    // instead.
    expect(ctx.globalData.shopInfor).toBe('')
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/loginps/addShop/addShop?anew=1' }])

    // Read before the form runs, so the id compared below is the one from login.
    const stored = JSON.parse(String(ctx.store.get(KEYS.shopInfo)))
    const m = createAddShop(ctx)
    m.onLoad({ anew: '1' })
    m.onShow()
    expect(m.state.isNew).toBe(false)
    expect(m.state.flieList1).toEqual(['pumei2/logo/demo/logo.png'])
    expect(m.state.typeList.map((t) => t.checked)).toEqual([false, true])
    expect(m.state.shopInfor).toMatchObject({ id: stored.id, name: '吴家鲜花', channelName: '鲜花绿植' })
    m.state.shopInfor.name = '吴家鲜花（新）'
    await m.submit()
    expect(m.state.showModel).toBe(true)
    // Looking the shop up by its old id proves the record was updated in place, with its audit
    // going from 2 back to 0.
    expect(storedShop(s.db, stored.id)).toMatchObject({ name: '吴家鲜花（新）', audit: 0 })
  })

  it('a refused re-submission shows the message and keeps the form', async () => {
    const ctx = await session(failedShop())
    // Signed in as another merchant: the stored shop is not theirs.
    ctx.store.set(KEYS.token, s.sessionFor(failedShop().userId))
    // The store still holds the first merchant's shop while the token is now the second's, so the
    // server refuses the submit.
    ctx.globalData.shopInfor = ''
    const m = createAddShop(ctx)
    m.onLoad({ anew: '1' })
    m.onShow()
    await m.submit()
    expect(ctx.rec.toasts).toEqual(['无权访问该店铺'])
    // The dialog stays closed and the loading flag is released, so the user can submit again.
    expect(m.state).toMatchObject({ showModel: false, isLoading: false })
  })
})

describe('audit screen', () => {
  // The type arrives as a number or as text, hence the '1' row. The picture depends on the state
  // alone, so type 2 with -1 has a picture but no text.
  it.each([
    [1, 0, '您的实名信息审核中', 'review'],
    ['1', -1, '您的实名信息已退回', 'refused'],
    [1, -2, '您的实名信息未通过', 'refused'],
    [2, 0, '您的店铺信息审核中', 'review'],
    [2, 2, '您的店铺审核未通过', 'refused'],
    [2, -1, '', 'refused'],
    [2, 1, '', ''],
  ])('type %j state %j: %j', (type, state, text, picture) => {
    expect(auditText(type, state)).toBe(text)
    expect(auditPicture(state)).toBe(picture)
  })

  it('reads the merchant state for type 1 and re-submits the real-name data; "确定" goes back', async () => {
    const ctx = await session(seedAccount(s.db, { password: PASSWORD, merchant: { state: -2 } }))
    const a = createIsAudit(ctx)
    a.onLoad({ type: '1' })
    a.onShow()
    // The -2 comes from the merchant record that session put in the store.
    expect(a.state.state).toBe(-2)
    a.resubmit()
    a.ok()
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/register/realName/realName?anew=1' }, { verb: 'back', n: 1 }])
  })
})
