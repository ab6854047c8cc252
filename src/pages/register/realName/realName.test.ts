/*
 * Tests the real-name form: first its ID number rule alone, then the page against a test server
 * seeded with sub-sites. Accounts come from newcomer or returnedMerchant, and loggedIn gives each
 * its own context with a session token. The page cases call onLoad where it matters, then onShow,
 * then edit and submit. What was really saved is read back by a fresh login through merchantOf and
 * not from the page's state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedAccount, seedSites, testServer, type TestServer } from '../../../../server/testing'
import { createTestContext, type TestContext } from '../../../platform/testing'
import { KEYS } from '../../../state/keys'
import { setLogging } from '../../../platform/log'
import { ruleErrors } from '../../../components/form/rules'
import { createRealName, rules } from './realName'
import type { Envelope } from '../../../../contract/envelope'

const PASSWORD = 'x12345678'
let s: TestServer
beforeAll(async () => {
  setLogging(false)
  s = await testServer({ seed: seedSites })
})
afterAll(async () => {
  await s.close()
})
// One case fakes setTimeout; restoring it here also works when that case fails halfway, so later
// ones do not wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/** A registered account without a merchant record yet. */
const newcomer = () => seedAccount(s.db, { password: PASSWORD, merchant: null })

/** A merchant whose real-name data the platform returned. */
const returnedMerchant = () =>
  seedAccount(s.db, {
    password: PASSWORD,
    merchant: {
      state: -1,
      siteId: '1',
      type: '1,2',
      name: '王五',
      aliname: '王五',
      alipay: 'w@x.cn',
      idcard: '330106198803035678',
      frontIdcardUrl: 'pumei2/idcard/demo/front.png',
      backIdcardUrl: 'pumei2/idcard/demo/back.png',
      handHeldIdcardUrl: 'pumei2/idcard/demo/hand.png',
    },
  })

/** The merchant record a fresh login answers. */
async function merchantOf(username: string): Promise<Record<string, unknown>> {
  // Works only for accounts seeded with PASSWORD, as both helpers above do.
  const login = (await s.call('', 'login', { username, password: PASSWORD })) as { result: { merchant: Record<string, unknown> } }
  return login.result.merchant
}

/**
 * The shape of an upload's answer: on success the message carries the path of the stored photo, on
 * failure the reason.
 */
const answer = (success: boolean, message: string): Envelope => ({ success, message, code: success ? 200 : 500, result: null })

function loggedIn(userId: string): TestContext {
  const ctx = createTestContext({ server: s })
  // Stored before the form is created, because the form builds its upload header from the store at
  // that moment.
  ctx.store.set(KEYS.token, s.sessionFor(userId))
  return ctx
}

/**
 * Call it after onShow: before that siteList is empty, chooseSite would get undefined and change
 * nothing, and onShow may still replace the record taken here as r.
 */
function fillIn(m: ReturnType<typeof createRealName>): void {
  const r = m.state.realInfor
  m.chooseSite(m.state.siteList[1])
  m.setTypes(['1'])
  Object.assign(r, { name: '钱一', aliname: '钱一', alipay: 'q@x.cn', idcard: '110105199003071234' })
  for (const [i, addr] of [['1', 'pumei2/idcard/a.png'], ['2', 'pumei2/idcard/b.png'], ['3', 'pumei2/idcard/c.png']]) m.uploaded(answer(true, addr), i)
}

describe('real-name rules', () => {
  // The refused numbers have month 13, day 32, day 00 and 17 characters in turn. The empty one
  // gets the "fill in" message, so the required rule speaks before the pattern. The last two show
  // that x and X are both accepted as the final character.
  it.each([
    ['110105199013011234', '请输入正确身份证号'],
    ['110105199001321234', '请输入正确身份证号'],
    ['110105199001001234', '请输入正确身份证号'],
    ['11010519900101123', '请输入正确身份证号'],
    ['', '请填写身份证号'],
    ['11010519900101123x', undefined],
    ['50010520001231123X', undefined],
  ])('ID number %s', (idcard, message) => {
    expect(ruleErrors({ idcard }, { idcard: rules.idcard }).idcard).toBe(message)
  })
})

