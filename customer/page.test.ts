/*
 * Runs the customer's page model against a test server and checks both what the page shows and
 * what ends up in the database. The setup starts one server with four shops, and the tests share
 * it, so a change a test makes there is still present for those after it. A page helper builds a
 * fresh model per call and records its notices and confirmation questions. Tests load the page
 * first, because goods are picked from the loaded shop; then they fill the cart and form, place
 * the order, and act as the merchant through the server's own operations.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { completeShop, seedGoods, seedMerchant, testServer, TEST_ROOT, type SeededGoods, type TestServer } from '../server/testing'
import { customerApi, OFFLINE } from './api'
import { createCustomerPage, CONFIRM_REFUND, FOLLOW_MS, KEPT_KEY, REFUND_SENT } from './page'

let s: TestServer
let merchantToken: string
let shopId: string
let termsShop: string
let restingShop: string
/** Open 09:00 to 21:30. */
let hoursShop: string
let goods: SeededGoods
let termsGoods: SeededGoods
/** The goods item with two specifications (made through the merchant's own operation). */
let twoSizes: string

/**
 * Like the browser's storage, a missing key reads as null rather than undefined. Pages given the
 * same object behave like one phone opened twice.
 */
function memoryStorage() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
}

/**
 * Without options the page opens the first shop, reaches the server directly, starts with empty
 * storage and confirms whatever it is asked. The two arrays fill as the page runs, so tests can
 * check the texts and their order.
 */
function page(o: { shop?: string; send?: typeof fetch; storage?: ReturnType<typeof memoryStorage>; confirm?: boolean } = {}) {
  const notices: string[] = []
  const asked: string[] = []
  const p = createCustomerPage({
    api: customerApi(TEST_ROOT, o.send ?? s.fetch),
    storage: o.storage ?? memoryStorage(),
    shopId: o.shop ?? shopId,
    notify: (t) => void notices.push(t),
    confirm: async (t) => {
      asked.push(t)
      return o.confirm ?? true
    },
  })
  return { p, notices, asked }
}
/**
 * Searches the shop as last loaded, so it throws before load() has finished or once the goods are
 * no longer listed. The throw names the id instead of letting an undefined item fail later.
 */
const goodsOf = (p: ReturnType<typeof page>['p'], id: string) => {
  const g = p.state.shop?.categories.flatMap((c) => c.goods).find((x) => x.id === id)
  if (!g) throw new Error(`goods ${id} not shown`)
  return g
}
/**
 * Counts the orders of all shops. This table is not emptied between tests, so they compare with a
 * count taken beforehand rather than with a fixed number.
 */
const orders = () => s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

beforeAll(async () => {
  s = await testServer({
    seed: ({ db }) => {
      // The ids come back in the order the shops are listed here and are taken apart by position
      // on the next line, so a shop added or moved must be matched there.
      const m = seedMerchant(db, { shops: [completeShop({ name: '面馆' }), completeShop({ name: '有门槛的店' }), completeShop({ name: '休息的店', isRest: '1' }), completeShop({ name: '晚上不开的店', businessStd: '09:00', businessEnd: '21:30' })] })
      ;[shopId, termsShop, restingShop, hoursShop] = m.shopIds
      goods = seedGoods(db, shopId, { categories: ['主食'], goods: 2 })
      termsGoods = seedGoods(db, termsShop, { categories: ['主食'], goods: 1 })
      seedGoods(db, restingShop, { categories: ['主食'], goods: 1 })
      seedGoods(db, hoursShop, { categories: ['主食'], goods: 1 })
    },
  })
  merchantToken = s.sessionFor(s.db.prepare('SELECT user_id FROM shops WHERE id = ?').pluck().get(shopId) as string)
  expect(
    await s.call(merchantToken, 'addGoods', {
      shopId,
      name: '牛肉面',
      shortName: '牛肉面',
      picture: 'pumei2/goods/demo/dish1.png',
      presentPrice: '16',
      originalPrice: '16',
      sorts: goods.categoryIds[0],
      goodsSpecificationsVoList: [
        { nameSku: '小份', priceSku: '16', packFeeSku: '0' },
        { nameSku: '大份', priceSku: '20', packFeeSku: '0' },
      ],
    }),
  ).toMatchObject({ success: true })
  // The operation's answer is only checked for success, so the new id is looked up by the goods'
  // name.
  twoSizes = s.db.prepare("SELECT id FROM goods WHERE name = '牛肉面'").pluck().get() as string
  // The 30 yuan minimum belongs to this shop alone, so the small orders in the other shops are not
  // refused for it.
  expect(await s.call(merchantToken, 'addTakeOut', { shopId: termsShop, startFare: '30', mxDistance: '5' })).toMatchObject({ success: true })
})
afterAll(async () => s.close())
// One test sets the clock to 2030; without this reset the tests after it would run at that time.
afterEach(() => vi.useRealTimers())
beforeEach(() => void s.db.prepare('DELETE FROM customer_orders').run())

