// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedOrders, testServer, type TestServer } from '../../../../server/testing'
import { createTestContext, recordingFetch, settle } from '../../../platform/testing'
import { KEYS } from '../../../state/keys'
import { createAccount } from './account'
import { createAllOrder } from './all-order/all-order'
import { createBill } from './bill/bill'
import { createSchedule } from './bill/schedule/schedule'
import { createSettleList } from './settle_list/settle_list'
import { moneyMerchant, signedIn } from './testing'

/**
 * The server is shared by the whole suite and exists only once beforeAll has run, so the it.each
 * tables, which are evaluated earlier, cannot use it. Each test seeds its own merchant and shop on
 * it, which keeps the record counts of one test apart from those of another.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

describe('finance centre', () => {
  it('shows both balances and the seven days of sales, each from its own call', async () => {
    const m = moneyMerchant(s, { settled: 2, pending: 3 })
    const { ctx } = signedIn(s, m)
    const page = createAccount(ctx)
    await page.onShow()
    // getBalance gives both figures in one answer, under other names, and serves as the reference:
    // its balance must match what getCanBeWithdrawnAmount put into close_total_balance, and its
    // pending what getToBeSettledAmount put into total_balance.
    const balance = (await s.call(m.token, 'getBalance', { shopId: m.shopId })).result
    expect(page.state.bananceInfor).toEqual({ close_total_balance: balance.balance, total_balance: balance.pending })
    // Two settled and three pending sales make five: the list holds both kinds, and the settled
    // ones, seeded 48 hours back, still fall within the seven days.
    expect(page.state.orderList).toHaveLength(5)
    page.toBill()
    page.toAllOrders()
    expect(ctx.rec.nav.map((n) => n.url)).toEqual(['pages/shop/account/bill/bill', 'pages/shop/account/all-order/all-order'])
  })

  it.each([
    { failing: 'getCanBeWithdrawnAmount', empty: 'close_total_balance' },
    { failing: 'getToBeSettledAmount', empty: 'total_balance' },
  ] as const)('fills the other parts when $failing fails, silently', async ({ failing, empty }) => {
    const m = moneyMerchant(s, { settled: 1, pending: 1 })
    // The call's name doubles as the end of its request path, so only this one request fails in
    // transport while the others reach the server.
    const { ctx } = signedIn(s, m, (path) => path.endsWith(failing))
    const page = createAccount(ctx)
    await page.onShow()
    // The empty string is the initial value from createAccount. A failed call leaves it alone, so
    // it tells "not answered" from a real zero, which arrives as '0.00'.
    expect(page.state.bananceInfor[empty]).toBe('')
    const other = empty === 'total_balance' ? 'close_total_balance' : 'total_balance'
    expect(page.state.bananceInfor[other]).toMatch(/^\d+\.\d\d$/)
    expect(page.state.orderList).toHaveLength(2)
    expect(ctx.rec.toasts).toEqual([])
  })

  it('keeps the figures of the last show when a call is refused, and shows an empty list without sales', async () => {
    const m = moneyMerchant(s)
    const { ctx } = signedIn(s, m)
    const page = createAccount(ctx)
    await page.onShow()
    expect(page.state).toMatchObject({ bananceInfor: { close_total_balance: '0.00', total_balance: '0.00' }, orderList: [] })
    // onShow reads the shop id from the store each time, so changing it here makes the second show
    // ask for a shop this merchant's token has no right to. The calls then reach the server and
    // are refused, unlike the transport failures above.
    ctx.store.set('shopId', 'not-mine')
    await page.onShow()
    expect(page.state.bananceInfor.close_total_balance).toBe('0.00')
    expect(ctx.rec.toasts).toEqual([])
  })
})

describe('all orders', () => {
  it('loads 25 records as 10, 20, 25 and asks no fourth page; a new show starts again at page 1', async () => {
    const m = moneyMerchant(s, { settled: 25 })
    const { ctx, pages } = signedIn(s, m)
    const page = createAllOrder(ctx)
    await page.onShow()
    const lengths = [page.state.billList.length]
    // The first two rounds load pages 2 and 3, giving 20 and then 25 records. The third finds the
    // last page already loaded, so the length stays at 25 and no page 4 appears among the
    // requests.
    for (let i = 0; i < 3; i++) {
      await page.onReachBottom()
      lengths.push(page.state.billList.length)
    }
    expect(lengths).toEqual([10, 20, 25, 25])
    expect(pages('/getSalesRecordPage')).toEqual(['1', '2', '3'])
    // The length alone would also be 25 if a page had been appended twice and another skipped; 25
    // distinct ids rule that out.
    expect(new Set(page.state.billList.map((r) => r.id)).size).toBe(25)
    await page.onShow()
    expect(page.state.billList).toHaveLength(10)
    expect(page.state.pageIndex).toBe(1)
  })

  it('leaves the list as it was on a refused first page without a toast, and toasts a refused later page', async () => {
    const m = moneyMerchant(s, { settled: 12 })
    const { ctx } = signedIn(s, m)
    const page = createAllOrder(ctx)
    await page.onShow()
    ctx.store.set('shopId', 'not-mine')
    // This show copies the foreign shop id into state.shopId, which the list's fetch reads on
    // every request, so the later page asked for below is refused too. The reload stays silent
    // because of quietReload, which covers first pages only.
    await page.onShow()
    expect(page.state.billList).toHaveLength(10)
    expect(ctx.rec.toasts).toEqual([])
    // Twelve sales are more than one page of ten, so there is still a second page to ask for.
    // Without it no request would go out and no toast could appear.
    await page.onReachBottom()
    expect(ctx.rec.toasts).toEqual(['无权访问该店铺'])
    expect(page.state.billList).toHaveLength(10)
  })
})

describe('all orders search', () => {
  it('finds orders by the last four digits, pages them, opens one, and shows the sales list again when cleared', async () => {
    const m = moneyMerchant(s, { settled: 3 })
    // Twelve matches fill one page and leave two for the next. These orders do not show up among
    // the sales records, so a length of 3 means the plain list and 10 or 12 means search results.
    const found = seedOrders(s.db, m.shopId, 12, { type: 1, mobile: '13812349876' })
    const { ctx, sent } = signedIn(s, m)
    const page = createAllOrder(ctx)
    await page.onShow()
    expect(page.state.billList).toHaveLength(3)
    // Typing non-blank text only stores it, spaces included, and sends nothing. search() trims it,
    // so the keyword sent and remembered is '9876'.
    await page.typed(' 9876 ')
    await page.search()
    // pageNum is the number of pages there are, not the number loaded: 12 results at ten a page
    // give 2 while only the first has arrived.
    expect(page.state).toMatchObject({ searched: '9876', pageNum: 2 })
    await page.onReachBottom()
    expect(new Set(page.state.billList.map((r) => r.id))).toEqual(new Set(found.map((o) => o.id)))
    expect(page.state.billList.every((r) => r.status_dictText === '备货中')).toBe(true)
    // The keyword is left out of the request when there is no search, so query.get returns null
    // and the plain load reads '1:null'. Three entries also show that typing asked nothing by
    // itself.
    const asked = sent.filter((x) => x.path.endsWith('/getSalesRecordPage')).map((x) => `${x.query.get('pageNo')}:${x.query.get('keyword')}`)
    expect(asked).toEqual(['1:null', '1:9876', '2:9876'])
    page.open(page.state.billList[0])
    expect(ctx.rec.nav).toEqual([{ verb: 'open', url: `pages/orderinfo/index?id=${page.state.billList[0].id}` }])
    // Back from the order: the search is shown again from its first page.
    await page.onShow()
    expect(page.state.billList).toHaveLength(10)
    // Emptying the box is enough to leave the search: typed() hands over to clear(), which reloads
    // without a keyword because a search was showing.
    await page.typed('')
    expect(page.state).toMatchObject({ searched: '', keyword: '' })
    expect(page.state.billList).toHaveLength(3)
    // A sales record of the plain list opens nothing.
    page.open(page.state.billList[0])
    expect(ctx.rec.nav).toHaveLength(1)
  })

  it('asks nothing for what is no number, and says what to type', async () => {
    const m = moneyMerchant(s, { settled: 1 })
    const { ctx, sent } = signedIn(s, m)
    const page = createAllOrder(ctx)
    await page.onShow()
    await page.typed('王先生')
    await page.search()
    expect(ctx.rec.toasts).toEqual(['请输入订单号、手机号、手机尾号或取餐码'])
    // The one request is the load from onShow; the refused text added none.
    expect(sent).toHaveLength(1)
    expect(page.state).toMatchObject({ searched: '', keyword: '' })
  })

  it('keeps the box naming the shown results when a refused text follows a search', async () => {
    const m = moneyMerchant(s, { settled: 1 })
    seedOrders(s.db, m.shopId, 2, { type: 1, mobile: '13812341375' })
    const { ctx, sent } = signedIn(s, m)
    const page = createAllOrder(ctx)
    await page.onShow()
    await page.typed('1375')
    await page.search()
    expect(page.state.billList).toHaveLength(2)
    // The refused text stands in the box until search() rejects it and puts back the keyword in
    // state.searched. Two requests in total, the show and the first search, prove that 'zz9' was
    // never sent.
    await page.typed('zz9')
    await page.search()
    expect(sent).toHaveLength(2)
    expect(page.state).toMatchObject({ searched: '1375', keyword: '1375' })
    expect(page.state.billList).toHaveLength(2)
  })

  it('hides the box when the back end answers a search with its plain list', async () => {
    const m = moneyMerchant(s, { settled: 2 })
    seedOrders(s.db, m.shopId, 1, { type: 1, mobile: '13812340000' })
    // A platform without the search: the keyword never reaches the list.
    const ignoring: typeof fetch = (input, init) => {
      // With the keyword removed, the server answers with the plain list and repeats no keyword.
      // onApplied compares that with '0000', finds a mismatch and turns the search off.
      const url = new URL(String(input))
      url.searchParams.delete('keyword')
      return s.fetch(url.toString(), init)
    }
    const ctx = createTestContext({ server: s, fetch: ignoring })
    ctx.store.set('token', m.token)
    ctx.store.set('shopId', m.shopId)
    const page = createAllOrder(ctx)
    await page.onShow()
    await page.typed('0000')
    await page.search()
    expect(page.state).toMatchObject({ searchable: false, searched: '', keyword: '' })
    // The answer already holds the two sales records, so it is kept as the plain list without
    // another request.
    expect(page.state.billList).toHaveLength(2)
    expect(ctx.rec.toasts).toEqual([])
  })
})

describe('bills', () => {
  it.each([
    { tab: 0, settled: 25, pending: 0, lengths: [10, 20, 25, 25] },
    { tab: 1, settled: 0, pending: 12, lengths: [10, 12, 12] },
    { tab: 2, settled: 0, pending: 0, lengths: [0, 0] },
  ])('tab $tab pages its list ten at a time and asks no more after the last page', async ({ tab, settled, pending, lengths }) => {
    const m = moneyMerchant(s, { settled, pending })
    const { ctx } = signedIn(s, m)
    const page = createBill(ctx)
    await page.onShow()
    // Tab 0 is selected from the start and loaded by onShow. Settling on it again would return
    // without loading, so only the other tabs need the call.
    if (tab) await page.settle(tab)
    const key = (['billList1', 'billList2', 'billList3'] as const)[tab]
    const seen = [page.state[key].length]
    // The first entry of lengths belongs to the initial load, so more() runs once for each
    // remaining entry. The repeated last number in a row is the call that must add nothing.
    for (let i = 1; i < lengths.length; i++) {
      await page.more()
      seen.push(page.state[key].length)
    }
    expect(seen).toEqual(lengths)
  })

  it('loads a tab from page 1 when the panes settle on it, keeps the other tabs, and ignores a settle on the same pane', async () => {
    const m = moneyMerchant(s, { settled: 25, pending: 3 })
    const { ctx, pages } = signedIn(s, m)
    const page = createBill(ctx)
    await page.onShow()
    await page.more()
    expect(page.state.billList1).toHaveLength(20)
    // A tap only moves swiperCurrent. chooseType, and with it the list being loaded, changes when
    // the panes settle, so nothing is requested in between.
    page.tapTab(1)
    expect(page.state.swiperCurrent).toBe(1)
    await page.settle(1)
    expect(page.state).toMatchObject({ chooseType: 1, pageIndex: 1, pageNum: 1 })
    expect(page.state.billList2).toHaveLength(3)
    expect(page.state.billList1).toHaveLength(20)
    await page.settle(1)
    // All tabs share one pageIndex, so a tab's scroll position cannot survive a switch: coming
    // back starts again at page 1 and the 20 records loaded before shrink to 10.
    await page.settle(0)
    expect(page.state.billList1).toHaveLength(10)
    expect(pages('/getInvoiceSettledPage')).toEqual(['1', '2', '1'])
    expect(pages('/getPendingBillPage')).toEqual(['1'])
  })

  it('returns from the details of a record on page 3 to the first ten records once, the details showing the record', async () => {
    const m = moneyMerchant(s, { settled: 70 })
    // Each withdrawal is awaited before the next and its code checked, so a seeding failure, such
    // as too small a balance, shows up here and not as a wrong list length later.
    for (let i = 0; i < 25; i++) await s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: 50 }).then((r) => expect(r.code).toBe(0))
    const last = (await s.call(m.token, 'getWithdrawalsRecordPage', { shopId: m.shopId, pageNo: 1, pageSize: 1 })).result.records[0]
    // The rejection has to come before the page loads the tab, because the details show the row as
    // it was loaded and ask the server for nothing.
    s.console('rejectWithdrawal', { id: last.id })
    const { ctx } = signedIn(s, m)
    const page = createBill(ctx)
    await page.onShow()
    await page.settle(2)
    await page.more()
    await page.more()
    expect(page.state.billList3).toHaveLength(25)
    page.showDetails(page.state.billList3[0])
    expect(ctx.rec.nav.at(-1)?.url).toBe('pages/shop/account/bill/schedule/schedule')
    // showDetails has to run first: it puts a copy of the record into globalData.billInfor, and
    // onLoad reads it from there.
    const details = createSchedule(ctx)
    details.onLoad()
    expect(details.state).toMatchObject({ orderNo: last.orderNo, amount: '50.00', alipayName: '李四', statusText: '提现申请被驳回' })
    await page.onShow()
    expect(page.state.billList3.map((r) => r.id)).toEqual((await s.call(m.token, 'getWithdrawalsRecordPage', { shopId: m.shopId, pageNo: 1, pageSize: 10 })).result.records.map((r) => r.id))
  })

  it('drops the answer of a tab left before it arrived', async () => {
    const m = moneyMerchant(s, { settled: 5, pending: 2 })
    const { ctx } = signedIn(s, m)
    const page = createBill(ctx)
    await page.onShow()
    // Not awaited on purpose: settle(1) selects tab 1 and starts its request, then settle(0)
    // selects tab 0 before the answer is in. When it arrives, the list's active() check is false
    // and the answer is dropped.
    const slow = page.settle(1)
    const back = page.settle(0)
    await Promise.all([slow, back])
    expect(page.state).toMatchObject({ chooseType: 0, pageNum: 1 })
    expect(page.state.billList1).toHaveLength(5)
    // The waiting tab's answer came after it was left: its list was not filled.
    expect(page.state.billList2).toEqual([])
  })

  it('applies for all of the balance once confirmed with the amount, shows the new withdrawal; a refusal shows its message', async () => {
    const m = moneyMerchant(s, { settled: 6 })
    const { ctx } = signedIn(s, m)
    const page = createBill(ctx)
    await page.onShow()
    const balance = Number((await s.call(m.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId })).result)
    // The expected amount is worked out independently of the page: a balance of 130.40 holds two
    // whole steps of 50, so 100 is applied for and the rest stays.
    const amount = 50 * Math.floor(balance / 50)
    // With an amount of zero the page would skip the question, and the checks of the modal below
    // would have nothing to look at.
    expect(amount).toBeGreaterThan(0)
    await page.apply()
    expect(ctx.rec.modals).toHaveLength(1)
    expect(ctx.rec.modals[0].content).toContain(`确认提现 ￥${amount.toFixed(2)}？`)
    if (amount < balance) expect(ctx.rec.modals[0].content).toContain(`可提现余额 ￥${balance.toFixed(2)}`)
    expect(ctx.rec.toasts).toEqual(['提现申请成功！请等待后台审核。'])
    // Nothing left to take: no question, the back end's refusal says why.
    await page.apply()
    expect(ctx.rec.modals).toHaveLength(1)
    expect(ctx.rec.toasts[1]).toMatch(/^可提现余额不足50元/)
    await page.settle(2)
    expect(page.state.billList3).toHaveLength(1)
    expect(page.state.billList3[0]).toMatchObject({ status: '2', amount: amount.toFixed(2) })
  })

  it.each([
    { name: 'cancelled: nothing is applied for', confirm: false, taps: 1, withdrawals: 0, toasts: [] },
    { name: 'tapped twice at once: one application, one success', confirm: true, taps: 2, withdrawals: 1, toasts: ['提现申请成功！请等待后台审核。'] },
  ])('"申请提现" $name', async ({ confirm, taps, withdrawals, toasts }) => {
    const m = moneyMerchant(s, { settled: 12 })
    const { fetch } = recordingFetch(s)
    // The context is built by hand because signedIn has no way to pass confirm, the answer the
    // modal gives to the page.
    const ctx = createTestContext({ server: s, fetch, confirm })
    ctx.store.set(KEYS.token, m.token)
    ctx.store.set(KEYS.shopId, m.shopId)
    const page = createBill(ctx)
    await page.onShow()
    // Both taps start before either has finished, so the second meets the first still running and
    // exclusive lets it do nothing.
    await Promise.all(Array.from({ length: taps }, () => page.apply()))
    expect(ctx.rec.toasts).toEqual(toasts)
    // The server is asked directly, so the count covers withdrawals really recorded and not just
    // what the page shows.
    const records = await s.call(m.token, 'getWithdrawalsRecordPage', { shopId: m.shopId, pageNo: 1, pageSize: 10 })
    expect(records.result.records).toHaveLength(withdrawals)
  })

  it('an empty list says it is empty once its page has arrived', async () => {
    const m = moneyMerchant(s, {})
    const { ctx } = signedIn(s, m)
    const page = createBill(ctx)
    expect(page.state.loaded).toEqual({ 0: false, 1: false, 2: false })
    await page.onShow()
    await page.settle(1)
    await page.settle(2)
    expect(page.state.loaded).toEqual({ 0: true, 1: true, 2: true })
    expect([page.state.billList1, page.state.billList2, page.state.billList3]).toEqual([[], [], []])
  })

  it('keeps the lists and ends the pull-down on a failed load', async () => {
    const m = moneyMerchant(s, { settled: 3 })
    let down = false
    // The predicate reads down at the time of each request, so the first show succeeds and only
    // loads after the switch fail.
    const { ctx } = signedIn(s, m, () => down)
    const page = createBill(ctx)
    await page.onShow()
    down = true
    // Stands for the pull gesture. The bill page never touches this flag itself, so lowering it is
    // up to the list's reload, also when the request fails.
    ctx.slot.refreshing = true
    await page.onPullDownRefresh()
    expect(ctx.slot.refreshing).toBe(false)
    expect(page.state.billList1).toHaveLength(3)
    expect(ctx.rec.toasts).toEqual([])
  })
})

describe('settlement list', () => {
  it.each([
    { total: 10, lengths: [10, 10], asked: ['1'] },
    { total: 15, lengths: [10, 15, 15], asked: ['1', '2'] },
  ])('with $total settlements asks for pages $asked', async ({ total, lengths, asked }) => {
    const m = moneyMerchant(s, { settled: total })
    const { ctx, sent, pages } = signedIn(s, m)
    const page = createSettleList(ctx)
    await page.onShow()
    const seen = [page.state.billList.length]
    for (let i = 1; i < lengths.length; i++) {
      await page.onReachBottom()
      seen.push(page.state.billList.length)
    }
    expect(seen).toEqual(lengths)
    expect(pages('/finance/bill/list')).toEqual(asked)
    expect(sent[0].query.get('lineType')).toBe('3')
    // No shop id is sent, as the session decides whose settlements are listed.
    expect(sent[0].query.has('shopId')).toBe(false)
    expect(page.state.billList[0]).toMatchObject({ payStatus_dictText: '已结算', sittledTime: expect.any(String) })
  })

  it.each([
    { name: 'refused', answer: { success: false, code: 500, message: '系统繁忙', result: null }, toasts: ['系统繁忙'] },
    { name: 'lost in transport', answer: null, toasts: [] },
  ])('empties before it reloads: a reload $name leaves no old records standing', async ({ answer, toasts }) => {
    const m = moneyMerchant(s, { settled: 3 })
    let down = false
    // The stand-in has no way to refuse its own list: the refusal is the transport's answer.
    const flaky: typeof fetch = async (input, init) => {
      // Three outcomes share this one fetch: passed through until down is set, then either a
      // thrown TypeError, as fetch gives on a network failure, or an answer with HTTP status 200
      // whose body says success is false.
      if (!down) return s.fetch(input, init)
      if (!answer) throw new TypeError('network down')
      return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } })
    }
    const ctx = createTestContext({ server: s, fetch: flaky })
    ctx.store.set(KEYS.token, m.token)
    const page = createSettleList(ctx)
    await page.onShow()
    expect(page.state.billList).toHaveLength(3)
    down = true
    await page.onPullDownRefresh()
    // The opposite of the bill lists, which keep their records on a failed load: emptyOnReload
    // clears this one first, and pageNum falls back to 0 with it.
    expect(page.state.billList).toEqual([])
    expect(page.state.pageNum).toBe(0)
    expect(ctx.rec.toasts).toEqual(toasts)
  })

  it('shows page 1 alone after a pull-down from page 2', async () => {
    const m = moneyMerchant(s, { settled: 15 })
    const { ctx } = signedIn(s, m)
    const page = createSettleList(ctx)
    await page.onShow()
    await page.onReachBottom()
    await page.onPullDownRefresh()
    await settle()
    // Fifteen records were loaded before the pull-down, so a length of 10 shows that page 1
    // replaced them and was not appended.
    expect(page.state.billList).toHaveLength(10)
    expect(page.state.pageIndex).toBe(1)
  })
})
