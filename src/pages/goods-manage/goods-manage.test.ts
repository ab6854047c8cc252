// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { seedGoods, seedMerchant, testServer, type SeedGoodsOptions, type TestServer } from '../../../server/testing'
import { createTestContext, recordingFetch, settle } from '../../platform/testing'
import { CONFIRM, createGoodsManage } from './goods-manage'
import type { GoodsDraft } from './goods'

/**
 * Shared by all tests in the file; page() keeps them apart by seeding a merchant and a shop of its
 * own on each call.
 */
let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())
// Several tests fake the timeout functions. Without this reset a later test would run on a clock
// that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A goods list of a signed-in merchant with its own goods; requests go to the stand-in and are
 * recorded. `hold` keeps back the answers of requests it matches until `release` is called.
 */
function page(o: SeedGoodsOptions = {}) {
  const acc = seedMerchant(s.db)
  const shopId = acc.shopIds[0]
  const seeded = seedGoods(s.db, shopId, o)
  // Resolvers of the answers being kept back, in the order of their requests.
  const held: (() => void)[] = []
  // Null holds nothing. It is consulted when a request is made, so changing it later does not free
  // an answer that is already waiting.
  let hold: ((q: URLSearchParams, path: string) => boolean) | null = null
  // A returned promise delays the answer, undefined lets it through. The request is recorded
  // either way, so tests can assert on sent while the answer is held. The arguments are swapped
  // for hold, so a predicate on the query alone can leave out the path.
  const { fetch, sent } = recordingFetch(s, undefined, (path, q) => (hold?.(q, path) ? new Promise<void>((r) => held.push(r)) : undefined))
  const ctx = createTestContext({ server: s, fetch })
  ctx.store.set('token', s.sessionFor(acc.userId))
  ctx.store.set('shopId', shopId)
  const m = createGoodsManage(ctx)
  // Filters anew on each call; a test that counts new requests takes the length before the action.
  const lists = () => sent.filter((x) => x.path === '/goods/goodsBasic/list')
  return {
    m,
    ctx,
    sent,
    lists,
    ...seeded,
    shopId,
    // Affects later requests only; answers already held need release().
    hold(f: typeof hold) {
      hold = f
    },
    // The splice empties the list before the resolvers run, so each one runs once. While a
    // predicate is still set, requests made from then on are held afresh.
    release() {
      held.splice(0).forEach((r) => r())
    },
  }
}

const names = (x: ReturnType<typeof page>) => x.m.state.goodsList.map((g) => g.name)

describe('goods list paging and filters', () => {
  it.each([
    { total: 0, pageNum: 0, asked: [] as string[] },
    { total: 10, pageNum: 1, asked: [] },
    { total: 11, pageNum: 2, asked: ['2'] },
  ])('total $total gives $pageNum pages', async ({ total, pageNum, asked }) => {
    const x = page({ goods: total })
    await x.m.onShow()
    expect(x.m.state.pageNum).toBe(pageNum)
    expect(x.m.state.goodsNum).toBe(total)
    const before = x.lists().length
    // Scrolling twice shows where paging stops: 11 items at 10 a page leave one more page, so the
    // first scroll asks for page 2 and the second for nothing. With 10 items neither sends a
    // request.
    await x.m.scrolltolower()
    await x.m.scrolltolower()
    expect(x.lists().slice(before).map((r) => r.query.get('pageNo'))).toEqual(asked)
    expect(x.m.state.goodsList).toHaveLength(total)
    const first = x.lists()[0].query
    // With no category chosen, sorts is "**": the same form as "*id*" in the tests below, with
    // nothing between the stars.
    expect([first.get('sorts'), first.get('status'), first.get('pageSize'), first.get('name')]).toEqual(['**', '', '10', ''])
  })

  it('keeps hidden categories in the column, so the entry after one selects its own category', async () => {
    // Item i belongs to category i, so 商品3 is the only one in 饭.
    const x = page({ categories: ['面', '隐藏', '饭'], hidden: ['隐藏'], goods: 3, categoriesOf: (i) => [i] })
    await x.m.onShow()
    expect(x.m.state.classifyList.map((c) => [c.name, c.isShow])).toEqual([
      ['全部', '1'],
      ['已上架', '1'],
      ['已下架', '1'],
      ['面', '1'],
      ['隐藏', '0'],
      ['饭', '1'],
    ])
    // Three fixed entries come first, so entry 5 is category 5 - 3 = 2, which is 饭. If the hidden
    // entry were left out of the column, every later position would move up by one and select the
    // wrong category.
    await x.m.setId(5)
    expect(x.lists().at(-1)?.query.get('sorts')).toBe(`*${x.categoryIds[2]}*`)
    expect(names(x)).toEqual(['商品3'])
    await x.m.setId(2)
    // The fixed entry 已下架 filters by status instead of category. All seeded items are on sale, so
    // the list comes back empty.
    expect(x.lists().at(-1)?.query.get('status')).toBe('0')
    expect(x.m.state.goodsList).toEqual([])
  })

  it('a shop without categories shows only the three fixed entries', async () => {
    const x = page()
    await x.m.onShow()
    expect(x.m.state.classifyList.map((c) => c.name)).toEqual(['全部', '已上架', '已下架'])
  })

  it('another filter entry or a pull-down clears the search text; a search keeps the filter', async () => {
    const x = page({ categories: ['面'], goods: 3, name: (i) => ['牛肉面', '拌面', '米饭'][i] })
    await x.m.onShow()
    await x.m.setId(3)
    x.m.state.keyword = '牛肉'
    await x.m.searchGoods()
    // The category chosen before still travels with the search, so both conditions apply.
    expect(x.lists().at(-1)?.query.get('sorts')).toBe(`*${x.categoryIds[0]}*`)
    expect(names(x)).toEqual(['牛肉面'])
    await x.m.setId(0)
    expect(x.m.state.keyword).toBe('')
    expect(names(x)).toHaveLength(3)
    x.m.state.keyword = '饭'
    await x.m.searchGoods()
    await x.m.onPullDownRefresh()
    expect(x.m.state.keyword).toBe('')
    expect(x.m.state.classIndex).toBe(0)
    expect(x.ctx.slot.refreshing).toBe(false)
  })
})

