// Account settings: password change, phone binding, log-out, and which sessions they end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedMerchant, testServer, type SeededMerchant, type TestServer } from '../testing'

/**
 * One server and database serve all the tests here, so what a test changes stays for the later
 * ones: passwords, bound phones and codes.
 */
let s: TestServer
let owner: SeededMerchant
let other: SeededMerchant
/**
 * Both seeded accounts start with this password. A test that changes the owner's must put it back,
 * because later tests log in with it.
 */
const PASSWORD = 'old12345'

/**
 * Reads the code from the database, as a test has no phone to receive it on. The highest id is the
 * newest code, whatever its purpose; with no code for the phone the result is undefined despite
 * the cast.
 */
const lastCode = (phone: string) => s.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string
/** Lets the next code for the phone be asked at once (the 60 s interval is tested elsewhere). */
const age = (phone: string) => s.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
/**
 * getSite needs a session, so a code of 401 in the answer means the session has ended. Any other
 * answer counts as alive.
 */
const alive = async (token: string) => (await s.call(token, 'getSite')).code !== 401

// The seed callback fills in owner and other, so they are undefined until testServer has run it;
// read them inside tests, not while the describe blocks are being set up.
beforeAll(async () => {
  s = await testServer({
    seed: ({ db }) => {
      owner = seedMerchant(db, { password: PASSWORD })
      other = seedMerchant(db, { password: PASSWORD })
    },
  })
})
afterAll(() => s.close())

describe('changePassword', () => {
  // Each row breaks one rule and is otherwise a valid request, so the message shows which check
  // refused it. 'abc12' has 5 characters, one short of the minimum.
  it.each([
    ['different new passwords', { oldpassword: PASSWORD, password: 'new12345', confirmpassword: 'new12346' }, '两次输入密码不一致!'],
    ['a new password under 6 characters', { oldpassword: PASSWORD, password: 'abc12', confirmpassword: 'abc12' }, '密码至少6位'],
    ['a wrong old password', { oldpassword: 'wrong-one', password: 'new12345', confirmpassword: 'new12345' }, '旧密码输入错误!'],
    ['another account\'s name', { username: 'someone-else', oldpassword: PASSWORD, password: 'new12345', confirmpassword: 'new12345' }, '用户信息不一致，请重新登录'],
  ])('refuses %s and keeps the password', async (_what, body, message) => {
    const token = s.sessionFor(owner.userId)
    // body is spread after the username, which lets the last row replace the account's name with
    // another.
    expect(await s.call(token, 'changePassword', { username: owner.username, ...body })).toMatchObject({ success: false, message })
    // Logging in with the old password shows that the refused change stored nothing.
    expect((await s.call('', 'login', { username: owner.username, password: PASSWORD })).code).toBe(200)
  })

  it('sets the new password, keeps this session and ends every other one of the account', async () => {
    // Three sessions tell the cases apart: the one making the change, another of the same account,
    // and one of a different account that must not be touched.
    const here = s.sessionFor(owner.userId)
    const elsewhere = s.sessionFor(owner.userId)
    const othersAccount = s.sessionFor(other.userId)
    const res = await s.call(here, 'changePassword', { username: owner.username, oldpassword: PASSWORD, password: 'new12345', confirmpassword: 'new12345' })
    expect(res).toMatchObject({ success: true, message: '密码修改成功!' })
    expect(await alive(here)).toBe(true)
    expect(await alive(elsewhere)).toBe(false)
    expect(await alive(othersAccount)).toBe(true)
    // Both logins are needed: the old password must stop working and the new one must start to.
    expect((await s.call('', 'login', { username: owner.username, password: PASSWORD })).success).toBe(false)
    expect((await s.call('', 'login', { username: owner.username, password: 'new12345' })).code).toBe(200)
    // Back to the seeded password for the other tests.
    await s.call(here, 'changePassword', { username: owner.username, oldpassword: 'new12345', password: PASSWORD, confirmpassword: PASSWORD })
  })

  // Unlike changePassword, the reset is made without a session, so there is none to spare and even
  // the account's existing one ends.
  it('a password reset by SMS ends every session of the account', async () => {
    const before = s.sessionFor(other.userId)
    // Moves earlier codes for this phone back 61 s, past the 60 s interval; with no earlier codes
    // it changes nothing.
    age(other.username)
    expect((await s.call('', 'getCode', { mobile: other.username, smsmode: '2' })).success).toBe(true)
    const code = lastCode(other.username)
    const res = await s.call('', 'findPassword', { phone: other.username, smscode: code, password: 'reset123', username: other.username })
    expect(res.success).toBe(true)
    expect(await alive(before)).toBe(false)
    // The other account keeps 'reset123' from here on. Later tests open its sessions with
    // sessionFor and so do not depend on its password.
    expect((await s.call('', 'login', { username: other.username, password: 'reset123' })).code).toBe(200)
  })
})