describe('the ordering page', () => {
  it('orders from the shop: choices, cart, the quoted summary, the order with its state, and a refund', async () => {
    // Kept in a variable because a second page is opened on it further down, as if on the same
    // phone.
    const storage = memoryStorage()
    const { p, notices, asked } = page({ storage })
    await p.load()
    expect(p.state.shop).toMatchObject({ name: '面馆', resting: false })

    // One specification with a property: the chooser; two of the same choice are one line.
    p.pick(goodsOf(p, goods.goodsIds[0]))
    // The chooser opens with the first value of every property already selected.
    expect(p.state.chooser?.values).toEqual(['微辣'])
    p.chooseValue(0, '中辣')
    p.confirmChoice()
    // A cart line is identified by goods, specification and chosen values together, so this second
    // identical choice raises the first line to 2 instead of adding a line.
    p.pick(goodsOf(p, goods.goodsIds[0]))
    p.chooseValue(0, '中辣')
    p.confirmChoice()
    // Two specifications, no property: the chooser too.
    p.pick(goodsOf(p, twoSizes))
    p.chooseSku(goodsOf(p, twoSizes).skus[1].id)
    p.confirmChoice()
    expect(p.state.cart.map((c) => [c.goods.name, c.label, c.quantity])).toEqual([
      ['商品1', '标准 中辣', 2],
      ['牛肉面', '大份', 1],
    ])
    // Three pieces in two lines: 2 × 1000 cents for the first goods and 2000 for the large bowl
    // make 4000.
    expect([p.count(), p.goodsCents(), p.inCart(goods.goodsIds[0])]).toEqual([3, 4000, 2])

    p.openCheckout()
    await p.refreshQuote()
    // No distance yet: no price for takeout.
    expect(p.state.quote).toBeNull()
    // setKm starts a quote that nobody waits for. The call below starts a newer one, which makes
    // the first answer stale, and waiting for it gives a settled price.
    p.setKm('1.5')
    await p.refreshQuote()
    // 20 + 20 of goods; flat terms: packing 2, delivery 4, 5 off from 30.
    expect(p.state.quote).toEqual({ goods: '40.00', pack: '2.00', delivery: '4.00', discount: '5.00', pay: '41.00' })

    // The phone check before anything is sent.
    Object.assign(p.state, { name: '林小姐', mobile: '1391234567', address: '文一路 88 号' })
    // The number just filled in has ten digits, one short, so place() stops at the form check.
    const before = orders()
    await p.place()
    expect(notices).toEqual(['请输入正确的手机号'])
    expect(orders()).toBe(before)

    p.state.mobile = '13912345678'
    // A successful place() also stores the order's token, empties the cart and opens the order, so
    // all of that can be checked once it resolves.
    await p.place()
    expect(orders()).toBe(before + 1)
    expect(p.state.cart).toEqual([])
    expect(p.state.order).toMatchObject({ statusText: '商家备餐中', pay: '41.00', name: '林小姐', canRefund: true })
    expect(JSON.parse(storage.getItem(KEPT_KEY) ?? '[]')).toEqual([expect.objectContaining({ orderNo: p.state.order?.orderNo, shopId })])

    // The merchant dispatches; the page reads the new state.
    const id = s.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(p.state.order?.orderNo) as string
    // The merchant's operation takes the order's database id, while the page only knows its number
    // and token; hence the lookup above.
    expect(await s.call(merchantToken, 'sendOrder', { id })).toMatchObject({ success: true })
    await p.refreshOrder()
    expect(p.state.order?.statusText).toBe('配送中')

    // Opened again on the same phone, the page knows the order.
    const again = page({ storage })
    await again.p.load()
    expect(again.p.state.kept.map((k) => k.orderNo)).toEqual([p.state.order?.orderNo])

    await p.refund('等太久了')
    expect(asked).toEqual([CONFIRM_REFUND])
    expect(notices.at(-1)).toBe(REFUND_SENT)
    expect(p.state.order).toMatchObject({ statusText: '退款中', canRefund: false, refund: { reason: '等太久了' } })
    expect(p.refundText()).toBe('退款原因：等太久了')

    // The merchant refuses: the order is on its way again and the page says the request was refused.
    expect(await s.call(merchantToken, 'refund', { orderId: id, audit: 2 })).toMatchObject({ success: true })
    // The refusal happened on the server, so the page has to read the order again. The refund
    // stays on the order with its refused state, which is what changes the wording below.
    await p.refreshOrder()
    expect(p.state.order).toMatchObject({ statusText: '配送中', canRefund: true })
    expect(p.refundText()).toBe('商家已拒绝退款（退款原因：等太久了）')
  })

  it('follows the order on show by itself, as the merchant moves it, until it is closed', async () => {
    // Collects the functions the page wants repeated, so the test decides when a tick happens
    // instead of waiting ten seconds.
    const ticks: (() => void)[] = []
    let stopped = 0
    const storage = memoryStorage()
    const p = createCustomerPage({
      api: customerApi(TEST_ROOT, s.fetch),
      storage,
      shopId,
      notify: () => undefined,
      confirm: async () => true,
      every: (fn, ms) => {
        expect(ms).toBe(FOLLOW_MS)
        ticks.push(fn)
        return () => void stopped++
      },
    })
    await p.load()
    p.pick(goodsOf(p, twoSizes))
    // Confirming without choosing takes the preselected first specification, the 16 yuan one.
    p.confirmChoice()
    p.setType(2)
    Object.assign(p.state, { name: '王先生', mobile: '13712345678' })
    await p.place()
    expect(p.state.order?.statusText).toBe('待取餐')
    expect(ticks).toHaveLength(1)
    const id = s.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(p.state.order?.orderNo) as string
    // Changes the order behind the page's back, so only the following tick can bring the new state
    // in.
    s.console('requestRefund', { orderId: id })
    ticks[0]()
    // The tick does not hand back its promise, so the test polls until the read has arrived.
    await vi.waitFor(() => expect(p.state.order?.statusText).toBe('退款中'))
    // Opened again, the one timer goes on; closed, it stops.
    await p.refreshOrder()
    expect(ticks).toHaveLength(1)
    p.closeOrder()
    expect(stopped).toBe(1)
  })

  it('gives a pick-up order its code and asks no address or distance', async () => {
    const { p, notices } = page()
    await p.load()
    p.pick(goodsOf(p, twoSizes))
    p.confirmChoice()
    p.openCheckout()
    p.setType(2)
    await p.refreshQuote()
    expect(p.state.quote).toMatchObject({ goods: '16.00', delivery: '0.00' })
    Object.assign(p.state, { name: '王先生', mobile: '13712345678' })
    await p.place()
    // No notice means the form passed although address and distance were left empty.
    expect(notices).toEqual([])
    expect(p.state.order).toMatchObject({ type: 2, statusText: '待取餐', pickCode: expect.stringMatching(/^\d{8}$/) })
  })

  it('does not send a refund the customer does not confirm', async () => {
    const { p } = page({ confirm: false })
    await p.load()
    p.pick(goodsOf(p, twoSizes))
    p.confirmChoice()
    p.setType(2)
    Object.assign(p.state, { name: '王先生', mobile: '13712345678' })
    await p.place()
    await p.refund()
    expect(p.state.order?.status).toBe(1)
    // The row is checked as well as the page, since a request sent by mistake would change the
    // order on the server.
    expect(s.db.prepare("SELECT COUNT(*) FROM orders WHERE order_no = ? AND status = 1").pluck().get(p.state.order?.orderNo)).toBe(1)
  })
})

