// The accounts operations: login, SMS codes, registration, recovery, real-name data, sites, and
// the account settings (password, phone, log-out).
import type { FastifyRequest } from 'fastify'
import { accounts as ops } from '../../contract/accounts'
import type { Deps } from '../deps'
import { done, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { tokenOf, userOf } from '../http/session'
import * as accounts from './accounts'
import { merchantRecord, sites } from './queries'

/** The client address the limits count against (the proxy's X-Forwarded-For only when trusted). */
const caller = (req: FastifyRequest): accounts.Caller => ({ address: req.ip })

export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  serve(app, ops.login, async (a, req) => ok(await accounts.login(deps, a, caller(req)), '登录成功'), { public: true })

  serve(app, ops.loginCode, (a) => ok(accounts.loginWithCode(deps, a), '登录成功'), { public: true })

  serve(
    app,
    ops.getCode,
    (a, req) => {
      accounts.requestCode(deps, a, req.user, caller(req))
      return done('短信发送成功！')
    },
    { public: true },
  )

  serve(
    app,
    ops.register,
    async (a) => {
      await accounts.register(deps, a)
      return done('注册成功')
    },
    { public: true },
  )

  serve(app, ops.sendCode, (a) => ok(accounts.checkRecoveryCode(deps, a), '验证成功'), { public: true })

  serve(
    app,
    ops.findPassword,
    async (a) => {
      await accounts.resetPassword(deps, a)
      return done('密码重置成功!')
    },
    { public: true },
  )

  serve(app, ops.getSite, () => ok(sites(db)))

  serve(app, ops.realName, (a, req) => {
    accounts.submitRealName(deps, userOf(req), a)
    return done('提交成功！')
  })

  serve(app, ops.shopInfor, (_a, req) => ok(merchantRecord(accounts.ownMerchant(db, userOf(req)))))

  serve(app, ops.changePassword, async (a, req) => {
    await accounts.changePassword(deps, userOf(req), tokenOf(req) ?? '', a, caller(req))
    return done('密码修改成功!')
  })

  serve(app, ops.verifyPhone, (a, req) => {
    accounts.verifyPhoneFree(deps, userOf(req), a)
    return done('该值可用！')
  })

  serve(app, ops.changePhone, (a, req) => {
    accounts.changePhone(deps, userOf(req), a)
    return done('修改成功！')
  })

  // Public: logging out with a session that has already ended is no error (no session-expired dialog
  // on the way out); the token sent, if any, ends.
  serve(
    app,
    ops.logOut,
    (_a, req) => {
      accounts.logOut(deps, tokenOf(req) ?? '')
      return done('退出登录成功！')
    },
    { public: true },
  )
}
