// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedMerchant, seedOrders, storedShop, testServer, type TestServer } from '../../../server/testing'
import { createTestContext, settle, type TestOptions } from '../../platform/testing'
import { createOrderBoard, REFUND_TEXTS } from './index'
import { createPushClient, type EventSourceLike } from '../../platform/push'
import type { AlertDeps } from './alerts'
import { firstPageArgs } from './firstPage'
import { afterPaint, whenIdle } from '../../platform/frames'

/**
 * One server and database serve all tests here, so each test seeds a merchant of its own and
 * counts that merchant's orders.
 */
let s: TestServer

/**
 * One recorded request; body is null when the request carried no text body.
 */
interface Sent {
  path: string
  query: URLSearchParams
  body: Record<string, unknown> | null
}

/** A merchant with one audited shop and `orders` takeout orders being prepared. */
function merchant(orders = 0, pickups = 0) {
  // Both shops are audited. The first is the one the board opens with; the second gives the shop
  // switch somewhere to go.
  const acc = seedMerchant(s.db, { shops: [{ audit: 1 }, { audit: 1, name: '第二家店' }] })
  const shopId = acc.shopIds[0]
  seedOrders(s.db, shopId, orders)
  const pickupRows = seedOrders(s.db, shopId, pickups, { type: 2 })
  // The token comes straight from the server helper, so no login request shows up among those
  // recorded.
  return { ...acc, shopId, token: s.sessionFor(acc.userId), pickCodes: pickupRows.map((o) => String(o.pick_code)) }
}

/** A board of a signed-in merchant whose requests (real, to the stand-in) are recorded. */
function board(m: ReturnType<typeof merchant>, opts: TestOptions & { failPage?: number; alerts?: AlertDeps } = {}) {
  const sent: Sent[] = []
  let failed = false
  const ctx = createTestContext({
    server: s,
    ...opts,
    // Stands after the spread of opts, so this recorder replaces a fetch given there and passes
    // requests on to it at the end.
    fetch: async (input, init) => {
      const url = new URL(String(input))
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null
      // Recorded before the failure below, so a request that gets lost still counts as sent. The
      // path loses its prefix to keep the comparisons short.
      sent.push({ path: url.pathname.replace('/jeecg-boot', ''), query: url.searchParams, body })
      // A page that never arrives (the server cannot be made to drop one).
      if (opts.failPage && !failed && url.searchParams.get('pageNo') === String(opts.failPage)) {
        // Set before the throw, so the page fails once and a repeated request for it gets through.
        failed = true
        throw new TypeError('network down')
      }
      // A back end that answers some operation otherwise (one the platform lacks).
      return (opts.fetch ?? s.fetch)(input, init)
    },
  })
  // The stored session and shop are in place before the board is created, as they would be for a
  // merchant who has already signed in.
  ctx.store.set('token', m.token)
  ctx.store.set('userInfo', JSON.stringify({ username: m.username }))
  ctx.store.set('shopInfo', JSON.stringify(storedShop(s.db, m.shopId)))
  ctx.store.set('shopId', m.shopId)
  const b = createOrderBoard(ctx, opts.alerts)
  // Filters anew at each call, so a test can compare the list requests before and after a step.
  const lists = () => sent.filter((x) => x.path === '/api/order/selectOrderListForMerchant')
  return { b, ctx, sent, lists }
}

/**
 * Runs the steps of a first show in order; the settle afterwards lets work that onShow does not
 * wait for come to an end.
 */
async function open(x: ReturnType<typeof board>) {
  x.b.onLoad()
  await x.b.onShow()
  await settle()
}

beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

describe("the detail's code", () => {
  it('is readied once, in an idle moment after a board with orders has shown; a board without orders readies nothing', async () => {
    const full = board(merchant(3))
    const empty = board(merchant(0))
    await Promise.all([open(full), open(empty)])
    // A second show of the same board gives it the chance to ready the page twice, which the check
    // after the pause would reveal.
    await full.b.onShow()
    await vi.waitFor(() => expect(full.ctx.rec.builtAhead).toEqual(['pages/orderinfo/index']))
    // One more paint and idle moment: anything scheduled by the shows above has run by then.
    await new Promise<void>((r) => afterPaint(() => whenIdle(r)))
    expect(full.ctx.rec.builtAhead).toEqual(['pages/orderinfo/index'])
    // Checked after the same pause, so the empty board has had its idle moment too.
    expect(empty.ctx.rec.builtAhead).toEqual([])
  })
})

