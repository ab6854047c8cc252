// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../../../server/testing'
import { allOf, buttonFor, createWithdrawDeposit, roundAmount } from './withdraw_deposit'
import { moneyMerchant, signedIn } from '../testing'
import { centsOfYuan } from '../../../../../contract/money'
import { createTestContext } from '../../../../platform/testing'
import { KEYS } from '../../../../state/keys'

/**
 * One server serves the whole file. Each test that moves money makes its own merchant on it, so
 * balances and withdrawal records never mix between tests.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s.close())

/**
 * Builds the page's query with the balance and account packed as JSON text, the form onLoad hands
 * to parseInfo. An empty name yields an unbound account.
 */
const info = (balance: number, name = '李四', no = 'lisi@example.com') => ({ info: JSON.stringify({ balance, ali_name: name, ali_no: no }) })

describe('amount rules', () => {
  it.each([
    { balance: 120, typed: '130', after: 100 },
    { balance: 120, typed: '40', after: 50 },
    // Rounding up would ask for more than the balance: all of it in steps of 50 instead.
    { balance: 120, typed: '110', after: 100 },
    { balance: 120, typed: '100', after: 100 },
    { balance: 150, typed: '101', after: 150 },
    { balance: 30, typed: '20', after: '20' },
    { balance: 30, typed: '40', after: 0 },
    { balance: 120, typed: '0', after: '0' },
    { balance: 120, typed: '', after: '' },
    { balance: 120, typed: 'abc', after: 'abc' },
    // Not amounts: left for the tap to refuse, never rounded into one.
    { balance: 120, typed: '0x1f', after: '0x1f' },
    { balance: 120, typed: '１００', after: '１００' },
    { balance: 120, typed: '4e1', after: '4e1' },
    { balance: 120.5, typed: '60.25', after: 100 },
  ])('balance $balance: typed "$typed" becomes $after on leaving the field', ({ balance, typed, after }) => {
    // toBe is strict about type: a string in `after` means the typed text came back untouched, a
    // number means it was computed. With 120 in the balance, '40' is 4000 cents and rounds up to
    // one step of 5000, giving 50. '110' would round up to 15000, above 12000, so it falls to 100.
    // With 30, '20' stays as typed because no whole step fits, while '40' exceeds the balance and
    // becomes 0.
    expect(roundAmount(typed, balance)).toBe(after)
    const r = roundAmount(typed, balance)
    if (typeof r === 'number') expect(r).toBeLessThanOrEqual(balance)
  })

  it.each([
    { balance: 120, all: 100 },
    { balance: 30, all: 0 },
    { balance: 250.5, all: 250 },
    { balance: -10, all: 0 },
  ])('"全部提取" of $balance is $all', ({ balance, all }) => {
    // Works in cents: 250.5 is 25050, which holds five steps of 5000, so 250. A negative balance
    // has to be caught before flooring, since -1000 / 5000 floors to -1 and would offer -50.
    expect(allOf(balance)).toBe(all)
  })

  it.each([
    { name: '', money: 100, button: 'unbound' },
    { name: '', money: 0, button: 'unbound' },
    { name: '李四', money: 0, button: 'disabled' },
    { name: '李四', money: '', button: 'disabled' },
    { name: '李四', money: '0', button: 'disabled' },
    { name: '李四', money: '50', button: 'active' },
  ])('account "$name" and amount "$money" show the $button button', ({ name, money, button }) => {
    // The missing account is tested first, so it wins even over a valid amount of 100. For a bound
    // account, empty text, '0' and the number 0 all count as no amount yet.
    expect(buttonFor({ ali_name: name }, money)).toBe(button)
  })
})

