// Accounts and onboarding: login, SMS codes, registration, password recovery, real-name
// verification, channels, shop creation and re-submission, picture upload and stored pictures.
import type { Http } from '../http/serve'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import multipart from '@fastify/multipart'
import { Type } from '@sinclair/typebox'
import type { Deps } from '../deps'
import type { Db } from '../db'
import { catalog } from '../../contract/catalog'
import { IDCARD_RE, PHONE_RE } from '../../contract/patterns'
import { ok, fail, page } from '../http/envelope'
import { createSession, SESSION_ENDED, userOf } from '../http/session'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { currentShopOf, merchantOfUser, merchantRecord, shopOfUser, shopRecord, userRecord, NOT_YOUR_SHOP, type ShopRow } from '../records'
import { createShop } from '../fixtures'
import { hoursAnswer, hoursRefusal, restState, saveShopHours } from '../shop/shop'
import { newId, nowText } from '../ids'
import { checkCode, issueCode, type SmsPurpose } from '../sms'
import {
  UPLOAD_BAD_FOLDER,
  UPLOAD_MAX_BYTES,
  UPLOAD_NOT_IMAGE,
  UPLOAD_NO_FILE,
  UPLOAD_TOO_LARGE,
  imageKind,
  isUploadFolder,
  storeImage,
  storedFile,
} from '../uploads'

/**
 * 24-hour HH:mm with leading zeros: 09:00 and 23:59 pass, 9:00 and 24:00 do not.
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/

export const LOGIN_FAILED = '用户名或密码错误'
export const PHONE_TAKEN = '该手机号已注册'
export const NO_SUCH_USER = '该用户不存在'

type Rec = Record<string, unknown>

/** A text field of a body: trimmed, or "" when absent or not text. */
function text(v: unknown): string {
  // A finite number counts as text too, so an id sent as 12 becomes "12"; objects, booleans and
  // null give "".
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * Blank input is caught before Number(), which would turn null or "" into 0, a valid coordinate.
 * Text that is no number gives null as well, and shopFields refuses null as a missing address.
 */
function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * Takes text, a number or null and bounds only the length of text; what the value means is left to
 * text() and num().
 */
const Loose = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Null()])
/**
 * Each listed field is optional, so a missing one reaches the handler and gets its own message
 * instead of a schema error.
 */
const LooseBody = (fields: string[]) => Type.Object(Object.fromEntries(fields.map((f) => [f, Type.Optional(Loose)])))

interface UserRow {
  id: string
  username: string
  phone: string | null
  password_hash: string
}

/**
 * One account string is matched against both username and phone. Should it be one user's username
 * and another user's phone, the ORDER BY puts the username match first.
 */
function findUser(db: Db, account: string): UserRow | undefined {
  if (!account) return undefined
  return db
    .prepare('SELECT id, username, phone, password_hash FROM users WHERE username = ? OR phone = ? ORDER BY (username = ?) DESC LIMIT 1')
    .get(account, account, account) as UserRow | undefined
}

/** The login answer: token, user, and the merchant and current shop when there are any. */
function loginResult(deps: Deps, userId: string): Rec {
  const { db, config } = deps
  // Each call opens a session, so callers must have verified the password or the code before they
  // come here.
  const result: Rec = { token: createSession(db, userId, config.sessionTtl), userInfo: userRecord(db, userId) }
  const m = merchantOfUser(db, userId)
  // Without a merchant the key is left out of the answer, not set to null; currentShop below works
  // the same way.
  if (m) result.merchant = merchantRecord(m)
  const shop = currentShopOf(db, userId)
  if (shop) result.currentShop = shopRecord(shop)
  return result
}

/**
 * For a public route that needs a session in some cases, as getCode does: it sends HTTP status 401
 * and the same code in the body.
 */
function sessionEnded(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(fail(SESSION_ENDED, 401))
}