describe('board paging', () => {
  // Ten orders fill one page exactly, so nothing more is asked for; the eleventh makes a second
  // page.
  it.each([
    { total: 0, pageNum: 0, afterMore: 0, asked: [] as string[] },
    { total: 10, pageNum: 1, afterMore: 10, asked: [] },
    { total: 11, pageNum: 2, afterMore: 11, asked: ['2'] },
  ])('total $total gives $pageNum pages', async ({ total, pageNum, afterMore, asked }) => {
    const x = board(merchant(total))
    await open(x)
    expect(x.b.state.pageNum).toBe(pageNum)
    expect(x.b.state.orderList).toHaveLength(Math.min(total, 10))
    // Leaves the opening request out, so `asked` lists just what the two load-more calls sent.
    const before = x.lists().length
    await x.b.getMore()
    // With 11 orders the first call has already fetched the last page, so this one must send
    // nothing.
    await x.b.getMore()
    expect(x.lists().slice(before).map((r) => r.query.get('pageNo'))).toEqual(asked)
    expect(x.b.state.orderList).toHaveLength(afterMore)
    expect(x.lists()[0].query.get('pageSize')).toBe('10')
  })

  it('a pull-down after page 3 holds page 1 only, and the next load asks for page 2', async () => {
    const x = board(merchant(25))
    await open(x)
    await x.b.getMore()
    await x.b.getMore()
    // 25 orders come as 10 + 10 + 5, so two load-more calls reach page 3.
    expect(x.b.state.pageIndex).toBe(3)
    expect(x.b.state.orderList).toHaveLength(25)
    // As many distinct ids as orders: no page was appended twice and no order appears on two
    // pages.
    expect(new Set(x.b.state.orderList.map((o) => o.id)).size).toBe(25)
    await x.b.onPullDownRefresh()
    expect(x.b.state.orderList).toHaveLength(10)
    // The page index has to go back together with the list; left at 3, the next load would skip
    // the orders of pages 2 and 3.
    expect(x.b.state.pageIndex).toBe(1)
    expect(x.ctx.slot.refreshing).toBe(false)
    await x.b.getMore()
    expect(x.lists().at(-1)?.query.get('pageNo')).toBe('2')
  })

  it('a page lost in transport is asked for again at the next load-more', async () => {
    const x = board(merchant(15), { failPage: 2 })
    await open(x)
    await x.b.getMore()
    // The lost page leaves both the list and the index as they were, and that is what makes the
    // next call ask for page 2 again.
    expect(x.b.state.orderList).toHaveLength(10)
    expect(x.b.state.pageIndex).toBe(1)
    await x.b.getMore()
    expect(x.lists().map((r) => r.query.get('pageNo'))).toEqual(['1', '2', '2'])
    expect(x.b.state.orderList).toHaveLength(15)
  })

  it('an answer of a filter left meanwhile does not replace the list of the new one', async () => {
    const x = board(merchant(3))
    await open(x)
    // Neither call is awaited here, so the second filter is chosen while the first request is
    // still on its way.
    const first = x.b.changeState('2')
    const second = x.b.changeState('1')
    await Promise.all([first, second])
    expect(x.b.state.status1).toBe('1')
    // All three orders are being prepared, so the answer for status 2 is empty; had it replaced
    // the list, the length would be 0.
    expect(x.b.state.orderList).toHaveLength(3)
  })
})

