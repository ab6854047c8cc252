import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAction, testServer, type TestServer } from '../testing'
import { seedAccounts } from './seed'
import { encodePng } from '../png'
import { createMerchantAccount } from '../testing'
import { imageKind } from '../core/uploads'

let s: TestServer

beforeAll(async () => {
  // The accounts area's own demo data: one account per onboarding state, sites, channels, pictures.
  s = await testServer({ seed: seedAccounts })
})
afterAll(async () => {
  await s.close()
})

/** Logs in through the real operation and answers the token. */
async function loginToken(username: string, password: string): Promise<string> {
  const env = await s.call('', 'login', { username, password })
  // Throwing here stops a test at its setup with the server's own message, instead of letting it
  // go on with an undefined token.
  if (env.code !== 200) throw new Error(`login failed: ${env.message}`)
  return env.result.token
}

type Env = { success: boolean; code: number; message: string; result: Record<string, unknown> | null }

/**
 * The answers never carry the code, so it is read from the table; the highest id is the code sent
 * last, as older rows for the phone stay.
 */
const lastCode = (phone: string): string => s.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string
/** Lets the next code be requested at once (the 60 s interval is tested on its own). */
const age = (phone: string) => s.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)

/**
 * Four pixels at four bytes each make the 16 bytes; the result is a real picture by its content,
 * not just by its name.
 */
const png = encodePng(2, 2, new Uint8Array(16).fill(200))

/**
 * A null `biz` leaves the form field out altogether, which tests a missing folder. No content type
 * is set for the request, because fetch must write the multipart boundary itself.
 */
async function upload(token: string, biz: string | null, data: Buffer | Uint8Array, name = 'a.png', type = 'image/png') {
  const form = new FormData()
  if (biz !== null) form.append('biz', biz)
  form.append('file', new Blob([new Uint8Array(data)], { type }), name)
  const r = await s.fetch(`${s.base}/sys/common/upload`, { method: 'POST', headers: { 'X-Access-Token': token }, body: form })
  return { status: r.status, env: (await r.json()) as Env }
}

describe('login', () => {
  // Columns: user name, password, whether a merchant record exists, its state, and the audit of
  // the current shop, with null for no shop. So 13800138001 has no merchant at all, while
  // 13800138005 is verified but has no shop yet. These are the seeded states, so this table must
  // run before the tests that change them.
  it.each([
    ['13800138000', 'demo1234', true, 1, 1],
    ['13800138001', 'demo1234', false, null, null],
    ['13800138002', 'demo1234', true, 0, null],
    ['13800138003', 'demo1234', true, -1, null],
    ['13800138004', 'demo1234', true, -2, null],
    ['13800138005', 'demo1234', true, 1, null],
    ['13800138006', 'demo1234', true, 1, 0],
    ['13800138007', 'demo1234', true, 1, 2],
    ['13800138008', 'demo1234', true, 1, 1],
  ])('%s answers code 200 with its merchant state and current shop', async (username, password, hasMerchant, state, audit) => {
    const env = await s.call('', 'login', { username, password })
    expect(env).toMatchObject({ success: true, code: 200, message: '登录成功' })
    const r = env.result!
    expect(typeof r.token).toBe('string')
    expect((r.userInfo as { username: string }).username).toBe(username)
    // The login answer leaves the key out when the account has no merchant, so its presence is
    // tested rather than its value.
    expect('merchant' in r).toBe(hasMerchant)
    if (hasMerchant) expect((r.merchant as { state: number }).state).toBe(state)
    if (audit === null) expect(r.currentShop).toBeUndefined()
    else expect((r.currentShop as { audit: number }).audit).toBe(audit)
  })

  it('refuses a wrong password or an unknown account with code 500', async () => {
    // Both refusals must read the same, so that the answer does not tell whether an account
    // exists.
    for (const body of [{ username: '13800138000', password: 'wrong-pw' }, { username: 'nobody', password: 'demo1234' }]) {
      expect(await s.call('', 'login', body)).toMatchObject({ success: false, code: 500, message: '用户名或密码错误' })
    }
  })
})

