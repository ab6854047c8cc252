// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedGoods, seedMerchant, testServer, type TestServer } from '../../../server/testing'
import { createTestContext } from '../../platform/testing'
import { createSelectionSort } from './selection-sort'
import { createSortManagement, SHOW_TEXTS } from './sort-management'

/**
 * One server serves the whole file and its rows outlast each test, so tests stay apart by seeding
 * their own merchant through shop().
 */
let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

/**
 * Seeds a merchant, the named categories and one goods item, then stores the token and shop id,
 * since the panel takes its shop from the store. categoryIds follows the order of the names: with
 * the defaults, index 2 is 饮品.
 */
function shop(categories: string[] = ['面', '饭', '饮品'], hidden: string[] = []) {
  const acc = seedMerchant(s.db)
  const shopId = acc.shopIds[0]
  const { categoryIds } = seedGoods(s.db, shopId, { categories, hidden, goods: 1 })
  const ctx = createTestContext({ server: s })
  ctx.store.set('token', s.sessionFor(acc.userId))
  ctx.store.set('shopId', shopId)
  return { ctx, shopId, categoryIds }
}

/**
 * Reads the table itself, so a test can tell what was saved from what the page merely holds.
 */
const rowsOf = (shopId: string) => s.db.prepare('SELECT name, sort, mark, is_show FROM goods_categories WHERE shop_id = ? ORDER BY sort, seq').all(shopId)

describe('category picker', () => {
  it.each([
    { what: 'no categories yet', query: () => '', ticks: [] as number[] },
    { what: 'two of three, given as text', query: (ids: string[]) => `${ids[2]},${ids[0]}`, ticks: [0, 2] },
    { what: 'an id no longer there', query: () => '123', ticks: [] },
  ])('ticks the categories of the query: $what', async ({ query, ticks }) => {
    const x = shop()
    const p = createSelectionSort(x.ctx)
    await p.onLoad({ sorts: query(x.categoryIds) })
    // Reduces the list to the positions of ticked records. The query "ids[2],ids[0]" gives [0, 2],
    // because the order is that of the list.
    expect(p.state.classifyList.flatMap((c, i) => (c.check ? [i] : []))).toEqual(ticks)
  })

  it('writes the ticked ids and names in list order, hidden categories included', async () => {
    const x = shop(['面', '饭', '隐藏'], ['隐藏'])
    const goods = { name: '面', sorts: '', sorts_dictText: '' }
    // The picker writes into this object in place, so the assertions read it directly.
    x.ctx.globalData.newGoods = goods
    const p = createSelectionSort(x.ctx)
    await p.onLoad({ sorts: '' })
    // Ticked last first, so that the saved order can only come from the list and not from the
    // order of the taps.
    p.chooseThis(p.state.classifyList[2])
    p.chooseThis(p.state.classifyList[0])
    p.save()
    expect(goods).toMatchObject({ sorts: `${x.categoryIds[0]},${x.categoryIds[2]}`, sorts_dictText: '面,隐藏' })
    expect(x.ctx.rec.nav).toEqual([{ verb: 'back', n: 1 }])
  })

  it('saving with nothing ticked writes empty texts', async () => {
    const x = shop()
    const goods = { sorts: 'x', sorts_dictText: 'x' }
    x.ctx.globalData.newGoods = goods
    const p = createSelectionSort(x.ctx)
    await p.onLoad({ sorts: x.categoryIds[0] })
    // The query has already ticked this category, so choosing it again unticks it and leaves
    // nothing to save.
    p.chooseThis(p.state.classifyList[0])
    p.save()
    expect(goods).toEqual({ sorts: '', sorts_dictText: '' })
  })

  it('creates a category with an empty sort, and a reload ticks again from the query', async () => {
    const x = shop(['面'])
    const p = createSelectionSort(x.ctx)
    await p.onLoad({ sorts: x.categoryIds[0] })
    // This untick does not last: saving the new category reloads the list, and the fresh records
    // are ticked from the query given to onLoad. That is why 面 is ticked again at the end.
    p.chooseThis(p.state.classifyList[0])
    p.addNewClass()
    expect(p.state.chooseClass).toEqual({ name: '', sort: '', mark: '' })
    // The empty name stops the save before any request, so the panel stays open. The empty sort is
    // not checked and does not block the second attempt.
    await p.saveClass()
    expect(x.ctx.rec.toasts).toEqual(['请填写完整信息'])
    expect(p.state.showCreation).toBe(true)
    p.state.chooseClass.name = '新分类'
    await p.saveClass()
    expect(p.state.showCreation).toBe(false)
    expect(p.state.classifyList.map((c) => [c.name, !!c.check])).toEqual([
      ['面', true],
      ['新分类', false],
    ])
  })
})

