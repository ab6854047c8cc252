// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedGoods, seedMerchant, testServer, type TestServer } from '../../../server/testing'
import { createTestContext, settle } from '../../platform/testing'
import { createAddGoods } from './add-goods'
import { createGoodsDetails } from './goods-details'
import { createGoodsManage } from './goods-manage'
import { createGoodsProperty } from './goods-property'
import type { GoodsDraft, PropertyEntry, SkuEntry } from './goods'
import { LACK_LINES } from './goodsForm'
import { completeSku, createSkuList } from './goods-skus'

/**
 * One server and database serve the whole file and are never reset between tests. Tests that need
 * data seed their own merchant instead, so any count has to be limited to that merchant's shop.
 */
let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())
// Two of the SKU page tests switch to fake timers. Restoring the real ones here, even after a
// failed test, keeps later tests that wait on the server from inheriting a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Seeds a merchant whose shop has two categories and one goods item, then builds a page context
 * already logged in by putting the session token and shop id in its store. The single seeded item
 * is the baseline of the counts below: 1 means nothing was added, 2 means one save went through.
 */
function merchant() {
  const acc = seedMerchant(s.db)
  const shopId = acc.shopIds[0]
  const seeded = seedGoods(s.db, shopId, { categories: ['面', '饭'], goods: 1 })
  const ctx = createTestContext({ server: s })
  ctx.store.set('token', s.sessionFor(acc.userId))
  ctx.store.set('shopId', shopId)
  return { ctx, shopId, ...seeded }
}

/**
 * pluck() makes get() return the bare number instead of a row object, so the result can be
 * compared with toBe directly.
 */
const goodsCount = (shopId: string) => s.db.prepare('SELECT COUNT(*) FROM goods WHERE shop_id = ?').pluck().get(shopId)

/**
 * A draft that passes the form checks, so each test spoils just the field it is about. The
 * original price is left empty on purpose, which lets the tests see the form fill it from the
 * selling price. Each call builds new nested lists, so a page that edits them in place cannot
 * affect another test.
 */
function full(cat: string, shopId?: string): GoodsDraft {
  return {
    shopId,
    name: '牛肉面',
    shortName: '牛肉面',
    picture: 'pumei2/goods/a.png',
    presentPrice: '12',
    originalPrice: '',
    sorts: cat,
    sorts_dictText: '面',
    goodsAttributeVoList: [],
    goodsSpecificationsVoList: [{ nameSku: '大份', priceSku: '12', packFeeSku: 0, weightGSku: 50, stockSku: 9999 }],
  }
}

/** The lines the error box shows. */
const shown = (st: Record<string, unknown>) => (st.missing ? LACK_LINES.filter(([f]) => st[f]).map(([, line]) => line) : [])

