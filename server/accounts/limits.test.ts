// Guessing and flooding: password checks off the event loop and as slow for unknown accounts,
// guess limits per account and per client address, SMS limits per address and overall.
import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { seedMerchant, testServer, type SeededMerchant, type TestServer } from '../testing'

const PASSWORD = 'right-pw1'
/**
 * One text for both a wrong password and an unknown account, so the answer does not tell which
 * accounts exist.
 */
const FAILED = '用户名或密码错误'
/**
 * Both texts are written out here instead of imported from limits.ts, so a change of wording there
 * fails these tests.
 */
const locked = (m: number) => `该用户登录失败次数过多，请于${m}分钟后再次登录！`
const wait = (sec: number) => `登录失败次数过多，请${sec}秒后再试`

afterEach(() => {
  // The tests below freeze Date and spy on crypto. Without this reset a frozen clock or a call
  // count would leak into the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('password checks', () => {
  let s: TestServer
  let m: SeededMerchant
  let accounts: SeededMerchant[] = []
  let n = 0
  let t = 0
  /** Each test guesses from an address of its own, so the address limit stays out of the way. */
  const address = () => `198.51.100.${++n}`
  // The empty second argument is the session token: a login is sent without one.
  const login = (from: string, username: string, password: string) => s.callFrom(from, '', 'login', { username, password })

  beforeAll(async () => {
    // Small limits keep the tests short. The account limits (3 free, lock at 5) lie below the
    // address limits (6 free, lock at 8), so one address guessing at one account meets the
    // account's limit first.
    s = await testServer({
      config: { loginFreeFailures: 3, loginLockFailures: 5, addressFreeFailures: 6, addressLockFailures: 8, loginLockMinutes: 10 },
      // The void makes the seed callback return nothing while it still assigns the merchants.
      seed: ({ db }) => void (accounts = Array.from({ length: 5 }, () => seedMerchant(db, { password: PASSWORD }))),
    })
  })
  afterAll(() => s.close())
  // Each test guesses at an account of its own.
  beforeEach(() => {
    // Failure counts stay in the shared database between tests, so reusing an account would start
    // a test with some of its free failures already spent.
    m = accounts[t++ % accounts.length]
  })

  it('run scrypt on the thread pool, for an unknown account as for a known one', async () => {
    // The spies still call the real functions, so hashes are truly computed. They see the calls
    // because passwords.ts reads scrypt from the crypto object at each call.
    const pooled = vi.spyOn(crypto, 'scrypt')
    const blocking = vi.spyOn(crypto, 'scryptSync')
    expect(await login(address(), m.username, 'wrong-pw1')).toMatchObject({ success: false, message: FAILED })
    expect(await login(address(), '13999999999', 'wrong-pw1')).toMatchObject({ success: false, message: FAILED })
    expect(await login(address(), m.username, PASSWORD)).toMatchObject({ code: 200 })
    // One call per login, the unknown account included: verifyOrDummy checks the dummy hash there
    // instead of returning early.
    expect(pooled).toHaveBeenCalledTimes(3)
    // The unknown account's check costs what a known one's does: same key length, same parameters.
    expect(new Set(pooled.mock.calls.map((c) => `${String(c[2])}|${typeof c[3]}`)).size).toBe(1)
    // The dummy hash itself is made with scryptSync, but when passwords.ts loads, before this spy
    // exists.
    expect(blocking).not.toHaveBeenCalled()
  })

  it('per account: a growing delay after the free failures, then a lock; the right password works after it', async () => {
    // Only Date is faked. Timers and the thread pool run for real, otherwise the awaited requests
    // could hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const from = address()
    for (let i = 0; i < 3; i++) expect((await login(from, m.username, `wrong-${i}`)).message).toBe(FAILED)
    // Waiting: refused before the password is looked at, even the right one.
    expect((await login(from, m.username, PASSWORD)).message).toBe(wait(1))
    // A new address gets the same answer, which shows that the delay belongs to the account.
    expect((await login(address(), m.username, PASSWORD)).message).toBe(wait(1))
    // After three failures the delay is 1000 * 2^(3-3) = 1 second.
    vi.advanceTimersByTime(1000)
    expect((await login(from, m.username, 'wrong-3')).message).toBe(FAILED)
    // Now four failures are counted, so the delay is 1000 * 2^(4-3) = 2 seconds. This refused
    // attempt is not counted itself, because beginAttempt throws before it saves anything.
    expect((await login(from, m.username, 'wrong-4')).message).toBe(wait(2))
    vi.advanceTimersByTime(2000)
    // The fifth counted failure reaches the lock. It is still answered as a wrong password, since
    // its own check had already begun; the lock shows from the next attempt on.
    expect((await login(from, m.username, 'wrong-5')).message).toBe(FAILED)
    expect((await login(from, m.username, PASSWORD)).message).toBe(locked(10))
    vi.advanceTimersByTime(9 * 60000)
    // Minutes are rounded up, so the last minute of a lock reads 1 and not 0.
    expect((await login(from, m.username, PASSWORD)).message).toBe(locked(1))
    // The lock ends exactly at locked_until, as current() treats a time equal to now as over.
    vi.advanceTimersByTime(60000)
    expect(await login(from, m.username, PASSWORD)).toMatchObject({ success: true, code: 200 })
    // A success starts the count afresh.
    expect((await login(from, m.username, 'wrong-6')).message).toBe(FAILED)
  })

  it('per client address: guesses at many accounts slow down and lock that address only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const from = address()
    // Each guess names a different account, so no account gets past one failure and only the
    // address count grows.
    for (let i = 0; i < 6; i++) expect((await login(from, `1390000000${i}`, 'guess-pw')).message).toBe(FAILED)
    expect((await login(from, '13900000009', 'guess-pw')).message).toBe(wait(1))
    vi.advanceTimersByTime(1000)
    expect((await login(from, '13900000010', 'guess-pw')).message).toBe(FAILED)
    // Seven failures against six free ones give 1000 * 2^(7-6) = 2 seconds.
    vi.advanceTimersByTime(2000)
    expect((await login(from, '13900000011', 'guess-pw')).message).toBe(FAILED)
    // The eighth failure locked the address, so even the right password for an account with no
    // failures is refused from here.
    expect((await login(from, m.username, PASSWORD)).message).toBe(locked(10))
    // Another address is not affected.
    expect((await login(address(), m.username, PASSWORD)).code).toBe(200)
  })

  it('counts parallel guesses in full', async () => {
    const from = address()
    // All twelve are sent before any answer is awaited. Were failures counted only after scrypt
    // finished, every one of them could read a count of zero.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(from, `1380000${String(i).padStart(4, '0')}`, 'guess-pw')))
    const messages = answers.map((a) => a.message)
    expect(messages.filter((x) => x === FAILED)).toHaveLength(6)
    // The lock text begins differently, so this prefix also proves that the other six were delayed
    // and not locked out.
    expect(messages.filter((x) => x !== FAILED).every((x) => x.startsWith('登录失败次数过多'))).toBe(true)
  })

  it('the old password of a password change counts as a guess too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = s.sessionFor(m.userId)
    const from = address()
    const change = (old: string) => s.callFrom(from, token, 'changePassword', { username: m.username, oldpassword: old, password: 'next-pw12', confirmpassword: 'next-pw12' })
    // The answer has its own text, but the failures go to the same account count as logins: three
    // are free and the fourth try must wait.
    for (let i = 0; i < 3; i++) expect((await change(`wrong-${i}`)).message).toBe('旧密码输入错误!')
    expect((await change(PASSWORD)).message).toBe(wait(1))
    vi.advanceTimersByTime(1000)
    expect((await change(PASSWORD)).success).toBe(true)
    // Puts the seeded password back, so the account again matches PASSWORD.
    await s.callFrom(from, token, 'changePassword', { username: m.username, oldpassword: 'next-pw12', password: PASSWORD, confirmpassword: PASSWORD })
  })
})

