// Login page: SMS code or account and password. A successful login stores the session and routes
// by the merchant's verification state and the current shop's audit state.
import { reactive } from 'vue'
import { afterPaint } from '../../platform/frames'
import type { PageContext } from '../../platform/page'
import { createCountdown, requestSmsCode } from '../../platform/countdown'
import { isPhone, same, isRecord, type Rec } from '../../platform/util'
import { storedShopId, storeSessionStart } from '../../state/session'
import { firstPageArgs } from '../order/firstPage'
import { NONE } from '../../state/globalData'
import { exclusive } from '../../platform/exclusive'
import { SMS_PURPOSE } from '../../../contract/accounts'


/** Where a login answer leads (first matching row). */
export function loginRoute(result: Rec): { url: string; delay: number } {
  const merchant = result.merchant
  if (!isRecord(merchant)) return { url: 'pages/register/realName/realName', delay: 0 }
  if (!same(merchant.state, 1)) return { url: 'pages/loginps/isAudit/isAudit?type=1', delay: 0 }
  const shop = result.currentShop
  if (!isRecord(shop)) return { url: 'pages/loginps/addShop/addShop', delay: 0 }
  if (!same(shop.audit, 1)) return { url: 'pages/loginps/isAudit/isAudit?type=2', delay: 0 }
  return { url: 'pages/order/index', delay: 1500 }
}

export function createLogin(ctx: PageContext) {
  const state = reactive({
    loginType: 1 as 1 | 2,
    canLogin: false,
    tel: '',
    password: '',
    code: '',
    isSend: false,
    time: 0,
    isLogin: false,
  })

  const countdown = createCountdown(
    ctx.timers,
    (left) => (state.time = left),
    () => (state.isSend = false),
  )

  function verify(): void {
    state.canLogin = state.loginType === 2 ? state.tel.length === 11 && state.code.length >= 4 : state.tel.length >= 1 && state.password.length >= 6
  }

  /** The wait before the board: started as soon as the answer is in, so that what is done with the answer is done during it. */
  function startWait(next: { url: string; delay: number }): void {
    ctx.timers.setTimeout(() => {
      // The toast ends with the wait, and its closing is laid out before the board is shown: in
      // one update with the reveal, its fade's first style read would lay out the revealed board
      // inside this task, ahead of the frame that draws it.
      void ctx.nav.relaunch(next.url)
      afterPaint(() => ctx.ui.clearToasts())
    }, next.delay)
  }

  function route(result: Rec, next: { url: string; delay: number }): void {
    if (next.url === 'pages/register/realName/realName') {
      ctx.globalData.registerTel = state.tel
      ctx.globalData.realName = NONE
    } else if (next.url === 'pages/loginps/addShop/addShop') {
      ctx.globalData.shopInfor = NONE
    }
    if (next.delay) {
      // The board's first orders load and the board is built, hidden, during the wait, so the
      // relaunch only shows it.
      ctx.ahead('getOrderList', firstPageArgs(storedShopId(ctx.store)))
      ctx.nav.buildAhead(next.url)
    } else void ctx.nav.open(next.url)
  }

  return {
    state,
    verify,
    setType(t: 1 | 2): void {
      state.loginType = t
      state.tel = ''
    },
    getCode: exclusive(async (): Promise<void> => {
      if (!isPhone(state.tel)) {
        ctx.ui.toast('请输入正确的手机号')
        return
      }
      if (!(await requestSmsCode(ctx, state.tel, SMS_PURPOSE.login, 'getCode'))) return
      state.isSend = true
      countdown.start()
    }),
    async login(): Promise<void> {
      if (!state.canLogin) return
      if (state.loginType === 2 && !isPhone(state.tel)) return ctx.ui.toast('请输入正确的手机号')
      if (state.loginType === 1 && state.password.length < 6) return ctx.ui.toast('请输入密码，至少6位~')
      if (state.loginType === 2 && state.code.length < 4) return ctx.ui.toast('请输入验证码，至少4位~')
      ctx.ui.showLoading('登陆中')
      // A failed login must leave no session behind.
      ctx.store.clear()
      state.isLogin = true
      // A login is accepted by its code 200, not by `success`. On success the indicator is
      // hidden here, once the wait has started.
      const opts = { where: 'login', accept: 'code200', keepLoading: true } as const
      const res =
        state.loginType === 1
          ? await ctx.call('login', { username: state.tel, password: state.password }, opts)
          : await ctx.call('loginCode', { mobile: state.tel, captcha: state.code, type: 'app' }, opts)
      state.isLogin = false
      if (!res.ok) return
      const result = res.result ?? { token: '', userInfo: {} }
      const next = loginRoute(result)
      if (next.delay) startWait(next)
      ctx.ui.hideLoading()
      storeSessionStart(ctx.store, result)
      ctx.ui.toast('登陆成功！')
      route(result, next)
    },
    forgot(): void {
      void ctx.nav.open('pages/loginps/find-password/find-password')
    },
  }
}