describe('the form checks', () => {
  // The blank block case carries 0, 50 and 9999, the very values completeSku fills in. With name
  // and price empty, isBlankSku is true for it, so a block the SKU page has merely filled with
  // defaults must still be reported as no specification.
  it.each([
    { what: 'no name', over: { name: '' }, lines: ['· 商品名称和简称不可为空'] },
    { what: 'no short name', over: { shortName: '' }, lines: ['· 商品名称和简称不可为空'] },
    { what: 'no price', over: { presentPrice: '' }, lines: ['· 商品售价不可为空'] },
    { what: 'no picture', over: { picture: '' }, lines: ['· 商品图片不可为空'] },
    { what: 'no category', over: { sorts: '' }, lines: ['· 商品分类不可为空'] },
    { what: 'no specification', over: { goodsSpecificationsVoList: [] }, lines: ['· 商品规格不可为空'] },
    { what: 'only a blank specification block', over: { goodsSpecificationsVoList: [{ nameSku: '', priceSku: '', packFeeSku: 0, weightGSku: 50, stockSku: 9999 }] }, lines: ['· 商品规格不可为空'] },
    { what: 'nothing at all', over: { name: '', picture: '', presentPrice: '', sorts: '', goodsSpecificationsVoList: [] }, lines: LACK_LINES.map(([, l]) => l) },
  ])('$what: the error box lists exactly that, and nothing is sent', async ({ over, lines }) => {
    const x = merchant()
    x.ctx.globalData.newGoods = { ...full(x.categoryIds[0]), ...over }
    const f = createAddGoods(x.ctx)
    f.onShow()
    await f.saveGoods()
    // The lines come out in the order of LACK_LINES, whichever field was emptied, because the
    // helper filters that table. It gives an empty list unless the form has set `missing`.
    expect(shown(f.state as unknown as Record<string, unknown>)).toEqual(lines)
    expect(goodsCount(x.shopId)).toBe(1)
    // The original price rule ran even though the save stopped.
    expect(f.state.goodsInfor.originalPrice).toBe(f.state.goodsInfor.presentPrice)
  })

  // An empty original price and one that is not there at all are separate cases. Adding turns both
  // into the selling price of 12, while editing replaces '0' with 12 but leaves a missing field
  // out of the request. A real value such as 15 is sent as typed.
  it.each([
    { original: '0', mode: 'add', sent: '12' },
    { original: '', mode: 'add', sent: '12' },
    { original: undefined, mode: 'add', sent: '12' },
    { original: '15', mode: 'add', sent: '15' },
    { original: '0', mode: 'edit', sent: '12' },
    { original: undefined, mode: 'edit', sent: 'absent' },
  ] as const)('an original price of $original in $mode mode is sent as $sent', async ({ original, mode, sent }) => {
    const x = merchant()
    const g = full(x.categoryIds[0], x.shopId)
    // The key is deleted rather than set to undefined, because the check at the end looks at
    // whether the key exists in the request.
    if (original === undefined) delete g.originalPrice
    else g.originalPrice = original
    if (mode === 'edit') g.id = x.goodsIds[0]
    x.ctx.globalData.newGoods = g
    const bodies: Record<string, unknown>[] = []
    const ctx = x.ctx
    // The form gets a shallow copy of the context in which only `call` is replaced: it notes the
    // argument and passes the request on. globalData is still the same object, so the draft set
    // above reaches the form.
    const f = (mode === 'add' ? createAddGoods : createGoodsDetails)({
      ...ctx,
      call: ((name: string, arg: unknown, o: unknown) => {
        bodies.push(arg as Record<string, unknown>)
        return (ctx.call as (...a: unknown[]) => unknown)(name, arg, o)
      }) as typeof ctx.call,
    })
    f.onShow()
    await f.saveGoods()
    // Exactly one request in the whole run, so bodies[0] is certain to be the save.
    expect(bodies).toHaveLength(1)
    expect('originalPrice' in bodies[0] ? bodies[0].originalPrice : 'absent').toBe(sent)
  })

  // '0' is text with something in it, so isEmpty is false for it; a check by numeric value would
  // wrongly report the price as lacking.
  it('a selling price of 0 counts as filled; a saved item clears the drafts and goes back', async () => {
    const x = merchant()
    x.ctx.globalData.newGoods = { ...full(x.categoryIds[0], x.shopId), presentPrice: '0' }
    const f = createAddGoods(x.ctx)
    f.onShow()
    await f.saveGoods()
    expect(f.state.missing).toBe(false)
    expect(goodsCount(x.shopId)).toBe(2)
    expect(x.ctx.globalData).toMatchObject({ newGoods: '', skusList: [], propertyList: [] })
    expect(x.ctx.rec.nav).toEqual([{ verb: 'back', n: 1 }])
  })

  // These drafts have every required field filled, so the lack lines do not apply and the message
  // has to come from the refusal itself.
  it.each([
    { what: 'an unknown category', over: (x: { shopId: string }) => ({ ...full('not-a-category', x.shopId) }) },
    { what: 'a sort that is not a whole number', over: (x: { shopId: string; categoryIds: string[] }) => ({ ...full(x.categoryIds[0], x.shopId), sort: '1.5' }) },
    { what: 'a price with three decimals', over: (x: { shopId: string; categoryIds: string[] }) => ({ ...full(x.categoryIds[0], x.shopId), presentPrice: '12.345' }) },
    { what: 'a price in hex', over: (x: { shopId: string; categoryIds: string[] }) => ({ ...full(x.categoryIds[0], x.shopId), presentPrice: '0x1f' }) },
    { what: 'an original price with an exponent', over: (x: { shopId: string; categoryIds: string[] }) => ({ ...full(x.categoryIds[0], x.shopId), originalPrice: '2e1' }) },
    {
      what: 'a specification price in full-width digits',
      over: (x: { shopId: string; categoryIds: string[] }) => ({ ...full(x.categoryIds[0], x.shopId), goodsSpecificationsVoList: [{ nameSku: '大份', priceSku: '１２', packFeeSku: 0 }] }),
    },
  ])('a save refused for $what keeps the form and shows the answer\'s message', async ({ over }) => {
    const x = merchant()
    const draft = over(x) as GoodsDraft
    // The form works on its own copy, so top-level fields it changes, such as the original price,
    // do not alter the draft sent directly to the server below.
    x.ctx.globalData.newGoods = { ...draft }
    const before = goodsCount(x.shopId)
    const f = createAddGoods(x.ctx)
    f.onShow()
    await f.saveGoods()
    // The same draft goes straight to the server with the same session, and its answer supplies
    // the expected text. The test therefore holds whatever the wording is, and this direct call
    // leaves no toast in the page context.
    const answer = await s.call(String(x.ctx.store.get('token')), 'addGoods', { ...draft } as Parameters<typeof s.call<'addGoods'>>[2])
    expect(answer.success).toBe(false)
    expect(answer.message).not.toBe('')
    expect(x.ctx.rec.toasts).toEqual([answer.message])
    expect(x.ctx.rec.nav).toEqual([])
    expect(goodsCount(x.shopId)).toBe(before)
    expect(x.ctx.globalData.newGoods).toMatchObject({ name: '牛肉面' })
  })

  it('a second tap on "保存发布" while the save is on its way saves nothing more', async () => {
    const x = merchant()
    x.ctx.globalData.newGoods = { ...full(x.categoryIds[0], x.shopId) }
    const before = goodsCount(x.shopId)
    const f = createAddGoods(x.ctx)
    f.onShow()
    // Both calls start before either answer can arrive. The exact nav and toast lists below also
    // show that the second tap is dropped silently: one step back and no message.
    await Promise.all([f.saveGoods(), f.saveGoods()])
    expect(goodsCount(x.shopId)).toBe(Number(before) + 1)
    expect(x.ctx.rec.nav).toEqual([{ verb: 'back', n: 1 }])
    expect(x.ctx.rec.toasts).toEqual([])
  })
})