describe('superseded answers', () => {
  it('drops the answer of a filter the user has already left', async () => {
    // i % 2 puts items 1 and 3 in 面 and items 2 and 4 in 饭.
    const x = page({ categories: ['面', '饭'], goods: 4, categoriesOf: (i) => [i % 2] })
    await x.m.onShow()
    // The answer for "面" arrives after the one for "饭", which the user chose last.
    x.hold((q) => q.get('sorts') === `*${x.categoryIds[0]}*`)
    const first = x.m.setId(3)
    // The request has to go out while the predicate is set; lifting the hold earlier would let
    // this answer through in its normal order.
    await settle()
    x.hold(null)
    await x.m.setId(4)
    // Only now does the answer for 面 arrive, with the list for 饭 already shown.
    x.release()
    await first
    expect(x.m.state.classIndex).toBe(4)
    expect(names(x)).toEqual(['商品4', '商品2'])
  })

  it('a next page is asked with the search that is shown, not with text typed since, and never twice', async () => {
    // Twelve of the 25 items match 面, which makes a full first page and a second page of two.
    const x = page({ goods: 25, name: (i) => (i < 12 ? `面${i}` : `饭${i}`) })
    await x.m.onShow()
    x.m.state.keyword = '面'
    await x.m.searchGoods()
    // Typed but not searched, so it must not reach the request for the next page.
    x.m.state.keyword = '饭'
    // Both scrolls start before an answer is back. If the second were sent as well, the last two
    // requests would no longer be the search and one next page.
    await Promise.all([x.m.scrolltolower(), x.m.scrolltolower()])
    const pages = x.lists().slice(-2)
    expect(pages.map((p) => [p.query.get('name'), p.query.get('pageNo')])).toEqual([
      ['面', '1'],
      ['面', '2'],
    ])
    expect(x.m.state.goodsList).toHaveLength(12)
    // As many distinct ids as records means that no item was appended twice.
    expect(new Set(x.m.state.goodsList.map((g) => g.id)).size).toBe(12)
  })

  it('a scroll to the end while a reload is on its way asks for no next page, so pages are never skipped or doubled', async () => {
    const x = page({ goods: 25 })
    await x.m.onShow()
    // Emptying the list for the reload brings its end into view at once.
    x.hold((q) => q.get('pageNo') === '1')
    // Choosing the entry that is already selected still reloads from page 1, and that answer is
    // held.
    const reload = x.m.setId(0)
    await settle()
    // Page 1 is still on its way, so this scroll has to send nothing; the check below finds the
    // reload as the last request.
    await x.m.scrolltolower()
    x.release()
    x.hold(null)
    await reload
    expect(x.lists().slice(-1).map((p) => p.query.get('pageNo'))).toEqual(['1'])
    // 25 items make 3 pages and the index is back at 1, so the next two scrolls must ask for pages
    // 2 and 3.
    expect(x.m.state).toMatchObject({ pageIndex: 1, pageNum: 3 })
    await x.m.scrolltolower()
    await x.m.scrolltolower()
    expect(x.lists().slice(-2).map((p) => p.query.get('pageNo'))).toEqual(['2', '3'])
    expect(new Set(x.m.state.goodsList.map((g) => g.id)).size).toBe(25)
  })
})

