/*
 * Drives the printer page against a test server: page() makes a merchant, stores the wanted number
 * of printers and builds the page on a context that records requests and toasts. Tests call onShow
 * first, since it sets the shop id that the list and the add form use, then compare page state,
 * requests and, in places, database rows. The server and its database are shared by the whole
 * file, so queries are narrowed to the test's own shop or printers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../../server/testing'
import { createTestContext } from '../../../platform/testing'
import { merchant, pageContext } from '../testing'
import { BUILT_IN_MAKES, createPrinter } from './printer'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

const KEY = 'abcdef-secret-1234'

/**
 * Stores the printers by direct server calls before the page context exists, so they don't count
 * among the requests in sent. Numbering starts at 0: page(2) gives 打印机0 with SN0 and 打印机1 with
 * SN1.
 */
async function page(printers = 0, opts: { fail?: (path: string) => boolean } = {}) {
  const m = merchant(s)
  for (let i = 0; i < printers; i++) await s.call(m.token, 'addPrinter', { shopId: m.shopId, name: `打印机${i}`, type: '2', number: `SN${i}`, printerKey: KEY })
  const x = pageContext(s, m, opts)
  const p = createPrinter(x.ctx)
  return { ...x, m, p }
}

describe('printer page', () => {
  it('offers the built-in makes until the dictionary answers, then the dictionary’s; asks once per show', async () => {
    const { p, sent } = await page(11)
    expect(p.state.typeList).toEqual(BUILT_IN_MAKES)
    await p.onShow()
    // Eleven printers at ten a page: onShow loads ten, this call the last one.
    await p.onReachBottom()
    expect(p.state.showList).toHaveLength(11)
    expect(p.state.typeList).toEqual([
      { value: '1', text: '飞蛾' },
      { value: '2', text: '易联云' },
    ])
    // Both pages asked for the makes, but the lookup went to the server once; onShow resets it, so
    // a new show would ask again.
    expect(sent.filter((x) => x.path === '/sys/api/getDictItems')).toHaveLength(1)
    expect(sent.find((x) => x.path === '/sys/api/getDictItems')?.query.get('dictCode')).toBe('printer_type')
    expect(p.state.showList[0]).toMatchObject({ type_dictText: '易联云', printerKey: '****1234' })
    // Searches the whole list as text, so the full key may not turn up in another field either.
    expect(JSON.stringify(p.state.showList)).not.toContain(KEY)
  })

  it('keeps the make list when the dictionary fails', async () => {
    const { p } = await page(1, { fail: (path) => path === '/sys/api/getDictItems' })
    await p.onShow()
    expect(p.state.typeList).toEqual(BUILT_IN_MAKES)
  })

  it.each([
    [{ name: '' }],
    [{ type: undefined }],
    [{ number: '' }],
    [{ printerKey: '' }],
  ])('does nothing, silently, on an add with %o missing', async (missing) => {
    const { p, sent, ctx } = await page()
    await p.onShow()
    p.addNew()
    // The missing field is spread last and overrides the valid value, leaving exactly one gap in
    // the form.
    Object.assign(p.state.newPrinter, { name: '后厨', type: '1', number: 'N1', printerKey: 'k', ...missing })
    // Counted after onShow, because loading the page sends requests of its own.
    const before = sent.length
    await p.confirm()
    expect(sent.length).toBe(before)
    expect(ctx.rec.toasts).toEqual([])
    expect(p.state.showPrinter).toBe(true)
  })

  it('adds with an empty SIM number and note, reloads from page 1, closes the popup', async () => {
    const { p, ctx, sent, m } = await page()
    await p.onShow()
    p.addNew()
    Object.assign(p.state.newPrinter, { name: '后厨', type: '1', number: 'N1', printerKey: KEY })
    await p.confirm()
    // The empty remark and simNumber come from the blank form that addNew sets up, and shopId from
    // the page state.
    expect(sent.find((x) => x.path === '/shopPrinter/add')?.body).toEqual({ name: '后厨', type: '1', number: 'N1', printerKey: KEY, remark: '', simNumber: '', shopId: m.shopId })
    expect(ctx.rec.toasts).toEqual(['添加成功'])
    expect(p.state).toMatchObject({ showPrinter: false, saveLoading: false, pageIndex: 1 })
    expect(p.state.showList).toHaveLength(1)
    expect(p.state.showList[0]).toMatchObject({ name: '后厨', printerKey: '****1234' })
  })

  it('edits a copy: the card stays until the reload, and only name and note change', async () => {
    const { p, ctx, m } = await page(1)
    await p.onShow()
    const card = p.state.showList[0]
    p.edit(card)
    // Typing goes into the copy made by edit(), not into the card. The changed number and type are
    // sent along too, since confirm() posts the whole form; the server has to ignore them.
    Object.assign(p.state.newPrinter, { name: '吧台', remark: '一楼', number: 'HACK', type: '1' })
    expect(p.state.showList[0].name).toBe('打印机0')
    await p.confirm()
    expect(ctx.rec.toasts).toEqual(['修改成功'])
    expect(p.state.showList[0]).toMatchObject({ name: '吧台', remark: '一楼', number: 'SN0', type: '2' })
    // The form carried the masked key back to the server, so this proves that the mask did not
    // overwrite the stored key.
    expect(s.db.prepare('SELECT printer_key FROM shop_printers WHERE shop_id = ?').pluck().get(m.shopId)).toBe(KEY)
  })

  it('keeps the popup and what was typed when a save fails in transport', async () => {
    const { p } = await page(0, { fail: (path) => path === '/shopPrinter/add' })
    await p.onShow()
    p.addNew()
    Object.assign(p.state.newPrinter, { name: '后厨', type: '1', number: 'N1', printerKey: 'k' })
    await p.confirm()
    // confirm() clears saveLoading before it looks at the result, so the user can try again, and
    // returns before closing the popup.
    expect(p.state).toMatchObject({ showPrinter: true, saveLoading: false, newPrinter: { name: '后厨' } })
  })

  it('deletes after confirming and starts again at page 1', async () => {
    const { p, ctx } = await page(11)
    await p.onShow()
    await p.onReachBottom()
    // Index 10 is the eleventh printer, which came with the second page.
    p.delThis(p.state.showList[10])
    expect(p.state.showDel).toBe(true)
    await p.delOk()
    expect(ctx.rec.toasts).toEqual(['删除成功'])
    expect(p.state).toMatchObject({ pageIndex: 1, pageNum: 1 })
    // Eleven less one leaves ten, which fit on the reloaded first page.
    expect(p.state.showList).toHaveLength(10)
  })
})