/** The checked shop fields of a body; fields the body lacks keep the stored shop's values. */
function shopFields(db: Db, body: Rec, stored?: ShopRow): { ok: true; v: ShopValues } | { ok: false; message: string } {
  // Only an absent key falls back to the stored column. A key sent as null or "" becomes "" and
  // then fails the check of a required field, so an edit cannot blank the logo. Without a stored
  // shop, absent keys read as "" too.
  const pick = (key: string, col: keyof ShopRow): string => (body[key] === undefined && stored ? String(stored[col] ?? '') : text(body[key]))
  // channelName starts empty because it is derived from the channels table below; a name in the
  // body is ignored.
  const v: ShopValues = {
    name: pick('name', 'name'),
    channelId: pick('channelId', 'channel_id'),
    channelName: '',
    zfbName: pick('zfbName', 'zfb_name'),
    zfbAccount: pick('zfbAccount', 'zfb_account'),
    businessStd: pick('businessStd', 'business_std'),
    businessEnd: pick('businessEnd', 'business_end'),
    location: pick('location', 'location'),
    address: pick('address', 'address'),
    servicePhone: pick('servicePhone', 'service_phone'),
    logo: pick('logo', 'logo'),
    license: pick('license', 'license'),
    lng: body.lng === undefined && stored ? stored.lng : num(body.lng),
    lat: body.lat === undefined && stored ? stored.lat : num(body.lat),
  }
  // The checks run in form order and stop at the first failure, so the client gets one message at
  // a time.
  if (!v.name) return { ok: false, message: '请填写店铺名字' }
  if (v.name.length > 50) return { ok: false, message: '店铺名称不能超过50个字' }
  // Channel ids arrive as one comma-separated string: "3, 7," becomes ["3", "7"], and "," alone
  // leaves nothing and is refused.
  const ids = v.channelId.split(',').map((s) => s.trim()).filter(Boolean)
  if (!ids.length) return { ok: false, message: '请选择店铺频道' }
  const names: string[] = []
  for (const id of ids) {
    // A parent_id of '0' marks a top-level channel, which a shop cannot choose; its id gets the
    // same refusal as an unknown one.
    const c = db.prepare("SELECT name FROM channels WHERE id = ? AND parent_id <> '0'").get(id) as { name: string } | undefined
    if (!c) return { ok: false, message: '店铺频道不存在' }
    names.push(c.name)
  }
  // Ids and names are joined from the same loop, so the first name belongs to the first id.
  v.channelId = ids.join(',')
  v.channelName = names.join('、')
  if (!v.zfbName) return { ok: false, message: '请填写提现姓名' }
  if (!v.zfbAccount) return { ok: false, message: '请填写提现账号' }
  if (!v.businessStd) return { ok: false, message: '请选择营业开始时间' }
  if (!v.businessEnd) return { ok: false, message: '请选择营业结束时间' }
  // Only the format is checked, not that the end follows the start: 22:00 to 06:00 is accepted and
  // means hours past midnight.
  if (!TIME_RE.test(v.businessStd) || !TIME_RE.test(v.businessEnd)) return { ok: false, message: '营业时间格式不正确' }
  // One message covers missing text, missing coordinates and coordinates out of range; exactly 180
  // and 90 still pass. The null tests must come first, since Math.abs(null) is 0 and would pass.
  // The address field itself is not required.
  if (!v.location || v.lng === null || v.lat === null || Math.abs(v.lng) > 180 || Math.abs(v.lat) > 90) return { ok: false, message: '请选择店铺地址' }
  // The service phone is optional, so its format matters only when one is given.
  if (v.servicePhone && !PHONE_RE.test(v.servicePhone)) return { ok: false, message: '请输入正确手机号' }
  if (!v.logo) return { ok: false, message: '请上传店铺LOGO' }
  if (!v.license) return { ok: false, message: '请上传店铺营业执照' }
  return { ok: true, v }
}

/**
 * What shopFields hands to both the create and the edit route. lng and lat stay nullable in the
 * type, although a successful check has already ruled null out.
 */
interface ShopValues {
  name: string
  channelId: string
  channelName: string
  zfbName: string
  zfbAccount: string
  businessStd: string
  businessEnd: string
  location: string
  address: string
  servicePhone: string
  logo: string
  license: string
  lng: number | null
  lat: number | null
}

/**
 * Listing a field only gives it a schema. channelName and addressText are listed, yet the server
 * derives both and ignores the values sent.
 */