describe('the tab shown again', () => {
  it('keeps the list shown while categories and goods are asked at once, then shows the fresh answer', async () => {
    const x = page({ categories: ['面'], goods: 12 })
    await x.m.onShow()
    // Loads the second page, so that the later return to page 1 is visible in the length of the
    // list.
    await x.m.scrolltolower()
    const shown = names(x)
    expect(shown).toHaveLength(12)
    // Added straight to the database. The newest item comes first, so it heads the fresh answer.
    seedGoods(s.db, x.shopId, { goods: 1, name: () => '新品' })
    x.hold(() => true)
    // Not awaited, because it cannot finish while its answers are held.
    const again = x.m.onShow()
    await settle()
    // Both calls are on their way before either answers, and nothing shown has gone.
    expect(x.sent.slice(-2).map((r) => r.path).sort()).toEqual(['/goods/goodsBasic/list', '/goods/goodsSort/list'])
    expect(names(x)).toEqual(shown)
    expect(x.m.state.classifyList.map((e) => e.name)).toEqual(['全部', '已上架', '已下架', '面'])
    x.hold(null)
    x.release()
    await again
    expect(names(x)[0]).toBe('新品')
    expect(x.m.state).toMatchObject({ pageIndex: 1, pageNum: 2, goodsNum: 13, classIndex: 0 })
    // The fresh first page replaces the twelve items instead of being appended to them: 13 items
    // in the shop, 10 in the list.
    expect(x.m.state.goodsList).toHaveLength(10)
  })

  it("drops another shop's list at once when the current shop has changed", async () => {
    const x = page({ goods: 3 })
    await x.m.onShow()
    const other = seedMerchant(s.db, { username: undefined })
    // Only the store changes; the page finds out when it is shown again.
    x.ctx.store.set('shopId', other.shopIds[0])
    x.hold(() => true)
    const again = x.m.onShow()
    await settle()
    // Both answers are still held, so it is onShow that emptied the list and not the reply for the
    // new shop.
    expect(x.m.state.goodsList).toEqual([])
    x.hold(null)
    x.release()
    await again
    expect(x.m.state.goodsList).toEqual([])
  })

  it.each([
    { chosen: 1, shows: ['商品3', '商品1'] },
    { chosen: 2, shows: ['商品2'] },
  ])('an entry chosen ($chosen) while the categories are on their way stays chosen', async ({ chosen, shows }) => {
    // The second item is off sale, so entry 1 shows items 3 and 1 and entry 2 shows item 2.
    const x = page({ categories: ['面'], goods: 3, offSale: (i) => i === 1 })
    await x.m.onShow()
    // Holds the categories alone; goods requests are answered as usual.
    x.hold((_q, path) => path === '/goods/goodsSort/list')
    const again = x.m.onShow()
    await settle()
    x.hold(null)
    await x.m.setId(chosen)
    // The categories arrive after the user's choice. Rebuilding the column must neither reset the
    // index nor load another filter's goods over the ones shown.
    x.release()
    await again
    expect(x.m.state.classIndex).toBe(chosen)
    expect(x.m.state.chooseClassify).toMatchObject({ name: x.m.state.classifyList[chosen].name })
    expect(names(x)).toEqual(shows)
  })
})