describe('list switch', () => {
  it('keeps each list its own status filter and places the pick-up indicator', async () => {
    const x = board(merchant(2, 2))
    // Collects the widths the board hands to the pick-up card, which stands in here as an object
    // with the one method the board calls.
    const placed: number[] = []
    x.b.attachPickupCard({ chushihua: (w) => void placed.push(w) })
    await open(x)
    expect(x.b.state.sildLeft).toBe(6)
    await x.b.changeState('2')
    await x.b.changeList(2)
    expect(x.b.state.sildLeft).toBe(126)
    // Opening on the takeout list placed nothing; the one call comes from the switch to list 2.
    expect(placed).toEqual([375])
    // A pick-up list built while it is the current one is placed at once.
    const late: number[] = []
    x.b.attachPickupCard({ chushihua: (w) => void late.push(w) })
    expect(late).toEqual([375])
    await x.b.changeState('-2')
    await x.b.changeList(1)
    await x.b.changeList(2)
    // Written as type:status. Takeout was left on 2 and pick-up on -2, and the last two entries
    // show each list asked again with its own filter.
    const asked = x.lists().map((r) => `${r.query.get('type')}:${r.query.get('status')}`)
    expect(asked).toEqual(['1:1', '1:2', '2:1', '2:-2', '1:2', '2:-2'])
    expect(x.lists().every((r) => r.query.get('shopId') === x.b.state.shopSid)).toBe(true)
  })
})

describe('scan', () => {
  it('a cancelled scan sends nothing; a read code is verified; a wrong code shows the refusal', async () => {
    const m = merchant(0, 1)
    const [code] = m.pickCodes
    // Results of three scans in order: null is a cancelled one, then the same code is read twice.
    const x = board(m, { scans: [null, code, code] })
    await open(x)
    const before = x.sent.length
    await x.b.scanCode()
    // Compares all requests, not just those for the list, so a cancelled scan must not reload
    // either.
    expect(x.sent.length).toBe(before)
    await x.b.scanCode()
    await settle()
    // The verification, then the board's reload (and its waiting counts).
    expect(x.sent.slice(before).map((r) => r.path).slice(0, 2)).toEqual(['/order/orderBase/verifyOrder', '/api/order/selectOrderListForMerchant'])
    expect(x.ctx.rec.toasts).toContain('核销成功')
    expect(x.b.state.clearCode).toBe(code)
    // The third scan reads the code that has just been verified, so the back end refuses it and
    // its message becomes the toast.
    await x.b.scanCode()
    expect(x.ctx.rec.toasts.at(-1)).toBe('该核销码已使用')
  })
})

describe('refund decisions', () => {
  it.each([
    { name: 'agree', code: 1, type: 1 as const, request: true, after: -3 },
    { name: 'refuse', code: 2, type: 1 as const, request: true, after: 1 },
    { name: 'force without a request', code: 3, type: 2 as const, request: false, after: -3 },
  ])('$name sends audit $code', async ({ code, type, request, after }) => {
    const m = merchant()
    const order = seedOrders(s.db, m.shopId, 1, { type })[0]
    let refundId: string | undefined
    // The refund request is made on the server side, as a customer's would be, and its id must
    // come back in the audit that the board sends.
    if (request) refundId = (s.console('requestRefund', { orderId: order.id }) as { refundId: string }).refundId
    const x = board(m)
    await open(x)
    // Built from the seeded row because the opened board asks for takeout orders being prepared,
    // which leaves out the pick-up order of the third case.
    const listed = { ...order, ...(request ? { orderRefund: { id: refundId } } : { orderRefund: null }), id: order.id }
    x.b.askRefund(listed, code)
    // Asking just opens the confirmation with the texts of that decision; the request goes out at
    // confirmRefund.
    expect(x.b.state).toMatchObject({ showModel: true, refundType: code, ...REFUND_TEXTS[code as 1 | 2 | 3] })
    await x.b.confirmRefund()
    await settle()
    const sent = x.sent.find((r) => r.path === '/order/orderRefund/auditRefundOrder')
    // Without a refund request the body has no id at all.
    expect(sent?.body).toEqual(request ? { audit: code, orderId: order.id, id: refundId } : { audit: code, orderId: order.id })
    // Read from the database and not from the board: a refusal puts the order back to 1, agreeing
    // and forcing both end at -3.
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id)).toBe(after)
    // The order and the decision are cleared with the dialog, so neither is left for the next
    // confirmation.
    expect(x.b.state).toMatchObject({ showModel: false, refundOrder: '', refundType: '' })
    expect(x.ctx.rec.toasts.at(-1)).toMatch(/退款/)
  })

  it('cancelling the confirmation sends nothing, and each decision says what it does', async () => {
    const x = board(merchant(1))
    await open(x)
    x.b.askRefund(x.b.state.orderList[0], 3)
    const before = x.sent.length
    x.b.cancelRefund()
    expect(x.b.state.showModel).toBe(false)
    expect(x.sent.length).toBe(before)
    // Three different contents, so no two decisions can show the merchant the same explanation.
    expect(new Set(Object.values(REFUND_TEXTS).map((t) => t.content)).size).toBe(3)
  })
})