describe('refused guesses', () => {
  it('are answered after a pause spent waiting, while the server goes on answering others', async () => {
    let m!: SeededMerchant
    // With two free failures and a lock at two, the second failure locks at once and no growing
    // delay comes between.
    const s = await testServer({
      config: { loginFreeFailures: 2, loginLockFailures: 2, loginRefusalPauseMs: 300 },
      seed: ({ db }) => void (m = seedMerchant(db, { password: PASSWORD })),
    })
    try {
      const guess = () => s.callFrom('203.0.113.7', '', 'login', { username: m.username, password: 'wrong-pw1' })
      expect((await guess()).message).toBe(FAILED)
      expect((await guess()).message).toBe(FAILED)
      const done: string[] = []
      const t = performance.now()
      // Not awaited on purpose: the refusal must still be pausing when the next request is sent.
      const refused = guess().then((r) => (done.push('refused'), r))
      // Another request sent after it is answered first: the pause holds no one else up.
      const other = await s.call('', 'getAppVersion', { type: 1 }).then((r) => (done.push('other'), r))
      expect(other).toMatchObject({ success: true })
      expect((await refused).message).toBe(locked(10))
      expect(done).toEqual(['other', 'refused'])
      // Allows 10 ms below the configured 300 for timer rounding.
      expect(performance.now() - t).toBeGreaterThanOrEqual(290)
    } finally {
      await s.close()
    }
  })
})