describe('sale state, marks and deletion', () => {
  it('takes off sale only an item on sale, after the dialog, and reloads when the notice closes', async () => {
    // Only the timeout functions are faked, which puts the notice's 800 ms under the test's
    // control while promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const x = page({ goods: 2, offSale: (i) => i === 0 })
    await x.m.onShow()
    // Newest first: item 2 is on sale, and item 1 is the one seeded off sale.
    const [on, off] = x.m.state.goodsList
    // This call and the next ask for a state the item already has, so neither a dialog nor a
    // request may follow.
    x.m.soldThis(off)
    expect(x.m.state.showModel).toBe(false)
    x.m.groundingThis(on)
    await settle()
    expect(x.sent.some((r) => r.path.includes('statusChange'))).toBe(false)

    x.m.soldThis(on)
    expect(x.m.state).toMatchObject({ showModel: true, title: CONFIRM.offSale.title, content: CONFIRM.offSale.content, goodsId: on.id })
    await x.m.confirmThis()
    expect(x.m.state).toMatchObject({ showModel: false, showSoldOutOk: true, showContent: '该商品已下架' })
    const before = x.lists().length
    // The reload waits for the notice to close: nothing at 799 ms, one list request at 800.
    vi.advanceTimersByTime(799)
    expect(x.lists().length).toBe(before)
    vi.advanceTimersByTime(1)
    await settle()
    expect(x.m.state.showSoldOutOk).toBe(false)
    expect(x.lists().length).toBe(before + 1)
    expect(x.m.state.goodsList.map((g) => g.status)).toEqual([0, 0])

    // Putting an item on sale goes without the dialog; the notice follows directly from the
    // answer.
    x.m.groundingThis(x.m.state.goodsList[0])
    await settle()
    expect(x.m.state.showContent).toBe('上架成功')
  })

  it('the dialog title chooses the action: delete removes the item, reloading after the notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const x = page({ goods: 2 })
    await x.m.onShow()
    // Index 1 is the older 商品1, which leaves 商品2.
    x.m.delThis(x.m.state.goodsList[1])
    expect(x.m.state.title).toBe(CONFIRM.remove.title)
    // The same call confirms taking off sale. It tells the two apart by the title, so the titles
    // in CONFIRM have to stay distinct.
    await x.m.confirmThis()
    expect(x.sent.at(-1)?.path).toBe('/goods/goodsBasic/delete')
    expect(x.m.state.showContent).toBe('删除成功')
    vi.advanceTimersByTime(800)
    await settle()
    expect(names(x)).toEqual(['商品2'])
  })

  it('a hot or home-page toggle reloads at once and shows its notice; a refusal shows the message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const x = page({ goods: 1 })
    await x.m.onShow()
    const before = x.lists().length
    await x.m.setHotGoods(x.m.state.goodsList[0])
    await settle()
    // The clock has not moved, so this reload cannot come from the notice's timer.
    expect(x.lists().length).toBe(before + 1)
    expect(x.m.state).toMatchObject({ showSoldOutOk: true, showContent: '设置成功' })
    expect(x.m.state.goodsList[0].isHot).toBe(1)
    // The server refuses an unknown id. Its message appears in the same notice as a success and
    // closes after the same 800 ms.
    await x.m.setGoodsIndex({ id: 'no-such-goods' })
    expect(x.m.state.showContent).toBe('商品不存在或无权操作')
    vi.advanceTimersByTime(800)
    expect(x.m.state.showSoldOutOk).toBe(false)
  })

  it.each([
    ['a mark', 'isIndexChange', (m: ReturnType<typeof page>['m'], g: GoodsDraft) => m.setGoodsIndex(g)],
    ['the sale state', 'statusChange', (m: ReturnType<typeof page>['m'], g: GoodsDraft) => m.groundingThis(g)],
  ] as const)('a second tap on %s before the first answer sends nothing, so it flips once', async (_what, path, tap) => {
    // Off sale from the start, so that groundingThis has something to change.
    const x = page({ goods: 1, offSale: () => true })
    await x.m.onShow()
    const item = x.m.state.goodsList[0]
    x.hold((_q, p) => p.includes(path))
    const first = tap(x.m, item)
    await settle()
    // The first answer is held, so the record still looks untouched. A second request for a mark
    // would turn it back again, which is why the tap has to be ignored while one is pending.
    const second = tap(x.m, item)
    await settle()
    x.hold(null)
    x.release()
    await Promise.all([first, second])
    await settle()
    expect(x.sent.filter((r) => r.path.includes(path))).toHaveLength(1)
    expect(x.m.state.showContent).toBe(path === 'statusChange' ? '上架成功' : '设置成功')
  })
})

