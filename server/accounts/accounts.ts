// Accounts: login by password or SMS code, registration, password recovery and change, phone
// binding, real-name submission, sessions; and the makers of accounts the seeds use.
// A code check writes its wrong try, so it runs outside any transaction a refusal would roll back.
import type { Static } from '@sinclair/typebox'
import type { Deps } from '../deps'
import type { Db } from '../db'
import { Refusal } from '../http/refusal'
import { createSession, endOtherSessions, endSession, SESSION_ENDED, type SessionUser } from '../http/session'
import { newId, nowText } from '../ids'
import { text } from '../http/input'
import { IDCARD_RE, PHONE_RE } from '../../contract/patterns'
import { FIELD_MESSAGES, PASSWORD_MAX, PASSWORD_MIN, SESSION_SMS_PURPOSES, SMS_PURPOSE, SMS_PURPOSES, type LoginResult, type SmsPurpose } from '../../contract/accounts'
import { currentShopOf, shopRecord } from '../shop/shop'
import { hashPassword, verifyOrDummy } from './passwords'
import { beginAttempt, succeeded, type Attempt } from './limits'
import { checkCode, issueCode } from './sms'
import * as q from './queries'
import type { MerchantRow, MerchantValues } from './queries'

// What the other areas read of accounts.
export { merchantNamesPicture, merchantOfUser, userRecord } from './queries'

export const LOGIN_FAILED = '用户名或密码错误'
export const PHONE_TAKEN = '该手机号已注册'
export const NO_SUCH_USER = '该用户不存在'
export const BAD_PHONE = '手机号码格式不正确'
export const PHONE_IN_USE = '该值不可用，系统中已存在！'
export const OLD_PASSWORD_WRONG = '旧密码输入错误!'

/** Where a request comes from: the client address the limits count against. */
export interface Caller {
  address: string
}

const trimmed = (v: string | undefined) => (v ?? '').trim()

function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN) throw new Refusal(FIELD_MESSAGES.passwordShort)
  if (password.length > PASSWORD_MAX) throw new Refusal(FIELD_MESSAGES.passwordLong)
}

function phoneOrRefuse(v: string | undefined): string {
  const phone = trimmed(v)
  if (!PHONE_RE.test(phone)) throw new Refusal(BAD_PHONE)
  return phone
}

/** The login answer: a new session, the user, and the merchant and current shop when there are any. */
function loginResult(deps: Deps, userId: string): Static<typeof LoginResult> {
  const { db, config } = deps
  const result: Static<typeof LoginResult> = { token: createSession(db, userId, config.sessionTtl), userInfo: q.userRecord(db, userId) }
  const m = q.merchantOfUser(db, userId)
  if (m) result.merchant = q.merchantRecord(m)
  const shop = currentShopOf(db, userId)
  if (shop) result.currentShop = shopRecord(shop)
  return result
}

/** Runs the guess limits' check; a refusal is answered after the configured pause. */
async function limited(deps: Deps, begin: () => Attempt): Promise<Attempt> {
  try {
    return begin()
  } catch (e) {
    const pause = deps.config.loginRefusalPauseMs
    if (e instanceof Refusal && pause > 0) await new Promise((r) => setTimeout(r, pause))
    throw e
  }
}

/**
 * Checks an account's password under the guess limits; an unknown account costs the same time
 * as a known one and gives the same refusal.
 */
async function checkPassword(deps: Deps, account: string, user: q.UserRow | undefined, password: string, caller: Caller): Promise<q.UserRow> {
  const attempt = await limited(deps, () => beginAttempt(deps.db, deps.config, user?.id ?? account.toLowerCase(), caller.address))
  const ok = await verifyOrDummy(password, user?.password_hash)
  if (!ok || !user) {
    // The typed name is not logged: it may be a password typed into the wrong field.
    deps.log(`login failed${user ? ` for user ${user.id}` : ''} from ${caller.address}`)
    throw new Refusal(LOGIN_FAILED)
  }
  succeeded(deps.db, attempt)
  return user
}

export async function login(deps: Deps, a: { username?: string; password?: string }, caller: Caller) {
  const account = trimmed(a.username)
  const u = await checkPassword(deps, account, q.findUser(deps.db, account), a.password ?? '', caller)
  return loginResult(deps, u.id)
}

export function loginWithCode(deps: Deps, a: { mobile?: string; captcha?: string }) {
  const mobile = phoneOrRefuse(a.mobile)
  const u = q.findUser(deps.db, mobile)
  if (!u) throw new Refusal(NO_SUCH_USER)
  checkCode(deps, mobile, SMS_PURPOSE.login, a.captcha)
  return loginResult(deps, u.id)
}