describe('withdrawal page', () => {
  it('withdraws the amount, toasts "提交成功" and clears it; the ledger takes it off', async () => {
    const m = moneyMerchant(s, { settled: 8 })
    const { ctx } = signedIn(s, m)
    const page = createWithdrawDeposit(ctx)
    // The expected figures derive from the server's own balance, not from a fixed number. It must
    // be at least 50 yuan, or all() would set 0 and the button would stay disabled.
    const before = Number((await s.call(m.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId })).result)
    page.onLoad(info(before))
    page.onShow()
    page.all()
    expect(page.button.value).toBe('active')
    // withdraw() resolves only after it has read the balance again, so the checks below already
    // see the reduced figure.
    await page.withdraw()
    expect(ctx.rec.toasts).toEqual(['提交成功'])
    expect(page.state.money).toBe(0)
    expect(page.button.value).toBe('disabled')
    const left = (await s.call(m.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId })).result
    // Compared in whole cents to keep decimal fractions out of the subtraction: a balance of 120
    // gives 12000 - 100 * 100 = 2000.
    expect(centsOfYuan(left)).toBe(centsOfYuan(before) - allOf(before) * 100)
    // The balance shown is the one left, in yuan and fen.
    expect(centsOfYuan(page.state.infor.balance)).toBe(centsOfYuan(left))
    expect(page.balanceText.value).toBe(left)
  })

  it('shows the refusal and keeps the amount when the back end refuses', async () => {
    const m = moneyMerchant(s, { settled: 1 })
    const { ctx } = signedIn(s, m)
    const page = createWithdrawDeposit(ctx)
    // The page was handed a balance larger than the shop has.
    page.onLoad(info(10000))
    page.onShow()
    // A well-formed multiple of 50 passes the page's own check, so the refusal has to come from
    // the server. withdraw() then returns before it clears the amount, and the message is shown by
    // ctx.call, not by the page.
    page.state.money = '5000'
    await page.withdraw()
    expect(ctx.rec.toasts).toEqual(['提现金额超过可提现余额'])
    expect(page.state.money).toBe('5000')
  })

  // Hexadecimal, full-width digits, three decimals and an exponent: forms that a loose number
  // conversion could accept or round.
  it.each(['0x32', '５０', '50.001', '5e1'])('refuses "%s" with the stand-in\'s own message and sends nothing', async (typed) => {
    const m = moneyMerchant(s, { settled: 8 })
    const { ctx, sent } = signedIn(s, m)
    const page = createWithdrawDeposit(ctx)
    page.onLoad(info(1000))
    page.onShow()
    page.state.money = typed
    page.blur()
    expect(page.state.money).toBe(typed)
    // The button is active because only a readable zero or empty amount disables it. This lets the
    // tap reach the check that explains the problem.
    expect(page.button.value).toBe('active')
    await page.withdraw()
    // The same text goes straight to the server to obtain the expected message, so the test fails
    // if the page's wording and the server's drift apart.
    const direct = await s.call(m.token, 'withdraw', { shopId: m.shopId, withdrawMoney: typed })
    expect(direct.success).toBe(false)
    expect(ctx.rec.toasts).toEqual([direct.message])
    expect(sent.filter((x) => x.path.endsWith('/application'))).toHaveLength(0)
    expect(page.state.money).toBe(typed)
  })

  it('binds an account and shows it with the active button at once', async () => {
    const m = moneyMerchant(s, { settled: 4, bound: false })
    const { ctx, sent } = signedIn(s, m)
    const page = createWithdrawDeposit(ctx)
    page.onLoad(info(120, '', ''))
    page.onShow()
    page.state.money = '50'
    expect(page.button.value).toBe('unbound')
    page.openBinding()
    expect(page.state).toMatchObject({ showBinding: true, name: '', accountNumber: '' })
    // With only the name filled in, bind() returns without a call or a toast. The single toast
    // expected further down confirms that silence.
    page.state.name = '王五'
    await page.bind()
    expect(sent.filter((x) => x.path.endsWith('/ShopBindAliNo'))).toHaveLength(0)
    page.state.accountNumber = 'wangwu@example.com'
    await page.bind()
    expect(ctx.rec.toasts).toEqual(['绑定成功'])
    expect(page.state.showBinding).toBe(false)
    expect(page.state.infor).toMatchObject({ ali_name: '王五', ali_no: 'wangwu@example.com' })
    // The amount was typed before binding. Writing the name into state.infor is enough to
    // recompute the button, with no reload.
    expect(page.button.value).toBe('active')
    // Bound now: the row no longer opens the popup.
    page.openBinding()
    expect(page.state.showBinding).toBe(false)
    expect((await s.call(m.token, 'getBalance', { shopId: m.shopId })).result).toMatchObject({ ali_name: '王五', ali_no: 'wangwu@example.com' })
  })

  it('opened without info reads the balance and the bound account from the back end', async () => {
    const m = moneyMerchant(s, { settled: 3 })
    const { ctx } = signedIn(s, m)
    const page = createWithdrawDeposit(ctx)
    // Without info, onLoad returns the promise of its two reads and must be awaited. With info it
    // finishes synchronously, which is why the other tests call it plainly.
    await page.onLoad({})
    const balance = Number((await s.call(m.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId })).result)
    // Keeps the comparison below from passing on the initial balance of 0.
    expect(balance).toBeGreaterThan(0)
    expect(page.state.infor).toEqual({ balance, ali_name: '李四', ali_no: 'lisi@example.com' })
  })

  it('reads a broken info as an empty, unbound balance', () => {
    // An empty session is enough, because an info that is present, even a broken one, is parsed
    // locally and never leads to a fetch.
    const { ctx } = signedIn(s, { token: '', shopId: '' })
    const page = createWithdrawDeposit(ctx)
    page.onLoad({ info: '{not json' })
    expect(page.state.infor).toEqual({ balance: 0, ali_name: '', ali_no: '' })
    expect(page.button.value).toBe('unbound')
  })

  it('a withdrawal whose answer was lost on the way back, tapped again, is one withdrawal', async () => {
    const m = moneyMerchant(s, { settled: 8 })
    let lost = 0
    // The stand-in acts on the first withdrawal, then the link drops before its answer arrives.
    const flaky: typeof fetch = async (input, init) => {
      // The server's answer is awaited before the throw, so the withdrawal has already been
      // carried out when the page sees a failure.
      const res = await s.fetch(input, init)
      // The counter moves only for withdrawal requests, since && skips it for other paths. The
      // first finds 0 and throws, the second finds 1 and passes.
      if (String(input).endsWith('/withdrawCash/income/application') && lost++ === 0) throw new TypeError('connection reset')
      return res
    }
    const ctx = createTestContext({ server: s, fetch: flaky })
    ctx.store.set(KEYS.token, m.token)
    ctx.store.set(KEYS.shopId, m.shopId)
    const page = createWithdrawDeposit(ctx)
    const before = Number((await s.call(m.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId })).result)
    page.onLoad(info(before))
    page.onShow()
    page.state.money = '50'
    await page.withdraw()
    expect(ctx.rec.toasts).not.toContain('提交成功')
    // The failed tap left '50' in the field, so this one repeats the same request. withdraw()
    // passes no identifier of its own, so the repeat is recognised beneath it.
    await page.withdraw()
    // Both taps really reached the server, so the single record below is not due to a request that
    // was never sent.
    expect(lost).toBe(2)
    expect(ctx.rec.toasts).toContain('提交成功')
    const records = await s.call(m.token, 'getWithdrawalsRecordPage', { shopId: m.shopId, pageNo: 1, pageSize: 10 })
    expect(records.result?.records).toHaveLength(1)
    // 50 yuan, 5000 cents, are taken off once; a second booking would show 10000.
    expect(centsOfYuan((await s.call(m.token, 'getCanBeWithdrawnAmount', { shopId: m.shopId })).result)).toBe(centsOfYuan(before) - 5000)
  })
})
