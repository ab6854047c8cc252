// Accounts: login, SMS codes, registration, password recovery, real-name verification, the
// account's password, phone and session; the SMS purposes and the field messages both sides show.
import { Done, Envelope, Field, Loose, Text, Type, op } from './schema'
import { ShopRecord } from './shop'

/** The `smsmode` of `getCode`: what a code is for. A code works only for its own purpose. */
export const SMS_PURPOSE = { login: '0', register: '1', recovery: '2', bindPhone: '3', bindErrand: '4' } as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]
export const SMS_PURPOSES: readonly SmsPurpose[] = Object.values(SMS_PURPOSE)
/** Purposes that bind a phone to the signed-in account: they need a session. */
export const SESSION_SMS_PURPOSES: readonly SmsPurpose[] = [SMS_PURPOSE.bindPhone, SMS_PURPOSE.bindErrand]

/** Field messages shown by the client's form rules and by the stand-in's refusals alike. */
export const FIELD_MESSAGES = {
  /** Toast of a phone that fails the phone check. */
  phone: '请输入正确的手机号',
  /** Message of a form rule on a phone field. */
  phoneRule: '请输入正确手机号',
  idcard: '请输入正确身份证号',
  passwordShort: '密码至少6位',
  passwordLong: '密码不能超过64位',
  passwordsDiffer: '请保证两次密码相同',
} as const

/** Shortest and longest password an account may set. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

export const UserRecord = Type.Object({
  id: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  realname: Type.String(),
  userType: Type.Number(),
  currentShopId: Type.String(),
})

/** The Merchant record; `state` 1 verified, 0 under review, -1 returned, -2 rejected. */
export const MerchantRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  siteId: Type.String(),
  state: Type.Number(),
  type: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  aliname: Type.String(),
  alipay: Type.String(),
  idcard: Type.String(),
  frontIdcardUrl: Type.String(),
  backIdcardUrl: Type.String(),
  handHeldIdcardUrl: Type.String(),
  auditRemark: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})

export const LoginResult = Type.Object({
  token: Type.String(),
  userInfo: UserRecord,
  merchant: Type.Optional(MerchantRecord),
  currentShop: Type.Optional(ShopRecord),
})

/** A phone field: text (a number is read as its digits). */
const Phone = Type.Optional(Text(20))
/** A code field. */
const Code = Type.Optional(Text(20))
const Password = Type.Optional(Type.String({ maxLength: 128 }))

export const Site = Type.Object({ id: Type.String(), name: Type.String() })

export const accounts = {
  login: op('POST', '/sys/app/login', 'body', Type.Object({ username: Type.Optional(Text(64)), password: Password }), Envelope(LoginResult)),
  loginCode: op('POST', '/sys/phoneLogin', 'body', Type.Object({ mobile: Phone, captcha: Code, type: Type.Optional(Text(20)) }), Envelope(LoginResult)),
  register: op('POST', '/sys/user/register', 'body', Type.Object({ phone: Phone, userType: Type.Optional(Loose), smscode: Code }), Done),
  getCode: op('POST', '/sys/sms', 'body', Type.Object({ mobile: Phone, smsmode: Type.Optional(Text(4)) }), Done),
  sendCode: op(
    'POST',
    '/sys/user/phoneVerification',
    'body',
    Type.Object({ phone: Phone, smscode: Code }),
    Envelope(Type.Object({ username: Type.String(), smscode: Type.String() })),
  ),
  findPassword: op(
    'GET',
    '/sys/user/passwordChange',
    'query',
    Type.Object({ phone: Phone, smscode: Code, password: Password, username: Type.Optional(Text(64)) }),
    Done,
  ),
  getSite: op('GET', '/merchant/certification/allSite', 'query', Type.Object({}), Envelope(Type.Array(Site))),
  realName: op(
    'POST',
    '/merchant/certification/edit',
    'body',
    Type.Object({
      id: Type.Optional(Field(40)),
      siteId: Type.Optional(Field(40)),
      type: Type.Optional(Field(10)),
      name: Type.Optional(Field(50)),
      mobile: Type.Optional(Field(20)),
      aliname: Type.Optional(Field(50)),
      alipay: Type.Optional(Field(100)),
      idcard: Type.Optional(Field(30)),
      frontIdcardUrl: Type.Optional(Field(300)),
      backIdcardUrl: Type.Optional(Field(300)),
      handHeldIdcardUrl: Type.Optional(Field(300)),
      state: Type.Optional(Field()),
    }),
    Done,
  ),
  /** The signed-in user's Merchant record (no screen calls it). */
  shopInfor: op('GET', '/merchant/certification/findMerchantById', 'query', Type.Object({ id: Type.Optional(Text(40)) }), Envelope(MerchantRecord)),
  changePassword: op(
    'PUT',
    '/sys/user/updatePassword',
    'body',
    Type.Object({ username: Type.Optional(Text(64)), oldpassword: Password, password: Password, confirmpassword: Password }),
    Done,
  ),
  /** Whether a phone is still free to bind: success false when an account has it. */
  verifyPhone: op('GET', '/sys/user/checkOnlyUser', 'query', Type.Object({ phone: Phone }), Done),
  changePhone: op('PUT', '/sys/user/changePhone', 'body', Type.Object({ phone: Phone, captcha: Code }), Done),
  /** Ends the session of the request's token. */
  logOut: op('GET', '/api/shop/loginout', 'query', Type.Object({}), Done),
} as const