const SHOP_FIELDS = ['id', 'name', 'channelId', 'channelName', 'zfbName', 'zfbAccount', 'businessStd', 'businessEnd', 'location', 'address', 'addressText', 'servicePhone', 'logo', 'license', 'lng', 'lat', 'audit', 'isRest']
/**
 * state is listed as well, but the real-name route never reads it and writes 0 itself.
 */
const MERCHANT_FIELDS = ['id', 'siteId', 'type', 'name', 'mobile', 'aliname', 'alipay', 'idcard', 'frontIdcardUrl', 'backIdcardUrl', 'handHeldIdcardUrl', 'state']

/** Business types as the platform stores them: "1", "2" or "1,2". */
function businessType(v: unknown): string {
  // The Set drops duplicates: "2, 1,2" leaves 2 and 1, and filtering the fixed list at the end
  // returns them as "1,2" whatever order was sent.
  const parts = new Set(text(v).split(',').map((s) => s.trim()).filter(Boolean))
  // A single unknown part voids the whole value; the real-name route reads "" as no type chosen.
  if ([...parts].some((p) => p !== '1' && p !== '2')) return ''
  return ['1', '2'].filter((p) => parts.has(p)).join(',')
}

/**
 * Handlers that act on a signed-in user's own data take the user from the request's session and
 * not from an id in the body.
 */