describe('测试打印', () => {
  it('prints a test page on the printer tapped and names it', async () => {
    const { p, ctx } = await page(2)
    await p.onShow()
    // Found by name, so the test doesn't depend on the order of the list.
    const second = p.state.showList.find((x) => x.name === '打印机1')!
    await p.testPrint(second)
    expect(ctx.rec.toasts).toEqual(['已发送测试打印：打印机1'])
    // Limited to this shop's two printers, as other tests share the table; a single row shows that
    // the other printer got no job.
    expect(s.db.prepare("SELECT printer_id FROM print_jobs WHERE kind = 'test' AND printer_id IN (?, ?)").pluck().all(...p.state.showList.map((x) => x.id))).toEqual([second.id])
  })

  it('loses the button quietly when the back end has no such operation', async () => {
    const m = merchant(s)
    await s.call(m.token, 'addPrinter', { shopId: m.shopId, name: '前台', type: '1', number: 'SN-T', printerKey: KEY })
    // A platform without it: the request reaches an address the stand-in does not serve.
    const ctx = createTestContext({ server: { root: s.root, fetch: (input, init) => s.fetch(String(input).replace('/shopPrinter/testPrint', '/shopPrinter/noSuchOperation'), init) } })
    // This context is built without pageContext, so the token and shop id are stored by hand;
    // onShow reads the shop id from there.
    ctx.store.set('token', m.token)
    ctx.store.set('shopId', m.shopId)
    const p = createPrinter(ctx)
    await p.onShow()
    await p.testPrint(p.state.showList[0])
    expect(p.state.testable).toBe(false)
    // The call is made with its own toast turned off, and the 404 branch only clears testable, so
    // the user sees no message.
    expect(ctx.rec.toasts).toEqual([])
  })
})