describe('SMS codes', () => {
  it('getCode refuses by purpose: a registered phone for "1", an unknown one for "0" and "2", a session is needed for "3"', async () => {
    expect((await s.call('', 'getCode', { mobile: '13800138000', smsmode: '1' })).message).toBe('该手机号已注册')
    expect((await s.call('', 'getCode', { mobile: '13911112222', smsmode: '0' })).message).toBe('该用户不存在')
    expect((await s.call('', 'getCode', { mobile: '13911112222', smsmode: '2' })).message).toBe('该用户不存在')
    // For purpose "3" the session is checked and the phone is not looked up, so an unknown number
    // gives 401 rather than "no such user".
    expect((await s.call('', 'getCode', { mobile: '13911112222', smsmode: '3' })).code).toBe(401)
    expect((await s.call('', 'getCode', { mobile: '12911112222', smsmode: '1' })).success).toBe(false)
    const token = await loginToken('13800138000', 'demo1234')
    // The number is one no account has: binding asks for a code on the new phone, not on the
    // account's present one.
    expect((await s.call(token, 'getCode', { mobile: '13911113333', smsmode: '3' })).success).toBe(true)
  })

  it('never returns the code, allows one per phone per 60 s, and a code is 6 digits', async () => {
    const env = await s.call('', 'getCode', { mobile: '13800138001', smsmode: '0' })
    expect(env.success).toBe(true)
    const code = lastCode('13800138001')
    expect(code).toMatch(/^\d{6}$/)
    // The whole answer is searched as text, so the code would be found in whichever field it
    // appeared.
    expect(JSON.stringify(env)).not.toContain(code)
    // The first request was made moments ago and `age` was not called, so the 60 s interval still
    // holds.
    expect(await s.call('', 'getCode', { mobile: '13800138001', smsmode: '0' })).toMatchObject({ success: false, message: '验证码发送过于频繁，请稍后再试' })
  })

  it('loginCode: a wrong code fails, the right one logs in once, a reused or expired one fails', async () => {
    age('13800138002')
    await s.call('', 'getCode', { mobile: '13800138002', smsmode: '0' })
    const code = lastCode('13800138002')
    // The code is random, so the wrong one is picked to differ from it: a code of 000000 is tried
    // with 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await s.call('', 'loginCode', { mobile: '13800138002', captcha: wrong, type: 'app' })).toMatchObject({ success: false, message: '手机验证码错误' })
    const good = await s.call('', 'loginCode', { mobile: '13800138002', captcha: code, type: 'app' })
    expect(good).toMatchObject({ success: true, code: 200 })
    expect((good.result!.merchant as { state: number }).state).toBe(0)
    // The successful login above used the code up, so the same request now fails.
    expect(await s.call('', 'loginCode', { mobile: '13800138002', captcha: code, type: 'app' })).toMatchObject({ success: false })
    age('13800138002')
    await s.call('', 'getCode', { mobile: '13800138002', smsmode: '0' })
    // Moves the expiry one millisecond into the past. The code sent next is the right one, so the
    // refusal must be about its age and has a message of its own.
    s.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, '13800138002')
    expect(await s.call('', 'loginCode', { mobile: '13800138002', captcha: lastCode('13800138002'), type: 'app' })).toMatchObject({ success: false, message: '验证码已失效，请重新获取' })
  })

  it('five wrong codes invalidate the live code but never lock the phone: a new code works', async () => {
    const phone = '13800138003'
    await s.call('', 'getCode', { mobile: phone, smsmode: '0' })
    const code = lastCode(phone)
    const wrong = code === '999999' ? '888888' : '999999'
    const messages: string[] = []
    // Tries one to four answer "wrong code"; the fifth answers that there were too many. The calls
    // run one after another so that the messages keep this order.
    for (let i = 0; i < 5; i++) messages.push((await s.call('', 'loginCode', { mobile: phone, captcha: wrong, type: 'app' })).message)
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('手机验证码错误'))
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now, since the fifth wrong try invalidated it.
    expect((await s.call('', 'loginCode', { mobile: phone, captcha: code, type: 'app' })).success).toBe(false)
    age(phone)
    expect((await s.call('', 'getCode', { mobile: phone, smsmode: '0' })).success).toBe(true)
    expect((await s.call('', 'loginCode', { mobile: phone, captcha: lastCode(phone), type: 'app' })).code).toBe(200)
  })
})