describe('phone binding', () => {
  it('verifyPhone: a free phone or the account\'s own passes; another account\'s phone or a malformed one is refused', async () => {
    const token = s.sessionFor(owner.userId)
    expect(await s.call(token, 'verifyPhone', { phone: '13512345670' })).toMatchObject({ success: true })
    expect(await s.call(token, 'verifyPhone', { phone: owner.username })).toMatchObject({ success: true })
    expect(await s.call(token, 'verifyPhone', { phone: other.username })).toMatchObject({ success: false, message: '该值不可用，系统中已存在！' })
    // As long as the free phone above and different just in its second digit, so it is the
    // number's form that is refused, not its length.
    expect(await s.call(token, 'verifyPhone', { phone: '12512345670' })).toMatchObject({ success: false })
    // verifyPhone is not a public operation, so a call without a token is answered 401.
    expect((await s.call('', 'verifyPhone', { phone: '13512345670' })).code).toBe(401)
  })

  it('changePhone binds the phone with a purpose "3" code this account asked for, once', async () => {
    const phone = '13512345671'
    const token = s.sessionFor(owner.userId)
    const intruder = s.sessionFor(other.userId)
    // getCode is public, but the token is sent here so that the code is tied to the owner's
    // account.
    expect((await s.call(token, 'getCode', { mobile: phone, smsmode: '3' })).success).toBe(true)
    const code = lastCode(phone)
    // Codes are random and can be '000000' themselves; the fallback makes sure the wrong code
    // really is wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong try is below the limit of five, so the code stays live for the successful call
    // further down.
    expect(await s.call(token, 'changePhone', { phone, captcha: wrong })).toMatchObject({ success: false, message: '手机验证码错误' })
    // Another account cannot use the code sent for this account's binding.
    expect((await s.call(intruder, 'changePhone', { phone, captcha: code })).success).toBe(false)
    expect(await s.call(token, 'changePhone', { phone, captcha: code })).toMatchObject({ success: true })
    expect(s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(owner.userId)).toBe(phone)
    // The newly bound phone works as the login name, with the password unchanged.
    expect((await s.call('', 'login', { username: phone, password: PASSWORD })).code).toBe(200)
    // The first success used the code up, so the same request is refused the second time.
    expect((await s.call(token, 'changePhone', { phone, captcha: code })).success).toBe(false)
    // The phone is now taken for everyone else.
    expect((await s.call(intruder, 'verifyPhone', { phone })).success).toBe(false)
  })
})

describe('sessions', () => {
  it('logOut ends that session on the server and no other', async () => {
    const mine = s.sessionFor(owner.userId)
    const second = s.sessionFor(owner.userId)
    expect(await s.call(mine, 'logOut')).toMatchObject({ success: true })
    expect(await alive(mine)).toBe(false)
    // The second session belongs to the same account, which shows that log-out goes by token and
    // not by user.
    expect(await alive(second)).toBe(true)
  })

  it('logOut with a session that has already ended answers success, not 401', async () => {
    const ended = s.sessionFor(owner.userId)
    await s.call(ended, 'logOut')
    // The first repeats a token that has already ended, the next sends none at all; neither may
    // turn into a 401.
    expect(await s.call(ended, 'logOut')).toMatchObject({ success: true })
    expect(await s.call('', 'logOut')).toMatchObject({ success: true })
  })

  it('accepts the token as a query parameter only where a browser cannot send a header', async () => {
    const token = s.sessionFor(owner.userId)
    // A raw request puts the token in the query string and sends no header; this route must treat
    // it as having no session.
    const res = await s.app.inject({ method: 'GET', url: `/jeecg-boot/merchant/certification/allSite?token=${token}` })
    expect(res.json()).toMatchObject({ code: 401 })
    // The same token passes in the header, which proves that the 401 above came from where the
    // token was sent and not from a dead session.
    expect((await s.app.inject({ method: 'GET', url: '/jeecg-boot/merchant/certification/allSite', headers: { 'x-access-token': token } })).json()).toMatchObject({ success: true })
  })
})
