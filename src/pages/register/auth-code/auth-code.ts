// Registration, step 2: the SMS code creates the account, which logs in at once with its initial
// password (the last seven characters of the phone) and goes on to real-name verification.
import type { PageContext } from '../../../platform/page'
import { createCodeStep } from '../../loginps/flow'

type Rec = Record<string, unknown>

export function createRegisterCode(ctx: PageContext) {
  return createCodeStep(ctx, '1', async (state) => {
    const res = await ctx.api.register({ phone: state.tel, userType: 3, smscode: state.code })
    ctx.ui.hideLoading()
    ctx.log('register/auth-code.ts:register', res)
    if (!res) return
    if (!res.success) {
      ctx.ui.toast(res.message)
      return
    }
    const login = await ctx.api.login({ username: state.tel, password: state.tel.slice(-7) })
    ctx.log('register/auth-code.ts:login', login)
    if (!login) {
      ctx.ui.hideLoading()
      return
    }
    if (!login.success) {
      ctx.ui.hideLoading()
      ctx.ui.toast(login.message)
      return
    }
    ctx.ui.toast('注册成功')
    ctx.store.set('token', String((login.result as Rec | null)?.token ?? ''))
    ctx.ui.hideLoading()
    ctx.globalData.realName = {}
    void ctx.nav.open('pages/register/realName/realName')
  })
}