describe('registration and recovery', () => {
  it('registers with a code of purpose "1", sets the phone tail as the password, and refuses the phone afterwards', async () => {
    const phone = '13712345678'
    expect((await s.call('', 'getCode', { mobile: phone, smsmode: '1' })).success).toBe(true)
    // A wrong code does not use up the live one: the same code registers the phone two steps
    // below.
    expect(await s.call('', 'register', { phone, userType: 3, smscode: '12' })).toMatchObject({ success: false, message: '手机验证码错误' })
    const code = lastCode(phone)
    expect(await s.call('', 'register', { phone, userType: 3, smscode: code })).toMatchObject({ success: true })
    // The code is spent by now, but the message is about the phone, because `register` looks for
    // an existing account before it checks the code.
    expect(await s.call('', 'register', { phone, userType: 3, smscode: code })).toMatchObject({ success: false, message: '该手机号已注册' })
    // The initial password is the phone's last seven digits, here 2345678.
    const login = await s.call('', 'login', { username: phone, password: phone.slice(-7) })
    expect(login).toMatchObject({ code: 200 })
    // Registration makes only the user; a merchant record comes with the real-name submission.
    expect(login.result!.merchant).toBeUndefined()
  })

  it('a login code cannot register (codes are bound to their purpose)', async () => {
    const phone = '13800138004'
    age(phone)
    await s.call('', 'getCode', { mobile: phone, smsmode: '0' })
    // `sendCode` checks for a code of the recovery purpose, so a live code sent for login does not
    // count.
    expect((await s.call('', 'sendCode', { phone, smscode: lastCode(phone) })).success).toBe(false)
  })

  it('sendCode checks the code and leaves it for findPassword, which uses it up', async () => {
    const phone = '13600000001'
    createMerchantAccount(s.db, { username: phone, password: 'demo1234', merchant: null })
    await s.call('', 'getCode', { mobile: phone, smsmode: '2' })
    const code = lastCode(phone)
    const check = await s.call('', 'sendCode', { phone, smscode: code })
    expect(check).toMatchObject({ success: true, result: { username: phone, smscode: code } })
    // The new password is checked before the code, so this refusal leaves the code unused for the
    // next call.
    expect(await s.call('', 'findPassword', { phone, smscode: code, password: '12345', username: phone })).toMatchObject({ success: false })
    expect(await s.call('', 'findPassword', { phone, smscode: code, password: 'newpass1', username: phone })).toMatchObject({ success: true })
    // The password is long enough this time; what fails is the code, used up by the call before.
    expect(await s.call('', 'findPassword', { phone, smscode: code, password: 'again123', username: phone })).toMatchObject({ success: false })
    expect((await s.call('', 'login', { username: phone, password: 'newpass1' })).code).toBe(200)
    expect((await s.call('', 'login', { username: phone, password: 'demo1234' })).code).toBe(500)
  })
})

/**
 * A complete submission that each test spreads and changes in a field or two, so a refusal can be
 * traced to that field. The `mobile` value is junk on purpose: the server stores the account's own
 * phone instead.
 */
const realName = {
  siteId: '2',
  type: '1,2',
  name: '测试',
  mobile: 'anything',
  aliname: '测试',
  alipay: 'a@b.c',
  idcard: '11010519491231002x',
  frontIdcardUrl: 'pumei2/idcard/a.png',
  backIdcardUrl: 'pumei2/idcard/b.png',
  handHeldIdcardUrl: 'pumei2/idcard/c.png',
}

