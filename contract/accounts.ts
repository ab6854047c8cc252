// Accounts: login, SMS codes, registration, password recovery, real-name verification, the account's password and phone.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, op } from './schema'

export const accounts = {
  login: op('POST', '/sys/app/login', 'body', AnyArgs, AnyAnswer),
  loginCode: op('POST', '/sys/phoneLogin', 'body', AnyArgs, AnyAnswer),
  register: op('POST', '/sys/user/register', 'body', AnyArgs, AnyAnswer),
  getCode: op('POST', '/sys/sms', 'body', AnyArgs, AnyAnswer),
  sendCode: op('POST', '/sys/user/phoneVerification', 'body', AnyArgs, AnyAnswer),
  findPassword: op('GET', '/sys/user/passwordChange', 'query', AnyArgs, AnyAnswer),
  getSite: op('GET', '/merchant/certification/allSite', 'query', AnyArgs, AnyAnswer),
  realName: op('POST', '/merchant/certification/edit', 'body', AnyArgs, AnyAnswer),
  shopInfor: op('GET', '/merchant/certification/findMerchantById', 'query', AnyArgs, AnyAnswer),
  changePassword: op('PUT', '/sys/user/updatePassword', 'body', AnyArgs, AnyAnswer),
  verifyPhone: op('GET', '/sys/user/checkOnlyUser', 'query', AnyArgs, AnyAnswer),
  changePhone: op('PUT', '/sys/user/changePhone', 'body', AnyArgs, AnyAnswer),
  logOut: op('GET', '/api/shop/loginout', 'query', AnyArgs, AnyAnswer),
} as const