describe('the picture', () => {
  it('shows only the first of two addresses; an upload replaces the field and the save waits for it', async () => {
    const x = merchant()
    // Two addresses joined by a comma: the form shows the first, yet the field keeps the full text
    // until an upload succeeds or the picture is removed.
    x.ctx.globalData.newGoods = { ...full(x.categoryIds[0]), picture: 'a.png,b.png' }
    const f = createAddGoods(x.ctx)
    f.onShow()
    expect(f.state.flieList1).toEqual([{ url: 'a.png' }])
    f.chooseImg()
    expect(f.state.saveLoading).toBe(true)
    // The draft is otherwise complete, so the count staying at 1 is due to the upload still being
    // under way.
    await f.saveGoods()
    expect(goodsCount(x.shopId)).toBe(1)
    // A failed upload must end the wait as well, or the form could not be saved again; the old
    // picture stays in the field.
    f.uploadDone({ success: false, message: 'bad', code: 500, result: null })
    expect([f.state.saveLoading, f.state.goodsInfor.picture]).toEqual([false, 'a.png,b.png'])
    f.chooseImg()
    // On success the new address arrives in `message`, not in `result`, which is null here.
    f.uploadDone({ success: true, message: 'pumei2/goods/new.png', code: 200, result: null })
    expect(f.state).toMatchObject({ saveLoading: false, flieList1: [{ url: 'pumei2/goods/new.png' }], goodsInfor: { picture: 'pumei2/goods/new.png' } })
    expect(x.ctx.rec.toasts).toEqual(['上传成功'])
    f.removeImg()
    await f.saveGoods()
    expect(shown(f.state as unknown as Record<string, unknown>)).toEqual(['· 商品图片不可为空'])
  })
})