describe('real-name verification and shops: the platform decides', () => {
  it('a submission is always under review, whatever state the client sends; the phone is the account\'s', async () => {
    const token = await loginToken('13800138001', 'demo1234')
    // Digits 7 to 14 are the birth date, here 19491331, which has a month 13.
    expect(await s.call(token, 'realName', { ...realName, idcard: '110105194913310021' })).toMatchObject({ success: false, message: '请输入正确身份证号' })
    // Every field is checked before anything is written, so after these two refusals the account
    // still has no merchant record.
    expect(await s.call(token, 'realName', { ...realName, handHeldIdcardUrl: '' })).toMatchObject({ success: false, message: '请上传手持身份证照片' })
    expect(await s.call(token, 'realName', { ...realName, state: 1 })).toMatchObject({ success: true })
    const m = (await s.call('', 'login', { username: '13800138001', password: 'demo1234' })).result!.merchant as Record<string, unknown>
    expect(m).toMatchObject({ state: 0, mobile: '13800138001', type: '1,2', siteId: '2' })
  })

  it('a returned merchant re-submits its own record only; a verified one cannot re-submit', async () => {
    const token = await loginToken('13800138003', 'demo1234')
    // The id of another account's merchant, sent below as if it were the caller's own.
    const other = s.db.prepare("SELECT m.id FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = '13800138000'").pluck().get()
    expect(await s.call(token, 'realName', { ...realName, id: other, state: 1 })).toMatchObject({ success: false, message: '无权修改该商户信息' })
    // The refusal alone is not enough: the other merchant's row must still be verified.
    expect(s.db.prepare('SELECT state FROM merchants WHERE id = ?').pluck().get(other)).toBe(1)
    const own = s.db.prepare("SELECT m.id FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = '13800138003'").pluck().get()
    expect(await s.call(token, 'realName', { ...realName, id: own, state: 1 })).toMatchObject({ success: true })
    // The returned record goes from -1 to 0, although the client sent 1.
    expect(s.db.prepare('SELECT state FROM merchants WHERE id = ?').pluck().get(own)).toBe(0)
    const demo = await loginToken('13800138000', 'demo1234')
    expect((await s.call(demo, 'realName', { ...realName, state: 1 })).success).toBe(false)
  })

  // `audit` and `channelName` carry values the server must not take over. The hours run from 22:00
  // to 06:30, so a shop open past midnight has to be accepted.
  const shop = {
    name: '新店',
    channelId: '201,202',
    channelName: 'x',
    zfbName: '甲',
    zfbAccount: 'z@y.x',
    businessStd: '22:00',
    businessEnd: '06:30',
    location: '湖滨银泰',
    address: 'A座',
    lng: 120.16,
    lat: 30.25,
    servicePhone: '',
    logo: 'pumei2/logo/x.png',
    license: 'pumei2/license/x.png',
    audit: 1,
  }

  it('addShop needs a verified merchant and always starts under review; channel names come from the channels', async () => {
    const unverified = await loginToken('13800138002', 'demo1234')
    // This account's merchant is still under review here; the console test further down approves
    // it, so it has to come later.
    expect(await s.call(unverified, 'addShop', shop)).toMatchObject({ success: false })
    const token = await loginToken('13800138005', 'demo1234')
    expect(await s.call(token, 'addShop', { ...shop, servicePhone: '12345678901' })).toMatchObject({ success: false, message: '请输入正确手机号' })
    expect(await s.call(token, 'addShop', { ...shop, channelId: '2' })).toMatchObject({ success: false, message: '店铺频道不存在' })
    expect(await s.call(token, 'addShop', shop)).toMatchObject({ success: true })
    const login = await s.call('', 'login', { username: '13800138005', password: 'demo1234' })
    // The address text is the location followed by the address, and the names belong to channels
    // 201 and 202, not to the "x" that was sent.
    expect(login.result!.currentShop).toMatchObject({ name: '新店', audit: 0, channelName: '奶茶果汁、咖啡', addressText: '湖滨银泰A座' })
  })

  it('changeShopDetails: own shops only; audit may go back to 0 but never to 1', async () => {
    const token = await loginToken('13800138007', 'demo1234')
    // The login answer's shop serves as the form: its whole record goes back with only the tested
    // fields changed.
    const failed = (await s.call('', 'login', { username: '13800138007', password: 'demo1234' })).result!.currentShop as Record<string, unknown>
    const demoShop = s.db.prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.username = '13800138000'").pluck().get()
    expect(await s.call(token, 'changeShopDetails', { ...failed, id: demoShop, name: '抢店' })).toMatchObject({ success: false, message: '无权访问该店铺' })
    expect(await s.call(token, 'changeShopDetails', { ...failed, audit: 1 })).toMatchObject({ success: true })
    // The request succeeded, yet the audit stays at 2: a sent 1 is ignored rather than refused.
    expect(s.db.prepare('SELECT audit FROM shops WHERE id = ?').pluck().get(failed.id)).toBe(2)
    expect(await s.call(token, 'changeShopDetails', { ...failed, address: '9号', audit: 0 })).toMatchObject({ success: true })
    // Sending 0 puts the failed shop under review again, and the address text is rebuilt from the
    // kept location and the new address.
    expect(s.db.prepare('SELECT audit, address_text FROM shops WHERE id = ?').get(failed.id)).toEqual({ audit: 0, address_text: '武林广场9号' })
  })

  it('the console approves, returns and rejects merchants and passes or fails shops', async () => {
    const deps = s.deps
    // The console finds a merchant by account name as well as by record id.
    expect(runAction(deps, 'approveMerchant', { id: '13800138002' })).toMatchObject({ state: 1 })
    // A review that would not change the state is refused, so the second approval throws.
    expect(() => runAction(deps, 'approveMerchant', { id: '13800138002' })).toThrow()
    // A rejected merchant (-2) can still be returned (-1), which lets it submit again.
    runAction(deps, 'returnMerchant', { id: '13800138004', remark: '照片不清晰' })
    expect(s.db.prepare("SELECT m.state, m.audit_remark FROM merchants m JOIN users u ON u.id = m.user_id WHERE u.username = '13800138004'").get()).toEqual({ state: -1, audit_remark: '照片不清晰' })
    expect(runAction(deps, 'approveShop', { id: '13800138006' })).toMatchObject({ audit: 1 })
    // Approval is not final: the shop approved just above can be failed.
    expect(runAction(deps, 'failShop', { id: '13800138006' })).toMatchObject({ audit: 2 })
    expect(() => runAction(deps, 'approveShop', { id: 'nobody' })).toThrow(/没有这个店铺/)
  })
})

