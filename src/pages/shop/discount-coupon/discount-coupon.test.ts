/*
 * Drives the promotions page against a test server through its loading, paging, adding, editing
 * and deleting. The panel is filled by opening an option list and picking from it, which needs the
 * dictionaries, so each test calls onShow first. Refusals are checked on both sides: the form must
 * send nothing, and for malformed amounts its message must match the server's. The server is
 * shared, but each page belongs to a new merchant, so list lengths count only that test's
 * promotions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../../server/testing'
import { merchant, pageContext } from '../testing'
import { createDiscountCoupon, realRules, type OptionIndex } from './discount-coupon'
import { ruleErrors } from '../../../components/form/rules'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
// Returning the result of close() lets vitest wait for it when it is a promise.
afterAll(async () => s.close())

/**
 * A body the server accepts as it stands; tests override one field to get a different name or a
 * refusal.
 */
const PROMO = { name: '满30减5', isSole: '1', type: '1', customer: '1', model: '1', target: '30', discount: '5' }

async function page(promos = 0, opts: { fail?: (path: string) => boolean } = {}) {
  const m = merchant(s)
  // The promotions are created one after another and directly on the server, so they do not show
  // up among the page's sent requests.
  for (let i = 0; i < promos; i++) await s.call(m.token, 'addCoupon', { ...PROMO, name: `促销${i}` })
  const x = pageContext(s, m, opts)
  return { ...x, m, p: createDiscountCoupon(x.ctx) }
}

/** Fills the panel as a user would: typing, and picking from each option list. */
function fill(p: ReturnType<typeof createDiscountCoupon>, picks: Partial<Record<OptionIndex, number>> = { 1: 0, 2: 0, 3: 0, 4: 0 }) {
  p.state.newDiscount.name = '新人立减'
  p.state.newDiscount.target = '20'
  p.state.newDiscount.discount = '3'
  const lists = { 1: 'soleList', 2: 'typeList', 3: 'customerList', 4: 'modelList', 5: 'statusList' } as const
  for (const [i, at] of Object.entries(picks)) {
    // The list must be opened first, because chooseSite writes to whichever field was opened last.
    // Object.entries gives the keys as text, hence the Number(). The default picks leave out 5, so
    // an added promotion carries no status.
    p.openList(Number(i) as OptionIndex)
    p.chooseSite(p.state[lists[Number(i) as OptionIndex]][at as number])
  }
}