describe('opening the forms', () => {
  it('loads the properties and specifications into the record and hands it to the details page', async () => {
    const x = page({ goods: 1 })
    await x.m.onShow()
    const item = x.m.state.goodsList[0]
    // Plays the part of specifications left over from another item; opening this one has to empty
    // them.
    x.ctx.globalData.skusList = [{}]
    await x.m.compileThis(item)
    const held = x.ctx.globalData.newGoods as Record<string, unknown>
    // The held record is the list's own object, not a copy, so both pages share whatever is
    // written to it.
    expect(held).toBe(item)
    expect(held.goodsAttributeVoList).toMatchObject([{ nameSku: '辣度', valueSku: ['微辣', '中辣'] }])
    expect(held.goodsSpecificationsVoList).toMatchObject([{ nameSku: '标准', priceSku: '10.00' }])
    expect(x.ctx.globalData.skusList).toEqual([])
    expect(x.ctx.rec.nav.at(-1)).toEqual({ verb: 'open', url: 'pages/goods-manage/goods-details' })
  })

  it("asks for both lists at once while the details page is built with the item, and closes the indicator after the page's first frame", async () => {
    // Animation frames are faked too, because the indicator closes only after a frame, which now
    // comes only when the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const x = page({ goods: 1 })
    await x.m.onShow()
    x.hold(() => true)
    // Loading the list may already have closed an indicator, so the checks compare with this count
    // and not with zero.
    const hidden = x.ctx.rec.hidden
    const opening = x.m.compileThis(x.m.state.goodsList[0])
    await settle()
    // The page built ahead draws the item's own fields while its lists are on their way.
    expect(x.ctx.globalData.newGoods).toBe(x.m.state.goodsList[0])
    const id = String(x.m.state.goodsList[0].id)
    // Sorted because the two requests go out together and their order is of no importance.
    expect(x.sent.slice(-2).map((r) => r.path).sort()).toEqual([
      `/goods/goodsAttribute/getGoodsAttributeDataByGoodsId/${id}`,
      `/goods/goodsSpecifications/getGoodsSpecificationsDataByGoodsId/${id}`,
    ])
    expect(x.ctx.rec.builtAhead).toEqual(['pages/goods-manage/goods-details'])
    x.hold(null)
    x.release()
    await opening
    expect(x.ctx.rec.nav.at(-1)).toEqual({ verb: 'open', url: 'pages/goods-manage/goods-details' })
    // The page has been opened but no frame has passed, so the indicator must still be up.
    expect(x.ctx.rec.hidden).toBe(hidden)
    // 20 ms is enough for one frame at 60 a second, which takes about 17 ms.
    vi.advanceTimersByTime(20)
    expect(x.ctx.rec.hidden).toBe(hidden + 1)
  })

  it('an item whose lists cannot be loaded stays on the list without a message, the held record as it was', async () => {
    const x = page({ goods: 1 })
    await x.m.onShow()
    const old = { name: 'old' }
    x.ctx.globalData.newGoods = old
    const hidden = x.ctx.rec.hidden
    // The server knows no such goods, so the lists are refused and the item built ahead must not
    // stay in globalData.
    await x.m.compileThis({ id: 'gone' })
    expect(x.ctx.rec.nav).toEqual([])
    expect(x.ctx.rec.toasts).toEqual([])
    // toBe compares identity, and a reactive proxy is never identical to the plain object it
    // wraps, hence toRaw.
    expect(toRaw(x.ctx.globalData.newGoods)).toBe(old)
    // The indicator has to close on failure as well, or it would stay over the list.
    expect(x.ctx.rec.hidden).toBeGreaterThan(hidden)
  })

  it('"添加商品" empties the held record first', () => {
    const x = page()
    x.ctx.globalData.newGoods = { name: 'old' }
    x.m.toAddGoods()
    expect(x.ctx.globalData.newGoods).toBe('')
    expect(x.ctx.rec.nav.at(-1)?.url).toBe('pages/goods-manage/add-goods')
  })
})

describe('ended session', () => {
  it('opens the session-expired dialog; its confirm clears the store and relaunches the login choice after 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const x = page({ goods: 1 })
    // The server has no session for this token, so the requests of onShow are answered as ended.
    x.ctx.store.set('token', 'ended')
    await x.m.onShow()
    expect(x.m.state.showBack).toBe(true)
    // The categories and the first page go out together; nothing is asked after the ended answers.
    expect(x.sent.map((r) => r.path).sort()).toEqual(['/goods/goodsBasic/list', '/goods/goodsSort/list'])
    x.m.backOk()
    // One millisecond short of the delay: the dialog is confirmed, but the page has not been left
    // yet.
    vi.advanceTimersByTime(499)
    expect(x.ctx.rec.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(x.ctx.store.get('shopId')).toBeFalsy()
    expect(x.ctx.rec.nav).toEqual([{ verb: 'relaunch', url: 'pages/chooseLogin/chooseLogin' }])
  })
})
