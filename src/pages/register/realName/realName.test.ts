import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, loginToken, type StandIn } from '../../../../server/testing'
import { createTestContext, type TestContext } from '../../../platform/testing'
import { setLogging } from '../../../platform/log'
import { ruleErrors } from '../../../components/form/rules'
import { createRealName, rules } from './realName'
import type { Envelope } from '../../../../contract/envelope'

let s: StandIn
beforeAll(async () => {
  setLogging(false)
  s = await startStandIn()
})
afterAll(async () => {
  await s.close()
})

const answer = (success: boolean, message: string): Envelope => ({ success, message, code: success ? 200 : 500, result: null })

async function loggedIn(username: string): Promise<TestContext> {
  const ctx = createTestContext({ root: s.root })
  ctx.store.set('token', await loginToken(s.base, username, 'demo1234'))
  return ctx
}

function fillIn(m: ReturnType<typeof createRealName>): void {
  const r = m.state.realInfor
  m.chooseSite(m.state.siteList[1])
  m.setTypes(['1'])
  Object.assign(r, { name: '钱一', aliname: '钱一', alipay: 'q@x.cn', idcard: '110105199003071234' })
  for (const [i, addr] of [['1', 'pumei2/idcard/a.png'], ['2', 'pumei2/idcard/b.png'], ['3', 'pumei2/idcard/c.png']]) m.uploaded(answer(true, addr), i)
}

describe('real-name rules', () => {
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
    const ctx = await loggedIn('13800138001')
    ctx.globalData.registerTel = '13800138001'
    ctx.globalData.realName = {}
    const m = createRealName(ctx)
    m.onLoad({})
    await m.onShow()
    expect(m.state.siteList.map((x) => x.name)).toEqual(['杭州分站', '宁波分站', '温州分站'])
    expect(ctx.globalData.realName).toBe(m.state.realInfor)
    expect(m.state.realInfor.mobile).toBe('13800138001')

    // Nothing is sent while a rule fails or a photo is missing.
    await m.submit()
    expect(m.state).toMatchObject({ uploadImage1: false, uploadImage2: false, uploadImage3: false, showModel: false })
    expect(ctx.rec.loading).toBe(1)
    fillIn(m)
    expect(ctx.rec.toasts).toEqual(['上传成功', '上传成功', '上传成功'])
    m.setTypes([])
    expect(m.state.realInfor.type).toBe('')
    expect(ruleErrors(m.state.realInfor, rules)).toEqual({ type: '请选择类型' })
    m.setTypes(['1', '2'])
    expect(m.state.realInfor.type).toBe('1,2')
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
    const row = s.db.prepare("SELECT m.* FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = '13800138001'").get() as Record<string, unknown>
    expect(row).toMatchObject({ state: 0, site_id: '2', type: '1,2', back_idcard_url: 'pumei2/idcard/b2.png', mobile: '13800138001' })
    m.confirmDialog()
    await new Promise((r) => setTimeout(r, 150))
    expect(ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/chooseLogin/chooseLogin' }])
  })

  it('keeps what was typed when the page is hidden and shown again', async () => {
    const ctx = await loggedIn('13800138001')
    ctx.globalData.registerTel = '13800138001'
    ctx.globalData.realName = {}
    const m = createRealName(ctx)
    m.onLoad({})
    await m.onShow()
    m.state.realInfor.name = '草稿'
    m.uploaded(answer(true, 'pumei2/idcard/f.png'), '1')
    await m.onShow()
    expect(m.state.realInfor).toMatchObject({ name: '草稿', frontIdcardUrl: 'pumei2/idcard/f.png' })
    expect(m.state.flieList1).toEqual(['pumei2/idcard/f.png'])
  })

  it('?anew=1 fills the form from the stored merchant and re-submits it whole with state 0', async () => {
    const ctx = await loggedIn('13800138003')
    const login = await (await fetch(`${s.base}/sys/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800138003', password: 'demo1234' }) })).json()
    const merchant = (login as { result: { merchant: Record<string, unknown> } }).result.merchant
    ctx.store.set('merchant', JSON.stringify(merchant))
    const m = createRealName(ctx)
    m.onLoad({ anew: '1' })
    expect(m.state.flieList1).toEqual(['pumei2/idcard/demo/front.png'])
    expect(m.state.typeList.map((t) => t.checked)).toEqual([true, true])
    await m.onShow()
    expect(m.state.realInfor).toMatchObject({ id: merchant.id, name: '王五', siteName: '杭州分站', state: -1, mobile: '13800138003' })
    await m.submit()
    expect(m.state.showModel).toBe(true)
    expect(s.db.prepare('SELECT state FROM merchants WHERE id = ?').pluck().get(merchant.id)).toBe(0)
  })

  it('a refused site list shows its message and the site rule blocks the submission', async () => {
    // The stand-in always lists its sites: a refusal is stubbed.
    const refused = async () => new Response(JSON.stringify({ success: false, message: '分站查询失败', code: 500, result: null }))
    const ctx = createTestContext({ root: s.root, fetch: refused })
    ctx.globalData.realName = {}
    const m = createRealName(ctx)
    await m.onShow()
    expect(ctx.rec.toasts).toEqual(['分站查询失败'])
    expect(m.state.siteList).toEqual([])
    expect(ruleErrors(m.state.realInfor, rules).siteId).toBe('请选择分站')
  })
})