describe('the sub-pages share the record', () => {
  it('a new form puts its own record into newGoods; the picker opens with its categories', () => {
    const x = merchant()
    const f = createAddGoods(x.ctx)
    f.onShow()
    // toBe checks identity: the record held in globalData is the very object the form shows, so
    // what a sub-page writes into it appears in the form without being copied back.
    expect(x.ctx.globalData.newGoods).toBe(f.state.goodsInfor)
    expect(f.state.goodsInfor).toMatchObject({ shopId: x.shopId, name: '', goodsSpecificationsVoList: [] })
    f.toChooseSort()
    expect(x.ctx.rec.nav.at(-1)?.url).toBe('pages/goods-manage/selection-sort?sorts=')
  })

  it('the SKU page edits the record itself: kept without its save, blank first block included', () => {
    const x = merchant()
    const f = createAddGoods(x.ctx)
    f.onShow()
    f.chooseSpecification()
    const p = createSkuList(x.ctx)
    p.onShow()
    // onShow of the SKU page pushes a blank entry when the list is empty. Finding it in the form's
    // record shows that both pages hold the same array.
    expect(f.state.goodsInfor.goodsSpecificationsVoList).toHaveLength(1)
    p.state.skusList[0].nameSku = '小份'
    p.addSpecification()
    p.back()
    // Showing the form again must pick up the held record rather than start a new one, or the
    // entries made on the SKU page would be lost.
    f.onShow()
    expect(f.state.goodsInfor.goodsSpecificationsVoList?.map((k) => k.nameSku)).toEqual(['小份', ''])
  })

  // A weight of '0.5' is raised to 1, and '1' also becomes the number 1 because the floor test is
  // <= 1. The last row shows that the defaults are filled in even when the missing price makes the
  // entry incomplete.
  it.each([
    { typed: { nameSku: 'a', priceSku: '5', packFeeSku: '', weightGSku: '', stockSku: '' }, after: { packFeeSku: 0, weightGSku: 50, stockSku: 9999 }, ok: true },
    { typed: { nameSku: 'a', priceSku: '5', packFeeSku: '1', weightGSku: '0.5', stockSku: '3' }, after: { weightGSku: 1 }, ok: true },
    { typed: { nameSku: 'a', priceSku: '5', packFeeSku: '1', weightGSku: '1', stockSku: '3' }, after: { weightGSku: 1 }, ok: true },
    { typed: { nameSku: 'a', priceSku: '', packFeeSku: '', weightGSku: '', stockSku: '' }, after: { packFeeSku: 0 }, ok: false },
  ])('specification defaults and the weight floor: $typed gives $after', ({ typed, after, ok }) => {
    const k: SkuEntry = { ...typed }
    expect(completeSku(k)).toBe(ok)
    expect(k).toMatchObject(after)
  })

  // Every value here gets past completeSku, so the refusal comes from the later amount checks.
  // '0x1f' reads as 31 and stays above the weight floor; full-width '１２' gives NaN, for which <= 1
  // is false, so it is left as typed. The 1 in the messages is the entry's position counted from
  // one.
  it.each([
    [{ priceSku: '0x5' }, '规格1的售价请填写数字'],
    [{ packFeeSku: '0.005' }, '规格1的打包费最多两位小数'],
    [{ weightGSku: '0x1f' }, '规格1的重量请填写正确的数字'],
    [{ weightGSku: '1e2' }, '规格1的重量请填写正确的数字'],
    [{ weightGSku: '１２' }, '规格1的重量请填写正确的数字'],
    [{ weightGSku: '100001' }, '规格1的重量请填写正确的数字'],
    [{ stockSku: '1e2' }, '规格1的库存请填写整数'],
    [{ stockSku: '3.5' }, '规格1的库存请填写整数'],
  ])('the SKU page refuses %o with the stand-in’s own message and does not save', (typed, message) => {
    // Only the two timeout functions are faked, which keeps the notice from closing by itself
    // before the state is checked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const x = merchant()
    x.ctx.globalData.skusList = [{ nameSku: '大份', priceSku: '12', packFeeSku: '1', weightGSku: 50, stockSku: 9, ...typed }]
    const p = createSkuList(x.ctx)
    p.onShow()
    p.saveList()
    expect(p.state).toMatchObject({ showSoldOutOk: true, showContent: message, showSave: false, canSave: false })
  })

  it('two incomplete entries show the notice once; deleting the only entry still saves', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const x = merchant()
    x.ctx.globalData.skusList = [
      { nameSku: '', priceSku: '1', packFeeSku: '', weightGSku: '', stockSku: '' },
      { nameSku: 'b', priceSku: '', packFeeSku: '', weightGSku: '', stockSku: '' },
    ]
    const p = createSkuList(x.ctx)
    p.onShow()
    p.saveList()
    expect(p.state).toMatchObject({ showSoldOutOk: true, showContent: '请保证规格数据完整', showSave: false, canSave: false })
    // saveList does not stop at the first incomplete entry, so the notice is opened twice. A
    // single pending timer means the second opening replaced the first one's timer.
    expect(x.ctx.slot.timers.size).toBe(1)
    vi.advanceTimersByTime(800)
    expect(p.state.showSoldOutOk).toBe(false)
    p.delThis(p.state.skusList[0])
    p.confirmThis()
    // After the first removal the second entry has moved to position 0, so the same index now
    // names the other one.
    p.delThis(p.state.skusList[0])
    p.confirmThis()
    // With an empty list neither loop of saveList runs, so canSave stays true and the confirmation
    // opens.
    p.saveList()
    expect(p.state.showSave).toBe(true)
    p.saveOk()
    vi.advanceTimersByTime(100)
    expect(x.ctx.rec.nav).toEqual([{ verb: 'back', n: 1 }])
  })

  it('the property page works on a copy: leaving without its save changes nothing, its save writes the list', () => {
    const x = merchant()
    const own: PropertyEntry[] = [{ nameSku: '辣度', valueSku: ['微辣'] }]
    const g: GoodsDraft = { ...full(x.categoryIds[0]), goodsAttributeVoList: own }
    x.ctx.globalData.newGoods = g
    const f = createAddGoods(x.ctx)
    f.onShow()
    f.chooseProperty()
    const p = createGoodsProperty(x.ctx)
    p.onShow()
    // The panel edits the entry of the page's copy directly, so each addClass below changes that
    // entry at once. addThisProperty then merely closes the panel, as pushing the entry again
    // would list it twice.
    p.compileThis(p.state.propertyList[0])
    p.state.newClass = '特辣'
    p.addClass()
    p.state.newClass = '特辣'
    p.addClass()
    p.addThisProperty()
    // The original stays at one value only because copyOf clones each valueSku array too; copying
    // just the entries would have let both pushes through.
    expect(own).toEqual([{ nameSku: '辣度', valueSku: ['微辣'] }])

    p.addNumProperty()
    p.state.chooseProperty.nameSku = '温度'
    // A new property with a name but no value is not accepted: addThisProperty returns early and
    // the panel stays open until a value is added.
    p.addThisProperty()
    expect(p.state.showProperty).toBe(true)
    p.state.newClass = '热'
    p.addClass()
    p.addThisProperty()
    p.save()
    expect(g.goodsAttributeVoList).toEqual([
      { nameSku: '辣度', valueSku: ['微辣', '特辣', '特辣'] },
      { nameSku: '温度', valueSku: ['热'] },
    ])
  })
})

describe('editing an item from the list', () => {
  it('shows the stored item and, after a change is saved, the list shows the change', async () => {
    const x = merchant()
    const list = createGoodsManage(x.ctx)
    await list.onShow()
    // compileThis fetches the item's specifications and properties, puts them into the item and
    // leaves it in globalData.newGoods, where the details form finds it in its onShow. It has to
    // finish before that form is shown.
    await list.compileThis(list.state.goodsList[0])
    const f = createGoodsDetails(x.ctx)
    f.onShow()
    expect(f.state.goodsInfor.name).toBe('商品1')
    expect(f.state.flieList1).toEqual([{ url: 'pumei2/goods/demo/dish1.png' }])
    f.state.goodsInfor.name = '改名的面'
    await f.saveGoods()
    // Only the last nav entry is compared, since opening the details page was recorded before it.
    expect(x.ctx.rec.nav.at(-1)).toEqual({ verb: 'back', n: 1 })
    await list.onShow()
    await settle()
    expect(list.state.goodsList.map((g) => g.name)).toEqual(['改名的面'])
    // Still one item: the save changed the stored goods instead of adding a renamed second one.
    expect(goodsCount(x.shopId)).toBe(1)
  })
})