describe('promotions page', () => {
  it('loads page 1 and the five dictionaries on every show, pages on, and shows page 1 again', async () => {
    const { p, sent } = await page(25)
    await p.onShow()
    // 25 promotions at ten a page make three pages, of 10, 10 and 5.
    expect(p.state).toMatchObject({ pageNum: 3 })
    expect(p.state.showList).toHaveLength(10)
    expect(sent.filter((x) => x.path === '/sys/api/getDictItems').map((x) => x.query.get('dictCode'))).toEqual([
      'shop_promo_is_sole',
      'shop_promo_type',
      'shop_promo_customer',
      'shop_promo_model',
      'shop_promo_status',
    ])
    expect(p.state.soleList).toEqual([
      { value: '0', text: '不可叠加' },
      { value: '1', text: '可叠加' },
    ])
    await p.onReachBottom()
    await p.onReachBottom()
    // The third call goes past the last page and must add nothing: the list stays at 25.
    await p.onReachBottom()
    expect(p.state.showList).toHaveLength(25)
    await p.onShow()
    expect(p.state).toMatchObject({ pageIndex: 1 })
    expect(p.state.showList).toHaveLength(10)
    // Five requests per show: the second show asks for each dictionary again, which makes ten.
    expect(sent.filter((x) => x.path === '/sys/api/getDictItems')).toHaveLength(10)
  })

  // Exactly ten promotions are one full page, with no empty second page after it.
  it.each([
    [0, 0],
    [10, 1],
  ])('%s promotions give %s pages', async (n, pages) => {
    const { p } = await page(n)
    await p.onShow()
    expect(p.state.pageNum).toBe(pages)
  })

  it('adds a promotion of only what the form holds, writing labels and values together', async () => {
    const { p, ctx, sent } = await page()
    await p.onShow()
    p.addNew()
    // Picks are positions in the lists, not values: position 1 of the first list is the entry with
    // value '1'.
    fill(p, { 1: 1, 2: 0, 3: 1, 4: 0 })
    expect(p.state.newDiscount).toMatchObject({ isSole: '1', isSole_dictText: '可叠加', customer: '2', customer_dictText: '新顾客' })
    await p.addNewOk()
    const body = sent.find((x) => x.path === '/shopPromo/add')?.body
    expect(body).not.toHaveProperty('shopId')
    expect(body).not.toHaveProperty('status')
    expect(ctx.rec.toasts).toEqual(['添加成功'])
    expect(p.state.showAddCoupon).toBe(false)
    // The form sent no status, so the label on the new card comes from the server.
    expect(p.state.showList[0]).toMatchObject({ name: '新人立减', customer_dictText: '新顾客', status_dictText: '进行中' })
  })

  it('checks an edit opened before any addition by the same rules, and shows "添加成功" after an edit', async () => {
    const { p, ctx, sent } = await page(1)
    await p.onShow()
    p.edit(p.state.showList[0])
    p.state.newDiscount.name = ''
    const before = sent.length
    await p.addNewOk()
    expect(sent.length).toBe(before)
    expect(p.state.showAddCoupon).toBe(true)
    // The emptied name is only in the panel's copy, so the card behind it keeps its name.
    expect(p.state.showList[0].name).toBe('促销0')
    p.state.newDiscount.name = '改名'
    p.openList(5)
    p.chooseSite(p.state.statusList[1])
    await p.addNewOk()
    // The last request is the list's reload after saving, so the edit is the one before it.
    expect(sent.at(-2)).toMatchObject({ method: 'PUT', path: '/shopPromo/edit', body: { name: '改名', status: '0' } })
    expect(ctx.rec.toasts).toEqual(['添加成功'])
    expect(p.state.showList[0]).toMatchObject({ name: '改名', status_dictText: '已停用' })
  })

  it.each([
    ['name', '请填写促销名称'],
    ['isSole', '请选择是否叠加'],
    ['type', '请选择促销类型'],
    ['customer', '请选择客户身份'],
    ['model', '请选择优惠模式'],
    ['target', '请输入订单金额'],
    ['discount', '请输入优惠金额'],
  ])('sends nothing without %s', async (field) => {
    const { p, sent } = await page()
    await p.onShow()
    p.addNew()
    fill(p)
    // The form is filled completely and then loses one field, so nothing else can stop the save.
    delete p.state.newDiscount[field]
    const before = sent.length
    await p.addNewOk()
    expect(sent.length).toBe(before)
  })

  // Number() reads '0x1f' as 31 and '2e1' as 20, so these rows fail if the form merely converts
  // the text instead of checking how it is written.
  it.each([
    ['discount', '0.001'],
    ['discount', '0'],
    ['target', '0x1f'],
    ['target', '２０'],
    ['target', '2e1'],
  ])('refuses %s "%s" in the form with the stand-in’s own message, and sends nothing', async (field, typed) => {
    const { p, sent, m } = await page()
    await p.onShow()
    p.addNew()
    fill(p)
    p.state.newDiscount[field] = typed
    const before = sent.length
    await p.addNewOk()
    expect(sent.length).toBe(before)
    const direct = await s.call(m.token, 'addCoupon', { ...PROMO, [field]: typed })
    expect(direct.success).toBe(false)
    // Comparing the whole object shows that the altered field is the only one refused.
    expect(ruleErrors(p.state.newDiscount, realRules)).toEqual({ [field]: direct.message })
  })

  it('shows a refused save and keeps the panel; a panel opened on a card shows that card', async () => {
    const { p, ctx } = await page(2)
    await p.onShow()
    p.addNew()
    fill(p)
    // 50 and the target of 20 are each valid amounts, so the form's rules pass and the server
    // refuses the pair.
    p.state.newDiscount.discount = '50'
    await p.addNewOk()
    expect(ctx.rec.toasts).toEqual(['优惠金额须小于订单金额'])
    expect(p.state).toMatchObject({ showAddCoupon: true, saveLoading: false })
    p.closePanel()
    p.edit(p.state.showList[1])
    // The discount of 5 comes from the card; the refused 50 from the earlier panel must not
    // remain.
    expect(p.state.newDiscount).toMatchObject({ name: p.state.showList[1].name, discount: '5' })
    expect(p.state.newDiscount).not.toBe(p.state.showList[1])
  })

  it('deletes after confirming and reloads page 1', async () => {
    const { p } = await page(2)
    await p.onShow()
    p.delThisRecord(p.state.showList[0])
    expect(p.state.showDel).toBe(true)
    await p.delThisOk()
    expect(p.state.showDel).toBe(false)
    expect(p.state.showList).toHaveLength(1)
  })

  it('leaves an option list as it was when its dictionary fails', async () => {
    const { p } = await page(0, { fail: (path) => path === '/sys/api/getDictItems' })
    // onShow still resolves when the dictionaries fail, and the list keeps its initial empty
    // value.
    await p.onShow()
    expect(p.state.typeList).toEqual([])
  })
})