export default async function accounts(app: Http, deps: Deps): Promise<void> {
  const { db, config } = deps
  // The upload route depends on this plugin for req.isMultipart() and req.parts(). A file above
  // UPLOAD_MAX_BYTES makes reading it throw, which upload() turns into a 413.
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12 } })

  app.post(
    catalog.login.path,
    { config: { public: true }, schema: { body: Type.Object({ username: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 128 }) }) } },
    async (req) => {
      const { username, password } = req.body as { username: string; password: string }
      const u = findUser(db, username.trim())
      // An unknown account and a wrong password get the same answer, so the reply does not tell
      // which of the two was wrong.
      if (!u || !verifyPassword(password, u.password_hash)) return fail(LOGIN_FAILED, 500)
      return ok(loginResult(deps, u.id), '登录成功')
    },
  )

  app.post(
    catalog.loginCode.path,
    { config: { public: true }, schema: { body: LooseBody(['mobile', 'captcha', 'type']) } },
    async (req) => {
      const b = req.body as Rec
      const mobile = text(b.mobile)
      if (!PHONE_RE.test(mobile)) return fail('手机号码格式不正确')
      const u = findUser(db, mobile)
      if (!u) return fail(NO_SUCH_USER)
      // '0' is the purpose under which getCode issues login codes. It must stay the same in both
      // routes; registration uses '1' and password recovery '2'.
      const c = checkCode(deps, mobile, '0', b.captcha)
      if (!c.ok) return fail(c.message)
      return ok(loginResult(deps, u.id), '登录成功')
    },
  )

  app.post(catalog.getCode.path, { config: { public: true }, schema: { body: LooseBody(['mobile', 'smsmode']) } }, async (req, reply) => {
    const b = req.body as Rec
    const mobile = text(b.mobile)
    const mode = text(b.smsmode)
    // Past this check mode is one of five known strings, which the cast to SmsPurpose below relies
    // on.
    if (!['0', '1', '2', '3', '4'].includes(mode)) return fail('短信模式错误')
    if (!PHONE_RE.test(mobile)) return fail('手机号码格式不正确')
    let userId: string | null
    // The route is public, but modes 3 and 4 act for a signed-in user, so the session is tested by
    // hand here.
    if (mode === '3' || mode === '4') {
      if (!req.user) return sessionEnded(reply)
      userId = req.user.id
    } else {
      const u = findUser(db, mobile)
      // Registration needs a number without an account, while modes 0 and 2 need one that has it.
      // Only mode 1 can therefore reach issueCode with a null user id.
      if (mode === '1' && u) return fail(PHONE_TAKEN)
      if (mode !== '1' && !u) return fail(NO_SUCH_USER)
      userId = u?.id ?? null
    }
    const r = issueCode(deps, mobile, mode as SmsPurpose, userId)
    return r.ok ? ok(null, '短信发送成功！') : fail(r.message)
  })

  app.post(catalog.register.path, { config: { public: true }, schema: { body: LooseBody(['phone', 'userType', 'smscode']) } }, async (req) => {
    const b = req.body as Rec
    const phone = text(b.phone)
    if (!PHONE_RE.test(phone)) return fail('手机号码格式不正确')
    // Comes before checkCode, so a taken number is refused without its code being examined.
    if (findUser(db, phone)) return fail(PHONE_TAKEN)
    const c = checkCode(deps, phone, '1', b.smscode)
    if (!c.ok) return fail(c.message)
    const initial = phone.slice(-config.initialPasswordTail)
    // Username and phone both start as the phone number, so findUser matches a new account by
    // either. The user type is fixed at 3 in the SQL; a userType in the body is not read.
    db.prepare('INSERT INTO users (id, username, phone, password_hash, realname, user_type, create_time) VALUES (?, ?, ?, ?, ?, 3, ?)').run(
      newId(),
      phone,
      phone,
      hashPassword(initial),
      '',
      nowText(),
    )
    deps.log(`registered ${phone}`)
    return ok(null, '注册成功')
  })

  app.post(catalog.sendCode.path, { config: { public: true }, schema: { body: LooseBody(['phone', 'smscode']) } }, async (req) => {
    const b = req.body as Rec
    const phone = text(b.phone)
    // A malformed number is answered like an unknown one and costs no query.
    const u = PHONE_RE.test(phone) ? findUser(db, phone) : undefined
    if (!u) return fail(NO_SUCH_USER)
    // A check only: the same code sets the new password next.
    const c = checkCode(deps, phone, '2', b.smscode, { consume: false })
    if (!c.ok) return fail(c.message)
    // Hands back the username and code that findPassword expects together with the new password.
    return ok({ username: u.username, smscode: text(b.smscode) }, '验证成功')
  })

  app.get(
    catalog.findPassword.path,
    { config: { public: true }, schema: { querystring: LooseBody(['phone', 'smscode', 'password', 'username']) } },
    async (req) => {
      const q = req.query as Rec
      const phone = text(q.phone)
      const username = text(q.username)
      // A password sent as text is taken as typed, because text() would cut leading and trailing
      // spaces.
      const password = typeof q.password === 'string' ? q.password : text(q.password)
      const u = findUser(db, username)
      // The code proves control of the phone only, so the named account must be the one holding
      // that phone; otherwise a code for one number could reset another account. An account
      // without a phone is compared by its username.
      if (!u || (u.phone ?? u.username) !== phone) return fail(NO_SUCH_USER)
      // Length is checked before checkCode, which runs here without consume: false, so a password
      // that is too short does not cost the user the code.
      if (password.length < 6) return fail('密码至少6位')
      if (password.length > 64) return fail('密码不能超过64位')
      const c = checkCode(deps, phone, '2', q.smscode)
      if (!c.ok) return fail(c.message)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), u.id)
      deps.log(`password reset for ${u.username}`)
      return ok(null, '密码重置成功!')
    },
  )

  app.get(catalog.getSite.path, async () => ok(db.prepare('SELECT id, name FROM sites ORDER BY sort, id').all()))

  app.post(catalog.realName.path, { schema: { body: LooseBody(MERCHANT_FIELDS) } }, async (req) => {
    const user = userOf(req)
    const b = req.body as Rec
    const own = merchantOfUser(db, user.id)
    const sentId = text(b.id)
    // The id may be left out, but one that is sent must be the user's own merchant row. With no
    // row yet, own?.id is undefined and a sent id is refused.
    if (sentId && sentId !== own?.id) return fail('无权修改该商户信息')
    // An approved merchant (state 1) is frozen: saving again would put the state back to 0, and
    // addShop requires 1.
    if (own && own.state === 1) return fail('实名信息已审核通过，无需重新提交')
    const siteId = text(b.siteId)
    if (!siteId || !db.prepare('SELECT 1 FROM sites WHERE id = ?').get(siteId)) return fail('请选择分站')
    const type = businessType(b.type)
    if (!type) return fail('请选择类型')
    const v = {
      name: text(b.name),
      aliname: text(b.aliname),
      alipay: text(b.alipay),
      idcard: text(b.idcard),
      front: text(b.frontIdcardUrl),
      back: text(b.backIdcardUrl),
      hand: text(b.handHeldIdcardUrl),
    }
    if (!v.name) return fail('请填写姓名')
    if (!v.aliname) return fail('请填写提现姓名')
    if (!v.alipay) return fail('请填写提现账号')
    if (!v.idcard) return fail('请填写身份证号')
    if (!IDCARD_RE.test(v.idcard)) return fail('请输入正确身份证号')
    if (!v.front) return fail('请上传身份证正面照片')
    if (!v.back) return fail('请上传身份证背面照片')
    if (!v.hand) return fail('请上传手持身份证照片')
    // Taken from the account, although the schema also admits a mobile field in the body.
    const mobile = user.phone ?? user.username
    const now = nowText()
    // Whatever the client sends, a submission waits for the platform's review.
    if (own) {
      // A new submission reuses the row and its id, puts the state back to 0 and clears the remark
      // of the earlier audit; create_time stays as it was.
      db.prepare(
        `UPDATE merchants SET site_id = ?, state = 0, type = ?, name = ?, mobile = ?, aliname = ?, alipay = ?, idcard = ?,
           front_idcard_url = ?, back_idcard_url = ?, hand_held_idcard_url = ?, audit_remark = '', update_time = ? WHERE id = ?`,
      ).run(siteId, type, v.name, mobile, v.aliname, v.alipay, v.idcard, v.front, v.back, v.hand, now, own.id)
    } else {
      db.prepare(
        `INSERT INTO merchants (id, user_id, site_id, state, type, name, mobile, aliname, alipay, idcard,
           front_idcard_url, back_idcard_url, hand_held_idcard_url, create_time, update_time)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(newId(), user.id, siteId, type, v.name, mobile, v.aliname, v.alipay, v.idcard, v.front, v.back, v.hand, now, now)
    }
    deps.log(`real-name data submitted by ${user.username}`)
    return ok(null, '提交成功！')
  })

  app.get(catalog.channel.path, { schema: { querystring: LooseBody(['parentId', 'pageNo', 'pageSize']) } }, async (req) => {
    // Without a parentId the top level is listed, whose rows have parent '0'; a channel's own id
    // lists its children.
    const parentId = text((req.query as Rec).parentId) || '0'
    const rows = db.prepare('SELECT id, parent_id AS parentId, name, sort FROM channels WHERE parent_id = ? ORDER BY sort, id').all(parentId)
    // The rows go out together as page 1, whatever pageNo and pageSize say. Math.max keeps the
    // page size at 1 when there are no rows.
    return ok(page(rows, rows.length, 1, Math.max(rows.length, 1)))
  })

  app.post(catalog.addShop.path, { schema: { body: LooseBody(SHOP_FIELDS) } }, async (req) => {
    const user = userOf(req)
    const m = merchantOfUser(db, user.id)
    if (!m || m.state !== 1) return fail('商户未通过实名认证，不能创建店铺')
    // No stored shop is passed, so required fields must be in the body itself.
    const f = shopFields(db, req.body as Rec)
    if (!f.ok) return fail(f.message)
    const v = f.v
    // A new shop always waits for the platform's audit.
    const id = createShop(db, m.id, user.id, { ...v, lng: v.lng ?? undefined, lat: v.lat ?? undefined, audit: 0, isRest: '0' })
    deps.log(`shop ${id} created by ${user.username}`)
    return ok(null, '添加成功！')
  })

  app.put(catalog.changeShopDetails.path, { schema: { body: LooseBody(SHOP_FIELDS) } }, async (req) => {
    const user = userOf(req)
    const b = req.body as Rec
    // The business-hours page sends its own capitalised record and reads `code` 0 and `msg`.
    if (b.ShopId !== undefined) {
      // Anything thrown while saving goes through hoursRefusal, so the hours page gets a reply in
      // the shape it reads. Both paths return, which keeps such a request away from the full edit
      // below.
      try {
        saveShopHours(db, user, b)
        return hoursAnswer(null, '保存成功')
      } catch (e) {
        return hoursRefusal(e)
      }
    }
    // Loading the shop by user is the ownership check; the UPDATE below then relies on stored.id
    // alone.
    const stored = shopOfUser(db, user.id, text(b.id))
    if (!stored) return fail(NOT_YOUR_SHOP)
    // With the stored shop passed in, a body of a few keys keeps the other values, but the merged
    // result must still pass the same checks as a new shop.
    const f = shopFields(db, b, stored)
    if (!f.ok) return fail(f.message)
    const v = f.v
    // The audit state is the platform's: a client may only send its shop back for review (0).
    const audit = b.audit !== undefined && b.audit !== null && String(b.audit) === '0' ? 0 : stored.audit
    // Opening and resting the shop travel in the whole record (the shop home's switch).
    const isRest = restState(b.isRest) ?? stored.is_rest
    // address_text is rebuilt as location followed by address, so it has to be written along with
    // them or the joined text would go stale.
    db.prepare(
      `UPDATE shops SET name = ?, channel_id = ?, channel_name = ?, zfb_name = ?, zfb_account = ?, business_std = ?, business_end = ?,
         location = ?, address = ?, address_text = ?, service_phone = ?, logo = ?, license = ?, lng = ?, lat = ?, audit = ?, is_rest = ?, update_time = ?
       WHERE id = ?`,
    ).run(
      v.name,
      v.channelId,
      v.channelName,
      v.zfbName,
      v.zfbAccount,
      v.businessStd,
      v.businessEnd,
      v.location,
      v.address,
      v.location + v.address,
      v.servicePhone,
      v.logo,
      v.license,
      v.lng,
      v.lat,
      audit,
      isRest,
      nowText(),
      stored.id,
    )
    return ok(null, '编辑成功!')
  })

  app.post('/sys/common/upload', async (req, reply) => upload(deps, req, reply))

  app.get<{ Params: { '*': string } }>('/sys/common/static/*', { config: { public: true } }, async (req, reply) => {
    const f = storedFile(config.dataDir, req.params['*'])
    if (!f) return reply.code(404).send(fail('文件不存在', 404))
    // nosniff keeps the browser to the type sent here instead of guessing one from the content,
    // and caches may reuse the picture for a day (86400 seconds).
    return reply.type(f.mime).header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(fs.createReadStream(f.file))
  })
}

/**
 * Reads the parts first and judges them afterwards, because biz may arrive before or after the
 * file.
 */
async function upload(deps: Deps, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  if (!req.isMultipart()) return reply.code(400).send(fail(UPLOAD_NO_FILE, 400))
  let biz: unknown
  let data: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Only the first part named file is kept. The others are drained with resume(), since an
        // unread file stream would hold up the parts after it.
        if (part.fieldname !== 'file' || data) {
          part.file.resume()
          continue
        }
        data = await part.toBuffer()
      } else if (part.fieldname === 'biz') {
        biz = part.value
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    // The rest of the body is not read: close the connection rather than leave it half-read.
    reply.header('connection', 'close')
    if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(fail(UPLOAD_TOO_LARGE, 413))
    return reply.code(400).send(fail('上传内容不完整，请重试', 400))
  }
  if (!isUploadFolder(biz)) return reply.code(400).send(fail(UPLOAD_BAD_FOLDER, 400))
  // A file part with no bytes is answered like a missing one.
  if (!data || data.length === 0) return reply.code(400).send(fail(UPLOAD_NO_FILE, 400))
  // The kind is decided from the first 16 bytes of the content, not from the file name or the type
  // the client declared.
  const kind = imageKind(data.subarray(0, 16))
  if (!kind) return reply.code(400).send(fail(UPLOAD_NOT_IMAGE, 400))
  const address = storeImage(deps.config.dataDir, biz, data, kind)
  deps.log(`upload ${address} (${data.length} bytes) by ${userOf(req).username}`)
  // The stored address travels as the message, with a null result, so the client has to read it
  // from there.
  return reply.send(ok(null, address))
}