describe('category management', () => {
  it('creates with sort 0 and edits the row record itself, sending it whole', async () => {
    const x = shop(['面'])
    const m = createSortManagement(x.ctx)
    await m.onShow()
    m.addNumClass()
    expect(m.state).toMatchObject({ title: '新建分类', showCreation: true, chooseClass: { name: '', sort: 0, mark: '' } })
    m.state.chooseClass.name = '汤'
    m.state.chooseClass.mark = '热汤'
    await m.saveClass()
    // The row is looked up after the save because the reload has replaced every record in the
    // list.
    const row = m.state.classifyList.find((c) => c.name === '汤')!
    m.compileThis(row)
    // Identity matters here: the panel holds the row itself, so the writes to row below are what
    // saveClass sends.
    expect(m.state.chooseClass).toBe(row)
    row.name = '汤品'
    // Typed as text; the stored row holds the number 5.
    row.sort = '5'
    await m.saveClass()
    expect(rowsOf(x.shopId)).toEqual([
      { name: '面', sort: 0, mark: '', is_show: '1' },
      { name: '汤品', sort: 5, mark: '热汤', is_show: '1' },
    ])
  })

  // Only "1" counts as shown. Any other value, such as "2", is offered the show texts and ends as
  // "1".
  it.each([
    { isShow: '1', texts: SHOW_TEXTS.hide, after: '0' },
    { isShow: '0', texts: SHOW_TEXTS.show, after: '1' },
    { isShow: '2', texts: SHOW_TEXTS.show, after: '1' },
  ])('a category shown as "$isShow" is offered "$texts.title" and becomes "$after"', async ({ isShow, texts, after }) => {
    const x = shop(['面'])
    const m = createSortManagement(x.ctx)
    await m.onShow()
    const row = m.state.classifyList[0]
    // Changed in the page's record only; the seeded row is still "1" in the database at this
    // point.
    row.isShow = isShow
    m.changeShowClass(row)
    expect(m.state).toMatchObject({ showChangeModel: true, changeTitle: texts.title, changeContent: texts.content })
    await m.changeThis()
    expect(m.state.classifyList[0].isShow).toBe(after)
  })

  it('deletes after the dialog and shows a refusal as a toast', async () => {
    const x = shop(['面', '饭'])
    const m = createSortManagement(x.ctx)
    await m.onShow()
    m.delThis(m.state.classifyList[0])
    expect(m.state.showModel).toBe(true)
    await m.confirmThis()
    expect(m.state.classifyList.map((c) => c.name)).toEqual(['饭'])
    // This id matches no category, so the server refuses and its message becomes the toast.
    m.delThis({ id: 'gone', name: 'x', sort: 0, mark: '' })
    await m.confirmThis()
    expect(x.ctx.rec.toasts).toEqual(['分类不存在或无权操作'])
  })

  it('closing the panel without saving sends nothing and leaves the typed text until the next load', async () => {
    const x = shop(['面'])
    const m = createSortManagement(x.ctx)
    await m.onShow()
    m.compileThis(m.state.classifyList[0])
    m.state.chooseClass.name = '改了没存'
    m.closePanel()
    // Closing undoes nothing, because the panel typed straight into the list's record. The next
    // load builds new records from the answer, which brings the stored name back.
    expect(m.state.classifyList[0].name).toBe('改了没存')
    expect(rowsOf(x.shopId)).toMatchObject([{ name: '面' }])
    await m.onShow()
    expect(m.state.classifyList[0].name).toBe('面')
  })
})