describe('dispatch, session and shop switch', () => {
  it('dispatches an order and reloads; a second dispatch shows the refusal', async () => {
    const x = board(merchant(1))
    await open(x)
    // Kept in a variable because the reload takes the order off the list, and the second dispatch
    // needs the same record again.
    const order = x.b.state.orderList[0]
    await x.b.sendBill(order)
    await settle()
    expect(x.ctx.rec.toasts).toEqual(['发单成功'])
    // The list is filtered to orders being prepared, so a dispatched one is gone after the reload.
    expect(x.b.state.orderList).toHaveLength(0)
    await x.b.sendBill(order)
    expect(x.ctx.rec.toasts.at(-1)).toBe('订单已发货，无法出餐')
  })

  it('a second tap on "确认出餐" while the first is on its way sends nothing; another order still goes', async () => {
    const x = board(merchant(2))
    await open(x)
    const [a, b] = x.b.state.orderList
    const sends = () => x.sent.filter((r) => r.path === '/order/orderBase/dealMarketManualOrder').map((r) => r.query.get('id'))
    // All three start before any answer is back. The second call for `a` must be dropped, while
    // `b` passes, so the guard goes by order and not by board.
    await Promise.all([x.b.sendBill(a), x.b.sendBill(a), x.b.sendBill(b)])
    expect(sends()).toEqual([a.id, b.id])
    // Two toasts for three taps: the dropped one says nothing to the merchant.
    expect(x.ctx.rec.toasts).toEqual(['发单成功', '发单成功'])
  })

  it('an ended session stops the board and keeps its list', async () => {
    const m = merchant(2)
    const x = board(m)
    await open(x)
    // The session ends on the platform's side (a log-out from another screen).
    await s.call(m.token, 'logOut')
    await x.b.onPullDownRefresh()
    expect(x.b.state.showBack).toBe(true)
    // The failed refresh must not empty the list, so the merchant still sees the orders behind the
    // notice.
    expect(x.b.state.orderList).toHaveLength(2)
    expect(x.ctx.rec.sessionExpired).toBeGreaterThan(0)
    // An ended session is reported through its own channel and not as an error toast as well.
    expect(x.ctx.rec.toasts).toEqual([])
  })

  // The flag must be the boolean true; the text 'true' does not raise the prompt.
  it.each([
    { stored: true, raised: true },
    { stored: 'true', raised: false },
    { stored: false, raised: false },
  ])('showTips $stored raises the prompt: $raised', async ({ stored, raised }) => {
    const x = board(merchant())
    x.ctx.store.set('showTips', stored)
    x.ctx.store.set('tipsContent', '其他店铺有新订单')
    await open(x)
    expect(x.b.state.showTips).toBe(raised)
  })

  it('"切换店铺" switches the shop, stores it and reloads with it; "稍后再说" only closes', async () => {
    const m = merchant()
    const second = m.shopIds[1]
    // One order in the second shop and none in the first, so the length of the list tells which
    // shop was loaded.
    seedOrders(s.db, second, 1)
    const x = board(m)
    x.ctx.store.set('showTips', true)
    x.ctx.store.set('tipsContent', '第二家店有新订单')
    x.ctx.store.set('changeShopId', second)
    await open(x)
    await x.b.switchShop()
    expect(x.ctx.rec.toasts).toContain('切换成功')
    expect(x.ctx.store.get('shopId')).toBe(second)
    expect(x.ctx.store.get('showTips')).toBe(false)
    expect(x.b.state).toMatchObject({ showTips: false, shopSid: second })
    expect((x.b.state.shopInfor as { id: string }).id).toBe(second)
    expect(x.b.state.orderList).toHaveLength(1)
    // The switch has to reach the server as well as the local store, so the user's row is read
    // directly.
    expect(s.db.prepare('SELECT current_shop_id FROM users WHERE id = ?').pluck().get(m.userId)).toBe(second)

    // The switch cleared the flag, so it is raised again and shown before "稍后再说" is tried.
    x.ctx.store.set('showTips', true)
    await x.b.onShow()
    x.b.later()
    // Closing clears the stored flag too; otherwise the next show would raise the same prompt
    // again.
    expect(x.ctx.store.get('showTips')).toBe(false)
    expect(x.b.state.showTips).toBe(false)
  })
})