describe('uploads', () => {
  let token = ''
  // Runs after the outer hook, so the server is up; the uploads below share this one session.
  beforeAll(async () => {
    token = await loginToken('13800138000', 'demo1234')
  })

  it('stores a picture under a name of its own and serves it from the stored address', async () => {
    // The sent name tries to climb out of the folder. The stored path is the folder, eight digits,
    // and 24 hex digits with the extension, so nothing of "evil" is left in it.
    const { env } = await upload(token, 'pumei2/logo', png, '../../evil.png')
    expect(env.success).toBe(true)
    expect(env.message).toMatch(/^pumei2\/logo\/\d{8}\/[0-9a-f]{24}\.png$/)
    const r = await s.fetch(`${s.base}/sys/common/static/${env.message}`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await r.arrayBuffer()).equals(png)).toBe(true)
  })

  // Columns: label, folder, content, file name, declared type and expected message. The text row
  // claims to be a PNG in both name and type, so only its bytes give it away. The last row begins
  // with a real PNG followed by 10 MB of zeros, so its size is the only thing wrong with it.
  it.each([
    ['an unknown folder', 'pumei2/../../etc', png, 'a.png', 'image/png', '不支持的上传目录'],
    ['no folder', null, png, 'a.png', 'image/png', '不支持的上传目录'],
    ['text named as a picture', 'pumei2/goods', Buffer.from('<script>alert(1)</script>'), 'a.png', 'image/png', '只能上传图片文件（JPG、PNG、GIF、WEBP）'],
    ['an SVG', 'pumei2/goods', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml', '只能上传图片文件（JPG、PNG、GIF、WEBP）'],
    ['a file over 10 MB', 'pumei2/goods', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), 'a.png', 'image/png', '图片大小不能超过10MB'],
  ])('refuses %s', async (_what, biz, data, name, type, message) => {
    const { status, env } = await upload(token, biz, data, name, type)
    // The exact status is left open; the message tells which check refused.
    expect(status).toBeGreaterThanOrEqual(400)
    expect(env).toMatchObject({ success: false, message })
  })

  it('needs a session', async () => {
    // Folder and picture are both valid, so the missing session is the only reason to refuse.
    const { status, env } = await upload('', 'pumei2/logo', png)
    expect(status).toBe(401)
    expect(env.code).toBe(401)
  })

  it('serves nothing outside the uploads folder', async () => {
    // The last path is a folder that does exist, since a picture inside it is fetched below; a
    // folder must answer 404 too.
    for (const p of ['..%2F..%2Fmerchant.db', '%2e%2e/%2e%2e/merchant.db', 'pumei2/idcard/demo/../../../../merchant.db', 'pumei2/idcard/demo']) {
      const r = await s.fetch(`${s.base}/sys/common/static/${p}`)
      expect(r.status, p).toBe(404)
      // Reading the body to its end frees the connection for the next request.
      await r.arrayBuffer()
    }
    // Shows that the 404s above come from the paths and not from a route that refuses everything.
    // The request carries the session's token, which the logo picture was served without.
    const seeded = await s.fetch(`${s.base}/sys/common/static/pumei2/idcard/demo/front.png`, { headers: { 'X-Access-Token': token } })
    expect(seeded.status).toBe(200)
    expect(imageKind(Buffer.from(await seeded.arrayBuffer()))?.ext).toBe('png')
  })
})
