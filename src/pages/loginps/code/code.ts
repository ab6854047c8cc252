// Password recovery, step 2: the back end checks the code and names the account; both go on to
// the new-password page in globalData.
import type { PageContext } from '../../../platform/page'
import { asRecord } from '../../../platform/util'
import { createCodeStep } from '../flow'

export function createRecoveryCode(ctx: PageContext) {
  return createCodeStep(ctx, '2', async (state) => {
    const res = await ctx.call('sendCode', { phone: state.tel, smscode: state.code }, { where: 'confirm' })
    if (!res.ok) return
    const r = asRecord(res.result)
    ctx.globalData.userName = String(r.username ?? '')
    ctx.globalData.passwordCode = String(r.smscode ?? '')
    void ctx.nav.open('pages/loginps/newPassword/newPassword')
  })
}