describe('background reloads', () => {
  it('shows the loading indicator for the merchant’s own reloads only, not for the show step or a pushed message', async () => {
    // The board's stream, fed by the test: a message arrives, the stream drops and comes back.
    const fire = new Map<string, (e: MessageEvent | Event) => void>()
    // Each handler is kept under its event name, so the test can fire 'open' and 'message' by hand
    // at a chosen moment.
    const source: EventSourceLike = { readyState: 1, addEventListener: (t, fn) => void fire.set(t, fn), close: () => {} }
    const push = createPushClient({ eventSource: () => source, streamUrl: () => 'stream', notifier: { show: async () => {}, clear: async () => {}, setBadge: () => {}, onClick: () => () => {} }, events: new EventTarget(), log: () => {} })
    const silent = { probe: async () => true, start: () => {}, blocked: () => false, dispose: () => {} }
    // Audio, unlock and wake lock are replaced by stubs that do nothing, so the alerts can run in
    // this environment.
    const x = board(merchant(2), { alerts: { push, unlock: silent, audio: () => ({ src: '', autoplay: false, error: null, play: async () => {}, pause: () => {}, addEventListener: () => {}, removeEventListener: () => {}, removeAttribute: () => {}, load: () => {} }), wakeLock: { acquire: async () => {}, release: () => {}, held: () => false, dispose: () => {} } } })
    x.ctx.store.set('market_merchant_', 'market_merchant_M1')
    const shown = () => x.ctx.rec.loading
    const cases: { name: string; run: () => unknown; indicator: boolean }[] = [
      { name: 'the board shown', run: () => x.b.onShow(), indicator: false },
      { name: 'a push message', run: () => fire.get('message')?.(new MessageEvent('message', { data: JSON.stringify({ title: 't', content: 'c', payload: { type: 2 } }), lastEventId: '7' })), indicator: false },
      { name: 'a reconnect', run: () => fire.get('open')?.(new Event('open')), indicator: false },
      { name: 'a status tab', run: () => x.b.changeState(2), indicator: true },
      { name: 'the takeout / pick-up switch', run: () => x.b.changeList(2), indicator: true },
      { name: 'a pull-down refresh', run: () => x.b.onPullDownRefresh(), indicator: true },
    ]
    x.b.onLoad()
    x.b.alerts.register()
    // The stream's first open is spent here, so the one fired among the cases is a later open,
    // that is, a reconnect.
    fire.get('open')?.(new Event('open'))
    await settle()
    // The cases run one after another on the same board, so the counts are compared by difference
    // and not by total.
    for (const c of cases) {
      const before = { loading: shown(), lists: x.lists().length }
      await c.run()
      // Firing a stream event returns nothing to wait for, so the reload it starts is given time
      // to finish here.
      await settle()
      // Exactly one list request in each case, so a missing indicator cannot simply mean that no
      // reload took place.
      expect(x.lists().length, c.name).toBe(before.lists + 1)
      expect(shown() - before.loading, c.name).toBe(c.indicator ? 1 : 0)
    }
  })
})

describe('built ahead of its first show (the login\'s wait)', () => {
  it('draws the shop and the first orders from the answer sent during the wait, and its show reloads them', async () => {
    const m = merchant(3)
    const x = board(m)
    const ids = () => x.b.state.orderList.map((o) => String(o.id))
    // Sorted here and at the comparison, so the test checks which orders are listed and not in
    // which order they stand.
    const onServer = (): string[] => s.db.prepare('SELECT id FROM orders WHERE shop_id = ? AND type = 1 AND status = 1').pluck().all(m.shopId).map(String).sort()
    // The login sends the first page, then the page is built hidden.
    x.ctx.ahead('getOrderList', firstPageArgs(m.shopId))
    x.b.onLoad()
    await x.b.onPrepare()
    // One request for the login's send and the preparation together: the board took the waiting
    // answer and did not ask again.
    expect(x.lists()).toHaveLength(1)
    expect([...ids()].sort()).toEqual(onServer())
    expect(x.b.state.shopInfor).toMatchObject({ id: m.shopId })
    // An order placed during the wait is on the board once it shows: the show asks again.
    seedOrders(s.db, m.shopId, 1)
    await x.b.onShow()
    expect(x.lists()).toHaveLength(2)
    expect([...ids()].sort()).toEqual(onServer())
    // Three seeded orders and the one placed during the wait.
    expect(ids()).toHaveLength(4)
    // Later shows reload as always.
    await x.b.onShow()
    // The answer sent ahead serves once; the shows after it each add a request, giving 1 + 1 + 1.
    expect(x.lists()).toHaveLength(3)
  })
})