/** Sends a code for a purpose: registration needs a free phone, login and recovery a known one, binding a session. */
export function requestCode(deps: Deps, a: { mobile?: string; smsmode?: string }, user: SessionUser | null, caller: Caller): void {
  const mode = trimmed(a.smsmode) as SmsPurpose
  if (!SMS_PURPOSES.includes(mode)) throw new Refusal('短信模式错误')
  const mobile = phoneOrRefuse(a.mobile)
  let userId: string | null
  if (SESSION_SMS_PURPOSES.includes(mode)) {
    if (!user) throw new Refusal(SESSION_ENDED, 401, 401)
    userId = user.id
  } else {
    const u = q.findUser(deps.db, mobile)
    if (mode === SMS_PURPOSE.register && u) throw new Refusal(PHONE_TAKEN)
    if (mode !== SMS_PURPOSE.register && !u) throw new Refusal(NO_SUCH_USER)
    userId = u?.id ?? null
  }
  issueCode(deps, mobile, mode, userId, caller.address)
}

/** Makes an account (the password hashed already). */
export function createUser(db: Db, o: { username: string; phone?: string | null; passwordHash: string; realname?: string }): string {
  const id = newId()
  q.insertUser(db, { id, username: o.username, phone: o.phone === undefined ? o.username : o.phone, passwordHash: o.passwordHash, realname: o.realname ?? '', createTime: nowText() })
  return id
}

/** Registration: the phone is the user name; the initial password is the phone's tail. */
export async function register(deps: Deps, a: { phone?: string; smscode?: string }): Promise<void> {
  const phone = phoneOrRefuse(a.phone)
  if (q.findUser(deps.db, phone)) throw new Refusal(PHONE_TAKEN)
  checkCode(deps, phone, SMS_PURPOSE.register, a.smscode)
  const hash = await hashPassword(phone.slice(-deps.config.initialPasswordTail))
  // Checked again after the hashing: another registration may have taken the phone meanwhile.
  if (q.findUser(deps.db, phone)) throw new Refusal(PHONE_TAKEN)
  createUser(deps.db, { username: phone, phone, passwordHash: hash })
  deps.log(`registered ${phone}`)
}

/** The check step of recovery: the code stays usable for `resetPassword`. */
export function checkRecoveryCode(deps: Deps, a: { phone?: string; smscode?: string }) {
  const phone = trimmed(a.phone)
  const u = PHONE_RE.test(phone) ? q.findUser(deps.db, phone) : undefined
  if (!u) throw new Refusal(NO_SUCH_USER)
  checkCode(deps, phone, SMS_PURPOSE.recovery, a.smscode, { consume: false })
  return { username: u.username, smscode: trimmed(a.smscode) }
}

/** Recovery: a new password with the recovery code; every session of the account ends. */
export async function resetPassword(deps: Deps, a: { phone?: string; smscode?: string; password?: string; username?: string }): Promise<void> {
  const phone = trimmed(a.phone)
  const password = a.password ?? ''
  const u = q.findUser(deps.db, trimmed(a.username))
  if (!u || (u.phone ?? u.username) !== phone) throw new Refusal(NO_SUCH_USER)
  checkNewPassword(password)
  checkCode(deps, phone, SMS_PURPOSE.recovery, a.smscode)
  const hash = await hashPassword(password)
  const ended = deps.db.transaction(() => {
    q.setPasswordHash(deps.db, u.id, hash)
    return endOtherSessions(deps.db, u.id)
  })()
  deps.push.endSessions(ended)
  deps.log(`password reset for ${u.username}`)
}

/** A new password for the signed-in account, given the old one; its other sessions end. */
export async function changePassword(
  deps: Deps,
  user: SessionUser,
  token: string,
  a: { username?: string; oldpassword?: string; password?: string; confirmpassword?: string },
  caller: Caller,
): Promise<void> {
  if (a.username !== undefined && trimmed(a.username) !== user.username) throw new Refusal('用户信息不一致，请重新登录')
  const password = a.password ?? ''
  if (password !== (a.confirmpassword ?? '')) throw new Refusal('两次输入密码不一致!')
  checkNewPassword(password)
  const row = q.userById(deps.db, user.id)
  const attempt = await limited(deps, () => beginAttempt(deps.db, deps.config, user.id, caller.address))
  if (!row || !(await verifyOrDummy(a.oldpassword ?? '', row.password_hash))) throw new Refusal(OLD_PASSWORD_WRONG)
  succeeded(deps.db, attempt)
  const hash = await hashPassword(password)
  const ended = deps.db.transaction(() => {
    q.setPasswordHash(deps.db, user.id, hash)
    return endOtherSessions(deps.db, user.id, token)
  })()
  // The ended sessions' open streams stop at once, not at their next keep-alive.
  deps.push.endSessions(ended)
  deps.log(`password changed for ${user.username}`)
}

/** Whether a phone may be bound: refused when another account has it. */
export function verifyPhoneFree(deps: Deps, user: SessionUser, a: { phone?: string }): void {
  const phone = phoneOrRefuse(a.phone)
  if (q.phoneTaken(deps.db, phone, user.id)) throw new Refusal(PHONE_IN_USE)
}

/** Binds a new phone to the signed-in account with a code of purpose "3" this account asked for. */
export function changePhone(deps: Deps, user: SessionUser, a: { phone?: string; captcha?: string }): void {
  const phone = phoneOrRefuse(a.phone)
  if (q.phoneTaken(deps.db, phone, user.id)) throw new Refusal(PHONE_IN_USE)
  checkCode(deps, phone, SMS_PURPOSE.bindPhone, a.captcha, { userId: user.id })
  q.setPhone(deps.db, user.id, phone)
  deps.log(`phone of ${user.username} changed`)
}