describe('real-name page', () => {
  it('fills in a new merchant, submits it under review, and ends at the choose-login page', async () => {
    const acc = newcomer()
    const ctx = loggedIn(acc.userId)
    // Set before createRealName, which copies it into the record's mobile while building its
    // state.
    ctx.globalData.registerTel = acc.username
    ctx.globalData.realName = ''
    const m = createRealName(ctx)
    m.onLoad({})
    await m.onShow()
    expect(m.state.siteList.map((x) => x.name)).toEqual(['杭州分站', '宁波分站', '温州分站'])
    // Identity, not equality: the draft and the form are one reactive object, so typing into the
    // form is already saving the draft.
    expect(ctx.globalData.realName).toBe(m.state.realInfor)
    expect(m.state.realInfor.mobile).toBe(acc.username)

    // Nothing is sent while a rule fails or a photo is missing.
    await m.submit()
    expect(m.state).toMatchObject({ uploadImage1: false, uploadImage2: false, uploadImage3: false, showModel: false })
    // The one loading is the site request of onShow; the blocked submit added none.
    expect(ctx.rec.loading).toBe(1)
    fillIn(m)
    expect(ctx.rec.toasts).toEqual(['上传成功', '上传成功', '上传成功'])
    m.setTypes([])
    expect(m.state.realInfor.type).toBe('')
    expect(ruleErrors(m.state.realInfor, rules)).toEqual({ type: '请选择类型' })
    m.setTypes(['1', '2'])
    expect(m.state.realInfor.type).toBe('1,2')
    // Blanks the back photo only; its flag turns false in the next submit, which works all three
    // out again.
    m.removed('2')
    await m.submit()
    expect(m.state).toMatchObject({ uploadImage1: true, uploadImage2: false, uploadImage3: true })
    expect(ctx.rec.loading).toBe(1)

    // A refused upload changes nothing.
    m.uploaded(answer(false, '只能上传图片文件（JPG、PNG、GIF、WEBP）'), '2')
    expect(m.state.realInfor.backIdcardUrl).toBe('')
    m.uploaded(answer(true, 'pumei2/idcard/b2.png'), '2')
    await m.submit()
    expect(m.state.showModel).toBe(true)
    expect(await merchantOf(acc.username)).toMatchObject({ state: 0, siteId: '2', type: '1,2', backIdcardUrl: 'pumei2/idcard/b2.png', mobile: acc.username })
    // Faked only after the last awaited request, and only the timeout functions, so the server
    // calls above ran on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.confirmDialog()
    vi.advanceTimersByTime(99)
    expect(ctx.rec.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/chooseLogin/chooseLogin' }])
  })

  it('keeps what was typed when the page is hidden and shown again', async () => {
    const acc = newcomer()
    const ctx = loggedIn(acc.userId)
    ctx.globalData.registerTel = acc.username
    ctx.globalData.realName = ''
    const m = createRealName(ctx)
    m.onLoad({})
    await m.onShow()
    m.state.realInfor.name = '草稿'
    m.uploaded(answer(true, 'pumei2/idcard/f.png'), '1')
    // The draft now has a mobile, so this second show takes the fill branch and puts the same
    // record back.
    await m.onShow()
    expect(m.state.realInfor).toMatchObject({ name: '草稿', frontIdcardUrl: 'pumei2/idcard/f.png' })
    expect(m.state.flieList1).toEqual(['pumei2/idcard/f.png'])
  })

  it('?anew=1 fills the form from the stored merchant and re-submits it whole with state 0', async () => {
    const acc = returnedMerchant()
    const ctx = loggedIn(acc.userId)
    const merchant = await merchantOf(acc.username)
    ctx.store.set(KEYS.merchant, JSON.stringify(merchant))
    const m = createRealName(ctx)
    m.onLoad({ anew: '1' })
    // Filled by onLoad already, before any site has been asked for.
    expect(m.state.flieList1).toEqual(['pumei2/idcard/demo/front.png'])
    expect(m.state.typeList.map((t) => t.checked)).toEqual([true, true])
    await m.onShow()
    // siteName is looked up from siteId '1' once the sites have arrived. The state is still the
    // returned -1; only submit turns it to 0.
    expect(m.state.realInfor).toMatchObject({ id: merchant.id, name: '王五', siteName: '杭州分站', state: -1, mobile: acc.username })
    await m.submit()
    expect(m.state.showModel).toBe(true)
    expect(await merchantOf(acc.username)).toMatchObject({ id: merchant.id, state: 0 })
  })

  it('a refused site list shows its message and the site rule blocks the submission', async () => {
    // The stand-in always lists its sites: a refusal is stubbed.
    const refused = async () => new Response(JSON.stringify({ success: false, message: '分站查询失败', code: 500, result: null }))
    const ctx = createTestContext({ server: s, fetch: refused })
    ctx.globalData.realName = ''
    const m = createRealName(ctx)
    // onShow stops at the refusal, so siteId keeps its initial empty string and the required rule
    // reports it.
    await m.onShow()
    expect(ctx.rec.toasts).toEqual(['分站查询失败'])
    expect(m.state.siteList).toEqual([])
    expect(ruleErrors(m.state.realInfor, rules).siteId).toBe('请选择分站')
  })
})