describe('when orders cannot come', () => {
  it('warns while the shop rests or is outside its hours, as the back end has it now, and the tap leads to the shop tab', async () => {
    const m = merchant()
    const x = board(m)
    await open(x)
    await settle()
    // Reads the list afresh at each call, because the warnings change with every show.
    const keys = () => x.b.alerts.warnings.list.map((w) => w.key)
    expect(keys()).not.toContain('resting')

    // Rested on another device: the stored shop still says open, the back end does not.
    await s.call(m.token, 'shopOpenClose', { shopId: m.shopId, isRest: '1' })
    await x.b.onShow()
    await settle()
    expect(x.b.alerts.warnings.list.find((w) => w.key === 'resting')?.text).toBe('店铺已打样，顾客暂时无法下单')
    x.b.alerts.tapWarning('resting')
    // The opened page is recorded and not actually shown, so the tap can be followed by more
    // checks on the same board.
    expect(x.ctx.rec.nav).toEqual([{ verb: 'open', url: 'pages/shop/index' }])

    // Open again, but outside its hours (the form's times, no periods set).
    await s.call(m.token, 'shopOpenClose', { shopId: m.shopId, isRest: '0' })
    const now = new Date()
    // The hours start two hours from now and last one, so the present is outside them at any time
    // of day. The remainder wraps past midnight: at 23:30 they are 01:00 to 02:00.
    const from = `${String((now.getHours() + 2) % 24).padStart(2, '0')}:00`
    const to = `${String((now.getHours() + 3) % 24).padStart(2, '0')}:00`
    s.db.prepare('UPDATE shops SET business_std = ?, business_end = ? WHERE id = ?').run(from, to, m.shopId)
    await x.b.onShow()
    await settle()
    // The warning about resting has to go once the shop is open again, leaving the one about the
    // hours.
    expect(keys()).not.toContain('resting')
    expect(x.b.alerts.warnings.list.find((w) => w.key === 'outOfHours')?.text).toBe(`当前不在营业时间（${from}-${to}），顾客暂时无法下单`)
    // None of these shows may have raised the loading indicator, the first one included.
    expect(x.ctx.rec.loading).toBe(0)
  })
})

describe('waiting counts', () => {
  it('shows how many orders wait in 备货中 and 退款中 per list after each reload, and none when the back end has no counts', async () => {
    const m = merchant(3, 2)
    const x = board(m)
    await open(x)
    await settle()
    // Both lists are counted, though just the takeout list is open.
    expect(x.b.state.counts).toEqual({ takeout: { preparing: 3, refunding: 0 }, pickup: { preparing: 2, refunding: 0 } })
    const [first] = x.b.state.orderList
    // Sent past the board, straight to the server, so the board can learn of it only from its next
    // reload: 3 waiting become 2.
    await s.call(m.token, 'sendOrder', { id: String(first.id) })
    await x.b.onShow()
    await settle()
    expect(x.b.state.counts?.takeout).toEqual({ preparing: 2, refunding: 0 })

    const bare = board(merchant(1), {
      // Only the request for the counts is answered with a 404; all others reach the server, so
      // the board itself loads normally.
      fetch: async (input, init) =>
        String(input).includes('/api/order/waitingCounts')
          ? new Response(JSON.stringify({ success: false, message: '接口不存在', code: 404, result: null }), { status: 404 })
          : s.fetch(input, init),
    })
    await open(bare)
    await settle()
    expect(bare.b.state.counts).toBeNull()
    // Counts that cannot be had stay silent: the tabs go without them and the merchant sees no
    // error.
    expect(bare.ctx.rec.toasts).toEqual([])
  })
})