describe('SMS limits', () => {
  let s: TestServer
  let phones = 0
  // A fresh number for each request keeps the per-phone interval from refusing it before the
  // hourly limits are reached.
  const newPhone = () => `1350000${String(++phones).padStart(4, '0')}`
  const ask = (from: string) => s.callFrom(from, '', 'getCode', { mobile: newPhone(), smsmode: '1' })

  beforeAll(async () => {
    // Three codes per address and five overall let one address run out while the total still has
    // room for two more.
    s = await testServer({ config: { smsPerAddressHour: 3, smsPerHour: 5 } })
  })
  afterAll(() => s.close())

  it('caps codes per client address and overall per hour, besides the per-phone interval', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = newPhone()
    expect((await s.callFrom('203.0.113.1', '', 'getCode', { mobile: phone, smsmode: '1' })).success).toBe(true)
    // Same phone from another address: refused by the phone's interval although this address has
    // sent nothing.
    expect((await s.callFrom('203.0.113.9', '', 'getCode', { mobile: phone, smsmode: '1' })).message).toBe('验证码发送过于频繁，请稍后再试')
    expect((await ask('203.0.113.1')).success).toBe(true)
    expect((await ask('203.0.113.1')).success).toBe(true)
    expect(await ask('203.0.113.1')).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' })
    // Another address may still send, until the hour's total is reached.
    expect((await ask('203.0.113.2')).success).toBe(true)
    expect((await ask('203.0.113.2')).success).toBe(true)
    // This address has sent none, so only the overall total of five can refuse it.
    expect(await ask('203.0.113.3')).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' })
    // Eight requests were made and five rows exist: refused ones store no code and so use up no
    // allowance.
    expect(s.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(5)
    // Moves the stored codes out of the last hour, for the address and for the total alike.
    vi.advanceTimersByTime(3600 * 1000 + 1)
    expect((await ask('203.0.113.1')).success).toBe(true)
  })

  it('takes the client address from X-Forwarded-For only behind a trusted proxy', async () => {
    // A server of its own, so the codes sent in the test above do not count here. With one code
    // per address, a second success proves that a different address was counted.
    const behind = await testServer({ config: { smsPerAddressHour: 1, trustProxy: '127.0.0.1' } })
    try {
      const ask = (forwarded: string, remoteAddress = '127.0.0.1') =>
        behind.app.inject({
          method: 'POST',
          url: '/jeecg-boot/sys/sms',
          remoteAddress,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: JSON.stringify({ mobile: newPhone(), smsmode: '1' }),
        })
      expect((await ask('192.0.2.10')).json()).toMatchObject({ success: true })
      // Same peer, but the proxy names another client, so it has its own allowance.
      expect((await ask('192.0.2.11')).json()).toMatchObject({ success: true })
      expect((await ask('192.0.2.10')).json()).toMatchObject({ success: false })
      // An untrusted peer cannot pick its address by the header.
      expect((await ask('192.0.2.12', '198.51.100.200')).json()).toMatchObject({ success: true })
      // The header changed again, yet the peer's own address is what counts, and its single code
      // is spent.
      expect((await ask('192.0.2.13', '198.51.100.200')).json()).toMatchObject({ success: false })
    } finally {
      await behind.close()
    }
  })
})