export function logOut(deps: Deps, token: string): void {
  endSession(deps.db, token)
  deps.push.endSessions([token])
}

// ---- merchants ----

const MERCHANT_STATE_TEXT: Record<string, string> = { '1': '已认证', '0': '审核中', '-1': '已退回', '-2': '已拒绝' }

/** Business types as the platform stores them: "1", "2" or "1,2". */
function businessType(v: unknown): string {
  const parts = new Set(text(v).split(',').map((s) => s.trim()).filter(Boolean))
  if ([...parts].some((p) => p !== '1' && p !== '2')) return ''
  return ['1', '2'].filter((p) => parts.has(p)).join(',')
}

export interface MerchantFields {
  state?: number
  siteId?: string
  type?: string
  name?: string
  mobile?: string
  aliname?: string
  alipay?: string
  idcard?: string
  frontIdcardUrl?: string
  backIdcardUrl?: string
  handHeldIdcardUrl?: string
}

function merchantValues(m: MerchantFields): MerchantValues {
  return {
    siteId: m.siteId ?? '1',
    state: m.state ?? 0,
    type: m.type ?? '1',
    name: m.name ?? '',
    mobile: m.mobile ?? '',
    aliname: m.aliname ?? '',
    alipay: m.alipay ?? '',
    idcard: m.idcard ?? '',
    front: m.frontIdcardUrl ?? '',
    back: m.backIdcardUrl ?? '',
    hand: m.handHeldIdcardUrl ?? '',
  }
}

/** Makes a merchant record for an account as it stands (seeds; a submission goes through `submitRealName`). */
export function createMerchant(db: Db, userId: string, m: MerchantFields = {}): string {
  const id = newId()
  q.insertMerchant(db, id, userId, merchantValues(m), nowText())
  return id
}

/** Real-name data: always waits for the platform's review, whatever state the client sends. */
export function submitRealName(deps: Deps, user: SessionUser, b: Record<string, unknown>): void {
  const { db } = deps
  const own = q.merchantOfUser(db, user.id)
  const sentId = text(b.id)
  if (sentId && sentId !== own?.id) throw new Refusal('无权修改该商户信息')
  if (own && own.state === 1) throw new Refusal('实名信息已审核通过，无需重新提交')
  const siteId = text(b.siteId)
  if (!siteId || !q.siteExists(db, siteId)) throw new Refusal('请选择分站')
  const type = businessType(b.type)
  if (!type) throw new Refusal('请选择类型')
  const v: MerchantValues = {
    siteId,
    state: 0,
    type,
    name: text(b.name),
    mobile: user.phone ?? user.username,
    aliname: text(b.aliname),
    alipay: text(b.alipay),
    idcard: text(b.idcard),
    front: text(b.frontIdcardUrl),
    back: text(b.backIdcardUrl),
    hand: text(b.handHeldIdcardUrl),
  }
  if (!v.name) throw new Refusal('请填写姓名')
  if (!v.aliname) throw new Refusal('请填写提现姓名')
  if (!v.alipay) throw new Refusal('请填写提现账号')
  if (!v.idcard) throw new Refusal('请填写身份证号')
  if (!IDCARD_RE.test(v.idcard)) throw new Refusal(FIELD_MESSAGES.idcard)
  if (!v.front) throw new Refusal('请上传身份证正面照片')
  if (!v.back) throw new Refusal('请上传身份证背面照片')
  if (!v.hand) throw new Refusal('请上传手持身份证照片')
  const now = nowText()
  db.transaction(() => {
    if (own) q.updateMerchant(db, own.id, v, now)
    else q.insertMerchant(db, newId(), user.id, v, now)
  })()
  deps.log(`real-name data submitted by ${user.username}`)
}

/** The signed-in user's Merchant record. */
export function ownMerchant(db: Db, user: SessionUser): MerchantRow {
  const m = q.merchantOfUser(db, user.id)
  if (!m) throw new Refusal('商户信息不存在')
  return m
}

/** A merchant by its id or account, for the console. */
export function findMerchant(db: Db, key: string): MerchantRow {
  const k = key.trim()
  const m = q.merchantByKey(db, k)
  if (!m) throw new Refusal(`没有这个商户：${k}`)
  return m
}

/** The platform's review: approve (1), return (-1) or reject (-2) a merchant's real-name data. */
export function reviewMerchant(db: Db, key: string, state: number, remark: string) {
  const m = findMerchant(db, key)
  if (m.state === state) throw new Refusal(`该商户已是「${MERCHANT_STATE_TEXT[String(state)]}」`)
  q.setMerchantState(db, m.id, state, remark, nowText())
  return { id: m.id, name: m.name, state, stateText: MERCHANT_STATE_TEXT[String(state)] }
}

export function merchantStateText(state: unknown): string {
  return MERCHANT_STATE_TEXT[String(state)] ?? String(state)
}
