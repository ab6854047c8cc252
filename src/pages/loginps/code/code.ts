// Password recovery, step 2: the back end checks the code and names the account; both go on to
// the new-password page in globalData.
import type { PageContext } from '../../../platform/page'
import { createCodeStep } from '../flow'

type Rec = Record<string, unknown>

export function createRecoveryCode(ctx: PageContext) {
  return createCodeStep(ctx, '2', async (state) => {
    const res = await ctx.api.sendCode({ phone: state.tel, smscode: state.code })
    ctx.ui.hideLoading()
    ctx.log('loginps/code.ts:confirm', res)
    if (!res) return
    if (!res.success) {
      ctx.ui.toast(res.message)
      return
    }
    const r = (res.result ?? {}) as Rec
    ctx.globalData.userName = String(r.username ?? '')
    ctx.globalData.passwordCode = String(r.smscode ?? '')
    void ctx.nav.open('pages/loginps/newPassword/newPassword')
  })
}