describe('what the page refuses', () => {
  it.each([
    { name: 'no name', form: { name: ' ' }, message: '请填写姓名' },
    { name: 'a name of 21 characters', form: { name: '林'.repeat(21) }, message: '姓名不能超过20个字' },
    { name: 'a phone that fails the check', form: { mobile: '23912345678' }, message: '请输入正确的手机号' },
    { name: 'no address for takeout', form: { address: '' }, message: '请填写收餐地址' },
    { name: 'no distance for takeout', form: { km: '' }, message: '请填写配送距离' },
    { name: 'a distance that is not a number', form: { km: '1,5' }, message: '配送距离请填写数字' },
    { name: 'a distance finer than metres', form: { km: '1.2345' }, message: '配送距离最多三位小数' },
    { name: 'a distance beyond any delivery', form: { km: '1000.5' }, message: '配送距离过大' },
  ])('checks $name before it sends anything', async ({ form, message }) => {
    // Counts requests. Loading the shop sends one itself, so the comparison starts from the count
    // taken just before place().
    let sent = 0
    const { p, notices } = page({ send: (input, init) => (sent++, s.fetch(input, init)) })
    await p.load()
    p.pick(goodsOf(p, twoSizes))
    p.confirmChoice()
    Object.assign(p.state, { name: '林小姐', mobile: '13912345678', address: '文一路 88 号', km: '1.5', ...form })
    const before = sent
    await p.place()
    expect(notices).toEqual([message])
    expect(sent).toBe(before)
    // A distance typed but refused is named in the summary too, not left to the hint to fill one in.
    await p.refreshQuote()
    // Only the rows with a distance typed wrongly expect a message here. An empty distance leaves
    // it blank, and the other rows have a valid 1.5 km, so their quote goes through.
    expect(p.state.quoteRefusal).toBe('km' in form && form.km ? message : '')
  })

  it('stops a line at the most an order takes and says so, from the menu and from the cart', async () => {
    const { p, notices } = page()
    await p.load()
    const g = goodsOf(p, twoSizes)
    // The first round creates the line with quantity 1 and the other 98 raise it to 99, which is
    // still allowed. The pick and the plus after the loop are both refused, hence two notices.
    for (let i = 0; i < 99; i++) {
      p.pick(g)
      p.confirmChoice()
    }
    expect(notices).toEqual([])
    p.pick(g)
    p.confirmChoice()
    p.plus(p.state.cart[0].key)
    expect(p.state.cart.map((c) => c.quantity)).toEqual([99])
    expect(notices).toEqual(['每样商品最多99份', '每样商品最多99份'])
  })

  it('says the shop does not exist when its address names none', async () => {
    const { p } = page({ shop: '' })
    // With an empty id, load() returns before it calls the server.
    await p.load()
    expect([p.state.shop, p.state.failed]).toEqual([null, '店铺不存在'])
  })

  it('shows the minimum order in the summary and refuses to place below it, in the customer\'s words', async () => {
    const { p, notices } = page({ shop: termsShop })
    await p.load()
    p.pick(goodsOf(p, termsGoods.goodsIds[0]))
    p.confirmChoice()
    p.openCheckout()
    p.setKm('2')
    await p.refreshQuote()
    const words = '还差一点才到起送价（30元），请再选些商品'
    expect([p.state.quote, p.state.quoteRefusal]).toEqual([null, words])
    Object.assign(p.state, { name: '林小姐', mobile: '13912345678', address: '文一路 88 号' })
    // The page's own form check knows nothing of the minimum, so this order is sent and the
    // server's refusal is what the customer reads.
    await p.place()
    expect(notices).toEqual([words])
    expect(p.state.order).toBeNull()
  })

  it('shows a resting shop as resting and places nothing there', async () => {
    const { p, notices } = page({ shop: restingShop })
    await p.load()
    expect(p.state.shop?.resting).toBe(true)
    // A resting shop still lets goods into the cart; the refusal comes at place(), before any
    // other field is checked.
    p.pick(p.state.shop!.categories[0].goods[0])
    p.confirmChoice()
    Object.assign(p.state, { name: '林小姐', mobile: '13912345678', address: '文一路 88 号', km: '1' })
    const before = orders()
    await p.place()
    expect(notices).toEqual(['店铺休息中，暂不接单'])
    expect(orders()).toBe(before)
  })

  it('says when the shop is outside its hours, and the order it refuses then says them', async () => {
    // Only Date is faked, so timers and awaited calls carry on normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T22:15:00'))
    const { p, notices } = page({ shop: hoursShop })
    await p.load()
    expect([p.stateText(), p.hoursLine(), p.closedText()]).toEqual(['不在营业时间', '营业时间 09:00-21:30', '店铺不在营业时间（09:00-21:30），暂时无法下单'])
    p.pick(p.state.shop!.categories[0].goods[0])
    p.confirmChoice()
    Object.assign(p.state, { type: 2, name: '林小姐', mobile: '13912345678' })
    // The form check looks at resting but not at the hours, so the order goes out and is refused
    // by the server.
    await p.place()
    expect(notices).toEqual(['店铺不在营业时间（09:00-21:30），暂时无法下单'])
    expect(p.state.order).toBeNull()
    vi.setSystemTime(new Date('2030-01-01T10:00:00'))
    // The open state is part of the loaded shop, so moving the clock changes nothing on the page
    // until it loads again.
    await p.load()
    expect([p.stateText(), p.closedText()]).toEqual(['营业中', ''])
  })

  it('takes goods that went off sale out of the cart when the order is refused for them', async () => {
    const { p, notices } = page()
    await p.load()
    p.pick(goodsOf(p, goods.goodsIds[1]))
    p.confirmChoice()
    p.pick(goodsOf(p, twoSizes))
    p.confirmChoice()
    expect(await s.call(merchantToken, 'groundingGoods', goods.goodsIds[1])).toMatchObject({ success: true })
    Object.assign(p.state, { type: 2, name: '林小姐', mobile: '13912345678' })
    // This refusal makes the page load the shop again, and loading drops cart lines whose goods
    // are no longer listed. The noodles stay.
    await p.place()
    expect(notices).toEqual(['有商品已下架或规格已变化，请重新选择'])
    expect(p.state.cart.map((c) => c.goods.id)).toEqual([twoSizes])
    expect(await s.call(merchantToken, 'groundingGoods', goods.goodsIds[1])).toMatchObject({ success: true })
  })

  it('says so when the stand-in cannot be reached', async () => {
    // The rejected fetch reaches the page as an ordinary failed answer with its own message, so
    // load() resolves instead of throwing.
    const { p } = page({ send: async () => Promise.reject(new TypeError('Failed to fetch')) })
    await p.load()
    expect([p.state.shop, p.state.failed]).toEqual([null, OFFLINE])
  })

  it('keeps the price of the latest cart when an older quote answers last', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    let first = true
    // Only the first quote is held back. Its request is sent before the wait, so it carries the
    // older cart and merely answers late.
    const send: typeof fetch = async (input, init) => {
      const slow = first && String(input).endsWith('/quote')
      if (slow) first = false
      const res = s.fetch(input, init)
      if (slow) await held
      return res
    }
    const { p } = page({ send })
    await p.load()
    p.pick(goodsOf(p, twoSizes))
    p.confirmChoice()
    // Set directly because setType() would start a quote of its own, and that one would then be
    // the request held back.
    p.state.type = 2
    const older = p.refreshQuote()
    // Checkout is still closed, so this raises the quantity to 2 without asking for a price.
    p.plus(p.state.cart[0].key)
    p.openCheckout()
    await p.refreshQuote()
    release()
    await older
    // Two bowls at 16 yuan. The late answer for one bowl, 16.00, is dropped because newer quotes
    // were started after it.
    expect(p.state.quote?.goods).toBe('32.00')
  })
})
